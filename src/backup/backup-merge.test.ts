/*
 * Checks how a restore folds a backup into the keyboard's learned data, first with worked cases
 * and then with generated ones. Most cases go through merge, which wraps plain device records in
 * the as-read form, so both sides can be written as record lists. The cases about the keyboard's
 * own maps build that form by hand, because they compare object identity and dropped entries. A
 * merge returns plain maps; asRecords turns them back into records, so the properties can feed one
 * merge's result into the next.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  AutoCorrectExclusionData,
  DefaultSuggestionTransitionUsageData,
  EmojiUsageData,
  LearnedSuggestionTransitionData,
  LearnedSuggestionWordData,
  PersonalDictionaryWordData,
  asReadOfRecords,
  type FieldMap,
  type LearnedDataAsRead,
  type SyncedUserDataLists,
} from '../app-bridge';
import { BACKUP_COLLECTIONS, type BackupCollections } from './backup-collections';
import { mergeBackupCollections } from './backup-merge';

/** A restore into a keyboard that sent exactly these records. */
const merge = (device: BackupCollections, file: BackupCollections): SyncedUserDataLists => mergeBackupCollections(asReadOfRecords(device), file);
import { EMPTY_COLLECTIONS, sampleCollections } from './backup-test-fixtures';

const withOnly = (patch: Partial<BackupCollections>): BackupCollections => ({ ...EMPTY_COLLECTIONS, ...patch });

/** The merged lists read back as the keyboard's readers would give them. */
function asRecords(lists: SyncedUserDataLists): BackupCollections {
  // Each fromMap is handed over as a bare function: it runs without its class as this, and
  // list.map passes it the index as well. A reader that came to need either would have to be
  // wrapped in an arrow function.
  const read = <T>(list: readonly FieldMap[], fromMap: (map: FieldMap) => T): T[] => list.map(fromMap);
  return {
    autoCorrectExclusions: read(lists.autoCorrectExclusions, AutoCorrectExclusionData.fromMap),
    personalDictionaryWords: read(lists.personalDictionaryWords, PersonalDictionaryWordData.fromMap),
    learnedSuggestionWords: read(lists.learnedSuggestionWords, LearnedSuggestionWordData.fromMap),
    learnedSuggestionTransitions: read(lists.learnedSuggestionTransitions, LearnedSuggestionTransitionData.fromMap),
    defaultSuggestionTransitionUsages: read(lists.defaultSuggestionTransitionUsages, DefaultSuggestionTransitionUsageData.fromMap),
    emojiUsages: read(lists.emojiUsages, EmojiUsageData.fromMap),
  };
}

/**
 * Copies each record's own fields into a plain object without calling the merge, so it can serve
 * as the expected value for a merge result.
 */
const asJson = (collections: BackupCollections): SyncedUserDataLists =>
  Object.fromEntries(BACKUP_COLLECTIONS.map((collection) => [collection.key, collections[collection.key].map((r) => ({ ...r }))])) as unknown as SyncedUserDataLists;

