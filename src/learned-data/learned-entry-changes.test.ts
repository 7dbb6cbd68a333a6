/*
 * Checks the pure change functions directly, with no keyboard, queue or account involved. Each
 * test applies one change to fresh sample collections and examines the two halves of the result:
 * the collections to write back and the undo. Several feed that undo into a second call to show
 * that it reverses the first. Refusals are compared by their reason, and the clock is a plain
 * argument, so resulting times can be stated exactly.
 */
import { describe, expect, it } from 'vitest';
import { AutoCorrectExclusionData, LEARNED_DATA_COLLECTION_NAMES, PersonalDictionaryWordData, type LearnedCollections } from '../app-bridge';
import { LearnedEntryChangeRefused, applyLearnedEntryChange, type LearnedEntryChange } from './learned-entry-changes';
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
 * Later than all the fixture times, the highest of which is 1,000, so a switched exclusion
 * normally gets exactly this time.
 */
const NOW = 5_000;

/** The other five lists are the very lists that were read. */
function expectOthersAsRead(before: LearnedCollections, after: LearnedCollections, changed: string): void {
  for (const name of LEARNED_DATA_COLLECTION_NAMES) {
    // Compares by reference, which is stricter than equal contents: rebuilding an untouched list,
    // even with the same records, fails here.
    if (name !== changed) expect(after[name], name).toBe(before[name]);
  }
}

/**
 * Gives the reason of an expected refusal. Another kind of error is thrown on, and a change that
 * goes through fails the test.
 */
function refusal(read: LearnedCollections, change: LearnedEntryChange): string {
  try {
    applyLearnedEntryChange(read, change, NOW);
  } catch (error) {
    if (error instanceof LearnedEntryChangeRefused) return error.reason;
    throw error;
  }
  throw new Error('the change was made');
}

describe('removing an entry', () => {
  // Both fixtures have the typed word "щас", so the identity has to take in the corrected word;
  // matching on the typed word alone would find the first entry instead.
  it('takes out only the exclusion of that correction, of two for the same typed word', () => {
    const read = sampleLearnedCollections();
    const { collections } = applyLearnedEntryChange(read, { kind: 'remove', collection: 'autoCorrectExclusions', record: exclusionSchasToKlass }, NOW);
    expect(collections.autoCorrectExclusions).toEqual([exclusionSchasToSeychas]);
    expectOthersAsRead(read, collections, 'autoCorrectExclusions');
  });

  // The longer entry is "я уже почти" followed by "еду", the shorter "я уже" followed by "почти".
  // They share their opening words, so the identity must keep the two apart.
  it('takes out the transition of three previous words and leaves the one of two', () => {
    const read = sampleLearnedCollections();
    const { collections } = applyLearnedEntryChange(
      read,
      { kind: 'remove', collection: 'learnedSuggestionTransitions', record: transitionOfThreeWords },
      NOW,
    );
    expect(collections.learnedSuggestionTransitions).toEqual([transitionOfTwoWords]);
    expectOthersAsRead(read, collections, 'learnedSuggestionTransitions');
  });

  it('finds the entry by its identity: the keyboard may have counted it again since the list was read', () => {
    const read = sampleLearnedCollections();
    // Same word but count 1, while the collections hold count 7. The lookup must ignore the count,
    // and the undo must carry the 7, not the caller's outdated copy.
    const asListed = { ...wordElochka, count: 1 };
    const { collections, undo } = applyLearnedEntryChange(read, { kind: 'remove', collection: 'learnedSuggestionWords', record: asListed }, NOW);
    expect(collections.learnedSuggestionWords).toEqual([wordYolka, wordPrivet]);
    // Undo puts back the entry as the keyboard held it, where it stood.
    expect(undo).toEqual({ kind: 'restore', collection: 'learnedSuggestionWords', record: wordElochka, index: 1 });
  });

  it('undone, gives back exactly the list that was read', () => {
    const read = sampleLearnedCollections();
    const removed = applyLearnedEntryChange(read, { kind: 'remove', collection: 'learnedSuggestionWords', record: wordElochka }, NOW);
    // The later time has no effect here, since restoring puts the record back unchanged and does
    // not stamp it.
    const restored = applyLearnedEntryChange(removed.collections, removed.undo, NOW + 1);
    expect(restored.collections.learnedSuggestionWords).toEqual(read.learnedSuggestionWords);
    // The very same object returns, so no field was rebuilt on the way out and back.
    expect(restored.collections.learnedSuggestionWords[1]).toBe(wordElochka);
    expect(restored.undo).toEqual({ kind: 'remove', collection: 'learnedSuggestionWords', record: wordElochka });
    expectOthersAsRead(removed.collections, restored.collections, 'learnedSuggestionWords');
  });

  // The first word is in no sample list. In the second row the record was never taken out, and the
  // identity check refuses it before the index is used.
  it.each<[string, LearnedEntryChange, string]>([
    ['an entry no longer there', { kind: 'remove', collection: 'personalDictionaryWords', record: PersonalDictionaryWordData.create('нет', 1) }, 'notFound'],
    ['a restore of an entry that is back already', { kind: 'restore', collection: 'personalDictionaryWords', record: personalVelmora, index: 0 }, 'alreadyThere'],
  ])('refuses %s', (_name, change, reason) => {
    expect(refusal(sampleLearnedCollections(), change)).toBe(reason);
  });

  it('restores at the end when the list grew shorter meanwhile', () => {
    const read = { ...sampleLearnedCollections(), personalDictionaryWords: [personalVelmora] };
    // Index 5 is limited to the list's length, 1, so the record lands after the only entry left.
    const { collections } = applyLearnedEntryChange(read, { kind: 'restore', collection: 'personalDictionaryWords', record: personalLyolik, index: 5 }, NOW);
    expect(collections.personalDictionaryWords).toEqual([personalVelmora, personalLyolik]);
  });
});

