import { learnedDataCollection, type LearnedCollectionName, type LearnedCollectionRecords } from '../app-bridge';
import { runAtOnce, STEP_SIZES, type Steps } from '../platform';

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
  *build(): Steps<void> {
    const { entryText } = learnedDataCollection(this.collection);
    const records = this.records;
    for (let i = this.keys.length; i < records.length; i += 1) {
      this.keys.push(foldForSearch(entryText(records[i])));
      if ((i + 1) % STEP_SIZES.searchEntriesPerStep === 0 && i + 1 < records.length) yield;
    }
    // The order by count too, as a step of its own: a tap on it then only draws.
    if (records.length > STEP_SIZES.searchEntriesPerStep) {
      yield;
      this.countOrder();
    }
  }

  /** Builds the index in one go (tests and short lists). */
  buildAll(): this {
    runAtOnce(this.build());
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
    this.byCount ??= orderByCount(this.records, learnedDataCollection(this.collection).count);
    return this.byCount;
  }
}

/**
 * The positions of the records, the highest count first and equal counts in their order. Each
 * position is packed with its count into one number, (highest − count) × length + position,
 * so that a plain numeric sort, many times faster than one with a comparator, gives the order;
 * counts so large that the packing would pass 2^53 take the comparator instead.
 */
function orderByCount<T>(records: readonly T[], count: ((record: T) => number) | undefined): Int32Array {
  const n = records.length;
  const order = new Int32Array(n);
  if (count === undefined) {
    for (let i = 0; i < n; i += 1) order[i] = i;
    return order;
  }
  const counts = new Float64Array(n);
  let highest = 0;
  let lowest = 0;
  for (let i = 0; i < n; i += 1) {
    counts[i] = count(records[i]);
    if (counts[i] > highest) highest = counts[i];
    if (counts[i] < lowest) lowest = counts[i];
  }
  if ((highest - lowest + 1) * n <= Number.MAX_SAFE_INTEGER) {
    const packed = new Float64Array(n);
    for (let i = 0; i < n; i += 1) packed[i] = (highest - counts[i]) * n + i;
    packed.sort();
    for (let i = 0; i < n; i += 1) order[i] = packed[i] % n;
    return order;
  }
  for (let i = 0; i < n; i += 1) order[i] = i;
  return order.sort((a, b) => counts[b] - counts[a] || a - b);
}