describe('restoring into a device: the four joined collections', () => {
  it('keeps an entry that only one side holds, from either side', () => {
    const device = withOnly({ learnedSuggestionWords: [LearnedSuggestionWordData.create('привет', 3, 100)] });
    const file = withOnly({ learnedSuggestionWords: [LearnedSuggestionWordData.create('пока', 2, 200)] });
    // The file's word comes first because the joined list is sorted by time, 200 before 100, and
    // not by side.
    expect(merge(device, file).learnedSuggestionWords).toEqual([
      { word: 'пока', count: 2, updatedAtMs: 200 },
      { word: 'привет', count: 3, updatedAtMs: 100 },
    ]);
  });

  it('lets the entry changed later win whole, with the larger of the two counts', () => {
    const device = withOnly({ autoCorrectExclusions: [AutoCorrectExclusionData.create('щас', 'сейчас', 7, true, 100)] });
    const file = withOnly({ autoCorrectExclusions: [AutoCorrectExclusionData.create('щас', 'сейчас', 2, false, 300)] });
    expect(merge(device, file).autoCorrectExclusions).toEqual([
      { originalWord: 'щас', correctedWord: 'сейчас', count: 7, active: false, updatedAtMs: 300 },
    ]);
    // With the sides swapped the version of 300 is the held one; the incoming 100 is not later, so
    // it stays, and the count is again the maximum of 2 and 7.
    expect(merge(file, device).autoCorrectExclusions).toEqual([
      { originalWord: 'щас', correctedWord: 'сейчас', count: 7, active: false, updatedAtMs: 300 },
    ]);
  });

  it("keeps the device's entry when both changed at the same moment", () => {
    const device = withOnly({ autoCorrectExclusions: [AutoCorrectExclusionData.create('щас', 'сейчас', 1, true, 100)] });
    const file = withOnly({ autoCorrectExclusions: [AutoCorrectExclusionData.create('щас', 'сейчас', 4, false, 100)] });
    // An incoming entry must be strictly later to win. At 100 against 100 the device's version
    // stays, so active is true, while the count is still the maximum of 1 and 4.
    expect(merge(device, file).autoCorrectExclusions).toEqual([
      { originalWord: 'щас', correctedWord: 'сейчас', count: 4, active: true, updatedAtMs: 100 },
    ]);
  });

  it('tells exclusions apart by both words', () => {
    const device = withOnly({ autoCorrectExclusions: [AutoCorrectExclusionData.create('ща', 'сейчас', 1, true, 100)] });
    const file = withOnly({ autoCorrectExclusions: [AutoCorrectExclusionData.create('ща', 'щас', 1, true, 100)] });
    // The original word is the same on both sides. An identity built from it alone would fold
    // these into one entry and lose a correction.
    expect(merge(device, file).autoCorrectExclusions).toHaveLength(2);
  });

  it('keeps the earlier creation time of a personal dictionary word', () => {
    const device = withOnly({ personalDictionaryWords: [PersonalDictionaryWordData.create('Велмора', 500)] });
    const file = withOnly({ personalDictionaryWords: [PersonalDictionaryWordData.create('Велмора', 200)] });
    // For a time of creation the rule is reversed: the incoming 200 is earlier than 500 and wins.
    // In the swapped call the incoming 500 is not earlier than 200, so the held entry stays.
    expect(merge(device, file).personalDictionaryWords).toEqual([{ word: 'Велмора', createdAtMs: 200 }]);
    expect(merge(file, device).personalDictionaryWords).toEqual([{ word: 'Велмора', createdAtMs: 200 }]);
  });

  it('joins learned transitions by all previous words and the next word, exactly as written', () => {
    const device = withOnly({
      learnedSuggestionTransitions: [
        LearnedSuggestionTransitionData.create(['добрый'], 'день', 2, 100),
        LearnedSuggestionTransitionData.create(['очень', 'добрый'], 'день', 1, 90),
      ],
    });
    const file = withOnly({
      learnedSuggestionTransitions: [
        LearnedSuggestionTransitionData.create(['добрый'], 'день', 5, 50),
        LearnedSuggestionTransitionData.create(['Добрый'], 'день', 1, 80),
      ],
    });
    // The first entry takes its time of 100 from the device and its count of 5 from the file. The
    // capitalised previous word makes a separate identity, so three entries remain, ordered 100,
    // 90, 80.
    expect(merge(device, file).learnedSuggestionTransitions).toEqual([
      { previousWords: ['добрый'], nextWord: 'день', count: 5, updatedAtMs: 100 },
      { previousWords: ['очень', 'добрый'], nextWord: 'день', count: 1, updatedAtMs: 90 },
      { previousWords: ['Добрый'], nextWord: 'день', count: 1, updatedAtMs: 80 },
    ]);
  });

  it('folds an identity that a file holds twice into one entry, by the same rules as across the sides', () => {
    const file = withOnly({
      personalDictionaryWords: [PersonalDictionaryWordData.create('Велмора', 700), PersonalDictionaryWordData.create('Велмора', 300)],
      learnedSuggestionWords: [LearnedSuggestionWordData.create('привет', 9, 100), LearnedSuggestionWordData.create('привет', 2, 400)],
    });
    // With an empty device the file's second entry meets its first as the held one. The word keeps
    // the later time, 400, and the larger count, 9, though they come from different entries.
    const merged = merge(EMPTY_COLLECTIONS, file);
    expect(merged.personalDictionaryWords).toEqual([{ word: 'Велмора', createdAtMs: 300 }]);
    expect(merged.learnedSuggestionWords).toEqual([{ word: 'привет', count: 9, updatedAtMs: 400 }]);
  });

  it('cuts nothing: more personal words than one upload carries all stay', () => {
    const words = Array.from({ length: 1500 }, (_, i) => PersonalDictionaryWordData.create(`слово${i}`, i));
    // The first 700 words are on both sides and the other 800 only in the file, so the union is
    // 1500. A join that appended without matching would give 2200.
    const merged = merge(withOnly({ personalDictionaryWords: words.slice(0, 700) }), withOnly({ personalDictionaryWords: words }));
    expect(merged.personalDictionaryWords).toHaveLength(1500);
    expect(merged.personalDictionaryWords[0]).toEqual({ word: 'слово1499', createdAtMs: 1499 });
  });
});

