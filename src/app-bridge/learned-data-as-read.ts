import { yieldToEventLoop } from '../platform';
import { isFieldMap, type FieldMap } from './field-readers';
import {
  LEARNED_DATA_COLLECTION_NAMES,
  keepsRecord,
  learnedDataCollection,
  perCollection,
  type LearnedCollectionName,
  type LearnedCollectionRecords,
  type LearnedCollections,
  type LearnedDataCollection,
} from './learned-data-collections';
import { readCollectionReply, turnBeforeEntry, type SyncedUserDataLists } from './learned-data-operations';

/*
 * The keyboard's learned data as it came, for a writer that changes a few entries and gives the
 * keyboard back everything else. The strict readers keep only the records they can read, with
 * their known keys: an emoji usage without its emoji, an exclusion without its correction or a
 * newer keyboard's extra keys would be lost if the records were written back. So each
 * collection keeps the reply's maps as they are beside the records read from them, and a writer
 * passes on the maps of every entry it did not change.
 */

/** One collection as the keyboard gave it. */
export interface LearnedCollectionAsRead<K extends LearnedCollectionName> {
  /** Every entry of the reply, in its order, the very maps the keyboard sent. */
  readonly entries: readonly FieldMap[];
  /** The records the strict reader keeps from them, in the same order. */
  readonly records: readonly LearnedCollectionRecords[K][];
  /** For each record, the position of its map in `entries`. */
  readonly positions: readonly number[];
}

/** One collection as the keyboard gave it, checked as the strict reader checks it, its records not made. */
export interface LearnedEntriesAsRead {
  /** Every entry of the reply, in its order, the very maps the keyboard sent. */
  readonly entries: readonly FieldMap[];
}

/** The six collections as the keyboard gave them, with the records of those named K. */
export type LearnedDataAsReadOf<K extends LearnedCollectionName> = {
  readonly [N in LearnedCollectionName]: N extends K ? LearnedCollectionAsRead<N> : LearnedEntriesAsRead;
};

/** The six collections as the keyboard gave them, with the records of all six. */
export type LearnedDataAsRead = LearnedDataAsReadOf<LearnedCollectionName>;

/** The six as the keyboard gave them, with the records of some: a writer that changes one asks for its records only. */
export type SomeLearnedDataAsRead = LearnedDataAsReadOf<never>;

/**
 * A reply holds an entry that is not a map (a text, a number, a list): the replace call takes
 * maps only, so the entry could not be given back as it came, and a writer must not go on.
 */
export class UnkeepableLearnedEntryError extends TypeError {
  constructor(readonly collection: LearnedCollectionName) {
    super(`${learnedDataCollection(collection).reader}: an entry is not a map and could not be written back as it came`);
    this.name = 'UnkeepableLearnedEntryError';
  }
}

/** As the strict read of one collection, keeping the reply's maps; an entry that is not a map rejects. */
async function readCollectionAsRead<K extends LearnedCollectionName>(
  collection: LearnedDataCollection<K>,
  signal?: AbortSignal,
): Promise<LearnedCollectionAsRead<K>> {
  const reply = await readCollectionReply(collection, signal);
  const records: LearnedCollectionRecords[K][] = [];
  const positions: number[] = [];
  const kind = collection.record;
  const keep = keepsRecord(collection);
  for (let i = 0; i < reply.length; i += 1) {
    if (turnBeforeEntry(i, reply.length)) await yieldToEventLoop();
    const entry = reply[i];
    if (!isFieldMap(entry)) throw new UnkeepableLearnedEntryError(collection.name);
    const record = kind.fromMap(entry);
    if (keep(record)) {
      records.push(record);
      positions.push(i);
    }
  }
  return { entries: reply as readonly FieldMap[], records, positions };
}

/**
 * As the strict read of one collection, but making no records: every entry is checked as the
 * reader checks it (a mistyped field rejects) and the reply's maps are kept. A collection that
 * goes back to the keyboard untouched needs no records, and at 20000 entries whose keys come in
 * another order than the records' fields, making them is a heap's worth of garbage.
 */
