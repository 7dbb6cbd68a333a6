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

/**
 * Folds an upload into the stored snapshot, record by record identity, keeping of two versions
 * of a record the one `keptVersion` chooses (so that the order of uploads does not matter).
 * Records held only by the cloud stay. A tombstone removes the records it names unless they
 * changed after it; a record that changed after its tombstone clears the tombstone.
 */
export function mergeSnapshot(held: StoredSnapshot, upload: SnapshotUpload, uploadedAt: string): StoredSnapshot {
  const tombstones = new Map<string, Deletion>();
  for (const deletion of held.deletions) tombstones.set(`${deletion.collection}\u0000${deletion.recordKey}`, deletion);
  const outlived = new Set<string>();

  const collections = emptyCollections();
  for (const key of COLLECTION_KEYS) {
    const merged = joinByIdentity(key, held.collections[key], upload.collections[key]);
    collections[key] = merged.filter((record) => {
      const mapKey = `${DELETION_NAMES[key]}\u0000${tombstoneKey(key, record)}`;
      const tombstone = tombstones.get(mapKey);
      if (tombstone === undefined) return true;
      if (recordTime(key, record) > tombstone.deletedAtMs) {
        outlived.add(mapKey);
        return true;
      }
      return false;
    });
  }

  return {
    settings: upload.settings ?? held.settings,
    collections,
    deletions: held.deletions.filter((deletion) => !outlived.has(`${deletion.collection}\u0000${deletion.recordKey}`)),
    uploadedAt,
    revision: held.revision + 1,
  };
}
