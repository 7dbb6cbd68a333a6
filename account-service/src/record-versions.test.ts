/*
 * Checks the rules for choosing between two versions of a record, first with fixed examples and
 * then with random uploads. The fixed rows go straight to keptVersion, in both argument orders,
 * and a second group makes sure that records with different words are never taken for one. The
 * random part builds uploads and tombstones, folds them one after another through mergeSnapshot,
 * and compares the resulting snapshots. Two properties are asserted there: the order of the
 * uploads does not matter, and uploading what is stored changes nothing. Both compare one merge
 * result with another, so the exact winners are pinned by the fixed rows alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './http-io';
import { joinByIdentity, keptVersion } from './record-versions';
import { mergeSnapshot } from './snapshot-merge';
import { COLLECTION_KEYS, emptySnapshot, recordIdentity, type CollectionKey, type Collections, type Deletion, type StoredSnapshot } from './snapshot-records';

describe('which version of a record the cloud keeps', () => {
  // [case, collection, stored, incoming, kept]
  const cases: [string, CollectionKey, JsonObject, JsonObject, JsonObject][] = [
    [
      'the later learned word wins, with the larger count (the same word on two phones)',
      'learnedSuggestionWords',
      { word: 'привет', count: 3, updatedAtMs: 1000 },
      { word: 'привет', count: 9, updatedAtMs: 2000 },
      { word: 'привет', count: 9, updatedAtMs: 2000 },
    ],
    [
      'an exclusion switched off later wins whole, keeping the larger count of the earlier one',
      'autoCorrectExclusions',
      { originalWord: 'тест', correctedWord: 'текст', count: 4, active: true, updatedAtMs: 1000 },
      { originalWord: 'тест', correctedWord: 'текст', count: 2, active: false, updatedAtMs: 2000 },
      { originalWord: 'тест', correctedWord: 'текст', count: 4, active: false, updatedAtMs: 2000 },
    ],
    [
      'an earlier learned transition with a smaller count changes nothing',
      'learnedSuggestionTransitions',
      { previousWords: ['я'], nextWord: 'иду', count: 9, updatedAtMs: 2000 },
      { previousWords: ['я'], nextWord: 'иду', count: 3, updatedAtMs: 1000 },
      { previousWords: ['я'], nextWord: 'иду', count: 9, updatedAtMs: 2000 },
    ],
    [
      'a personal word keeps the earlier time it was added',
      'personalDictionaryWords',
      { word: 'Velmora', createdAtMs: 2000 },
      { word: 'Velmora', createdAtMs: 1000 },
      { word: 'Velmora', createdAtMs: 1000 },
    ],
    [
      'on equal times the exclusion of the greater content wins (its count aside), with the larger count',
      'autoCorrectExclusions',
      { originalWord: 'тест', correctedWord: 'текст', count: 1, active: true, updatedAtMs: 1000 },
      { originalWord: 'тест', correctedWord: 'текст', count: 5, active: false, updatedAtMs: 1000 },
      { originalWord: 'тест', correctedWord: 'текст', count: 5, active: true, updatedAtMs: 1000 },
    ],
    [
      'on equal times the personal word of the greater content wins',
      'personalDictionaryWords',
      { word: 'Velmora', createdAtMs: 1000, source: 'stored' },
      { word: 'Velmora', createdAtMs: 1000, source: 'uploaded' },
      { word: 'Velmora', createdAtMs: 1000, source: 'uploaded' },
    ],
    [
      'one emoji id spelled two ways: the text used later',
      'emojiUsages',
      { emojiId: 'heart', emoji: '❤️', count: 2, lastUsedAtMs: 30 },
      { emojiId: 'heart', emoji: '❤', count: 7, lastUsedAtMs: 10 },
      { emojiId: 'heart', emoji: '❤️', count: 7, lastUsedAtMs: 30 },
    ],
    [
      'one emoji id spelled two ways, used last at the same moment: the greater text',
      'emojiUsages',
      { emojiId: 'heart', emoji: '❤️', count: 2, lastUsedAtMs: 30 },
      { emojiId: 'heart', emoji: '❤', count: 7, lastUsedAtMs: 30 },
      { emojiId: 'heart', emoji: '❤️', count: 7, lastUsedAtMs: 30 },
    ],
    [
      'one built-in usage key spelled two ways: the spelling used later',
      'defaultSuggestionTransitionUsages',
      { language: 'ru', previousWords: ['я'], nextWord: 'иду', count: 4, lastUsedAtMs: 10 },
      { language: ' RU', previousWords: ['Я '], nextWord: 'Иду', count: 1, lastUsedAtMs: 20 },
      { language: ' RU', previousWords: ['Я '], nextWord: 'Иду', count: 4, lastUsedAtMs: 20 },
    ],
    [
      'usages keep the larger count and the later last use, never the sum',
      'emojiUsages',
      { emojiId: 'smile', emoji: '😀', count: 5, lastUsedAtMs: 10 },
      { emojiId: 'smile', emoji: '😀', count: 3, lastUsedAtMs: 20 },
      { emojiId: 'smile', emoji: '😀', count: 5, lastUsedAtMs: 20 },
    ],
  ];

  // For the exclusions with equal times, the compared JSON texts leave out count and first differ
  // at "active":true against "active":false. Since "t" sorts after "f", the stored version wins,
  // and its count of 1 is then raised to the incoming 5.
  it.each(cases)('%s', (_case, collection, stored, incoming, kept) => {
    expect(keptVersion(collection, stored, incoming)).toEqual(kept);
  });

  // The same rows with the two versions swapped and the expected record unchanged. A rule that
  // favoured its first or second argument on a tie would pass one of the two runs and fail the
  // other, and two phones uploading in opposite orders would then leave different records in the
  // cloud.
  it.each(cases)('and in the other order: %s', (_case, collection, stored, incoming, kept) => {
    expect(keptVersion(collection, incoming, stored)).toEqual(kept);
  });
});

describe('identities of several words', () => {
  // Joined by a plain TAB, both records of a row would get the same key: "a\tb" with "c" and "a"
  // with "b\tc" each give "a\tb\tc". The identity therefore has to keep the borders between words,
  // and also the border between the previous words and the next one.
  it.each<[CollectionKey, JsonObject, JsonObject]>([
    ['autoCorrectExclusions', { originalWord: 'a\tb', correctedWord: 'c', updatedAtMs: 1 }, { originalWord: 'a', correctedWord: 'b\tc', updatedAtMs: 2 }],
    ['learnedSuggestionTransitions', { previousWords: ['я\tты'], nextWord: 'иду', updatedAtMs: 1 }, { previousWords: ['я', 'ты'], nextWord: 'иду', updatedAtMs: 2 }],
    ['learnedSuggestionTransitions', { previousWords: ['я', 'ты'], nextWord: 'иду', updatedAtMs: 1 }, { previousWords: ['я'], nextWord: 'ты\tиду', updatedAtMs: 2 }],
  ])('keep two %s apart where a TAB inside a word would join them', (collection, first, second) => {
    expect(recordIdentity(collection, first)).not.toBe(recordIdentity(collection, second));
    // The times differ so that a shared identity would show here as a lost record: the version
    // with time 2 would replace the one with time 1, leaving a single element. The expected order
    // is that of joinByIdentity, held records before uploaded ones.
    expect(joinByIdentity(collection, [first], [second])).toEqual([first, second]);
  });
});

// Versions of a few records, with few distinct times: two versions of one record often share
// their time and differ in content (an exclusion switched, a field only one phone sends), an
// emoji id comes with two texts and a built-in usage key in several spellings. Tombstones name
// some of the records, with times among the versions', so versions come from either side of them.
const WORDS = ['я', 'ты', 'иду', 'a\tb', 'a', 'b\tc', 'c'];
const PLAIN_WORDS = ['я', 'ты', 'иду', 'домой'];
/**
 * Contains both "a\tb", "c" and "a", "b\tc", so random exclusions can also hit the pairs that a
 * TAB join would confuse.
 */
