import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RecordFieldTypeError, type FieldMap } from './field-readers';
import {
  AutoCorrectExclusionData,
  DefaultSuggestionTransitionUsageData,
  EmojiUsageData,
  LearnedSuggestionTransitionData,
  LearnedSuggestionWordData,
  PersonalDictionaryWordData,
} from './learned-data-records';
import { UserDataCountsData } from './user-data-counts-data';

type Row = [name: string, map: FieldMap, expected: object | 'fails'];

function check(fromMap: (map: FieldMap) => object, map: FieldMap, expected: object | 'fails'): void {
  if (expected === 'fails') {
    expect(() => fromMap(map)).toThrow(RecordFieldTypeError);
  } else {
    expect(fromMap(map)).toEqual(expected);
  }
}

describe('AutoCorrectExclusionData.fromMap', () => {
  it.each<Row>([
    ['a full map', { originalWord: 'превед', correctedWord: 'привет', count: 3, active: true, updatedAtMs: 1700000000000 }, new AutoCorrectExclusionData('превед', 'привет', 3, true, 1700000000000)],
    ['an empty map gives the defaults', {}, new AutoCorrectExclusionData('', '', 0, false, 0)],
    ['without active, active is false', { originalWord: 'teh', correctedWord: 'the' }, new AutoCorrectExclusionData('teh', 'the', 0, false, 0)],
    ['nulls give the defaults', { originalWord: null, count: null, active: null }, new AutoCorrectExclusionData('', '', 0, false, 0)],
    ['negative numbers are kept', { count: -2, updatedAtMs: -1 }, new AutoCorrectExclusionData('', '', -2, false, -1)],
    ['unknown keys are ignored', { originalWord: 'a', extra: [1, 2] }, new AutoCorrectExclusionData('a', '', 0, false, 0)],
    ['active as 1', { active: 1 }, 'fails'],
    ['active as text', { active: 'true' }, 'fails'],
    ['count as text', { count: '3' }, 'fails'],
    ['a fractional count', { count: 1.5 }, 'fails'],
    ['a word as a number', { originalWord: 5 }, 'fails'],
  ])('%s', (_name, map, expected) => check(AutoCorrectExclusionData.fromMap, map, expected));
});

describe('PersonalDictionaryWordData.fromMap', () => {
  it.each<Row>([
    ['a full map', { word: 'Велмора', createdAtMs: 42 }, new PersonalDictionaryWordData('Велмора', 42)],
    ['spaces around the word are kept', { word: '  слово ' }, new PersonalDictionaryWordData('  слово ', 0)],
    ['an empty map', {}, new PersonalDictionaryWordData('', 0)],
    ['a time beyond the safe integers', { createdAtMs: 2 ** 60 }, 'fails'],
    ['a time as a boolean', { createdAtMs: false }, 'fails'],
    ['a word as a list', { word: ['a'] }, 'fails'],
  ])('%s', (_name, map, expected) => check(PersonalDictionaryWordData.fromMap, map, expected));
});

describe('LearnedSuggestionWordData.fromMap', () => {
  // A whole float such as 2.0 arrives as the number 2 in JavaScript and cannot be told apart;
  // a fractional one is the float case the app can see.
  it.each<Row>([
    ['a full map', { word: 'hello', count: 12, updatedAtMs: 99 }, new LearnedSuggestionWordData('hello', 12, 99)],
    ['the case is kept', { word: 'ПрИвЕт' }, new LearnedSuggestionWordData('ПрИвЕт', 0, 0)],
    ['count as 2.5', { word: 'hello', count: 2.5 }, 'fails'],
    ['count as text', { word: 'hello', count: '2' }, 'fails'],
    ['a time as a map', { updatedAtMs: {} }, 'fails'],
  ])('%s', (_name, map, expected) => check(LearnedSuggestionWordData.fromMap, map, expected));
});

