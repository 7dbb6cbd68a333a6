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
 * - emoji usages and built-in transition usages: the larger count and the later last use, the
 *   other fields (the texts: one emoji id or one usage key may come spelled two ways) of the
 *   version used later;
 * - on equal times the content decides: of the two versions' JSON texts, leaving out what is
 *   merged by maximum, the greater one wins. So two different changes stamped with the same
 *   millisecond end the same in any order, and a join of many versions is the same whichever
 *   pairs it joins first.
 *
 * Pure and synchronous.
 */

/** A version's content as one text, without the keys that are merged by maximum. */
function contentText(record: JsonObject, merged: readonly string[]): string {
  const content = { ...record };
  for (const key of merged) delete content[key];
  return JSON.stringify(content);
}

/**
 * Of two versions, the one with the later (or the earlier) time at `timeKey`; on equal times
 * the one with the greater content.
 */
function winner(a: JsonObject, b: JsonObject, timeKey: string, prefer: 'later' | 'earlier', merged: readonly string[]): JsonObject {
  const ta = integer(a, timeKey);
  const tb = integer(b, timeKey);
  if (ta !== tb) {
    const bIsLater = tb > ta;
    return bIsLater === (prefer === 'later') ? b : a;
  }
  return contentText(b, merged) > contentText(a, merged) ? b : a;
}

const COUNT_ONLY = ['count'] as const;
const USAGE_MAXIMA = ['count', 'lastUsedAtMs'] as const;

/** The later of two versions, counted as the larger of both. */
function laterWithLargerCount(stored: JsonObject, incoming: JsonObject): JsonObject {
  const later = winner(stored, incoming, 'updatedAtMs', 'later', COUNT_ONLY);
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
      return winner(stored, incoming, 'createdAtMs', 'earlier', []);
    case 'defaultSuggestionTransitionUsages':
    case 'emojiUsages': {
      const base = winner(stored, incoming, 'lastUsedAtMs', 'later', USAGE_MAXIMA);
      return { ...base, count: larger(stored, incoming, 'count'), lastUsedAtMs: larger(stored, incoming, 'lastUsedAtMs') };
    }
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
