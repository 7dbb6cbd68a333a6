/*
 * Turns parsed JSON into an upload or a list of tombstones, throwing a 400 at the first part that
 * has the wrong shape. Only the outer shape is checked: a record in a collection may hold any
 * fields, and body keys that are not read here are ignored.
 */
import { HttpError, isJsonObject, type JsonObject } from './http-io';
import type { SnapshotUpload } from './snapshot-merge';
import { COLLECTION_KEYS, emptyCollections, type Deletion } from './snapshot-records';

function invalid(what: string): HttpError {
  return HttpError.withMessage(400, `Некорректные данные синхронизации: ${what}`);
}

/** The settings and collections of an upload (or a seeded snapshot); a missing collection is empty. */
export function readSnapshotUpload(body: JsonObject): SnapshotUpload {
  const collections = emptyCollections();
  for (const key of COLLECTION_KEYS) {
    const value = body[key];
    // JSON null counts as absent too, so the empty list from `emptyCollections` stays.
    if (value === undefined || value === null) continue;
    if (!Array.isArray(value) || !value.every(isJsonObject)) throw invalid(`«${key}» должен быть списком объектов`);
    collections[key] = value;
  }
  const settings = body.settings;
  if (settings !== undefined && settings !== null && !isJsonObject(settings)) throw invalid('«settings» должен быть объектом');
  return { settings: settings ?? null, collections };
}

/** Tombstones given to a seeded snapshot. */
export function readDeletions(value: unknown): Deletion[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw invalid('«deletions» должен быть списком');
  return value.map((item) => {
    if (!isJsonObject(item) || typeof item.collection !== 'string' || typeof item.recordKey !== 'string') {
      throw invalid('в «deletions» нужны «collection» и «recordKey»');
    }
    const at = item.deletedAtMs;
    if (at !== undefined && at !== null && (typeof at !== 'number' || !Number.isFinite(at))) throw invalid('«deletedAtMs» должен быть числом');
    // A tombstone without a time gets 0, so `mergeSnapshot` lets any record with a positive time
    // outlive it. Fractions are cut: 12.9 becomes 12.
    return { collection: item.collection, recordKey: item.recordKey, deletedAtMs: Math.trunc(at ?? 0) };
  });
}