describe('LearnedSuggestionTransitionData.fromMap', () => {
  it.each<Row>([
    ['a full map', { previousWords: ['я', 'иду'], nextWord: 'домой', count: 4, updatedAtMs: 7 }, new LearnedSuggestionTransitionData(['я', 'иду'], 'домой', 4, 7)],
    ['previousWords keeps only its texts, in order', { previousWords: ['good', 3, 'morning', null, true] }, new LearnedSuggestionTransitionData(['good', 'morning'], '', 0, 0)],
    ['previousWords as one text is empty', { previousWords: 'good morning' }, new LearnedSuggestionTransitionData([], '', 0, 0)],
    ['previousWords as a map is empty', { previousWords: { 0: 'a' } }, new LearnedSuggestionTransitionData([], '', 0, 0)],
    ['previousWords as a number is empty', { previousWords: 4 }, new LearnedSuggestionTransitionData([], '', 0, 0)],
    ['empty texts inside previousWords are kept', { previousWords: ['', 'a'] }, new LearnedSuggestionTransitionData(['', 'a'], '', 0, 0)],
    ['nextWord as a boolean', { nextWord: true }, 'fails'],
    ['count as a float', { count: 0.1 }, 'fails'],
  ])('%s', (_name, map, expected) => check(LearnedSuggestionTransitionData.fromMap, map, expected));

  it('keeps its own copy of previousWords', () => {
    const words = ['a', 'b'];
    const record = new LearnedSuggestionTransitionData(words, 'c', 1, 1);
    words.push('x');
    expect(record.previousWords).toEqual(['a', 'b']);
    expect(Object.isFrozen(record.previousWords)).toBe(true);
  });
});

describe('DefaultSuggestionTransitionUsageData.fromMap', () => {
  it.each<Row>([
    ['a full map', { language: 'ru', previousWords: ['добрый'], nextWord: 'день', count: 9, lastUsedAtMs: 5 }, new DefaultSuggestionTransitionUsageData('ru', ['добрый'], 'день', 9, 5)],
    ['previousWords as one text is empty, no failure', { language: 'en', previousWords: 'good', nextWord: 'night' }, new DefaultSuggestionTransitionUsageData('en', [], 'night', 0, 0)],
    ['a language outside ru and en is kept', { language: 'de' }, new DefaultSuggestionTransitionUsageData('de', [], '', 0, 0)],
    ['language as a number', { language: 1 }, 'fails'],
    ['lastUsedAtMs as text', { lastUsedAtMs: '5' }, 'fails'],
  ])('%s', (_name, map, expected) => check(DefaultSuggestionTransitionUsageData.fromMap, map, expected));
});

describe('EmojiUsageData.fromMap', () => {
  it.each<Row>([
    ['a full map', { emojiId: 'smile', emoji: '😄', count: 5, lastUsedAtMs: 11 }, new EmojiUsageData('smile', '😄', 5, 11)],
    ['only emoji: the rest default', { emoji: '👍' }, new EmojiUsageData('', '👍', 0, 0)],
    ['a sequence of several code points is kept whole', { emoji: '👩‍💻' }, new EmojiUsageData('', '👩‍💻', 0, 0)],
    ['emoji as a number', { emoji: 128512 }, 'fails'],
    ['count as a boolean', { emoji: '👍', count: true }, 'fails'],
  ])('%s', (_name, map, expected) => check(EmojiUsageData.fromMap, map, expected));
});

