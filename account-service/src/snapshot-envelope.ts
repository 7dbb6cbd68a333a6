import type { JsonObject } from './http-io';
import { COLLECTION_KEYS, countsOf, emptySnapshot, type StoredSnapshot } from './snapshot-records';

/** The sync protocol this service speaks, and the oldest it still accepts. */
export const SYNC_PROTOCOL_VERSION = 3;
export const MIN_SUPPORTED_SYNC_PROTOCOL_VERSION = 3;

/** The envelope of GET "sync/snapshot": what the cloud holds, or an empty one with "exists" false. */
export function snapshotEnvelope(snapshot: StoredSnapshot | null): JsonObject {
  const held = snapshot ?? emptySnapshot();
  const envelope: JsonObject = {
    syncProtocolVersion: SYNC_PROTOCOL_VERSION,
    minSupportedSyncProtocolVersion: MIN_SUPPORTED_SYNC_PROTOCOL_VERSION,
    exists: snapshot !== null,
    syncRevision: snapshot === null ? null : String(held.revision),
    uploadedAt: held.uploadedAt,
    settings: held.settings,
  };
  for (const key of COLLECTION_KEYS) envelope[key] = held.collections[key];
  envelope.deletions = held.deletions;
  envelope.counts = countsOf(held.collections);
  return envelope;
}
