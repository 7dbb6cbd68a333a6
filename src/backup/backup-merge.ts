import { mergeDefaultSuggestionTransitionUsages, mergeEmojiUsages } from '../account-sync';
import {
  AutoCorrectExclusionData,
  LEARNED_DATA_COLLECTIONS as COLLECTIONS,
  LearnedSuggestionTransitionData,
  LearnedSuggestionWordData,
  type FieldMap,
  type PersonalDictionaryWordData,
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

/** The later of two versions of one entry, counted as the larger of both. */
function laterWithLargerCount<T extends { updatedAtMs: number; count: number }>(
  held: T,
  incoming: T,
  withCount: (record: T, count: number) => T,
): T {
  const later = incoming.updatedAtMs > held.updatedAtMs ? incoming : held;
  const count = Math.max(held.count, incoming.count);
  return later.count === count ? later : withCount(later, count);
}

const exclusions: JoinRule<AutoCorrectExclusionData> = {
  identity: COLLECTIONS.autoCorrectExclusions.identity,
  combine: (held, incoming) =>
    laterWithLargerCount(
      held,
      incoming,
      (r, count) => AutoCorrectExclusionData.create(r.originalWord, r.correctedWord, count, r.active, r.updatedAtMs),
    ),
  time: COLLECTIONS.autoCorrectExclusions.time,
};

const personalWords: JoinRule<PersonalDictionaryWordData> = {
  identity: COLLECTIONS.personalDictionaryWords.identity,
  combine: (held, incoming) => (incoming.createdAtMs < held.createdAtMs ? incoming : held),
  time: COLLECTIONS.personalDictionaryWords.time,
};

const learnedWords: JoinRule<LearnedSuggestionWordData> = {
  identity: COLLECTIONS.learnedSuggestionWords.identity,
  combine: (held, incoming) =>
    laterWithLargerCount(held, incoming, (r, count) => LearnedSuggestionWordData.create(r.word, count, r.updatedAtMs)),
  time: COLLECTIONS.learnedSuggestionWords.time,
};

const learnedTransitions: JoinRule<LearnedSuggestionTransitionData> = {
  identity: COLLECTIONS.learnedSuggestionTransitions.identity,
  combine: (held, incoming) =>
    laterWithLargerCount(
      held,
      incoming,
      (r, count) => LearnedSuggestionTransitionData.create(r.previousWords, r.nextWord, count, r.updatedAtMs),
    ),
  time: COLLECTIONS.learnedSuggestionTransitions.time,
};

// A learned-data record is its own JSON form (its fields, in field order), passed on as it is.
const toJson = (records: readonly FieldMap[]): readonly FieldMap[] => records;

const NO_DELETIONS: ReadonlySet<string> = new Set();

/** The device's collections with the file's folded in, in the JSON form the keyboard's replace call takes. */
export function mergeBackupCollections(device: BackupCollections, file: BackupCollections): SyncedUserDataLists {
  return {
    autoCorrectExclusions: toJson(joinByIdentity(device.autoCorrectExclusions, file.autoCorrectExclusions, exclusions)),
    personalDictionaryWords: toJson(joinByIdentity(device.personalDictionaryWords, file.personalDictionaryWords, personalWords)),
    learnedSuggestionWords: toJson(joinByIdentity(device.learnedSuggestionWords, file.learnedSuggestionWords, learnedWords)),
    learnedSuggestionTransitions: toJson(
      joinByIdentity(device.learnedSuggestionTransitions, file.learnedSuggestionTransitions, learnedTransitions),
    ),
    defaultSuggestionTransitionUsages: mergeDefaultSuggestionTransitionUsages(
      device.defaultSuggestionTransitionUsages,
      toJson(file.defaultSuggestionTransitionUsages),
      NO_DELETIONS,
    ),
    emojiUsages: mergeEmojiUsages(device.emojiUsages, toJson(file.emojiUsages), NO_DELETIONS),
  };
}
