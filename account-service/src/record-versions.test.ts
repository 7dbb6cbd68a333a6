/*
 * Checks the rules by which two versions of a record are joined, first on a table of fixed pairs
 * and then on random uploads made with fast-check. The pairs go straight to `keptVersion`, in both
 * argument orders unless their times tie. The random part draws words and times from very small
 * pools, so that separate uploads often bring the same identity. `storeAll` folds a list of
 * uploads into one snapshot, and `content` removes the record order so that two such snapshots can
 * be compared.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './http-io';
import { joinByIdentity, keptVersion } from './record-versions';
import { mergeSnapshot } from './snapshot-merge';
import { COLLECTION_KEYS, emptySnapshot, recordIdentity, type CollectionKey, type Collections, type StoredSnapshot } from './snapshot-records';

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
      'on equal times the stored exclusion stays, with the larger count',
      'autoCorrectExclusions',
      { originalWord: 'тест', correctedWord: 'текст', count: 1, active: true, updatedAtMs: 1000 },
      { originalWord: 'тест', correctedWord: 'текст', count: 5, active: false, updatedAtMs: 1000 },
      { originalWord: 'тест', correctedWord: 'текст', count: 5, active: true, updatedAtMs: 1000 },
    ],
    [
      'on equal times the stored personal word stays',
      'personalDictionaryWords',
      { word: 'Velmora', createdAtMs: 1000, source: 'stored' },
      { word: 'Velmora', createdAtMs: 1000, source: 'uploaded' },
      { word: 'Velmora', createdAtMs: 1000, source: 'stored' },
    ],
    [
      'usages keep the larger count and the later last use, never the sum',
      'emojiUsages',
      { emojiId: 'smile', emoji: '😀', count: 5, lastUsedAtMs: 10 },
      { emojiId: 'smile', emoji: '😀', count: 3, lastUsedAtMs: 20 },
      { emojiId: 'smile', emoji: '😀', count: 5, lastUsedAtMs: 20 },
    ],
  ];

  // The second record plays the stored side and the third the incoming one. `toEqual` ignores key
  // order, so a record rebuilt by a spread equals one passed through untouched.
  it.each(cases)('%s', (_case, collection, stored, incoming, kept) => {
    expect(keptVersion(collection, stored, incoming)).toEqual(kept);
  });

  // Ties are left out because the stored side decides them: swapping the exclusions timed 1000
  // would keep `active: false` instead of `true`. The filter goes by the name, so a new tie case
  // must begin with "on equal times" or it runs here and fails.
  it.each(cases.filter(([name]) => !name.startsWith('on equal times')))('and in the other order: %s', (_case, collection, stored, incoming, kept) => {
    expect(keptVersion(collection, incoming, stored)).toEqual(kept);
  });
});

describe('identities of several words', () => {
  // Joined with plain TABs, both records of a pair would give one string: 'a\tb' with 'c' and 'a'
  // with 'b\tc' both read a, b, c separated by TABs.
  it.each<[CollectionKey, JsonObject, JsonObject]>([
    ['autoCorrectExclusions', { originalWord: 'a\tb', correctedWord: 'c', updatedAtMs: 1 }, { originalWord: 'a', correctedWord: 'b\tc', updatedAtMs: 2 }],
    ['learnedSuggestionTransitions', { previousWords: ['я\tты'], nextWord: 'иду', updatedAtMs: 1 }, { previousWords: ['я', 'ты'], nextWord: 'иду', updatedAtMs: 2 }],
    ['learnedSuggestionTransitions', { previousWords: ['я', 'ты'], nextWord: 'иду', updatedAtMs: 1 }, { previousWords: ['я'], nextWord: 'ты\tиду', updatedAtMs: 2 }],
  ])('keep two %s apart where a TAB inside a word would join them', (collection, first, second) => {
    expect(recordIdentity(collection, first)).not.toBe(recordIdentity(collection, second));
    // With equal identities the join would return one record, the one timed 2. Two records in this
    // order show that the held one comes first and the uploaded one is appended.
    expect(joinByIdentity(collection, [first], [second])).toEqual([first, second]);
  });
});

// Records whose content is fixed by their identity and time, the count aside: one version of a
// record is one change on one device. (Two different changes stamped with the same
// millisecond are the one case where the first upload decides, as the stored record stays.)
const WORDS = ['я', 'ты', 'иду', 'a\tb', 'a', 'b\tc', 'c'];
const PLAIN_WORDS = ['я', 'ты', 'иду', 'домой'];
const word = fc.constantFrom(...WORDS);
/**
 * Five possible times make ties frequent. A tie must not make the result depend on upload order,
 * so whatever else a record holds has to follow from its identity and time: an exclusion timed 3
 * is `active: false` in any upload, and one timed 4 is `true`.
 */
const time = fc.integer({ min: 0, max: 4 });
const count = fc.integer({ min: 0, max: 20 });
/**
 * One fixed text per id. Usages keep the texts of the incoming record, so an id with two different
 * texts would end up with whichever was uploaded last, and the order property would fail.
 */
