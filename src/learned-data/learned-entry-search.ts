import { learnedDataCollection, type LearnedCollectionName, type LearnedCollectionRecords } from '../app-bridge';

/*
 * Search and order of one collection's list. The texts are folded for search once, when the
 * list is read, and the orders are arrays of positions in the keyboard's list; a search then
 * fills one array kept for the list's life, so typing a letter allocates nothing per entry.
 */

/** Lower case, and "ё" read as "е": how a user expects a search field to match. */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  return lower.includes('ё') ? lower.replaceAll('ё', 'е') : lower;
}

/** The keyboard's order (the most recent first), or the most used first. */
export type LearnedEntryOrder = 'recent' | 'count';

/** How many entries the index folds between two pauses for the screen. */
const ENTRIES_PER_STEP = 4000;

/** The entries a search found, in the order asked for: a view of positions in the keyboard's list. */
export interface LearnedEntryMatches {
  readonly length: number;
  /** The position in the keyboard's list of the i-th entry found. */
  positionAt(i: number): number;
}

/**
 * One collection's list with its search texts and orders. Built in steps (`build`), so that a
 * long list is folded without one long task; `search` before the last step finds among the
 * entries folded so far (and an empty query finds all), so the caller searches again once built.
 */
export class LearnedEntryIndex<K extends LearnedCollectionName> implements LearnedEntryMatches {
  private readonly keys: string[] = [];
  private byCount: Int32Array | undefined;
  private readonly found: Int32Array;
  private foundLength = 0;
  private lastQuery = '';
  private lastOrder: LearnedEntryOrder = 'recent';

  constructor(
    readonly collection: K,
    readonly records: readonly LearnedCollectionRecords[K][],
  ) {
    this.found = new Int32Array(records.length);
    this.foundLength = 0;
  }

  get length(): number {
    return this.foundLength;
  }

  /** Whether every entry has its search text. */
  get built(): boolean {
    return this.keys.length === this.records.length;
  }

  /** Folds the entries' texts, some thousands per step; each `next()` runs one step. */
  *build(): Generator<void, void, void> {
    const { entryText } = learnedDataCollection(this.collection);
    const records = this.records;
    for (let i = this.keys.length; i < records.length; i += 1) {
      this.keys.push(foldForSearch(entryText(records[i])));
      if ((i + 1) % ENTRIES_PER_STEP === 0 && i + 1 < records.length) yield;
    }
  }

  /** Builds the index in one go (tests and short lists). */
  buildAll(): this {
    const steps = this.build();
    while (steps.next().done !== true);
    return this;
  }

  positionAt(i: number): number {
    return this.found[i];
  }

  /**
   * The entries whose text holds the query (case and "ё" aside), in the given order. An empty
   * query finds every entry. A query that extends the last one searches only what that found.
   */
  search(query: string, order: LearnedEntryOrder): void {
    const folded = foldForSearch(query);
    const narrowing = order === this.lastOrder && this.lastQuery !== '' && folded.startsWith(this.lastQuery) && this.built;
    this.lastQuery = this.built ? folded : '';
    this.lastOrder = order;
    const found = this.found;
    if (narrowing) {
      let kept = 0;
      for (let i = 0; i < this.foundLength; i += 1) {
        const position = found[i];
        if (this.keys[position].includes(folded)) found[kept++] = position;
      }
      this.foundLength = kept;
      return;
    }
    const positions = order === 'count' ? this.countOrder() : undefined;
    const keys = this.keys;
    const total = this.records.length;
    let length = 0;
    for (let i = 0; i < total; i += 1) {
      const position = positions === undefined ? i : positions[i];
      if (folded === '' || (position < keys.length && keys[position].includes(folded))) found[length++] = position;
    }
    this.foundLength = length;
  }

  /** Positions by count, highest first; equal counts keep the keyboard's order. Sorted once. */
  private countOrder(): Int32Array {
    if (this.byCount !== undefined) return this.byCount;
    const count = learnedDataCollection(this.collection).count;
    const order = Int32Array.from({ length: this.records.length }, (_, i) => i);
    if (count !== undefined) {
      const counts = Float64Array.from(this.records, (record) => count(record));
      // Typed arrays sort with a comparator stably too; ties fall back to the position.
      order.sort((a, b) => counts[b] - counts[a] || a - b);
    }
    this.byCount = order;
    return order;
  }
}
