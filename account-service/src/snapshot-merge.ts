import type { JsonObject } from './http-io';
import { joinByIdentity } from './record-versions';
import {
  COLLECTION_KEYS,
  DELETION_NAMES,
  emptyCollections,
  recordIdentity,
  recordTime,
  type CollectionKey,
  type Collections,
  type Deletion,
  type StoredSnapshot,
} from './snapshot-records';

/** What one upload brings: the settings (absent keeps the stored ones) and the six collections. */
export interface SnapshotUpload {
  settings: JsonObject | null;
  collections: Collections;
}

/** The record key a tombstone would name for this record ("" when none can). */
function tombstoneKey(collection: CollectionKey, record: JsonObject): string {
  // Emoji tombstones name the emoji's id only, as the app matches them.
  if (collection === 'emojiUsages') return typeof record.emojiId === 'string' ? record.emojiId : '';
  return recordIdentity(collection, record);
}

const mapKeyOf = (deletion: Deletion): string => `${deletion.collection}\u0000${deletion.recordKey}`;

/**
 * Folds an upload into the stored snapshot, record by record identity, keeping of two versions
 * of a record the one `keptVersion` chooses. A version from no later than a tombstone of its
 * record counts for nothing, whether it arrives before or after another version has outlived
 * that tombstone; a version from after it outlives the tombstone, which is then no longer sent
 * (but still weighs versions that come later). So the order of uploads does not matter.
 * Records held only by the cloud stay.
 */
export function mergeSnapshot(held: StoredSnapshot, upload: SnapshotUpload, uploadedAt: string): StoredSnapshot {
  const outlivedBefore = held.outlivedDeletions ?? [];
  const deletedUntil = new Map<string, number>();
  for (const deletion of [...held.deletions, ...outlivedBefore]) {
    const key = mapKeyOf(deletion);
    deletedUntil.set(key, Math.max(deletedUntil.get(key) ?? Number.NEGATIVE_INFINITY, deletion.deletedAtMs));
  }
  const inForce = new Set(held.deletions.map(mapKeyOf));
  const outlived = new Set<string>();

  const collections = emptyCollections();
  for (const key of COLLECTION_KEYS) {
    const tombstoneOf = (record: JsonObject): string | undefined => {
      const recordKey = tombstoneKey(key, record);
      return recordKey === '' ? undefined : `${DELETION_NAMES[key]}\u0000${recordKey}`;
    };
    const afterItsDeletion = (record: JsonObject): boolean => {
      const mapKey = tombstoneOf(record);
      const until = mapKey === undefined ? undefined : deletedUntil.get(mapKey);
      return until === undefined || recordTime(key, record) > until;
    };
    collections[key] = joinByIdentity(key, held.collections[key].filter(afterItsDeletion), upload.collections[key].filter(afterItsDeletion));
    for (const record of collections[key]) {
      const mapKey = tombstoneOf(record);
      if (mapKey !== undefined && inForce.has(mapKey)) outlived.add(mapKey);
    }
  }

  return {
    settings: upload.settings ?? held.settings,
    collections,
    deletions: held.deletions.filter((deletion) => !outlived.has(mapKeyOf(deletion))),
    outlivedDeletions: [...outlivedBefore, ...held.deletions.filter((deletion) => outlived.has(mapKeyOf(deletion)))],
    uploadedAt,
    revision: held.revision + 1,
  };
}