const word = fc.constantFrom(...WORDS);
const time = fc.integer({ min: 0, max: 4 });
/**
 * Drawn independently of the time, so the larger count often belongs to the earlier version.
 * Learned words with count 20 at time 1 and count 3 at time 4 must end as count 20 at time 4,
 * which neither version carries by itself.
 */
const count = fc.integer({ min: 0, max: 20 });
const EMOJI = { smile: ['😀', '😃'], heart: ['❤️', '❤'] } as const;
/** Some phones send a field the others do not. */
const withNote = <T extends JsonObject>(record: fc.Arbitrary<T>): fc.Arbitrary<JsonObject> =>
  fc.tuple(record, fc.option(fc.constantFrom('x', 'y'), { nil: undefined })).map(([fields, note]) => (note === undefined ? fields : { ...fields, note }));
/** A word as one phone spells it and another: the usage key trims and lower-cases. */
const spelled = (text: fc.Arbitrary<string>): fc.Arbitrary<string> =>
  fc.tuple(text, fc.constantFrom('as it is', 'upper', 'padded')).map(([t, how]) => (how === 'upper' ? t.toUpperCase() : how === 'padded' ? ` ${t} ` : t));

/**
 * One generator for each collection; the Record type makes a forgotten collection a compile error.
 * Fields come out in a fixed order with the note last, which matters because ties are decided on
 * JSON text. For two personal words alike but for a note, the one without it wins: its text has
 * "}" where the other has ",", and "}" is the greater character.
 */
