/**
 * The one process-wide queue of everything that writes the keyboard's learned data: sync runs,
 * corrections in a list, restores and imports from a file, and the wipe of an account
 * deletion (and reads that must see one state of the keyboard, such as a backup's). Each writer
 * reads what it needs and writes inside its turn, so nothing read before another writer's write
 * is written after it: above all, nothing read before a wipe comes back after it. Turns start
 * in the order they were asked for and never overlap, whichever part of the app asked. A
 * failed turn still lets the next one go, and its failure reaches only its own caller.
 *
 * Nothing here bounds a turn: each writer bounds its own keyboard calls (the bridge's time
 * limits) and network calls, so that a side that never answers holds the queue only so long.
 */
let queueTail: Promise<void> = Promise.resolve();
let turnsStarted = 0;

/**
 * How many turns have started so far, the running one included. A writer that reads it in its
 * turn and again in a later one knows whether any other turn (a sync run above all) came between.
 */
export function learnedDataWriterTurnsStarted(): number {
  return turnsStarted;
}

/** Runs the writer once every writer queued before it has ended; resolves or rejects with it. */
export function runLearnedDataWriter<T>(writer: () => Promise<T>): Promise<T> {
  const predecessor = queueTail;
  let release!: () => void;
  // The new tail is in place before anything is awaited, so a writer queued right after this
  // one waits for it.
  queueTail = new Promise<void>((resolve) => {
    release = resolve;
  });
  return (async () => {
    await predecessor;
    turnsStarted += 1;
    try {
      return await writer();
    } finally {
      release();
    }
  })();
}