describe('restoring into a device: the two collections merged as a sync merges them', () => {
  it('takes the larger count and the later use of an emoji, never their sum', () => {
    const device = withOnly({ emojiUsages: [EmojiUsageData.create('fire', '🔥', 3, 500)] });
    const file = withOnly({ emojiUsages: [EmojiUsageData.create('fire', '🔥', 5, 100)] });
    // The maximum makes a repeated restore harmless: 3 and 5 give 5 every time, where a sum would
    // give 8 and grow with each further restore of the same file.
    expect(merge(device, file).emojiUsages).toEqual([{ emojiId: 'fire', emoji: '🔥', count: 5, lastUsedAtMs: 500 }]);
  });

  it('normalises built-in transition usages and combines those that become one', () => {
    const device = withOnly({ defaultSuggestionTransitionUsages: [DefaultSuggestionTransitionUsageData.create('ru', ['как'], 'дела', 2, 10)] });
    const file = withOnly({
      defaultSuggestionTransitionUsages: [DefaultSuggestionTransitionUsageData.create(' RU ', ['Как'], 'Дела', 4, 5)],
    });
    // The file's usage differs from the device's in case and in the spaces around the language.
    // One normalised entry must come out, with the larger count, 4, and the later use, 10.
    expect(merge(device, file).defaultSuggestionTransitionUsages).toEqual([
      { language: 'ru', previousWords: ['как'], nextWord: 'дела', count: 4, lastUsedAtMs: 10 },
    ]);
  });

  it('ranks them by count as a sync does, and keeps usages only the file has', () => {
    const device = withOnly({ emojiUsages: [EmojiUsageData.create('', '🙂', 2, 900)] });
    const file = withOnly({ emojiUsages: [EmojiUsageData.create('fire', '🔥', 8, 100)] });
    // Count ranks before time: 8 uses put the file's emoji first, although the device's was used
    // later, at 900 against 100.
    expect(merge(device, file).emojiUsages.map((e) => e.emoji)).toEqual(['🔥', '🙂']);
  });
});

describe('restoring into a device: what the file does not touch', () => {
  it('goes back as the keyboard gave it: the very maps, the dropped ones after the others', () => {
    // Spaces, capitals, a count of 0 and a key outside the record's fields: rebuilding this map
    // from its record, or normalising it, would show as a different object.
    const spaced = { language: ' RU ', previousWords: ['Добрый'], nextWord: 'Вечер', count: 0, lastUsedAtMs: 7, model: 2 };
    const twice = [
      { word: 'привет', count: 9, updatedAtMs: 20, weight: 1 },
      { word: 'привет', count: 1, updatedAtMs: 10 },
    ];
    const noEmoji = { emojiId: 'fire', count: 8, lastUsedAtMs: 50 };
    const device = asReadOfRecords(EMPTY_COLLECTIONS);
    // positions gives, for each record, the index of its map in entries. An entry that no position
    // points to, such as noEmoji below, is one the reader dropped.
    const read: LearnedDataAsRead = {
      ...device,
      learnedSuggestionWords: { entries: twice, records: twice.map((e) => LearnedSuggestionWordData.fromMap(e)), positions: [0, 1] },
      defaultSuggestionTransitionUsages: {
        entries: [spaced],
        records: [DefaultSuggestionTransitionUsageData.fromMap(spaced)],
        positions: [0],
      },
      emojiUsages: { entries: [noEmoji], records: [], positions: [] },
    };
    // The file's word is not the one held twice, so both device entries stay untouched, and its
    // time of 15 falls between their 20 and 10.
    const file = { ...sampleCollections(), learnedSuggestionWords: [LearnedSuggestionWordData.create('пока', 2, 15)] };
    const merged = mergeBackupCollections(read, file);
    // Two entries of one word stay two, each the keyboard's own map; a usage the file does not hold is not normalised.
    expect(merged.learnedSuggestionWords).toHaveLength(3);
    // toBe compares references, so an equal copy would fail. Sorted by time the list is 20, 15,
    // 10, which puts the keyboard's own maps at 0 and 2.
    expect(merged.learnedSuggestionWords[0]).toBe(twice[0]);
    expect(merged.learnedSuggestionWords[2]).toBe(twice[1]);
    expect(merged.defaultSuggestionTransitionUsages).toContain(spaced);
    // Dropped entries are appended after the sorted list, so the count of 8 has no say in where
    // this one lands.
    expect(merged.emojiUsages.at(-1)).toBe(noEmoji);
  });

  it('cuts none of the keyboard’s usages for the file’s: those new to it fill the room left', () => {
    // The file touches e0, which leaves 98 kept entries and 1 updated. With 100 places that is
    // room for one new emoji, and new1 with 50 uses ranks ahead of new2 with 40.
    const held = Array.from({ length: 99 }, (_, i) => EmojiUsageData.create(`e${i}`, `😀${i}`, 1, i));
    const file = [EmojiUsageData.create('new1', '🆕', 50, 1), EmojiUsageData.create('new2', '🆒', 40, 1), EmojiUsageData.create('e0', '😀0', 5, 1)];
    const merged = merge(withOnly({ emojiUsages: held }), withOnly({ emojiUsages: file })).emojiUsages;
    expect(merged).toHaveLength(100);
    // The 99 held ids and new1 already account for all 100 entries, so this also shows that new2
    // was left out.
    expect(merged.map((e) => e.emojiId)).toEqual(expect.arrayContaining([...held.map((e) => e.emojiId), 'new1']));
    expect(merged.find((e) => e.emojiId === 'e0')).toMatchObject({ count: 5 });
  });
});

