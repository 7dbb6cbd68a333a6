/*
 * Holds the table of learned-data collections to literal values, then tries the functions each
 * description carries on named records, and last compares `identity` with `sameIdentity` on
 * generated ones. The comparison matters because several collections write the two functions
 * separately: one builds a text, the other compares fields, and a change to one alone would make a
 * search and a duplicate check disagree. The generated records are built from each collection's
 * own field table, so a new field is covered without a change here.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { FieldKind } from './learned-data-records';
import {
  LEARNED_DATA_COLLECTIONS as C,
  LEARNED_DATA_COLLECTION_LIST,
  LEARNED_DATA_COLLECTION_NAMES,
  perCollection,
} from './learned-data-collections';
import { defaultSuggestionTransitionIdentity } from './transition-usage-key';
import {
  AutoCorrectExclusionData,
  DefaultSuggestionTransitionUsageData,
  EmojiUsageData,
  LearnedSuggestionTransitionData,
  LearnedSuggestionWordData,
  PersonalDictionaryWordData,
} from './learned-data-records';

// Named fixtures: the shapes that a list, a removal or a duplicate check can get wrong.
const exclusionToNow = AutoCorrectExclusionData.create('щас', 'сейчас', 3, true, 10);
/**
 * Shares only the typed word with the exclusion above, so an identity made of `originalWord` alone
 * would take the two for one entry.
 */
const exclusionToClass = AutoCorrectExclusionData.create('щас', 'класс', 1, false, 20);
const transitionOfThreeWords = LearnedSuggestionTransitionData.create(['я', 'уже', 'почти'], 'еду', 4, 30);
/**
 * Its words, read in a row, are the first three of the transition above, but here the third is the
 * next word and not a previous one.
 */
const transitionOfTwoWords = LearnedSuggestionTransitionData.create(['я', 'уже'], 'почти', 2, 40);

describe('the six collections', () => {
  it('are listed in the keyboard order, each under its own name', () => {
    // The names are taken from the snapshot's keys, so a reordering there shows up here as a
    // failure.
    expect(LEARNED_DATA_COLLECTION_NAMES).toEqual([
      'autoCorrectExclusions',
      'personalDictionaryWords',
      'learnedSuggestionWords',
      'learnedSuggestionTransitions',
      'defaultSuggestionTransitionUsages',
      'emojiUsages',
    ]);
    // The list is built by looking up each name, so this holds only while every description's own
    // `name` equals the key it is stored under.
    expect(LEARNED_DATA_COLLECTION_LIST.map((c) => c.name)).toEqual(LEARNED_DATA_COLLECTION_NAMES);
    // Object equality ignores key order: this checks which reader belongs to which name, and the
    // order is left to the list above.
    expect(perCollection((c) => c.reader)).toEqual({
      autoCorrectExclusions: 'getAutoCorrectExclusions',
      personalDictionaryWords: 'getPersonalDictionaryWords',
      learnedSuggestionWords: 'getLearnedSuggestionWords',
      learnedSuggestionTransitions: 'getLearnedSuggestionTransitions',
      defaultSuggestionTransitionUsages: 'getDefaultSuggestionTransitionUsages',
      emojiUsages: 'getEmojiUsages',
    });
  });

  it('carry the upload caps and the block titles of "Ваши данные", the built-in transitions without a block', () => {
    // The rows follow the keyboard's order, so moving a collection fails here even when its values
    // are unchanged.
    expect(LEARNED_DATA_COLLECTION_LIST.map((c) => [c.title, c.uploadCap, c.shownOnUserDataScreen])).toEqual([
      ['Исключения автоисправления', 500, true],
      ['Личный словарь', 1000, true],
      ['Обученные слова', 10000, true],
      ['Связки подсказок', 40000, true],
      ['Встроенные подсказки', 20000, false],
      ['Частые emoji', 100, true],
    ]);
  });

  it('merge on the device only the emoji and built-in transition usages', () => {
    // In both rules `keep` equals the collection's upload cap, 20000 and 100, so a merged list
    // never outgrows what one upload can carry.
    expect(LEARNED_DATA_COLLECTION_LIST.filter((c) => c.mergeRule.kind === 'mergedOnDevice').map((c) => c.mergeRule)).toEqual([
      { kind: 'mergedOnDevice', deletionCollection: 'DEFAULT_SUGGESTION_TRANSITION_USAGES', keep: 20000 },
      { kind: 'mergedOnDevice', deletionCollection: 'EMOJI_USAGES', keep: 100 },
    ]);
  });
});

