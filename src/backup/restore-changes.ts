import { LEARNED_DATA_COLLECTION_NAMES, learnedDataCollection, type LearnedCollectionName, type LearnedCollections } from '../app-bridge';

/** What a restore did to the keyboard's entries, over all six collections. */
export interface RestoreChanges {
  /** Entries the keyboard did not hold before. */
  readonly added: number;
  /** Entries it held that now read otherwise (a count, a time, a switch). */
  readonly updated: number;
}

function changesIn<K extends LearnedCollectionName>(name: K, before: LearnedCollections[K], after: LearnedCollections[K]): RestoreChanges {
  const { identity } = learnedDataCollection(name);
  // A record is its own JSON form: two that serialise alike are the same entry unchanged.
  const held = new Map<string, string>();
  for (const record of before) held.set(identity(record), JSON.stringify(record));
  let added = 0;
  let updated = 0;
  for (const record of after) {
    const was = held.get(identity(record));
    if (was === undefined) added += 1;
    else if (was !== JSON.stringify(record)) updated += 1;
  }
  return { added, updated };
}

/**
 * Compares the keyboard's data before a restore with what it read back after it: a file the
 * keyboard already holds changes nothing, whatever it counts.
 */
export function restoreChanges(before: LearnedCollections, after: LearnedCollections): RestoreChanges {
  let added = 0;
  let updated = 0;
  for (const name of LEARNED_DATA_COLLECTION_NAMES) {
    const changes = changesIn(name, before[name], after[name]);
    added += changes.added;
    updated += changes.updated;
  }
  return { added, updated };
}
