/*
 * Checks `applyLearnedEntryChange` on its own, without a channel or a queue: the lists as read, a
 * change and a time go in, and new lists with an undo come out. Many tests chain two calls,
 * turning the written lists into a fresh read and applying the undo to it, as a user's undo would.
 * Refusals are compared by their reason. Identity checks with `toBe` matter as much as equality
 * here, since entries must come back as the very maps that were read. A property test at the end
 * repeats removal and undo over generated lists.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  AutoCorrectExclusionData,
  LEARNED_DATA_COLLECTION_NAMES,
  LearnedSuggestionWordData,
  PersonalDictionaryWordData,
  asReadOfRecords,
  readableBack,
  type FieldMap,
  type LearnedCollections,
  type LearnedDataAsRead,
  type SyncedUserDataLists,
} from '../app-bridge';
import { LearnedEntryChangeRefused, applyLearnedEntryChange, changeTimeAfter, type LearnedEntryChange } from './learned-entry-changes';
import {
  exclusionSchasToKlass,
  exclusionSchasToSeychas,
  personalLyolik,
  personalVelmora,
  sampleLearnedCollections,
  transitionOfThreeWords,
  transitionOfTwoWords,
  wordElochka,
  wordPrivet,
  wordYolka,
} from './learned-data-test-fixtures';

/**
 * Later than every time in the sample fixtures, the highest of which is 1000, so a change to them
 * is stamped with exactly this value.
 */
const NOW = 5_000;

/** The other five lists are the very lists that were read. */
function expectOthersAsRead(before: LearnedDataAsRead, after: SyncedUserDataLists, changed: string): void {
  // `toBe` asks for the same array and not an equal one: a list outside the change must be passed
  // on, neither copied nor rebuilt from records, which could lose keys the app does not know.
  for (const name of LEARNED_DATA_COLLECTION_NAMES) {
    if (name !== changed) expect(after[name], name).toBe(before[name].entries);
  }
}

/** The collections as a keyboard that sent exactly these records gives them. */
const sample = (collections: LearnedCollections = sampleLearnedCollections()): LearnedDataAsRead => asReadOfRecords(collections);

/** The lists written, read back as the next read would see them. */
const readBack = (lists: SyncedUserDataLists): LearnedDataAsRead => asReadOfRecords(lists as unknown as LearnedCollections);

/**
 * Gives the reason of a refusal for comparison. Another error is thrown on, and a change that goes
 * through throws as well, so a test cannot pass without a refusal.
 */
function refusal(read: LearnedDataAsRead, change: LearnedEntryChange): string {
  try {
    applyLearnedEntryChange(read, change, NOW);
  } catch (error) {
    if (error instanceof LearnedEntryChangeRefused) return error.reason;
    throw error;
  }
  throw new Error('the change was made');
}

