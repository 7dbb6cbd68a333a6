import { mergeDefaultSuggestionTransitionUsages, mergeEmojiUsages } from '../account-sync';
import {
  perCollection,
  type FieldMap,
  type LearnedCollectionName,
  type LearnedCollectionRecords,
  type LearnedDataCollection,
  type SyncedUserDataLists,
} from '../app-bridge';
import type { BackupCollections } from './backup-collections';

/*
 * How a restore folds a backup into what the keyboard already holds, so that nothing of
 * either side is lost:
 *
 * - emoji usages and built-in transition usages go through the same merges as a sync, with
 *   the device in the place of the device and the file in the place of the cloud, and no
 *   deletions: counts and times combine by their maximum, and those merges' normalising and
 *   ranking apply as they do after a sync;
 * - the other four collections are joined by their identities in the collection table, which
 *   are those the account service uses (exclusions by original and corrected word, words by
 *   word, transitions by previous words and next word). An entry on one side only is kept; on both sides the one changed later wins
 *   whole (the device's on a tie) with the larger of the two counts, and a personal dictionary
 *   word keeps the earlier time it was added. Nothing is cut: the upload caps are a sync's.
 *
 * The joined lists come out most recent first, as the keyboard's readers return them.
 * Pure and synchronous.
 */

interface JoinRule<T> {
  identity: (record: T) => string;
  /** The entry that stays when both sides hold one: `held` came first (the device's). */
  combine: (held: T, incoming: T) => T;
  /** The time the list is ordered by, most recent first. */
  time: (record: T) => number;
}

function joinByIdentity<T>(device: readonly T[], file: readonly T[], rule: JoinRule<T>): T[] {
  const table = new Map<string, T>();
  for (const side of [device, file]) {
    for (const record of side) {
      const key = rule.identity(record);
      const held = table.get(key);
      table.set(key, held === undefined ? record : rule.combine(held, record));
    }
  }
  // A stable sort: entries of equal time keep the device's order, then the file's.
  return [...table.values()].sort((a, b) => rule.time(b) - rule.time(a));
}

/**
 * The collection's join: by its identity, ordered by its time. Of two versions of an entry
 * the one changed later wins (the device's on a tie), counted as the larger of both; of an
 * entry whose time is when it was added (a personal word), the earlier one.
 */
function joinRule<K extends LearnedCollectionName>(collection: LearnedDataCollection<K>): JoinRule<LearnedCollectionRecords[K]> {
  const { identity, time, count } = collection;
  if (collection.timeKind === 'created') {
    return { identity, time, combine: (held, incoming) => (time(incoming) < time(held) ? incoming : held) };
  }
  return {
    identity,
    time,
    combine: (held, incoming) => {
      const later = time(incoming) > time(held) ? incoming : held;
      if (count === undefined) return later;
      const larger = Math.max(count(held), count(incoming));
      // A record is its JSON form, fields in order: the copy keeps the order, count in its place.
      return count(later) === larger ? later : { ...later, count: larger };
    },
  };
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

/** The device's collections with the file's folded in, in the JSON form the keyboard's replace call takes. */
export function mergeBackupCollections(device: BackupCollections, file: BackupCollections): SyncedUserDataLists {
  // A learned-data record is its own JSON form (its fields, in field order), passed on as it is.
  return perCollection(<K extends LearnedCollectionName>(collection: LearnedDataCollection<K>): readonly FieldMap[] => {
    const { name } = collection;
    if (collection.mergeRule.kind === 'cloudList') return joinByIdentity(device[name], file[name], joinRule(collection));
    const merge = DEVICE_MERGES[name];
    if (merge === undefined) throw new Error(`No merge for ${name}`);
    return merge(device[name], file[name]);
  });
}
