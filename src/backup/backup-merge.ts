import { mergeDefaultSuggestionTransitionUsages, mergeEmojiUsages } from '../account-sync';
import {
  droppedEntries,
  perCollection,
  type FieldMap,
  type LearnedCollectionAsRead,
  type LearnedDataAsRead,
  type LearnedCollectionName,
  type LearnedCollectionRecords,
  type LearnedDataCollection,
  type SyncedUserDataLists,
} from '../app-bridge';
import type { BackupCollections } from './backup-collections';

/*
 * How a restore folds a backup into what the keyboard already holds, so that nothing of
 * either side is lost, and nothing of the keyboard's is changed that the file does not touch:
 *
 * - an entry of the keyboard's whose identity the file does not hold goes back exactly as the
 *   keyboard gave it (keys the app does not know included), and so does every entry the
 *   keyboard's readers drop (an emoji usage without its emoji, say), after the others;
 * - emoji usages and built-in transition usages that the file holds go through the same merges
 *   as a sync, with the device in the place of the device and the file in the place of the
 *   cloud, and no deletions: counts and times combine by their maximum, and those merges'
 *   normalising and ranking apply as they do after a sync. The file's usages new to the keyboard
 *   fill the room left up to what the keyboard keeps; none of the keyboard's own is cut for them;
 * - the other four collections are joined by their identities in the collection table, which
 *   are those the account service uses (exclusions by original and corrected word, words by
 *   word, transitions by previous words and next word). An entry on one side only is kept; on
 *   both sides the one changed later wins whole (the device's on a tie, in the keyboard's own
 *   form) with the larger of the two counts, and a personal dictionary word keeps the earlier
 *   time it was added. Nothing is cut: the upload caps are a sync's.
 * - an entry of the keyboard's that the file changes keeps the keys the app does not know.
 *
 * The joined lists come out most recent first, as the keyboard's readers return them.
 * Pure and synchronous.
 */

/** A record and the map it goes to the keyboard as. */
interface Placed<T> {
  readonly record: T;
  readonly entry: FieldMap;
}

/** The keyboard's records, each with its map as the keyboard gave it. */
function placedAsRead<K extends LearnedCollectionName>(read: LearnedCollectionAsRead<K>): Placed<LearnedCollectionRecords[K]>[] {
  return read.records.map((record, i) => ({ record, entry: read.entries[read.positions[i]] }));
}

interface JoinRule<T> {
  identity: (record: T) => string;
  /** Of two versions of one entry, the one that stays whole: `held` came first (the device's). */
  wins: (held: T, incoming: T) => T;
  /** The entry's counter, when it has one: the joined entry carries the larger of both. */
  count: ((record: T) => number) | undefined;
  /** The time the list is ordered by, most recent first. */
  time: (record: T) => number;
}

/**
 * `record` with the keys the app does not know of the keyboard's own map of that entry (its
 * known keys take the record's values, in the map's order); `record` itself when the map has none.
 */
function withUnknownKeysOf(form: FieldMap | undefined, record: FieldMap): FieldMap {
  if (form === undefined || Object.keys(form).every((key) => key in record)) return record;
  return { ...form, ...record };
}

/** The keyboard's map of the first entry of each identity. */
function firstFormOf<T>(device: readonly Placed<T>[], identity: (record: T) => string): Map<string, FieldMap> {
  const forms = new Map<string, FieldMap>();
  for (const { record, entry } of device) {
    const key = identity(record);
    if (!forms.has(key)) forms.set(key, entry);
  }
  return forms;
}

function joinByIdentity<T extends FieldMap>(device: readonly Placed<T>[], file: readonly T[], rule: JoinRule<T>): FieldMap[] {
  const inFile = new Set(file.map(rule.identity));
  // The keyboard's maps of its records that the file touches: a winner of the keyboard's stays
  // in its form, one of the file's takes the keys the app does not know from the keyboard's.
  const formOf = new Map<T, FieldMap>();
  const formOfIdentity = firstFormOf(device, rule.identity);
  const joined = new Map<string, { winner: T; count: number | undefined }>();
  const slots: (Placed<T> | string)[] = [];
  const join = (key: string, record: T) => {
    const held = joined.get(key);
    const count = rule.count?.(record);
    if (held === undefined) {
      joined.set(key, { winner: record, count });
      slots.push(key);
      return;
    }
    held.winner = rule.wins(held.winner, record);
    if (held.count !== undefined && count !== undefined) held.count = Math.max(held.count, count);
  };
  for (const placed of device) {
    const key = rule.identity(placed.record);
    if (!inFile.has(key)) {
      slots.push(placed);
      continue;
    }
    formOf.set(placed.record, placed.entry);
    join(key, placed.record);
  }
  for (const record of file) join(rule.identity(record), record);
  const placed = slots.map((slot): Placed<T> => {
    if (typeof slot !== 'string') return slot;
    const { winner, count } = joined.get(slot) as { winner: T; count: number | undefined };
    const form = formOf.get(winner) ?? withUnknownKeysOf(formOfIdentity.get(slot), winner);
    // The copy keeps the order of the keys, the count in its place.
    return { record: winner, entry: count === undefined || count === rule.count?.(winner) ? form : { ...form, count } };
  });
  // A stable sort: entries of equal time keep the device's order, then the file's.
  return placed.sort((a, b) => rule.time(b.record) - rule.time(a.record)).map((p) => p.entry);
}

