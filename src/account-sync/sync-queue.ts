/**
 * The process-wide queue of sync runs. Every run waits for the one requested before it, so
 * runs start in the order they were asked for and never overlap, whichever service instance
 * asked. A failed run still lets the next one go, and its failure reaches only its own caller.
 */
let syncQueue: Promise<void> = Promise.resolve();

/** Runs the action once every action queued before it has ended; resolves or rejects with it. */
export function runSerializedSync<T>(action: () => Promise<T>): Promise<T> {
  const predecessor = syncQueue;
  let release!: () => void;
  // The new tail is in place before anything is awaited, so a run requested right after this
  // one queues behind it.
  syncQueue = new Promise<void>((resolve) => {
    release = resolve;
  });
  return (async () => {
    await predecessor;
    try {
      return await action();
    } finally {
      release();
    }
  })();
}