async function readEntriesAsRead(collection: LearnedDataCollection<LearnedCollectionName>, signal?: AbortSignal): Promise<LearnedEntriesAsRead> {
  const reply = await readCollectionReply(collection, signal);
  const { check } = collection.record;
  for (let i = 0; i < reply.length; i += 1) {
    if (turnBeforeEntry(i, reply.length)) await yieldToEventLoop();
    const entry = reply[i];
    if (!isFieldMap(entry)) throw new UnkeepableLearnedEntryError(collection.name);
    check(entry);
  }
  return { entries: reply as readonly FieldMap[] };
}

/**
 * The six collections as the keyboard gave them, read one after another in the keyboard's
 * order, with the records of those named in `recordsOf` (of all six when it is left out); the
 * others are checked just as strictly. Rejects as the strict reads do (a keyboard that does not
 * answer within a read's limit, or before `signal` is aborted, included), and also with
 * UnkeepableLearnedEntryError.
 */
export async function readLearnedDataAsRead<K extends LearnedCollectionName = LearnedCollectionName>({
  signal,
  recordsOf = LEARNED_DATA_COLLECTION_NAMES as readonly LearnedCollectionName[] as readonly K[],
}: { signal?: AbortSignal; recordsOf?: readonly K[] } = {}): Promise<LearnedDataAsReadOf<K>> {
  const read: Partial<Record<LearnedCollectionName, LearnedEntriesAsRead>> = {};
  for (const name of LEARNED_DATA_COLLECTION_NAMES) {
    const collection = learnedDataCollection(name);
    read[name] = (recordsOf as readonly LearnedCollectionName[]).includes(name)
      ? await readCollectionAsRead(collection, signal)
      : await readEntriesAsRead(collection, signal);
  }
  return read as LearnedDataAsReadOf<K>;
}

/** One collection of `read` with its records; a RangeError when they were not made (a caller's fault). */
export function collectionAsRead<K extends LearnedCollectionName>(read: SomeLearnedDataAsRead, name: K): LearnedCollectionAsRead<K> {
  const collection: LearnedEntriesAsRead = read[name];
  if (!('records' in collection)) throw new RangeError(`${name} was read without its records`);
  return collection as LearnedCollectionAsRead<K>;
}

/** The replace call's lists that give every collection back exactly as it was read. */
export function entriesAsRead(read: SomeLearnedDataAsRead): SyncedUserDataLists {
  return perCollection((collection) => read[collection.name].entries);
}

/** The records of the six collections. */
export function recordsAsRead(read: LearnedDataAsRead): LearnedCollections {
  return perCollection((collection) => read[collection.name].records) as unknown as LearnedCollections;
}

/** What a keyboard that sent exactly these records, each in its own form, would have given. */
export function asReadOfRecords(collections: LearnedCollections): LearnedDataAsRead {
  return perCollection((collection) => {
    const records = collections[collection.name];
    return { entries: records, records, positions: records.map((_, i) => i) };
  }) as unknown as LearnedDataAsRead;
}

/** The maps of `read` that no kept record came from (those the reader dropped), in their order. */
export function droppedEntries<K extends LearnedCollectionName>(read: LearnedCollectionAsRead<K>): FieldMap[] {
  const dropped: FieldMap[] = [];
  let next = 0;
  for (const position of read.positions) {
    for (; next < position; next += 1) dropped.push(read.entries[next]);
    next = position + 1;
  }
  for (; next < read.entries.length; next += 1) dropped.push(read.entries[next]);
  return dropped;
}

/**
 * Whether the keyboard's next strict read takes `map` as a record it keeps: a writer checks
 * every map it made itself with this, since a map the reader refuses makes every later read of
 * the collection fail.
 */
export function readableBack<K extends LearnedCollectionName>(name: K, map: FieldMap): boolean {
  const collection = learnedDataCollection(name);
  try {
    return keepsRecord(collection)(collection.record.fromMap(map));
  } catch {
    return false;
  }
}