// ---------------------------------------------------------------------------------------------
// Properties

const word = fc.constantFrom('а', 'б', 'в', 'где', 'дом', 'ёж');
/**
 * Narrow ranges and a pool of six words make shared identities and equal times frequent, which is
 * where the join rules matter.
 */
const time = fc.integer({ min: 0, max: 40 });
const count = fc.integer({ min: 1, max: 30 });
const previousWords = fc.array(word, { minLength: 1, maxLength: 2 });

/**
 * Lists may repeat an identity: seven or eight personal words drawn from six must. Properties that
 * need one entry per identity pass the lists through asKeyboardHoldsIt first.
 */
const collections: fc.Arbitrary<BackupCollections> = fc.record({
  autoCorrectExclusions: fc.array(
    fc.tuple(word, word, count, fc.boolean(), time).map(([o, c, n, a, t]) => AutoCorrectExclusionData.create(o, c, n, a, t)),
    { maxLength: 8 },
  ),
  personalDictionaryWords: fc.array(fc.tuple(word, time).map(([w, t]) => PersonalDictionaryWordData.create(w, t)), { maxLength: 8 }),
  learnedSuggestionWords: fc.array(fc.tuple(word, count, time).map(([w, n, t]) => LearnedSuggestionWordData.create(w, n, t)), {
    maxLength: 8,
  }),
  learnedSuggestionTransitions: fc.array(
    fc.tuple(previousWords, word, count, time).map(([p, w, n, t]) => LearnedSuggestionTransitionData.create(p, w, n, t)),
    { maxLength: 8 },
  ),
  defaultSuggestionTransitionUsages: fc.array(
    fc
      .tuple(fc.constantFrom('ru', 'en'), previousWords, word, count, time)
      .map(([l, p, w, n, t]) => DefaultSuggestionTransitionUsageData.create(l, p, w, n, t)),
    { maxLength: 8 },
  ),
  emojiUsages: fc.array(
    fc.tuple(fc.constantFrom('', 'fire', 'heart'), fc.constantFrom('🔥', '❤️', '🙂'), count, time).map(
      ([id, e, n, t]) => EmojiUsageData.create(id, e, n, t),
    ),
    { maxLength: 8 },
  ),
});

/** What the keyboard holds after a restore of these into an empty keyboard: one entry per identity, in its order. */
const asKeyboardHoldsIt = (c: BackupCollections): BackupCollections => asRecords(merge(EMPTY_COLLECTIONS, c));

/**
 * States the identities separately from the collection table, so the properties do not measure the
 * merge by its own keys. JSON text keeps the boundaries between words, which plain joining would
 * blur.
 */
const IDENTITY: Record<keyof BackupCollections, (entry: FieldMap) => string> = {
  autoCorrectExclusions: (e) => JSON.stringify([e.originalWord, e.correctedWord]),
  personalDictionaryWords: (e) => String(e.word),
  learnedSuggestionWords: (e) => String(e.word),
  learnedSuggestionTransitions: (e) => JSON.stringify([e.previousWords, e.nextWord]),
  defaultSuggestionTransitionUsages: (e) => JSON.stringify([e.language, e.previousWords, e.nextWord]),
  // The id decides when there is one: fire with two different emoji is one identity, while an
  // entry with an empty id goes by its emoji.
  emojiUsages: (e) => String(e.emojiId !== '' ? e.emojiId : e.emoji),
};

