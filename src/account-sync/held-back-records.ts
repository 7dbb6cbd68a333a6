import {
  defaultSuggestionTransitionIdentity,
  LEARNED_DATA_COLLECTIONS,
  type FieldMap,
  type LearnedCollectionName,
  type LearnedCollectionRecords,
  type LearnedDataCollection,
} from '../app-bridge';

/*
 * The records an upload's cap left out. The cloud never received them in this run, so the
 * write-back must not take them from the phone: a collection taken from the cloud's list gets
 * them back after that list, unless the cloud holds a record of the same identity (its version
 * stands for both) or a tombstone of the cloud names them. How many of them stay on this phone
 * only is one of the run's figures.
 */

const NONE: readonly never[] = Object.freeze([]);

/** The records past the collection's upload cap, in the keyboard's order; usually none. */
export function beyondUploadCap<K extends LearnedCollectionName>(
  collection: LearnedDataCollection<K>,
  records: readonly LearnedCollectionRecords[K][],
): readonly LearnedCollectionRecords[K][] {
  return records.length > collection.uploadCap ? records.slice(collection.uploadCap) : NONE;
}

/** The record keys the cloud's tombstones of one collection name. */
function deletedRecordKeys(deletions: ReadonlySet<string>, deletionCollection: string): ReadonlySet<string> {
  const prefix = `${deletionCollection}\u0000`;
  const keys = new Set<string>();
  for (const mapKey of deletions) if (mapKey.startsWith(prefix)) keys.add(mapKey.slice(prefix.length));
  return keys;
}

/**
 * What the keyboard gets for a collection it takes from the cloud: the cloud's list as it is,
 * then the records the cap left out that the cloud neither holds nor has deleted, in the
 * keyboard's order. `phoneOnly` counts those. The cloud's entries must have passed the
 * collection's record check (they are read to learn their identities).
 */
export function cloudListKeepingHeldBack<K extends LearnedCollectionName>(
  collection: LearnedDataCollection<K>,
  cloud: readonly FieldMap[],
  heldBack: readonly LearnedCollectionRecords[K][],
  deletions: ReadonlySet<string>,
): { readonly list: readonly FieldMap[]; readonly phoneOnly: number } {
  if (heldBack.length === 0) return { list: cloud, phoneOnly: 0 };
  const { mergeRule, record, identity } = collection;
  const inCloud = new Set<string>();
  for (const entry of cloud) inCloud.add(identity(record.fromMap(entry)));
  const deleted = deletedRecordKeys(deletions, mergeRule.deletionCollection);
  // A record's fields are its JSON form, so the record itself goes to the keyboard.
  const kept = heldBack.filter((held) => {
    const key = identity(held);
    return !inCloud.has(key) && !deleted.has(key);
  }) as readonly FieldMap[];
  return { list: kept.length === 0 ? cloud : [...cloud, ...kept], phoneOnly: kept.length };
}

const text = (entry: FieldMap, key: string): string => {
  const value = entry[key];
  return typeof value === 'string' ? value : '';
};

/** A cloud entry's identity as the device's merge keys it; the merge has checked its texts. */
const MERGED_CLOUD_IDENTITY = {
  emojiUsages: (entry: FieldMap): string => {
    const emojiId = text(entry, 'emojiId');
    return emojiId !== '' ? emojiId : text(entry, 'emoji');
  },
  defaultSuggestionTransitionUsages: (entry: FieldMap): string => {
    const previous = entry.previousWords;
    const words = Array.isArray(previous) ? (previous as readonly unknown[]).filter((word): word is string => typeof word === 'string') : [];
    return defaultSuggestionTransitionIdentity(text(entry, 'language'), words, text(entry, 'nextWord'));
  },
} as const;

export type DeviceMergedCollectionName = keyof typeof MERGED_CLOUD_IDENTITY;

/** Whether the device merges the collection itself, after a sync, instead of taking the cloud's list. */
export function isDeviceMerged(name: LearnedCollectionName): name is DeviceMergedCollectionName {
  return Object.hasOwn(MERGED_CLOUD_IDENTITY, name);
}

/**
 * Of a merge's result, how many usages came only from the records the cap left out: the ones
 * the cloud does not hold. The merge keeps such usages (it takes the device's whole list), but
 * may rank them out.
 */
export function mergedPhoneOnlyCount<K extends DeviceMergedCollectionName>(
  name: K,
  merged: readonly LearnedCollectionRecords[K][],
  cloud: readonly FieldMap[],
  heldBack: readonly LearnedCollectionRecords[K][],
): number {
  if (heldBack.length === 0) return 0;
  const identity = LEARNED_DATA_COLLECTIONS[name].identity;
  const onlyHeldBack = new Set(heldBack.map(identity));
  for (const entry of cloud) onlyHeldBack.delete(MERGED_CLOUD_IDENTITY[name](entry));
  if (onlyHeldBack.size === 0) return 0;
  let count = 0;
  for (const usage of merged) if (onlyHeldBack.has(identity(usage))) count += 1;
  return count;
}