describe('UserDataCountsData.fromMap', () => {
  it.each<Row>([
    ['an empty map is the zero record', {}, UserDataCountsData.zero],
    [
      'six counts',
      { autoCorrectExclusions: 1, personalDictionaryWords: 2, learnedSuggestionWords: 3, learnedSuggestionTransitions: 4, defaultSuggestionTransitionUsages: 5, emojiUsages: 6 },
      new UserDataCountsData(1, 2, 3, 4, 5, 6),
    ],
    ['emojiUsages as text', { emojiUsages: '6' }, 'fails'],
    ['a fractional count', { learnedSuggestionWords: 3.5 }, 'fails'],
  ])('%s', (_name, map, expected) => check(UserDataCountsData.fromMap, map, expected));

  it('the zero record holds six zeros', () => {
    expect(Object.values(UserDataCountsData.zero)).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe('toJson', () => {
  it('writes every key in field order, defaults included', () => {
    const json = AutoCorrectExclusionData.fromMap({}).toJson();
    expect(Object.entries(json)).toEqual([
      ['originalWord', ''],
      ['correctedWord', ''],
      ['count', 0],
      ['active', false],
      ['updatedAtMs', 0],
    ]);
  });

  it.each<[string, { toJson(): object }, string[]]>([
    ['PersonalDictionaryWordData', new PersonalDictionaryWordData('', 0), ['word', 'createdAtMs']],
    ['LearnedSuggestionWordData', new LearnedSuggestionWordData('', 0, 0), ['word', 'count', 'updatedAtMs']],
    ['LearnedSuggestionTransitionData', new LearnedSuggestionTransitionData([], '', 0, 0), ['previousWords', 'nextWord', 'count', 'updatedAtMs']],
    ['DefaultSuggestionTransitionUsageData', new DefaultSuggestionTransitionUsageData('', [], '', 0, 0), ['language', 'previousWords', 'nextWord', 'count', 'lastUsedAtMs']],
    ['EmojiUsageData', new EmojiUsageData('', '', 0, 0), ['emojiId', 'emoji', 'count', 'lastUsedAtMs']],
  ])('%s writes its keys in field order', (_name, record, keys) => {
    expect(Object.keys(record.toJson())).toEqual(keys);
  });

  it('gives a fresh previousWords list that cannot change the record', () => {
    const record = new LearnedSuggestionTransitionData(['a'], 'b', 1, 1);
    record.toJson().previousWords.push('x');
    expect(record.previousWords).toEqual(['a']);
  });
});

describe('fromMap(toJson(r)) gives r back', () => {
  const text = fc.string({ unit: 'grapheme' });
  const int = fc.integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER });
  const words = fc.array(text, { maxLength: 4 });

  it.each<[string, fc.Arbitrary<{ toJson(): FieldMap }>, (map: FieldMap) => object]>([
    ['AutoCorrectExclusionData', fc.tuple(text, text, int, fc.boolean(), int).map((f) => new AutoCorrectExclusionData(...f)), AutoCorrectExclusionData.fromMap],
    ['PersonalDictionaryWordData', fc.tuple(text, int).map((f) => new PersonalDictionaryWordData(...f)), PersonalDictionaryWordData.fromMap],
    ['LearnedSuggestionWordData', fc.tuple(text, int, int).map((f) => new LearnedSuggestionWordData(...f)), LearnedSuggestionWordData.fromMap],
    ['LearnedSuggestionTransitionData', fc.tuple(words, text, int, int).map((f) => new LearnedSuggestionTransitionData(...f)), LearnedSuggestionTransitionData.fromMap],
    ['DefaultSuggestionTransitionUsageData', fc.tuple(text, words, text, int, int).map((f) => new DefaultSuggestionTransitionUsageData(...f)), DefaultSuggestionTransitionUsageData.fromMap],
    ['EmojiUsageData', fc.tuple(text, text, int, int).map((f) => new EmojiUsageData(...f)), EmojiUsageData.fromMap],
  ])('%s', (_name, records, fromMap) => {
    fc.assert(
      fc.property(records, (record) => {
        expect(fromMap(record.toJson())).toEqual(record);
      }),
    );
  });
});

describe('JSON.stringify writes a record as its toJson map', () => {
  const text = fc.string({ unit: 'grapheme' });
  const int = fc.integer({ min: Number.MIN_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER });
  const words = fc.array(text, { maxLength: 4 });

  // The upload serialises the records themselves; the text must be that of their map form.
  it.each<[string, fc.Arbitrary<{ toJson(): FieldMap }>]>([
    ['AutoCorrectExclusionData', fc.tuple(text, text, int, fc.boolean(), int).map((f) => new AutoCorrectExclusionData(...f))],
    ['PersonalDictionaryWordData', fc.tuple(text, int).map((f) => new PersonalDictionaryWordData(...f))],
    ['LearnedSuggestionWordData', fc.tuple(text, int, int).map((f) => new LearnedSuggestionWordData(...f))],
    ['LearnedSuggestionTransitionData', fc.tuple(words, text, int, int).map((f) => new LearnedSuggestionTransitionData(...f))],
    ['DefaultSuggestionTransitionUsageData', fc.tuple(text, words, text, int, int).map((f) => new DefaultSuggestionTransitionUsageData(...f))],
    ['EmojiUsageData', fc.tuple(text, text, int, int).map((f) => new EmojiUsageData(...f))],
  ])('%s, keys in field order', (_name, records) => {
    fc.assert(
      fc.property(records, (record) => {
        expect(JSON.stringify(record)).toBe(JSON.stringify(record.toJson()));
      }),
    );
  });
});
