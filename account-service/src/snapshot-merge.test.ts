/*
 * Checks mergeSnapshot by calling it directly, with no service or storage behind it. Each case
 * builds the stored side with held and the arriving side with upload, merges them and compares the
 * returned snapshot with literal records. Times are small made-up millisecond values, so only
 * their order against each other and against a tombstone matters. The tombstone cases that depend
 * on upload order feed the result of one merge into the next, because what was deleted earlier is
 * remembered only in the snapshot itself.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './http-io';
import { mergeSnapshot, type SnapshotUpload } from './snapshot-merge';
import { emptyCollections, emptySnapshot, type Collections, type StoredSnapshot } from './snapshot-records';

/**
 * Only copied into uploadedAt. Records are weighed against tombstones by their own times, so this
 * much later moment changes no outcome.
 */
const AT = '2026-12-19T12:00:00.000Z';

/**
 * Fills in the collections a case leaves out, since the merge walks through all six. Revision
 * starts at 4, so one merge must give 5. The extra fields are spread last and override anything
 * set before them.
 */
function held(collections: Partial<Collections>, extra: Partial<StoredSnapshot> = {}): StoredSnapshot {
  return { ...emptySnapshot(), collections: { ...emptyCollections(), ...collections }, revision: 4, ...extra };
}

/**
 * Settings default to null, which the merge reads as "none came" and answers by keeping the stored
 * ones.
 */
function upload(collections: Partial<Collections>, settings: JsonObject | null = null): SnapshotUpload {
  return { settings, collections: { ...emptyCollections(), ...collections } };
}

describe('the four collections the app takes as they are', () => {
  it('keeps one record per identity, the later version with the larger count, and records only the cloud holds', () => {
    const merged = mergeSnapshot(
      held({
        learnedSuggestionWords: [
          { word: 'привет', count: 9, updatedAtMs: 100 },
          { word: 'облако', count: 2, updatedAtMs: 50 },
        ],
      }),
      upload({ learnedSuggestionWords: [{ word: 'привет', count: 3, updatedAtMs: 200 }, { word: 'новое', count: 1, updatedAtMs: 300 }] }),
      AT,
    );
    // The first word mixes both sides: count 9 from the cloud, time 200 from the upload. The
    // comparison also fixes the order, with stored records first and newly uploaded ones after
    // them.
    expect(merged.collections.learnedSuggestionWords).toEqual([
      { word: 'привет', count: 9, updatedAtMs: 200 },
      { word: 'облако', count: 2, updatedAtMs: 50 },
      { word: 'новое', count: 1, updatedAtMs: 300 },
    ]);
  });

  // The const assertion keeps the collection names literal, so they can index the merged
  // collections. In the personal word row the upload carries the earlier createdAtMs, 1 against 2,
  // and is still the version expected to stay.
  it.each([
    ['autoCorrectExclusions', { originalWord: 'тест', correctedWord: 'текст', count: 1, updatedAtMs: 1 }, { originalWord: 'тест', correctedWord: 'текст', count: 7, updatedAtMs: 2 }],
    ['personalDictionaryWords', { word: 'Velmora', createdAtMs: 2 }, { word: 'Velmora', createdAtMs: 1 }],
    ['learnedSuggestionTransitions', { previousWords: ['я'], nextWord: 'иду', count: 5, updatedAtMs: 1 }, { previousWords: ['я'], nextWord: 'иду', count: 6, updatedAtMs: 2 }],
  ] as const)('identifies %s records by their words', (collection, before, after) => {
    const merged = mergeSnapshot(held({ [collection]: [before] }), upload({ [collection]: [after] }), AT);
    // A single record shows that both versions got the same identity; with differing identities
    // the stored one would remain beside it.
    expect(merged.collections[collection]).toEqual([after]);
  });

  it('drops records without an identity', () => {
    // Both an empty word and a missing one give the identity "". Such records pass the tombstone
    // filter, as no tombstone can name them, so it is the join that has to drop them.
    const merged = mergeSnapshot(emptySnapshot(), upload({ personalDictionaryWords: [{ word: '' }, { createdAtMs: 3 }] }), AT);
    expect(merged.collections.personalDictionaryWords).toEqual([]);
  });
});

describe('usages keep the larger count and the later last use', () => {
  it('combines emoji usages by id, never summing', () => {
    const merged = mergeSnapshot(
      held({ emojiUsages: [{ emojiId: 'smile', emoji: '😀', count: 5, lastUsedAtMs: 10 }] }),
      upload({ emojiUsages: [{ emojiId: 'smile', emoji: '😀', count: 3, lastUsedAtMs: 20 }] }),
      AT,
    );
    // Count 5 comes from the cloud and time 20 from the upload; a sum would give 8.
    expect(merged.collections.emojiUsages).toEqual([{ emojiId: 'smile', emoji: '😀', count: 5, lastUsedAtMs: 20 }]);
  });

  it('matches built-in transition usages as the app does: trimmed, lower case, the last two previous words', () => {
    const merged = mergeSnapshot(
      held({ defaultSuggestionTransitionUsages: [{ language: 'ru', previousWords: ['я', 'иду'], nextWord: 'домой', count: 2, lastUsedAtMs: 30 }] }),
      upload({ defaultSuggestionTransitionUsages: [{ language: ' RU ', previousWords: ['Я ', '', 'Иду'], nextWord: 'Домой', count: 4, lastUsedAtMs: 10 }] }),
      AT,
    );
    // After trimming, lower-casing and dropping the blank previous word, both records have the key
    // made of ru, я, иду and домой, so they must become one.
    expect(merged.collections.defaultSuggestionTransitionUsages).toHaveLength(1);
    // Each side supplies one of the maxima: count 4 the upload, time 30 the cloud. The spelling
    // that survives is left open.
    expect(merged.collections.defaultSuggestionTransitionUsages[0]).toMatchObject({ count: 4, lastUsedAtMs: 30 });
  });
});

