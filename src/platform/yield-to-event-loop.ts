/*
 * A pause between two long steps on the main thread, so that the user's input and the screen
 * get a turn: a sync run at the caps would otherwise decode, parse, check, merge and build its
 * write-back in stretches of well over 50 ms.
 */

interface YieldingScheduler {
  yield(): Promise<void>;
}

function platformScheduler(): YieldingScheduler | undefined {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  return typeof scheduler?.yield === 'function' ? (scheduler as YieldingScheduler) : undefined;
}

let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

/**
 * A message to ourselves is a task of its own, like a timer, but without the timers' clamping
 * of nested calls to 4 ms; it also goes on where tests replace the timers with fake ones.
 */
function viaMessage(): Promise<void> {
  if (channel === undefined) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // In Node an open port would keep the process alive; a browser's port has no unref.
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  const port = channel.port2;
  return new Promise((resolve) => {
    waiting.push(resolve);
    port.postMessage(null);
  });
}

/** Resolves in a later task of the event loop, after what is waiting there has had its turn. */
export function yieldToEventLoop(): Promise<void> {
  const scheduler = platformScheduler();
  if (scheduler !== undefined) return scheduler.yield();
  if (typeof MessageChannel === 'function') return viaMessage();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
