/*
 * Steps the copying generator by hand over a list of records, checking that the result is equal
 * but made of new objects, and how often it yields.
 */
import { describe, expect, it } from 'vitest';
import { STEP_SIZES } from '../platform';
import { copiedThroughJsonInSteps } from './laid-out-copy';

/**
 * The lone surrogate in nextWord must survive the JSON text, which writes it as an escape.
 */
const usage = (i: number) => ({ language: 'ru', previousWords: ['я', `слово${i}`], nextWord: '\ud800 одинокий', count: i, lastUsedAtMs: 1_700_000_000_000 + i });

describe('the laid-out copy', () => {
  it('gives equal records, each a new object with new lists, in the same order', () => {
    // Two full slices and three records over make three slices, so two yields.
    const records = Array.from({ length: 2 * STEP_SIZES.relaidRecordsPerStep + 3 }, (_, i) => usage(i));
    const steps = copiedThroughJsonInSteps(records);
    let turns = 0;
    let step = steps.next();
    while (step.done !== true) {
      turns += 1;
      step = steps.next();
    }
    expect(step.value).toEqual(records);
    expect(step.value[7]).not.toBe(records[7]);
    expect(step.value[7].previousWords).not.toBe(records[7].previousWords);
    // One turn between two slices of the list.
    expect(turns).toBe(2);
  });

  it('copies an empty list without a turn', () => {
    const step = copiedThroughJsonInSteps([]).next();
    expect(step).toEqual({ done: true, value: [] });
  });
});