describe('removing an entry', () => {
  // Both exclusions have the typed word "щас", so the corrected word has to be part of what
  // identifies an entry; matching on the typed word alone could take out the wrong one.
  it('takes out only the exclusion of that correction, of two for the same typed word', () => {
    const read = sample();
    const { lists } = applyLearnedEntryChange(read, { kind: 'remove', collection: 'autoCorrectExclusions', record: exclusionSchasToKlass }, NOW);
    expect(lists.autoCorrectExclusions).toEqual([exclusionSchasToSeychas]);
    expectOthersAsRead(read, lists, 'autoCorrectExclusions');
  });

  // The previous words of the first transition, "я уже почти", are the previous words and the next
  // word of the second taken together. The two must still count as different entries.
  it('takes out the transition of three previous words and leaves the one of two', () => {
    const read = sample();
    const { lists } = applyLearnedEntryChange(
      read,
      { kind: 'remove', collection: 'learnedSuggestionTransitions', record: transitionOfThreeWords },
      NOW,
    );
    expect(lists.learnedSuggestionTransitions).toEqual([transitionOfTwoWords]);
    expectOthersAsRead(read, lists, 'learnedSuggestionTransitions');
  });

  it('finds the entry by its identity: the keyboard may have counted it again since the list was read', () => {
    const read = sample();
    // The list on screen showed a count of 1 while the keyboard now holds 7. With a single entry
    // of that word the difference does not matter, and the undo keeps the held entry with its 7,
    // not the stale record.
    const asListed = { ...wordElochka, count: 1 };
    const { lists, undo } = applyLearnedEntryChange(read, { kind: 'remove', collection: 'learnedSuggestionWords', record: asListed }, NOW);
    expect(lists.learnedSuggestionWords).toEqual([wordYolka, wordPrivet]);
    // Undo puts back the entry as the keyboard held it, where it stood.
    expect(undo).toEqual({ kind: 'restore', collection: 'learnedSuggestionWords', record: wordElochka, entry: wordElochka, index: 1, othersOfIdentity: 0 });
  });

  it('undone, gives back exactly the list that was read', () => {
    const read = sample();
    const removed = applyLearnedEntryChange(read, { kind: 'remove', collection: 'learnedSuggestionWords', record: wordElochka }, NOW);
    const afterRemoval = readBack(removed.lists);
    const restored = applyLearnedEntryChange(afterRemoval, removed.undo, NOW + 1);
    expect(restored.lists.learnedSuggestionWords).toEqual(read.learnedSuggestionWords.entries);
    // Not merely an equal word: the undo carries the entry object itself, and that object goes
    // back into the list.
    expect(restored.lists.learnedSuggestionWords[1]).toBe(wordElochka);
    // An undo gives an undo of its own. Undoing the restore is a removal at index 1, so the user
    // can go back and forth.
    expect(restored.undo).toEqual({ kind: 'remove', collection: 'learnedSuggestionWords', record: wordElochka, at: 1 });
    expectOthersAsRead(afterRemoval, restored.lists, 'learnedSuggestionWords');
  });

  // The second case restores an entry that was removed when no other shared its identity
  // (`othersOfIdentity` is 0). One such entry is in the list now, so it must have come back in the
  // meantime, and restoring would double it.
  it.each<[string, LearnedEntryChange, string]>([
    ['an entry no longer there', { kind: 'remove', collection: 'personalDictionaryWords', record: PersonalDictionaryWordData.create('нет', 1) }, 'notFound'],
    [
      'a restore of an entry that is back already',
      { kind: 'restore', collection: 'personalDictionaryWords', record: personalVelmora, entry: personalVelmora, index: 0, othersOfIdentity: 0 },
      'alreadyThere',
    ],
  ])('refuses %s', (_name, change, reason) => {
    expect(refusal(sample(), change)).toBe(reason);
  });

  // Index 5 lies beyond a list of one entry. The word goes to the end, with no gap and no refusal.
  it('restores at the end when the list grew shorter meanwhile', () => {
    const read = sample({ ...sampleLearnedCollections(), personalDictionaryWords: [personalVelmora] });
    const { lists } = applyLearnedEntryChange(
      read,
      { kind: 'restore', collection: 'personalDictionaryWords', record: personalLyolik, entry: personalLyolik, index: 5, othersOfIdentity: 0 },
      NOW,
    );
    expect(lists.personalDictionaryWords).toEqual([personalVelmora, personalLyolik]);
  });
});

describe('two entries of one identity', () => {
  // Same word, different count and time: the identity fits both, so only the full values and the
  // place tapped can tell them apart.
  const many = LearnedSuggestionWordData.create('привет', 9, 20);
  const once = LearnedSuggestionWordData.create('привет', 1, 10);
  const twoAlike = () => sample({ ...sampleLearnedCollections(), learnedSuggestionWords: [many, once] });

  // The undo remembers that one other entry shared the identity. After the removal one is left, so
  // the restore is made; after the restore there are two, more than remembered, so a second
  // restore is refused.
  it('a removal takes out the one tapped, and its undo puts it back beside the other', () => {
    const read = twoAlike();
    const removed = applyLearnedEntryChange(read, { kind: 'remove', collection: 'learnedSuggestionWords', record: once, at: 1 }, NOW);
    expect(removed.lists.learnedSuggestionWords).toEqual([many]);
    const restored = applyLearnedEntryChange(readBack(removed.lists), removed.undo, NOW + 1);
    expect(restored.lists.learnedSuggestionWords).toEqual([many, once]);
    // Put back once, it is not put back twice.
    expect(refusal(readBack(restored.lists), removed.undo)).toBe('alreadyThere');
  });

  it('of two equal entries, takes out the one nearest the place tapped', () => {
    // The entries at 0 and 2 are equal in value, and the spread makes the last one an object of
    // its own. Only `at: 2` says which was meant.
    const read = sample({ ...sampleLearnedCollections(), learnedSuggestionWords: [once, wordYolka, { ...once }] });
    const { lists, undo } = applyLearnedEntryChange(read, { kind: 'remove', collection: 'learnedSuggestionWords', record: once, at: 2 }, NOW);
    // The two are equal, so comparing values could not show which one stayed; the reference does.
    expect(lists.learnedSuggestionWords[0]).toBe(read.learnedSuggestionWords.entries[0]);
    expect(undo).toMatchObject({ index: 2, othersOfIdentity: 1 });
  });

  // Count 2 and time 30 match neither held entry (9 at 20, 1 at 10). With one candidate the
  // identity would decide, as in the count test above; with two, a guess might delete the wrong
  // one, so nothing is removed.
  it('refuses a removal of an entry changed since, when another shares its identity: the one tapped cannot be told', () => {
    const changed = LearnedSuggestionWordData.create('привет', 2, 30);
    expect(refusal(twoAlike(), { kind: 'remove', collection: 'learnedSuggestionWords', record: changed })).toBe('notFound');
  });

  // Both entries have the same two words and differ in state, count and time. The second is
  // switched and stamped with NOW, while the first, already active, keeps its time of 1000.
  it('switches the exclusion tapped, of two for the same words', () => {
    const on = AutoCorrectExclusionData.create('щас', 'сейчас', 3, true, 1_000);
    const off = AutoCorrectExclusionData.create('щас', 'сейчас', 1, false, 900);
    const read = sample({ ...sampleLearnedCollections(), autoCorrectExclusions: [on, off] });
    const { lists } = applyLearnedEntryChange(read, { kind: 'setExclusionActive', record: off, active: true, at: 1 }, NOW);
    expect(lists.autoCorrectExclusions).toEqual([on, AutoCorrectExclusionData.create('щас', 'сейчас', 1, true, NOW)]);
  });
});