/**
 * The collection's join: by its identity, ordered by its time. Of two versions of an entry
 * the one changed later wins (the device's on a tie), counted as the larger of both; of an
 * entry whose time is when it was added (a personal word), the earlier one.
 */
function joinRule<K extends LearnedCollectionName>(collection: LearnedDataCollection<K>): JoinRule<LearnedCollectionRecords[K]> {
  const { identity, time, count } = collection;
  if (collection.timeKind === 'created') {
    return { identity, time, count: undefined, wins: (held, incoming) => (time(incoming) < time(held) ? incoming : held) };
  }
  return { identity, time, count, wins: (held, incoming) => (time(incoming) > time(held) ? incoming : held) };
}

const NO_DELETIONS: ReadonlySet<string> = new Set();

type DeviceMerges = {
  readonly [K in LearnedCollectionName]?: (device: BackupCollections[K], file: readonly FieldMap[]) => readonly FieldMap[];
};

/** The collections merged on the device, by the sync's own merges. */
const DEVICE_MERGES: DeviceMerges = {
  emojiUsages: (device, file) => mergeEmojiUsages(device, file, NO_DELETIONS),
  defaultSuggestionTransitionUsages: (device, file) => mergeDefaultSuggestionTransitionUsages(device, file, NO_DELETIONS),
};

/**
 * A collection merged on the device: the usages the file holds go through the sync's merge,
 * the keyboard's others stay as they came, and the file's new ones fill what room is left.
 */
function mergeUsages<K extends LearnedCollectionName>(
  collection: LearnedDataCollection<K>,
  keep: number,
  device: readonly Placed<LearnedCollectionRecords[K]>[],
  file: readonly LearnedCollectionRecords[K][],
): FieldMap[] {
  const { identity, name } = collection;
  const merge = DEVICE_MERGES[name];
  if (merge === undefined) throw new Error(`No merge for ${name}`);
  const count = collection.count ?? (() => 0);
  const inFile = new Set(file.map(identity));
  const touched = device.filter((placed) => inFile.has(identity(placed.record)));
  // The merge's maps carry the records' keys: each is a record of the collection.
  const merged = merge(
    touched.map((placed) => placed.record) as BackupCollections[K],
    file,
  ) as unknown as readonly LearnedCollectionRecords[K][];
  const mergedKeys = new Set(merged.map(identity));
  const onDevice = new Set(device.map((placed) => identity(placed.record)));
  // A usage of the keyboard's that the merge left out (by its cut or its rules) stays as it was.
  const kept = device.filter((placed) => !inFile.has(identity(placed.record)) || !mergedKeys.has(identity(placed.record)));
  // A usage the keyboard held keeps the keys the app does not know of the keyboard's map.
  const formOfIdentity = firstFormOf(device, identity);
  const updated = merged
    .filter((record) => onDevice.has(identity(record)))
    .map((record) => ({ record, entry: withUnknownKeysOf(formOfIdentity.get(identity(record)), record) }));
  // The merge ranked its result: the file's usages new to the keyboard come best first.
  const room = Math.max(0, keep - kept.length - updated.length);
  const added = merged
    .filter((record) => !onDevice.has(identity(record)))
    .slice(0, room)
    .map((record) => ({ record, entry: record }));
  // Most used first, then the most recently used, as the merges rank.
  return [...kept, ...updated, ...added]
    .sort((a, b) => count(b.record) - count(a.record) || collection.time(b.record) - collection.time(a.record))
    .map((placed) => placed.entry);
}

/**
 * The keyboard's collections as read with the file's folded in, in the form the keyboard's
 * replace call takes: every entry the file does not touch is the keyboard's map as it came.
 */
export function mergeBackupCollections(device: LearnedDataAsRead, file: BackupCollections): SyncedUserDataLists {
  // A learned-data record is its own JSON form (its fields, in field order), passed on as it is.
  return perCollection(<K extends LearnedCollectionName>(collection: LearnedDataCollection<K>): readonly FieldMap[] => {
    const { name, mergeRule } = collection;
    const read = device[name] as LearnedCollectionAsRead<K>;
    const placed = placedAsRead(read);
    const merged =
      mergeRule.kind === 'cloudList'
        ? joinByIdentity(placed, file[name] as readonly LearnedCollectionRecords[K][], joinRule(collection))
        : mergeUsages(collection, mergeRule.keep, placed, file[name] as readonly LearnedCollectionRecords[K][]);
    // What the keyboard's reader drops goes back too, after the others.
    return [...merged, ...droppedEntries(read)];
  });
}
