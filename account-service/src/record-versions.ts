import type { JsonObject } from './http-io';
import { integer, recordIdentity, type CollectionKey } from './snapshot-records';

/*
 * Which version of one record the cloud keeps when an upload brings a record it already holds.
 * The rules make the stored snapshot a join of everything uploaded: whatever order the devices
 * of one account upload in, the cloud ends up with the same records, and uploading what the
 * cloud holds changes nothing. That is what lets the devices converge, since each of them
 * takes four of the collections from the cloud as they are.
 *
 * - exclusions, learned words and learned transitions: the version changed later wins whole,
 *   with the larger of the two counts;
 * - personal dictionary words: the one added earlier;
 * - on equal times the stored version stays (still with the larger count);
 * - emoji usages and built-in transition usages: the larger count and the later last use,
 *   the texts of the upload (the app merges these two the same way on its side).
 *
 * Pure and synchronous.
 */

/** The later of two versions, counted as the larger of both; `stored` on a tie. */
function laterWithLargerCount(stored: JsonObject, incoming: JsonObject): JsonObject {
  const later = integer(incoming, 'updatedAtMs') > integer(stored, 'updatedAtMs') ? incoming : stored;
  const count = Math.max(integer(stored, 'count'), integer(incoming, 'count'));
  // A record that already carries the larger count goes on as it came, key order and all.
  return integer(later, 'count') === count ? later : { ...later, count };
}

function larger(stored: JsonObject, incoming: JsonObject, key: string): number {
  return Math.max(integer(stored, key), integer(incoming, key));
}

/** The record the cloud keeps of `stored` and `incoming`, two versions of one identity. */
export function keptVersion(collection: CollectionKey, stored: JsonObject, incoming: JsonObject): JsonObject {
  switch (collection) {
    case 'autoCorrectExclusions':
    case 'learnedSuggestionWords':
    case 'learnedSuggestionTransitions':
      return laterWithLargerCount(stored, incoming);
    case 'personalDictionaryWords':
      return integer(incoming, 'createdAtMs') < integer(stored, 'createdAtMs') ? incoming : stored;
    case 'defaultSuggestionTransitionUsages':
    case 'emojiUsages':
      return { ...incoming, count: larger(stored, incoming, 'count'), lastUsedAtMs: larger(stored, incoming, 'lastUsedAtMs') };
  }
}

/**
 * The records of one collection after an upload: one per identity, the stored ones first in
 * their order, new ones appended in the upload's order, each identity's version chosen by
 * `keptVersion`. Records without an identity are dropped.
 */
export function joinByIdentity(collection: CollectionKey, held: readonly JsonObject[], uploaded: readonly JsonObject[]): JsonObject[] {
  const table = new Map<string, JsonObject>();
  for (const side of [held, uploaded]) {
    for (const record of side) {
      const identity = recordIdentity(collection, record);
      if (identity === '') continue;
      const stored = table.get(identity);
      table.set(identity, stored === undefined ? record : keptVersion(collection, stored, record));
    }
  }
  return [...table.values()];
}