describe('switching an exclusion', () => {
  it('switches only that correction, marks it changed now, and undoes back to the old state', () => {
    const read = sample();
    const switched = applyLearnedEntryChange(read, { kind: 'setExclusionActive', record: exclusionSchasToKlass, active: true }, NOW);
    expect(switched.lists.autoCorrectExclusions).toEqual([
      exclusionSchasToSeychas,
      AutoCorrectExclusionData.create('щас', 'класс', 1, true, NOW),
    ]);
    expectOthersAsRead(read, switched.lists, 'autoCorrectExclusions');
    const undone = applyLearnedEntryChange(readBack(switched.lists), switched.undo, NOW + 10);
    // Undoing a switch is a new change and not a return to the old map: `active` is false again,
    // but the time is NOW + 10 and not the original 900.
    expect(undone.lists.autoCorrectExclusions[1]).toEqual(AutoCorrectExclusionData.create('щас', 'класс', 1, false, NOW + 10));
  });

  // The clock says 10 and the entry 1000, so the change is stamped 1001. Taking the clock's value
  // would make the changed entry look older than its former state.
  it('gives the change a time later than the entry’s own, even when the clock is behind it', () => {
    const read = sample();
    const { lists } = applyLearnedEntryChange(read, { kind: 'setExclusionActive', record: exclusionSchasToSeychas, active: false }, 10);
    expect(lists.autoCorrectExclusions[0]).toMatchObject({ active: false, updatedAtMs: exclusionSchasToSeychas.updatedAtMs + 1 });
  });

  it('never writes a time the keyboard’s reader refuses: at the end of the safe integers the time stays there', () => {
    const last = AutoCorrectExclusionData.create('щас', 'сейчас', 3, true, Number.MAX_SAFE_INTEGER);
    const read = sample({ ...sampleLearnedCollections(), autoCorrectExclusions: [last] });
    const { lists } = applyLearnedEntryChange(read, { kind: 'setExclusionActive', record: last, active: false }, NOW);
    expect(lists.autoCorrectExclusions[0]).toMatchObject({ active: false, updatedAtMs: Number.MAX_SAFE_INTEGER });
    // Reads the written entry with the record's own parser, because an entry that the next read
    // refuses would be lost to the app after a single tap.
    expect(() => AutoCorrectExclusionData.fromMap(lists.autoCorrectExclusions[0])).not.toThrow();
  });

  // Every row fits one rule: the later of the clock and the entry's time plus one, but no more
  // than MAX_SAFE_INTEGER. With 5000 and a clock at 10 that gives 5001; the last row shows that a
  // clock beyond the range is capped too.
  it.each([
    [10, 5_000, 5_000],
    [5_000, 10, 5_001],
    [Number.MAX_SAFE_INTEGER - 1, 10, Number.MAX_SAFE_INTEGER],
    [Number.MAX_SAFE_INTEGER, 10, Number.MAX_SAFE_INTEGER],
    [10, Number.MAX_SAFE_INTEGER + 2, Number.MAX_SAFE_INTEGER],
  ])('the time of a change after %d at %d is %d', (current, now, expected) => {
    expect(changeTimeAfter(current, now)).toBe(expected);
  });

  it('keeps the keys of the keyboard’s own map that the app does not know', () => {
    const entry = { originalWord: 'щас', correctedWord: 'сейчас', count: 3, active: true, updatedAtMs: 1_000, source: 'swipe' };
    const record = AutoCorrectExclusionData.fromMap(entry);
    // Built by hand because `sample` makes its entries from records, which have no extra keys.
    // `positions: [0]` says that the first record was made from the first entry.
    const read: LearnedDataAsRead = { ...sample(), autoCorrectExclusions: { entries: [entry], records: [record], positions: [0] } };
    const { lists } = applyLearnedEntryChange(read, { kind: 'setExclusionActive', record, active: false }, NOW);
    // The written entry is the keyboard's map with only `active` and `updatedAtMs` replaced, so
    // `source` is still in it.
    expect(lists.autoCorrectExclusions).toEqual([{ ...entry, active: false, updatedAtMs: NOW }]);
  });
});

