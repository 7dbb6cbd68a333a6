import { markedWithoutByteArrays, STEP_SIZES, yieldToEventLoop, type ChannelArguments, type ChannelValue } from '../platform';
import { isFieldMap, type FieldMap } from './field-readers';
import { BridgeReplyKindError, invokeKeyboard, KEYBOARD_CALL_LIMITS_MS } from './keyboard-channel';
import {
  LEARNED_DATA_COLLECTION_NAMES,
  keepsRecord,
  learnedDataCollection,
  perCollection,
  type LearnedCollectionName,
  type LearnedCollectionReader,
  type LearnedCollectionRecords,
  type LearnedCollections,
  type LearnedDataCollection,
} from './learned-data-collections';
import { UserDataCountsData } from './user-data-counts-data';

/**
 * The reply of a collection's reader, as a list: a null reply is an empty list; a failed call,
 * a reply that is not a list or a keyboard that does not answer within the read's limit (or
 * before `signal` is aborted) rejects. A long reply waits for the next task before its
 * entries are checked: parsing it is a long step of the bridge's.
 */
export async function readCollectionReply(collection: { readonly reader: string }, signal?: AbortSignal): Promise<readonly unknown[]> {
  // Records hold no byte arrays, and every field's kind is checked by the caller: an element in
  // the bridge's byte-array form is a map that is not a record, like any other.
  const reply = await invokeKeyboard(collection.reader, undefined, { replyAsJson: true, limitMs: KEYBOARD_CALL_LIMITS_MS.collectionRead, signal });
  if (reply === null || reply === undefined) return [];
  if (!Array.isArray(reply)) throw new BridgeReplyKindError(collection.reader, 'a list');
  const entries = reply as readonly unknown[];
  if (entries.length > STEP_SIZES.bridgeReplyEntries) await yieldToEventLoop();
  return entries;
}

/**
 * Whether the checks of entry `i` of `length` should first give the screen a turn: after each
 * stretch of a long list (at 40000 entries the checks alone would hold the main thread for
 * well over a frame).
 */
export function turnBeforeEntry(i: number, length: number): boolean {
  return length > STEP_SIZES.bridgeReplyEntries && i > 0 && i % STEP_SIZES.bridgeReplyEntries === 0;
}

/**
 * Reads one collection, all or nothing: a null reply is an empty list, entries that are not
 * maps are skipped, records failing the collection's filter are dropped; a failed call, a reply
 * that is not a list, one mistyped field or a keyboard that does not answer within the read's
 * limit (or before `signal` is aborted) rejects the whole read.
 */
async function readCollectionStrict<K extends LearnedCollectionName>(
  collection: LearnedDataCollection<K>,
  signal?: AbortSignal,
): Promise<LearnedCollectionRecords[K][]> {
  const entries = await readCollectionReply(collection, signal);
  const records: LearnedCollectionRecords[K][] = [];
  const kind = collection.record;
  const keep = keepsRecord(collection);
  for (let i = 0; i < entries.length; i += 1) {
    if (turnBeforeEntry(i, entries.length)) await yieldToEventLoop();
    const entry = entries[i];
    if (!isFieldMap(entry)) continue;
    const record = kind.fromMap(entry);
    if (keep(record)) records.push(record);
  }
  return records;
}

/** As the strict read, but a failure gives an empty list: a partial list is never returned. */
async function readCollection<K extends LearnedCollectionName>(
  collection: LearnedDataCollection<K>,
): Promise<LearnedCollectionRecords[K][]> {
  try {
    return await readCollectionStrict(collection);
  } catch {
    return [];
  }
}

/**
 * The collections as the keyboard's replace call takes them: maps in the records' JSON form,
 * from `toJson`, the merges or the cloud snapshot. They are passed on as they are.
 */
export type LearnedDataJsonList = readonly FieldMap[];

export type SyncedUserDataLists = { readonly [K in LearnedCollectionName]: LearnedDataJsonList };

/** The replace call's argument: the six lists under their keys, in the keyboard's order. */
export function replaceSyncedUserDataArguments(lists: SyncedUserDataLists): ChannelArguments {
  // Maps from JSON or from toJson hold only values the channel's codec carries, and no byte
  // arrays: the channel need not search some 70000 records for them.
  const args: Record<string, ChannelValue> = {};
  for (const name of LEARNED_DATA_COLLECTION_NAMES) args[name] = lists[name] as unknown as ChannelValue;
  return markedWithoutByteArrays(args);
}

/**
 * The six collections read strictly, one after another in the keyboard's order: the first
 * failed read rejects, so that a caller writing the data back never takes a failure for an
 * empty keyboard.
 */
export async function readLearnedCollectionsStrict({ signal }: { signal?: AbortSignal } = {}): Promise<LearnedCollections> {
  const lists: Partial<Record<LearnedCollectionName, readonly unknown[]>> = {};
  for (const name of LEARNED_DATA_COLLECTION_NAMES) lists[name] = await readCollectionStrict(learnedDataCollection(name), signal);
  return lists as LearnedCollections;
}

/**
 * The bridge's reader of each collection, under its method name: `getEmojiUsages()`, giving an
 * empty list when the read fails. These, like getUserDataCounts, are kept as the bridge's
 * contract; the app itself reads strictly, so that a failed read is never taken for no data.
 */
type CollectionReaders = {
  readonly [K in LearnedCollectionName as LearnedCollectionReader<K>]: () => Promise<LearnedCollectionRecords[K][]>;
};

const collectionReaders = Object.fromEntries(
  Object.values(perCollection((collection) => [collection.reader, () => readCollection(collection)] as const)),
) as unknown as CollectionReaders;

async function readUserDataCountsStrict(): Promise<UserDataCountsData> {
  const reply = await invokeKeyboard('getUserDataCounts');
  if (reply === null || reply === undefined) return UserDataCountsData.zero;
  if (!isFieldMap(reply)) throw new BridgeReplyKindError('getUserDataCounts', 'a map');
  return UserDataCountsData.fromMap(reply);
}

/**
 * The readers of the keyboard's learned data. The `get…` forms never fail: a failed read gives
 * the zero counts or an empty list. The `read…Strict` forms reject instead, for callers to whom
 * a failed read must not look like an empty keyboard: those that write the data back after
 * reading it, and a screen that must not show zeros as if the learned data were gone.
 */
export const learnedDataReaders = {
  async getUserDataCounts(): Promise<UserDataCountsData> {
    try {
      return await readUserDataCountsStrict();
    } catch {
      return UserDataCountsData.zero;
    }
  },
  readUserDataCountsStrict,
  ...collectionReaders,
  /** One collection, read strictly: a failure rejects instead of giving an empty list. */
  readCollectionStrict: <K extends LearnedCollectionName>(name: K): Promise<LearnedCollectionRecords[K][]> =>
    readCollectionStrict(learnedDataCollection(name)),
  readLearnedCollectionsStrict,
};
