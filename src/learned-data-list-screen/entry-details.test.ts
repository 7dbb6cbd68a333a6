/*
 * Pins the Russian texts built for an entry's row: count with its noun, day, and the effect of an
 * exclusion's switch.
 */
import { describe, expect, it } from 'vitest';
import { LearnedSuggestionWordData, PersonalDictionaryWordData, EmojiUsageData } from '../app-bridge';
import { entryDetails, exclusionEffect, timesText } from './entry-details';

describe('an entry’s details', () => {
  // 12 and 111 end in 2 and 1 yet take "раз", while 22 and 1234 take "раза"; thousands are parted
  // by a no-break space.
  it.each([
    [1, '1 раз'],
    [3, '3 раза'],
    [5, '5 раз'],
    [12, '12 раз'],
    [22, '22 раза'],
    [111, '111 раз'],
    [1234, '1\u00a0234 раза'],
  ])('%i → %s', (count, text) => {
    expect(timesText(count)).toBe(text);
  });

  it('give the count and the day of the last change, use or addition in local time', () => {
    // Months count from 0, so 4 is May. At 23:30 local time, a day taken in UTC would already be 2
    // May in zones west of it.
    const may1 = new Date(2026, 4, 1, 23, 30).getTime();
    expect(entryDetails('learnedSuggestionWords', LearnedSuggestionWordData.create('привет', 12, may1))).toBe('12 раз · изменено 01/05/2026');
    expect(entryDetails('emojiUsages', EmojiUsageData.create('', '🔥', 3, may1))).toBe('3 раза · использовано 01/05/2026');
    expect(entryDetails('personalDictionaryWords', PersonalDictionaryWordData.create('Лёлик', may1))).toBe('добавлено 01/05/2026');
  });

  it('leave out a time the keyboard never set', () => {
    expect(entryDetails('learnedSuggestionWords', LearnedSuggestionWordData.create('привет', 2, 0))).toBe('2 раза');
    // A personal word has no count either, so nothing is left to join.
    expect(entryDetails('personalDictionaryWords', PersonalDictionaryWordData.create('Лёлик', 0))).toBe('');
  });

  it('say what an exclusion\'s switch does in either position', () => {
    expect(exclusionEffect(true)).toBe('Вкл.: слово не заменяется');
    expect(exclusionEffect(false)).toBe('Выкл.: слово заменяется автоисправлением');
  });
});