describe('adding a personal word', () => {
  // The blanks are cut off before the word is stored, and the undo names the stored form "Мурзик"
  // at index 0; with the typed form it would not find the entry.
  it('puts the word first, created now, without the blanks around it; undo removes it', () => {
    const read = sample();
    const { lists, undo } = applyLearnedEntryChange(read, { kind: 'addPersonalWord', word: '  Мурзик ' }, NOW);
    expect(lists.personalDictionaryWords).toEqual([PersonalDictionaryWordData.create('Мурзик', NOW), personalLyolik, personalVelmora]);
    expectOthersAsRead(read, lists, 'personalDictionaryWords');
    expect(undo).toEqual({ kind: 'remove', collection: 'personalDictionaryWords', record: PersonalDictionaryWordData.create('Мурзик', NOW), at: 0 });
  });

  // Trimming comes before both checks: blanks and a tab count as empty, and " Велмора " is
  // compared as "Велмора".
  it.each([
    ['an empty word', '', 'emptyWord'],
    ['blanks only', '  \t', 'emptyWord'],
    ['a word already there', 'Лёлик', 'duplicateWord'],
    ['a word already there, typed with blanks', ' Велмора ', 'duplicateWord'],
  ])('refuses %s', (_name, word, reason) => {
    expect(refusal(sample(), { kind: 'addPersonalWord', word })).toBe(reason);
  });

  // The duplicate check compares exact letters, so "лёлик" does not collide with "Лёлик". The
  // search's folding of case must not be used for it.
  it('takes a word that differs only in case: the keyboard keeps both forms', () => {
    const { lists } = applyLearnedEntryChange(sample(), { kind: 'addPersonalWord', word: 'лёлик' }, NOW);
    expect(lists.personalDictionaryWords.map((w) => w.word)).toEqual(['лёлик', 'Лёлик', 'Велмора']);
  });
});

describe('a removal and its undo, whatever the keyboard holds', () => {
  /** A learned word as a keyboard may send it: maybe without its word, maybe with keys the app does not know. */
  const entry: fc.Arbitrary<FieldMap> = fc
    .tuple(fc.constantFrom('', 'привет', 'пока', 'ёж'), fc.integer({ min: 0, max: 3 }), fc.integer({ min: 0, max: 3 }), fc.option(fc.constantFrom('swipe', 1)))
    .map(([word, count, updatedAtMs, source]) => (source === null ? { word, count, updatedAtMs } : { updatedAtMs, word, count, source }));

  /** The words as the reader gives them: every map, the records it keeps and where they stand. */
  function asRead(entries: readonly FieldMap[]): LearnedDataAsRead {
    // Indexes of the entries the reader can make a record of. If entries 1 and 3 of four are
    // readable, `positions` is [1, 3] and record 1 belongs to entry 3, so an index into the
    // records is not an index into the list.
    const positions = entries.flatMap((e, i) => (readableBack('learnedSuggestionWords', e) ? [i] : []));
    const records = positions.map((i) => LearnedSuggestionWordData.fromMap(entries[i]));
    return { ...sample(), learnedSuggestionWords: { entries, records, positions } };
  }

  it('takes out exactly the entry tapped, and the undo gives back the very list read', () => {
    // Four words and counts and times from 0 to 3, in lists of up to eight, often give entries
    // that share a word, and sometimes fully equal ones. Those are the cases where a removal could
    // pick the wrong one.
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 8 }), fc.nat(), (entries, pick) => {
        const read = asRead(entries);
        const { records, positions } = read.learnedSuggestionWords;
        // Discards a run in which no entry is readable: there is nothing to tap, and the remainder
        // below would be NaN.
        fc.pre(records.length > 0);
        const at = pick % records.length;
        const removed = applyLearnedEntryChange(read, { kind: 'remove', collection: 'learnedSuggestionWords', record: records[at], at }, NOW);
        const left = removed.lists.learnedSuggestionWords;
        // `at` counts records, so it goes through `positions` to find the entry expected to be
        // missing. Entries without a record must all still be there.
        expect(left).toEqual(entries.filter((_, i) => i !== positions[at]));
        expectOthersAsRead(read, removed.lists, 'learnedSuggestionWords');
        const restored = applyLearnedEntryChange(asRead(left), removed.undo, NOW);
        expect(restored.lists.learnedSuggestionWords).toHaveLength(entries.length);
        // Compares by reference at every index. An undo that put the entry on the wrong side of an
        // unreadable neighbour, or gave back an equal copy, would fail here.
        restored.lists.learnedSuggestionWords.forEach((e, i) => expect(e).toBe(entries[i]));
      }),
    );
  });
});