describe('how an entry reads', () => {
  // The entry texts in these rows are made while the tests are being collected, so an `entryText`
  // that throws fails the file's loading and not a single case.
  it.each([
    ['an exclusion', C.autoCorrectExclusions.entryText(exclusionToNow), 'щас → сейчас'],
    ['a personal word, as it is', C.personalDictionaryWords.entryText(PersonalDictionaryWordData.create(' Лёлик ', 1)), ' Лёлик '],
    ['a learned word', C.learnedSuggestionWords.entryText(LearnedSuggestionWordData.create('привет', 1, 1)), 'привет'],
    ['a transition of several previous words', C.learnedSuggestionTransitions.entryText(transitionOfThreeWords), 'я уже почти → еду'],
    [
      'a built-in transition',
      C.defaultSuggestionTransitionUsages.entryText(DefaultSuggestionTransitionUsageData.create('ru', ['добрый'], 'день', 1, 1)),
      'добрый → день',
    ],
    ['an emoji, as the emoji', C.emojiUsages.entryText(EmojiUsageData.create('fire', '🔥', 1, 1)), '🔥'],
  ])('%s', (_name, text, expected) => {
    expect(text).toBe(expected);
  });

  it('gives a personal word no count and every other entry its own', () => {
    // Undefined, unlike 0, says that there is no counter at all, which is why the calls below go
    // through `?.`.
    expect(C.personalDictionaryWords.count).toBeUndefined();
    expect(C.autoCorrectExclusions.count?.(exclusionToNow)).toBe(3);
    expect(C.learnedSuggestionTransitions.time(transitionOfThreeWords)).toBe(30);
  });
});

describe('identity', () => {
  it('tells apart two corrections of the same typed word', () => {
    expect(C.autoCorrectExclusions.identity(exclusionToNow)).not.toBe(C.autoCorrectExclusions.identity(exclusionToClass));
    // Count, flag and time all differ from the first exclusion; only the two words go into the
    // key, so it is still the same entry.
    const toggled = AutoCorrectExclusionData.create('щас', 'сейчас', 9, false, 99);
    expect(C.autoCorrectExclusions.identity(toggled)).toBe(C.autoCorrectExclusions.identity(exclusionToNow));
  });

  it('tells apart transitions whose words only run together alike', () => {
    // The keys are lists of four and three texts. The next word is always the last element, so the
    // split between previous and next words can be told from the key.
    expect(C.learnedSuggestionTransitions.identity(transitionOfThreeWords)).not.toBe(C.learnedSuggestionTransitions.identity(transitionOfTwoWords));
  });

  // Few and alike texts, so that records of one identity come up often.
  const text = fc.constantFrom('', 'я', 'Я', ' я', 'уже', '"', '\t');
  // Keyed by `FieldKind`, so a new kind of field does not compile until it has a generator. The
  // small ranges make equal records likely.
  const values: Record<FieldKind, fc.Arbitrary<unknown>> = {
    text,
    integer: fc.integer({ min: 0, max: 2 }),
    boolean: fc.boolean(),
    textList: fc.array(text, { maxLength: 3 }),
  };

  it.each(LEARNED_DATA_COLLECTION_LIST.map((collection) => [collection.name, collection] as const))(
    'of %s: two records have the same identity exactly when their identities are one text',
    (_name, collection) => {
      // Each field gives a key and value pair; the tuple of pairs is turned into a map below, so
      // records are made by the same strict reader the bridge uses.
      const record = fc.tuple(...collection.record.fields.map(([key, kind]) => values[kind].map((value) => [key, value] as const)));
      // The loop sees a union of collections whose functions take different record types, so they
      // are widened before generated records can be passed in.
      const sameIdentity = collection.sameIdentity as (a: unknown, b: unknown) => boolean;
      const identity = collection.identity as (r: unknown) => string;
      fc.assert(
        fc.property(record, record, (a, b) => {
          // `keepsRecord` is not applied, so records with empty fields are compared too: an emoji
          // usage with no emojiId and emoji "я" has the identity "я", the same as one whose
          // emojiId is "я".
          const [x, y] = [collection.record.fromMap(Object.fromEntries(a)), collection.record.fromMap(Object.fromEntries(b))];
          expect(sameIdentity(x, y)).toBe(identity(x) === identity(y));
          // Comparing a record with itself exercises the true answer in every run, however rarely
          // two generated records agree.
          expect(sameIdentity(x, x)).toBe(true);
        }),
        { numRuns: 500 },
      );
    },
  );

  it('is the merge key for built-in transitions and the emojiId, else the emoji, for emoji', () => {
    // Case and outer spaces are gone from the key, and neither the empty word nor "всем" is in it:
    // two previous words remain between the language and the next word.
    expect(defaultSuggestionTransitionIdentity(' RU ', ['  Добрый ', '', 'Вечер', 'всем'], 'Друзья')).toBe('ru\tдобрый\tвечер\tдрузья');
    // With a single previous word an empty part stands before it, so this key has four
    // tab-separated parts like the one above.
    expect(defaultSuggestionTransitionIdentity('en', ['good'], 'night')).toBe('en\t\tgood\tnight');
    expect(C.emojiUsages.identity(EmojiUsageData.create('', '🙂', 1, 1))).toBe('🙂');
    expect(C.emojiUsages.identity(EmojiUsageData.create('fire', '🔥', 1, 1))).toBe('fire');
  });
});