const recordOf: Record<CollectionKey, fc.Arbitrary<JsonObject>> = {
  autoCorrectExclusions: withNote(fc.record({ originalWord: word, correctedWord: word, count, active: fc.boolean(), updatedAtMs: time })),
  personalDictionaryWords: withNote(fc.record({ word, createdAtMs: time })),
  learnedSuggestionWords: withNote(fc.record({ word, count, updatedAtMs: time })),
  learnedSuggestionTransitions: withNote(fc.record({ previousWords: fc.array(word, { minLength: 1, maxLength: 2 }), nextWord: word, count, updatedAtMs: time })),
  // The built-in usages are keyed by the app's TAB-joined key: no TABs in their words.
  defaultSuggestionTransitionUsages: fc.record({
    language: spelled(fc.constantFrom('ru', 'en')),
    previousWords: fc.array(spelled(fc.constantFrom(...PLAIN_WORDS)), { minLength: 1, maxLength: 2 }),
    nextWord: spelled(fc.constantFrom(...PLAIN_WORDS)),
    count,
    lastUsedAtMs: time,
  }),
  emojiUsages: fc.oneof(
    fc
      .record({ emojiId: fc.constantFrom('smile', 'heart'), spelling: fc.constantFrom(0, 1), count, lastUsedAtMs: time })
      .map(({ emojiId, spelling, count, lastUsedAtMs }) => ({ emojiId, emoji: EMOJI[emojiId][spelling], count, lastUsedAtMs })),
    fc.record({ emoji: fc.constantFrom('🙂', '🎉'), count, lastUsedAtMs: time }).map(({ emoji, count, lastUsedAtMs }) => ({ emojiId: '', emoji, count, lastUsedAtMs })),
  ),
};

const collectionsOf = (records: (collection: CollectionKey) => fc.Arbitrary<JsonObject[]>): fc.Arbitrary<Collections> =>
  fc.record(Object.fromEntries(COLLECTION_KEYS.map((key) => [key, records(key)])) as Record<CollectionKey, fc.Arbitrary<JsonObject[]>>);

/**
 * Up to six records drawn from a small set, so one upload can itself bring several versions of a
 * record, or leave a collection empty.
 */
const upload = collectionsOf((key) => fc.array(recordOf[key], { maxLength: 6 }));
const AT = '2026-12-19T12:00:00.000Z';

