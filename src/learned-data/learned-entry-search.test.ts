/*
 * Checks folding, searching and ordering of a learned-data list through LearnedEntryIndex,
 * comparing the texts found rather than raw positions. Most cases go through found, which builds a
 * whole index and searches it once. The last two keep one index across several searches, because
 * narrowing and stepwise building depend on what the index remembers from earlier calls.
 */
import { describe, expect, it } from 'vitest';
import { LearnedSuggestionWordData, learnedDataCollection, type LearnedCollectionName, type LearnedCollectionRecords } from '../app-bridge';
import { LearnedEntryIndex, foldForSearch, type LearnedEntryOrder } from './learned-entry-search';
import { sampleLearnedCollections } from './learned-data-test-fixtures';

/**
 * Reads only the first index.length positions: the index reuses one array for its results, so
 * slots past that length can hold leftovers of an earlier search.
 */
function texts<K extends LearnedCollectionName>(index: LearnedEntryIndex<K>): string[] {
  const { entryText } = learnedDataCollection(index.collection);
  return Array.from({ length: index.length }, (_, i) => entryText(index.records[index.positionAt(i)]));
}

/**
 * A new index per call has no earlier query to narrow from, so each call takes the full scan.
 */
function found<K extends LearnedCollectionName>(name: K, records: readonly LearnedCollectionRecords[K][], query: string, order: LearnedEntryOrder = 'recent') {
  const index = new LearnedEntryIndex(name, records).buildAll();
  index.search(query, order);
  return texts(index);
}

const words = sampleLearnedCollections().learnedSuggestionWords;

describe('folding for search', () => {
  it.each([
    ['Ёлка', 'елка'],
    ['ЁЖИК', 'ежик'],
    ['Привет', 'привет'],
    ['🔥', '🔥'],
  ])('%s → %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('searching a list', () => {
  it.each([
    ['"ё" found by "е"', 'ел', ['Ёлка', 'ёлочка']],
    ['"е" found by "ё"', 'ЁЛО', ['ёлочка']],
    ['case ignored', 'ПРИ', ['привет']],
    ['a part inside the word', 'иве', ['привет']],
    ['nothing', 'xyz', []],
    ['everything for an empty query', '', ['Ёлка', 'ёлочка', 'привет']],
  ])('%s', (_name, query, expected) => {
    expect(found('learnedSuggestionWords', words, query)).toEqual(expected);
  });

  it('matches an exclusion by either word and a transition by any of its words', () => {
    const { autoCorrectExclusions, learnedSuggestionTransitions } = sampleLearnedCollections();
    expect(found('autoCorrectExclusions', autoCorrectExclusions, 'клас')).toEqual(['щас → класс']);
    expect(found('autoCorrectExclusions', autoCorrectExclusions, 'щас')).toHaveLength(2);
    expect(found('learnedSuggestionTransitions', learnedSuggestionTransitions, 'почти')).toEqual(['я уже почти → еду', 'я уже → почти']);
    // The query is matched as one piece of text, not word by word: in "я уже → почти" the arrow
    // stands between the two words, so that entry drops out.
    expect(found('learnedSuggestionTransitions', learnedSuggestionTransitions, 'уже почти')).toEqual(['я уже почти → еду']);
  });

  it('keeps the keyboard order, or puts the most used first with ties in the keyboard order', () => {
    const list = [
      LearnedSuggestionWordData.create('а', 1, 9),
      LearnedSuggestionWordData.create('б', 5, 8),
      LearnedSuggestionWordData.create('в', 1, 7),
      LearnedSuggestionWordData.create('г', 5, 6),
    ];
    expect(found('learnedSuggestionWords', list, '')).toEqual(['а', 'б', 'в', 'г']);
    // Counts 1, 5, 1, 5 pack as (5 − count) × 4 + position, giving 16, 1, 18, 3; sorted and taken
    // modulo 4 they give positions 1, 3, 0, 2.
    expect(found('learnedSuggestionWords', list, '', 'count')).toEqual(['б', 'г', 'а', 'в']);
  });

  it('orders counts too large to pack, and negative ones, the same way', () => {
    const list = [
      LearnedSuggestionWordData.create('а', -3, 1),
      LearnedSuggestionWordData.create('б', Number.MAX_SAFE_INTEGER, 1),
      LearnedSuggestionWordData.create('в', 0, 1),
      LearnedSuggestionWordData.create('г', Number.MAX_SAFE_INTEGER, 1),
    ];
    expect(found('learnedSuggestionWords', list, '', 'count')).toEqual(['б', 'г', 'в', 'а']);
    // Without the huge counts the packing fits: −3 and 0 become 6 and 1, so a negative count takes
    // the packed path here and the comparator above.
    expect(found('learnedSuggestionWords', [list[0], list[2]], '', 'count')).toEqual(['в', 'а']);
  });

  it('narrows a longer query from the last result and widens again when it gets shorter', () => {
    const index = new LearnedEntryIndex('learnedSuggestionWords', words).buildAll();
    for (const [query, expected] of [
      ['е', ['Ёлка', 'ёлочка', 'привет']],
      ['ел', ['Ёлка', 'ёлочка']],
      ['ело', ['ёлочка']],
      ['е', ['Ёлка', 'ёлочка', 'привет']],
    ] as const) {
      index.search(query, 'recent');
      expect(texts(index), query).toEqual(expected);
    }
    // Same query, new order: narrowing would keep the old sequence, so the index must scan again
    // by count.
    index.search('е', 'count');
    expect(texts(index)).toEqual(['ёлочка', 'привет', 'Ёлка']);
  });

  it('folds a long list in steps; before the last one a query sees the entries folded so far, an empty query all', () => {
    const list = Array.from({ length: 10_000 }, (_, i) => LearnedSuggestionWordData.create(`слово${i}`, i, i));
    const index = new LearnedEntryIndex('learnedSuggestionWords', list);
    const steps = index.build();
    steps.next();
    expect(index.built).toBe(false);
    index.search('слово', 'recent');
    expect(index.length).toBe(1000);
    index.search('', 'recent');
    expect(index.length).toBe(10_000);
    // Nine pauses fall between the thousands and one comes before the sort by count, so rounds
    // ends at 10.
    let rounds = 1;
    while (steps.next().done !== true) rounds += 1;
    expect(rounds).toBeGreaterThan(1);
    index.search('слово9999', 'recent');
    expect(texts(index)).toEqual(['слово9999']);
  });
});