describe('settings, tombstones and revision', () => {
  it('takes the uploaded settings, keeps the stored ones when none come, and counts the revision up', () => {
    const before = held({}, { settings: { hapticEnabled: false } });
    // Both merges start from the same stored snapshot, so the revision is 4 + 1 here whatever the
    // other call does.
    expect(mergeSnapshot(before, upload({}, { hapticEnabled: true }), AT)).toMatchObject({ settings: { hapticEnabled: true }, revision: 5, uploadedAt: AT });
    expect(mergeSnapshot(before, upload({}), AT).settings).toEqual({ hapticEnabled: false });
  });

  it('removes a record its tombstone names unless the record changed after the deletion', () => {
    const tombstones = [
      { collection: 'LEARNED_SUGGESTION_WORDS', recordKey: 'старое', deletedAtMs: 100 },
      { collection: 'LEARNED_SUGGESTION_WORDS', recordKey: 'снова', deletedAtMs: 100 },
    ];
    const merged = mergeSnapshot(
      held({}, { deletions: tombstones }),
      upload({
        learnedSuggestionWords: [
          { word: 'старое', count: 1, updatedAtMs: 90 },
          { word: 'снова', count: 1, updatedAtMs: 150 },
        ],
      }),
      AT,
    );
    // The record from 90 is not later than the deletion at 100 and is dropped; the one from 150
    // stays.
    expect(merged.collections.learnedSuggestionWords.map((record) => record.word)).toEqual(['снова']);
    // The surviving record has outlived the second tombstone, so only the first is still sent.
    expect(merged.deletions).toEqual([tombstones[0]]);
  });

  // Where there is a count, the version from before the deletion has the larger one, 9 against 1.
  // If it were joined in rather than discarded, that 9 would show up in the result.
  describe.each<[string, string, string, JsonObject, JsonObject]>([
    ['a learned word', 'learnedSuggestionWords', 'LEARNED_SUGGESTION_WORDS', { word: 'снова', count: 9, updatedAtMs: 50 }, { word: 'снова', count: 1, updatedAtMs: 150 }],
    ['a personal word', 'personalDictionaryWords', 'PERSONAL_DICTIONARY_WORDS', { word: 'снова', createdAtMs: 50 }, { word: 'снова', createdAtMs: 150 }],
    ['an emoji usage', 'emojiUsages', 'EMOJI_USAGES', { emojiId: 'smile', emoji: '😀', count: 9, lastUsedAtMs: 50 }, { emojiId: 'smile', emoji: '😀', count: 1, lastUsedAtMs: 150 }],
  ])('%s with versions on either side of its tombstone', (_case, key, collection, before, after) => {
    // The key must equal what the merge derives from the record: the id for an emoji, the word
    // itself for the other two.
    const tombstone = { collection, recordKey: key === 'emojiUsages' ? 'smile' : 'снова', deletedAtMs: 100 };
    const seeded = held({}, { deletions: [tombstone] });
    // The second merge takes the first one's result as its stored side, as two uploads in a row
    // would.
    const inOrder = (first: JsonObject, second: JsonObject) =>
      mergeSnapshot(mergeSnapshot(seeded, upload({ [key]: [first] }), AT), upload({ [key]: [second] }), AT);

    it.each([
      ['the earlier version first', before, after],
      ['the later version first', after, before],
    ])('keeps the later version alone, the earlier one counting for nothing: %s', (_order, first, second) => {
      // With the later version first, the first merge moves the tombstone to outlivedDeletions,
      // and from there it must still reject the version from 50 in the second merge.
      const merged = inOrder(first, second);
      expect(merged.collections[key as keyof Collections]).toEqual([after]);
      expect(merged.deletions).toEqual([]);
    });

    it('sends the tombstone only while no version from after it has come', () => {
      const onlyBefore = mergeSnapshot(seeded, upload({ [key]: [before] }), AT);
      expect(onlyBefore.collections[key as keyof Collections]).toEqual([]);
      expect(onlyBefore.deletions).toEqual([tombstone]);
    });
  });

  // Joined by a TAB, both exclusions would read the same, and one tombstone would remove both.
  // Both are from 50, before the deletion at 100, so only a differing key can keep the second.
  it('names an exclusion in a tombstone by its two words as a JSON list, so that a TAB in a word cannot make it name another', () => {
    const merged = mergeSnapshot(
      held({}, { deletions: [{ collection: 'AUTO_CORRECT_EXCLUSIONS', recordKey: JSON.stringify(['a\tb', 'c']), deletedAtMs: 100 }] }),
      upload({
        autoCorrectExclusions: [
          { originalWord: 'a\tb', correctedWord: 'c', count: 1, active: true, updatedAtMs: 50 },
          { originalWord: 'a', correctedWord: 'b\tc', count: 1, active: true, updatedAtMs: 50 },
        ],
      }),
      AT,
    );
    expect(merged.collections.autoCorrectExclusions.map((record) => record.originalWord)).toEqual(['a']);
  });
});