/** Tombstones of records the uploads may bring, as a seeded account holds them. */
const tombstones: fc.Arbitrary<Deletion[]> = fc.array(
  fc.oneof(
    fc.record({ collection: fc.constant('LEARNED_SUGGESTION_WORDS'), recordKey: word }),
    fc.record({ collection: fc.constant('PERSONAL_DICTIONARY_WORDS'), recordKey: word }),
    fc.record({ collection: fc.constant('AUTO_CORRECT_EXCLUSIONS'), recordKey: fc.tuple(word, word).map((pair) => JSON.stringify(pair)) }),
    fc.record({ collection: fc.constant('EMOJI_USAGES'), recordKey: fc.constantFrom('smile', 'heart') }),
    fc.record({
      collection: fc.constant('DEFAULT_SUGGESTION_TRANSITION_USAGES'),
      recordKey: fc.tuple(fc.constantFrom('ru', 'en'), fc.constantFrom(...PLAIN_WORDS), fc.constantFrom(...PLAIN_WORDS)).map(([language, previous, next]) => [language, '', previous, next].join('\t')),
    }),
  ).chain((named) => time.map((deletedAtMs) => ({ ...named, deletedAtMs }))),
  { maxLength: 6 },
);

/**
 * Each merge result is the held snapshot of the next merge, starting from an empty one that
 * already carries the tombstones. The deletions are copied because a property passes the same
 * array to two runs, which must not share a list.
 */
function storeAll(uploads: readonly Collections[], deletions: readonly Deletion[] = []): StoredSnapshot {
  return uploads.reduce((held, collections) => mergeSnapshot(held, { settings: null, collections }, AT), { ...emptySnapshot(), deletions: [...deletions] });
}

/**
 * Compares by UTF-16 code units rather than by locale, so the sorted order is the same on every
 * machine.
 */
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The stored records and the tombstones sent, without their order: each collection sorted by identity. */
function content(snapshot: StoredSnapshot): Record<string, unknown> {
  // New records are appended as uploads bring them, so A then B is stored as A, B, and the reverse
  // as B, A. Sorting removes that permitted difference. Only the collections and deletions are
  // returned, so nothing else in the snapshot takes part in the comparison.
  return {
    ...Object.fromEntries(
      COLLECTION_KEYS.map((key) => [key, snapshot.collections[key].map((record): [string, JsonObject] => [recordIdentity(key, record), record]).sort(([a], [b]) => byText(a, b))]),
    ),
    deletions: snapshot.deletions.map((deletion) => JSON.stringify(deletion)).sort(byText),
  };
}

describe('the stored snapshot is a join of the uploads', () => {
  it('holds the same records whatever the order of the same uploads', () => {
    fc.assert(
      fc.property(
        tombstones,
        fc.array(upload, { minLength: 1, maxLength: 5 }).chain((uploads) =>
          fc.tuple(fc.constant(uploads), fc.shuffledSubarray(uploads, { minLength: uploads.length, maxLength: uploads.length })),
        ),
        (deletions, [uploads, reordered]) => {
          // With its minimum and maximum both set to the full length, shuffledSubarray yields a
          // permutation and drops no upload. Both sides start from the same tombstones, so the
          // order of the uploads is the only thing that differs.
          expect(content(storeAll(reordered, deletions))).toEqual(content(storeAll(uploads, deletions)));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('changes nothing when a device uploads what is stored', () => {
    fc.assert(
      fc.property(tombstones, fc.array(upload, { minLength: 1, maxLength: 4 }), (deletions, uploads) => {
        const stored = storeAll(uploads, deletions);
        const again = mergeSnapshot(stored, { settings: null, collections: stored.collections }, AT);
        // Compared directly, without content(), so the order of the records must hold as well.
        // Meeting itself, a record ties on time and text and its maxima stay the same.
        expect(again.collections).toEqual(stored.collections);
      }),
      { numRuns: 300 },
    );
  });
});
