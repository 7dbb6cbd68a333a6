import { yieldToEventLoop } from './yield-to-event-loop';

/*
 * The screen's one thread, and how long work shares it. At the sync's caps a run decodes,
 * parses, checks, merges and writes back tens of thousands of records; done in one go, each of
 * those is a long task that holds up taps and drawing. So long work is cut into steps, and the
 * thread yields (`yieldToEventLoop`) between two of them.
 *
 * - Work in steps is a generator that yields nothing between steps and returns its result:
 *   `runWithTurns` takes its steps with a turn between two of them, `runAtOnce` all at once
 *   (tests, short lists, callers that need no turns).
 * - Work that awaits anyway (a reply, a body) awaits `yieldToEventLoop()` itself between steps.
 * - The sizes of the steps are `STEP_SIZES` below, each with its reason. They were tuned on the
 *   phone benchmarks (bench/): change one only with a measurement.
 * - What goes to the keyboard or the service is not frozen: engines serialise a frozen object
 *   or array on a slow path, and an upload at the caps serialises some 70000 records.
 */

export { yieldToEventLoop };

export const STEP_SIZES = Object.freeze({
  /**
   * Characters (or bytes) from which one text is long: its flat copy, its parse and the checks
   * of what it holds each take tens of milliseconds, so each gets a step of its own. A
   * snapshot's text is this long at the caps, a sign-in's never.
   */
  longText: 1 << 20,
  /** Bytes of a reply body decoded in one piece: one whole decode per piece beats a decoder's streaming mode. */
  decodedPieceBytes: 64 * 1024,
  /** Bytes of a reply body decoded between two turns. */
  decodedBytesPerTurn: 128 * 1024,
  /** Records of a long list made into JSON text in one slice: some 40 to 120 KB at the upload caps. */
  uploadRecordsPerSlice: 1000,
  /** Characters of a request body's text made between two turns. */
  uploadTextPerTurn: 64 * 1024,
  /**
   * Entries of one bridge reply checked between two turns; a reply longer than this (the sync's,
   * at the caps) also waits a turn after its parse, which is a long step of the bridge's.
   */
  bridgeReplyEntries: 5000,
  /** Entries of a stepped sort's run, sorted by the engine's sort in one step. */
  sortRunLength: 4096,
  /** Entries a stepped sort's merge pass moves in one step. */
  sortMovesPerStep: 8192,
  /** Entries the transition merge adds to its table in one step. */
  mergeEntriesPerStep: 5000,
  /** Result records the transition merge makes anew in one step. */
  mergeRecordsPerBuildStep: 5000,
  /** Records copied through JSON text in one step before the write-back: some 25 ms at 4×. */
  relaidRecordsPerStep: 5000,
  /** Entries a list's search index folds in one step: a few milliseconds on a slow phone. */
  searchEntriesPerStep: 1000,
  /** Compressed bytes of a word list's zip entry inflated in one step: some 100 KB of text, a list of words packing well. */
  wordListInflatedBytesPerStep: 16 * 1024,
  /** Bytes of a word list's text checked (CRC-32, control characters) in one step. */
  wordListCheckedBytesPerStep: 512 * 1024,
  /** Lines of a word list read, or entries compared with the personal dictionary, in one step: under 50 ms at 4× even before the engine has optimised the code (the first import in a page). */
  wordListEntriesPerStep: 2000,
} as const);

/** Work cut into steps: each `next()` runs one step, the last one returns the result. */
export type Steps<T> = Generator<void, T, void>;

/** The result of `steps`, every step taken at once. */
export function runAtOnce<T>(steps: Steps<T>): T {
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}

/** What `runWithTurns` gives when its `goOn` said false. */
export const DROPPED: unique symbol = Symbol('dropped');

/**
 * The result of `steps`, with a turn of the event loop between two steps. When `goOn` is given
 * it is asked after each turn: once it says false, the remaining steps are dropped and the
 * result is DROPPED (a screen that was closed, a newer list being read).
 */
export async function runWithTurns<T>(steps: Steps<T>): Promise<T>;
export async function runWithTurns<T>(steps: Steps<T>, goOn: () => boolean): Promise<T | typeof DROPPED>;
export async function runWithTurns<T>(steps: Steps<T>, goOn: () => boolean = () => true): Promise<T | typeof DROPPED> {
  let step = steps.next();
  while (step.done !== true) {
    await yieldToEventLoop();
    if (!goOn()) return DROPPED;
    step = steps.next();
  }
  return step.value;
}
