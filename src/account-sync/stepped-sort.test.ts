/*
 * Checks the stepped sort against the engine's own stable sort, run on a copy of the same entries.
 * Each entry carries its starting position, so comparing positions alone shows both the order and
 * the treatment of ties. The generator is driven to its end by hand, since a for-of loop would
 * drop its return value, and its yields are counted on the way.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { STEP_SIZES } from '../platform';
import { sortInSteps } from './stepped-sort';

const RUN_LENGTH = STEP_SIZES.sortRunLength;

interface Entry {
  count: number;
  at: number;
}

const byCount = (a: Entry, b: Entry) => b.count - a.count;

function drain<T>(steps: Generator<void, T, void>): { value: T; steps: number } {
  let count = 0;
  for (;;) {
    const step = steps.next();
    if (step.done === true) return { value: step.value, steps: count };
    count += 1;
  }
}

describe('the stepped sort gives the order of one stable sort', () => {
  // One entry past a run needs a single merge pass, which ends in the spare array and must be
  // copied back; the last two lengths need two and four passes and end in the list itself.
  it.each([0, 1, RUN_LENGTH, RUN_LENGTH + 1, 3 * RUN_LENGTH + 5, 9 * RUN_LENGTH])('%i entries with many ties', (length) => {
    // Few distinct counts, so most comparisons are ties; `at` tells the original order apart.
    const entries = Array.from({ length }, (_, at) => ({ count: (at * 7919) % 13, at }));
    const expected = [...entries].sort(byCount);
    const { value, steps } = drain(sortInSteps(entries, byCount));
    expect(value).toBe(entries);
    expect(value.map((entry) => entry.at)).toEqual(expected.map((entry) => entry.at));
    // A list longer than one run is sorted in several steps.
    if (length > RUN_LENGTH) expect(steps).toBeGreaterThan(1);
  });

  it('for any list', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 20 }), { maxLength: 3 * RUN_LENGTH }), (counts) => {
        const entries = counts.map((count, at) => ({ count, at }));
        const expected = [...entries].sort(byCount).map((entry) => entry.at);
        expect(drain(sortInSteps(entries, byCount)).value.map((entry) => entry.at)).toEqual(expected);
      }),
      { numRuns: 30 },
    );
  });
});
