/*
 * Checks the noun form picked after a count and the grouping of its digits, with the exported
 * record noun as the sample.
 */
import { describe, expect, it } from 'vitest';
import { RECORDS, countedNoun, formatCount } from './russian-numbers';

describe('Russian numbers', () => {
  // 111 ends in 1 just as 21 does, yet takes the form of 11, so the last digit alone cannot
  // decide.
  it.each([
    [0, '0 записей'],
    [1, '1 запись'],
    [2, '2 записи'],
    [5, '5 записей'],
    [11, '11 записей'],
    [14, '14 записей'],
    [21, '21 запись'],
    [22, '22 записи'],
    [111, '111 записей'],
    [71598, '71\u00a0598 записей'],
  ])('%i takes its plural form', (n, text) => {
    expect(countedNoun(n, RECORDS)).toBe(text);
  });

  it('groups thousands with a no-break space and leaves small numbers alone', () => {
    expect(formatCount(999)).toBe('999');
    expect(formatCount(1234)).toBe('1\u00a0234');
    expect(formatCount(1_000_000)).toBe('1\u00a0000\u00a0000');
  });
});
