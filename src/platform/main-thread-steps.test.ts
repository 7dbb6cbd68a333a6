/*
 * Checks both ways of driving a step generator, with a turn of the event loop between steps or
 * straight through, by having the steps and a stubbed scheduler write to one log whose order shows
 * where the turns fall.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DROPPED, runAtOnce, runWithTurns, type Steps } from './main-thread-steps';

afterEach(() => vi.unstubAllGlobals());

/** Three steps that log themselves, returning "done". */
function* logged(log: string[]): Steps<string> {
  log.push('step 1');
  yield;
  log.push('step 2');
  yield;
  log.push('step 3');
  return 'done';
}

/** The WebView's scheduler, logging each turn it gives. */
function loggedTurns(log: string[]): void {
  vi.stubGlobal('scheduler', { yield: () => Promise.resolve().then(() => log.push('turn')) });
}

describe('runWithTurns', () => {
  it('takes the steps with a turn between two of them and gives the result', async () => {
    const log: string[] = [];
    loggedTurns(log);
    expect(await runWithTurns(logged(log))).toBe('done');
    expect(log).toEqual(['step 1', 'turn', 'step 2', 'turn', 'step 3']);
  });

  it('drops the remaining steps once goOn says false after a turn', async () => {
    const log: string[] = [];
    loggedTurns(log);
    let wanted = true;
    const run = runWithTurns(logged(log), () => wanted);
    // The flag changes after the run has begun. Since `goOn` is asked after the turn, step 1 stays
    // done and step 2 is never taken.
    wanted = false;
    expect(await run).toBe(DROPPED);
    expect(log).toEqual(['step 1', 'turn']);
  });

  it('gives a result without a turn when one step is left', async () => {
    const log: string[] = [];
    loggedTurns(log);
    const oneStep = logged(log);
    // Two `next()` calls take steps 1 and 2 and leave only step 3. No turn follows it, so a `goOn`
    // that says false cannot drop the result.
    oneStep.next();
    oneStep.next();
    expect(await runWithTurns(oneStep, () => false)).toBe('done');
    expect(log).toEqual(['step 1', 'step 2', 'step 3']);
  });
});

describe('runAtOnce', () => {
  it('takes every step at once', () => {
    const log: string[] = [];
    expect(runAtOnce(logged(log))).toBe('done');
    expect(log).toEqual(['step 1', 'step 2', 'step 3']);
  });
});
