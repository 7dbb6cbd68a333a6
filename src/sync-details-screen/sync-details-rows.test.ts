/*
 * Pins the wording and the arithmetic of the table's rows with plain values, without a controller
 * or a store. Stored sync figures and present phone counts go into `syncDetailsRows`, and the
 * resulting rows go on into `syncDetailsTotals`, so the tests also cover how an unknown number
 * passes from a row to its sum.
 */
import { describe, expect, it } from 'vitest';
import { LastSyncStats } from '../account-sync';
import { LEARNED_DATA_COLLECTION_NAMES, UserDataCountsData } from '../app-bridge';
import { eachCollection as each, inKeyboardOrder } from '../test-support';
import { capText, countingForm, syncDetailsRows, syncDetailsTotals } from './sync-details-rows';


describe('the counting form of a noun', () => {
  const word = ['слово', 'слова', 'слов'] as const;
  // The last digit decides except in the teens: 21 goes with 1 and 34 with 4, while 11, 12 and 114
  // take the third form.
  it.each([
    [1, 'слово'],
    [21, 'слово'],
    [2, 'слова'],
    [34, 'слова'],
    [5, 'слов'],
    [11, 'слов'],
    [12, 'слов'],
    [114, 'слов'],
    [100, 'слов'],
    [10000, 'слов'],
  ])('%i %s', (n, form) => {
    expect(countingForm(n, word)).toBe(form);
  });
});

describe('the caps in words', () => {
  it('names each collection’s cap in its own words', () => {
    expect(LEARNED_DATA_COLLECTION_NAMES.map(capText)).toEqual([
      'в облако уходят последние 500 исключений',
      'в облако уходят последние 1\u00a0000 слов личного словаря',
      'в облако уходят последние 10\u00a0000 слов',
      'в облако уходят последние 40\u00a0000 связок',
      'в облако уходят последние 20\u00a0000 встроенных подсказок',
      'в облако уходят последние 100 emoji',
    ]);
  });
});

describe('the rows', () => {
  it('all six collections, the built-in transitions among them, with what the last sync left beyond each cap', () => {
    // Only the learned words exceed their cap, by 4, so every other collection must show nothing
    // unsent.
    const onPhoneAtSync = { ...each(3), learnedSuggestionWords: 10_004 };
    const caps = { ...each(10), learnedSuggestionWords: 10_000 };
    const stats = LastSyncStats.of(onPhoneAtSync, caps, { ...each(3), learnedSuggestionWords: 10_000 }, each(3), { ...each(0), learnedSuggestionWords: 4 });
    const now = new UserDataCountsData(inKeyboardOrder(1, 2, 10_004, 4, 777, 6));
    const rows = syncDetailsRows(now, stats);
    expect(rows.map((row) => row.title)).toEqual([
      'Исключения автоисправления',
      'Личный словарь',
      'Обученные слова',
      'Связки подсказок',
      'Встроенные подсказки',
      'Частые emoji',
    ]);
    expect(rows[2]).toMatchObject({ onPhone: 10_004, sent: 10_000, inCloud: 10_000, notSent: 4, phoneOnly: 4 });
    // The phone's number is the present one, 777, while the unsent number still describes the last
    // sync: 3 - 3 = 0, not 777 - 3.
    expect(rows[4]).toMatchObject({ onPhone: 777, sent: 3, inCloud: 3, notSent: 0, phoneOnly: 0 });
    // Every record the status line counts is in the phone column's sum.
    expect(syncDetailsTotals(rows)).toEqual({ onPhone: 1 + 2 + 10_004 + 4 + 777 + 6, sent: 10_015, inCloud: 10_015, notSent: 4, phoneOnly: 4 });
  });

  it('before a first sync, and with a keyboard that did not answer, the unknown numbers have no sum', () => {
    const rows = syncDetailsRows(undefined, undefined);
    expect(rows.every((row) => row.onPhone === undefined && row.sent === undefined && row.inCloud === undefined && row.notSent === undefined && row.phoneOnly === undefined)).toBe(true);
    expect(syncDetailsTotals(rows)).toEqual({ onPhone: undefined, sent: undefined, inCloud: undefined, notSent: undefined, phoneOnly: undefined });
    // Zero is a known count: a phone that answered with nothing stored sums to 0, unlike one that
    // did not answer.
    expect(syncDetailsTotals(syncDetailsRows(UserDataCountsData.zero, undefined)).onPhone).toBe(0);
  });
});