describe('switching an exclusion', () => {
  it('switches only that correction, marks it changed now, and undoes back to the old state', () => {
    const read = sampleLearnedCollections();
    const switched = applyLearnedEntryChange(read, { kind: 'setExclusionActive', record: exclusionSchasToKlass, active: true }, NOW);
    // The time is the larger of 5,000 and the entry's own 900 plus 1, hence `NOW`; the typed word,
    // correction and count are kept.
    expect(switched.collections.autoCorrectExclusions).toEqual([
      exclusionSchasToSeychas,
      AutoCorrectExclusionData.create('щас', 'класс', 1, true, NOW),
    ]);
    expectOthersAsRead(read, switched.collections, 'autoCorrectExclusions');
    const undone = applyLearnedEntryChange(switched.collections, switched.undo, NOW + 10);
    // Undo brings back the old state but not the old time 900. It is a new change, stamped with
    // the larger of 5,010 and 5,001, because the cloud keeps the later record.
    expect(undone.collections.autoCorrectExclusions[1]).toEqual(AutoCorrectExclusionData.create('щас', 'класс', 1, false, NOW + 10));
  });

  it('gives the change a time later than the entry’s own, even when the clock is behind it', () => {
    const read = sampleLearnedCollections();
    // With the clock at 10 and the entry at 1,000, the larger of 10 and 1,001 wins. Taking the
    // clock alone would make the change look older than the entry it replaces.
    const { collections } = applyLearnedEntryChange(read, { kind: 'setExclusionActive', record: exclusionSchasToSeychas, active: false }, 10);
    expect(collections.autoCorrectExclusions[0]).toMatchObject({ active: false, updatedAtMs: exclusionSchasToSeychas.updatedAtMs + 1 });
  });
});

describe('adding a personal word', () => {
  it('puts the word first, created now, without the blanks around it; undo removes it', () => {
    const read = sampleLearnedCollections();
    const { collections, undo } = applyLearnedEntryChange(read, { kind: 'addPersonalWord', word: '  Мурзик ' }, NOW);
    expect(collections.personalDictionaryWords).toEqual([PersonalDictionaryWordData.create('Мурзик', NOW), personalLyolik, personalVelmora]);
    expectOthersAsRead(read, collections, 'personalDictionaryWords');
    // The undo holds the trimmed word, not the text typed, so its identity matches the entry in
    // the list.
    expect(undo).toEqual({ kind: 'remove', collection: 'personalDictionaryWords', record: PersonalDictionaryWordData.create('Мурзик', NOW) });
  });

  // Trimming comes before both checks: blanks and a tab shrink to an empty word, and " Велмора "
  // becomes the entry already stored.
  it.each([
    ['an empty word', '', 'emptyWord'],
    ['blanks only', '  \t', 'emptyWord'],
    ['a word already there', 'Лёлик', 'duplicateWord'],
    ['a word already there, typed with blanks', ' Велмора ', 'duplicateWord'],
  ])('refuses %s', (_name, word, reason) => {
    expect(refusal(sampleLearnedCollections(), { kind: 'addPersonalWord', word })).toBe(reason);
  });

  // The identity is compared without folding case, so "лёлик" does not clash with the stored
  // "Лёлик" and goes in ahead of it.
  it('takes a word that differs only in case: the keyboard keeps both forms', () => {
    const { collections } = applyLearnedEntryChange(sampleLearnedCollections(), { kind: 'addPersonalWord', word: 'лёлик' }, NOW);
    expect(collections.personalDictionaryWords.map((w) => w.word)).toEqual(['лёлик', 'Лёлик', 'Велмора']);
  });
});