/** Per collection, each identity with the count it carries (personal words: the creation time). */
function tally(lists: SyncedUserDataLists): Record<string, Map<string, unknown>> {
  // Maps compare without regard to order, but a repeated identity would collapse into one key
  // here. The length check in the property about losing nothing catches that case.
  return Object.fromEntries(
    BACKUP_COLLECTIONS.map((collection) => [
      collection.key,
      new Map(lists[collection.key].map((e) => [IDENTITY[collection.key](e), collection.key === 'personalDictionaryWords' ? e.createdAtMs : e.count])),
    ]),
  );
}

describe('restore properties', () => {
  it('changes nothing when the file holds what the device already holds', () => {
    fc.assert(
      fc.property(collections, (generated) => {
        // Generated lists may hold duplicates and be out of order, which a merge rightly changes.
        // After this first pass the second must return the same entries in the same order.
        const device = asKeyboardHoldsIt(generated);
        expect(merge(device, device)).toEqual(asJson(device));
      }),
    );
  });

  it('gives the same identities with the same counts whichever side is the device', () => {
    fc.assert(
      fc.property(collections, collections, (a, b) => {
        const ab = tally(merge(asKeyboardHoldsIt(a), asKeyboardHoldsIt(b)));
        const ba = tally(merge(asKeyboardHoldsIt(b), asKeyboardHoldsIt(a)));
        // Whole entries could differ between the two directions: on equal times the device's
        // version wins, so active may depend on the side.
        expect(ab).toEqual(ba);
      }),
    );
  });

  it('loses nothing of either side: every identity stays, with the larger count and the later time', () => {
    fc.assert(
      fc.property(collections, collections, (a, b) => {
        const device = asKeyboardHoldsIt(a);
        const file = asKeyboardHoldsIt(b);
        const merged = merge(device, file);
        const sides = [asJson(device), asJson(file)];
        for (const collection of BACKUP_COLLECTIONS) {
          const byIdentity = new Map(merged[collection.key].map((e) => [IDENTITY[collection.key](e), e]));
          for (const entry of sides.flatMap((side) => side[collection.key])) {
            const kept = byIdentity.get(IDENTITY[collection.key](entry));
            expect(kept).toBeDefined();
            if (collection.key === 'personalDictionaryWords') {
              expect(kept?.createdAtMs).toBeLessThanOrEqual(entry.createdAtMs as number);
            } else {
              // Checked against the entry of each side in turn, so the kept count is at least the
              // larger one. Count and time may come from different sides.
              expect(kept?.count).toBeGreaterThanOrEqual(entry.count as number);
              const timeKey = 'updatedAtMs' in entry ? 'updatedAtMs' : 'lastUsedAtMs';
              expect(kept?.[timeKey]).toBeGreaterThanOrEqual(entry[timeKey] as number);
            }
          }
          // The lookups above would miss a duplicate or an invented entry; the size of the union
          // rules out both. Each side holds at most 8 entries per collection.
          expect(merged[collection.key].length).toBe(new Set(sides.flatMap((side) => side[collection.key].map(IDENTITY[collection.key]))).size);
        }
      }),
    );
  });

  it('orders the joined collections most recent first', () => {
    fc.assert(
      fc.property(collections, collections, (a, b) => {
        // The raw lists go in here, duplicates included, so the order must also hold for entries
        // folded within one side.
        const merged = merge(a, b);
        const times = (list: readonly FieldMap[], key: string) => list.map((e) => e[key] as number);
        for (const [list, key] of [
          [merged.autoCorrectExclusions, 'updatedAtMs'],
          [merged.personalDictionaryWords, 'createdAtMs'],
          [merged.learnedSuggestionWords, 'updatedAtMs'],
          [merged.learnedSuggestionTransitions, 'updatedAtMs'],
        ] as const) {
          const t = times(list, key);
          // Comparing only the times leaves entries of equal time free to stand in either order.
          // The copy is needed because sort works in place and would otherwise reorder the list
          // under test.
          expect(t).toEqual([...t].sort((x, y) => y - x));
        }
      }),
    );
  });
});

describe('the sample data', () => {
  it('merged with nothing stays as it is', () => {
    // Arrays are compared by position, so the sample lists must already be in merged order: most
    // recent first for the joined collections, most used first for the two usage collections.
    expect(merge(sampleCollections(), EMPTY_COLLECTIONS)).toEqual(asJson(sampleCollections()));
  });
});