const EMOJI = { smile: '😀', heart: '❤️' } as const;

/**
 * Being a Record over CollectionKey, this table fails to type-check when a collection is added
 * without a generator for it.
 */
const recordOf: Record<CollectionKey, fc.Arbitrary<JsonObject>> = {
  autoCorrectExclusions: fc
    .record({ originalWord: word, correctedWord: word, count, updatedAtMs: time })
    .map(({ originalWord, correctedWord, count, updatedAtMs }) => ({ originalWord, correctedWord, count, active: updatedAtMs % 2 === 0, updatedAtMs })),
  personalDictionaryWords: fc.record({ word, createdAtMs: time }),
  learnedSuggestionWords: fc.record({ word, count, updatedAtMs: time }),
  learnedSuggestionTransitions: fc.record({ previousWords: fc.array(word, { minLength: 1, maxLength: 2 }), nextWord: word, count, updatedAtMs: time }),
  // The built-in usages are keyed by the app's TAB-joined key: no TABs in their words.
  defaultSuggestionTransitionUsages: fc.record({
    language: fc.constantFrom('ru', 'en'),
    previousWords: fc.array(fc.constantFrom(...PLAIN_WORDS), { minLength: 1, maxLength: 2 }),
    nextWord: fc.constantFrom(...PLAIN_WORDS),
    count,
    lastUsedAtMs: time,
  }),
  emojiUsages: fc.oneof(
    fc.record({ emojiId: fc.constantFrom('smile', 'heart'), count, lastUsedAtMs: time }).map(({ emojiId, count, lastUsedAtMs }) => ({ emojiId, emoji: EMOJI[emojiId], count, lastUsedAtMs })),
    fc.record({ emoji: fc.constantFrom('🙂', '🎉'), count, lastUsedAtMs: time }).map(({ emoji, count, lastUsedAtMs }) => ({ emojiId: '', emoji, count, lastUsedAtMs })),
  ),
};

/**
 * Builds one generator per collection key and combines them into a whole set of collections. The
 * cast is needed because `Object.fromEntries` loses the exact key type.
 */
const collectionsOf = (records: (collection: CollectionKey) => fc.Arbitrary<JsonObject[]>): fc.Arbitrary<Collections> =>
  fc.record(Object.fromEntries(COLLECTION_KEYS.map((key) => [key, records(key)])) as Record<CollectionKey, fc.Arbitrary<JsonObject[]>>);

/**
 * Up to six records per collection, possibly none, and one upload may hold the same identity
 * twice. `joinByIdentity` joins such a pair as it does a stored and an incoming record.
 */
const upload = collectionsOf((key) => fc.array(recordOf[key], { maxLength: 6 }));
/**
 * The same instant goes into each merge, so two results cannot differ by when they were made.
 */
const AT = '2026-12-19T12:00:00.000Z';

/**
 * Applies the uploads from left to right, starting from an empty snapshot. Settings stay null,
 * which leaves the collections as the only data under test.
 */
function storeAll(uploads: readonly Collections[]): StoredSnapshot {
  return uploads.reduce((held, collections) => mergeSnapshot(held, { settings: null, collections }, AT), emptySnapshot());
}

/** The stored records without their order: each collection sorted by identity. */
function content(snapshot: StoredSnapshot): Record<string, [string, JsonObject][]> {
  // A record's place depends on which upload brought it first, so the order is sorted away before
  // comparing. The comparison uses plain string order, without a locale, and gives the same result
  // on any machine.
  return Object.fromEntries(
    COLLECTION_KEYS.map((key) => [
      key,
      snapshot.collections[key].map((record): [string, JsonObject] => [recordIdentity(key, record), record]).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
    ]),
  );
}

describe('the stored snapshot is a join of the uploads', () => {
  it('holds the same records whatever the order of the same uploads', () => {
    // `shuffledSubarray` with both lengths set to the full length returns a permutation of the
    // uploads, with none dropped. The pair is chained so that both lists hold the same uploads.
    fc.assert(
      fc.property(
        fc.array(upload, { minLength: 1, maxLength: 5 }).chain((uploads) =>
          fc.tuple(fc.constant(uploads), fc.shuffledSubarray(uploads, { minLength: uploads.length, maxLength: uploads.length })),
        ),
        ([uploads, reordered]) => {
          expect(content(storeAll(reordered))).toEqual(content(storeAll(uploads)));
        },
      ),
      { numRuns: 300 },
    );
  });

  it('changes nothing when a device uploads what is stored', () => {
    fc.assert(
      fc.property(fc.array(upload, { minLength: 1, maxLength: 4 }), (uploads) => {
        const stored = storeAll(uploads);
        // Here each record meets itself: the times tie, so the stored one stays, and the larger of
        // two equal counts is that count.
        const again = mergeSnapshot(stored, { settings: null, collections: stored.collections }, AT);
        // Compared without `content`, so the order of the records must stay as it was too.
        expect(again.collections).toEqual(stored.collections);
      }),
      { numRuns: 300 },
    );
  });
});
