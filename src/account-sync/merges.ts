import {
  LEARNED_DATA_COLLECTIONS,
  RecordFieldTypeError,
  keptPreviousWords,
  normalizedForMerge,
  transitionUsageKey,
  type LearnedCollectionMergeRule,
  type DefaultSuggestionTransitionUsageData,
  type DefaultSuggestionTransitionUsageJson,
  type EmojiUsageData,
  type EmojiUsageJson,
  type FieldMap,
} from '../app-bridge';
import { runAtOnce, STEP_SIZES, type Steps } from '../platform';
import { sortInSteps } from './stepped-sort';

/*
 * The two collections that the device merges itself after a sync: emoji usages and the usage
 * counts of the keyboard's built-in transitions. Device records and cloud entries are folded
 * into one insertion-ordered table, usages deleted in the cloud are left out, and the result
 * is ranked by count, then by last use, and cut to what the keyboard keeps. Equal usages from
 * both sides combine by the maximum of their counts and times, never the sum, so a merge of a
 * result with itself changes nothing.
 *
 * Pure and synchronous (the transition merge also in steps): each entry costs one lookup in the
 * table and one in the deletion set.
 */

type DeviceMerge = Extract<LearnedCollectionMergeRule, { kind: 'mergedOnDevice' }>;

function deviceMerge(rule: LearnedCollectionMergeRule): DeviceMerge {
  if (rule.kind !== 'mergedOnDevice') throw new Error('Only collections merged on the device have a merge here');
  return rule;
}

const EMOJI_MERGE = deviceMerge(LEARNED_DATA_COLLECTIONS.emojiUsages.mergeRule);
const TRANSITION_MERGE = deviceMerge(LEARNED_DATA_COLLECTIONS.defaultSuggestionTransitionUsages.mergeRule);

export const MAX_MERGED_EMOJI_USAGES = EMOJI_MERGE.keep;
export const MAX_MERGED_TRANSITION_USAGES = TRANSITION_MERGE.keep;

// A tombstone's key: its collection, U+0000, its record key.
const EMOJI_DELETION_PREFIX = `${EMOJI_MERGE.deletionCollection}\u0000`;
const TRANSITION_DELETION_PREFIX = `${TRANSITION_MERGE.deletionCollection}\u0000`;

/**
 * A count or a time as the cloud sent it: a number truncated toward zero, anything else 0.
 * Values beyond the safe integer range are clamped so the keyboard always gets an integer.
 */
export function intFrom(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return 0;
  const truncated = Math.trunc(value);
  if (truncated > Number.MAX_SAFE_INTEGER) return Number.MAX_SAFE_INTEGER;
  if (truncated < Number.MIN_SAFE_INTEGER) return Number.MIN_SAFE_INTEGER;
  // Adding 0 turns -0 (from values such as -0.5) into 0.
  return truncated + 0;
}

/** An optional text of a cloud entry: absent or null is "", another kind fails the merge. */
function optionalText(entry: FieldMap, key: string): string {
  const value = entry[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw new RecordFieldTypeError(key, 'text', value);
}

const NO_WORDS: readonly unknown[] = Object.freeze([]);

/** A cloud entry's list as it is (its text elements are the words), or none if not a list. */
function listOrNone(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : NO_WORDS;
}

interface RankedUsage {
  count: number;
  lastUsedAtMs: number;
}

// Most used first; among equals the most recently used. The sort is stable, so usages equal
// in both keep the order in which they were first seen. One comparator per collection keeps
// each one's property reads on a single object shape, which the engine runs much faster.
function emojiByCountThenRecency(a: EmojiUsageJson, b: EmojiUsageJson): number {
  return b.count - a.count || b.lastUsedAtMs - a.lastUsedAtMs;
}

function transitionByCountThenRecency(a: DefaultSuggestionTransitionUsageJson, b: DefaultSuggestionTransitionUsageJson): number {
  return b.count - a.count || b.lastUsedAtMs - a.lastUsedAtMs;
}

/**
 * The record keys of one collection's tombstones. Testing an identity key against these is the
 * same test as building the full deletion key for it, without building and hashing a second,
 * longer text for every entry.
 */
function deletedRecordKeys(deletions: ReadonlySet<string>, prefix: string): ReadonlySet<string> {
  const recordKeys = new Set<string>();
  for (const mapKey of deletions) {
    if (mapKey.startsWith(prefix)) recordKeys.add(mapKey.slice(prefix.length));
  }
  return recordKeys;
}

/**
 * The table's usages ranked and cut to `limit`, in steps (see sortInSteps), each result record
 * made anew by `fresh` in the order returned. The table's records were made in the order first
 * seen and lie in memory in that order; the write-back serialises the result in ranked order,
 * which on a phone took 1.2 to 2 times as long over records scattered like that as over records
 * made one after another (still slower than records fresh from a parse of their text).
 */
function* rankAndCutInSteps<T extends RankedUsage>(
  table: Map<string, T>,
  byCountThenRecency: (a: T, b: T) => number,
  limit: number,
  fresh: (usage: T) => T,
): Steps<readonly T[]> {
  const ranked = yield* sortInSteps([...table.values()], byCountThenRecency);
  if (ranked.length > limit) ranked.length = limit;
  for (let i = 0; i < ranked.length; i += 1) {
    ranked[i] = fresh(ranked[i]);
    if ((i + 1) % STEP_SIZES.mergeRecordsPerBuildStep === 0 && i + 1 < ranked.length) yield;
  }
  // Not frozen: the list goes to the keyboard (see main-thread-steps.ts in platform).
  return ranked;
}

const freshEmojiUsage = (usage: EmojiUsageJson): EmojiUsageJson => ({
  emojiId: usage.emojiId,
  emoji: usage.emoji,
  count: usage.count,
  lastUsedAtMs: usage.lastUsedAtMs,
});

const freshTransitionUsage = (usage: DefaultSuggestionTransitionUsageJson): DefaultSuggestionTransitionUsageJson => ({
  language: usage.language,
  previousWords: [...usage.previousWords],
  nextWord: usage.nextWord,
  count: usage.count,
  lastUsedAtMs: usage.lastUsedAtMs,
});

// ---------------------------------------------------------------------------------------------
// Emoji usages

function addEmojiUsage(
  table: Map<string, EmojiUsageJson>,
  deletedIds: ReadonlySet<string>,
  emojiId: string,
  emoji: string,
  count: number,
  lastUsedAtMs: number,
): void {
  // Usages without an identifier are kept under the emoji itself, in the same table.
  const key = emojiId !== '' ? emojiId : emoji;
  if (key === '') return;
  // Tombstones name identifiers only, so a usage known by its emoji alone is never matched.
  if (emojiId !== '' && deletedIds.has(emojiId)) return;
  const existing = table.get(key);
  if (existing === undefined) {
    table.set(key, {
      emojiId,
      emoji,
      count: Math.max(count, 1),
      lastUsedAtMs: Math.max(lastUsedAtMs, 0),
    });
    return;
  }
  // The texts stay those of the first occurrence.
  if (count > existing.count) existing.count = count;
  if (lastUsedAtMs > existing.lastUsedAtMs) existing.lastUsedAtMs = lastUsedAtMs;
}

/**
 * The device's emoji usages (all of them, not only the uploaded part) merged with the cloud's
 * entries, without the usages the cloud marks deleted; at most 100, most used first.
 * Fails with RecordFieldTypeError when a cloud entry's "emojiId" or "emoji" is not text.
 */
export function mergeEmojiUsages(
  local: readonly EmojiUsageData[],
  cloud: readonly FieldMap[],
  deletions: ReadonlySet<string>,
): readonly EmojiUsageJson[] {
  const table = new Map<string, EmojiUsageJson>();
  const deletedIds = deletedRecordKeys(deletions, EMOJI_DELETION_PREFIX);
  for (const usage of local) {
    addEmojiUsage(table, deletedIds, usage.emojiId, usage.emoji, usage.count, usage.lastUsedAtMs);
  }
  for (const entry of cloud) {
    addEmojiUsage(
      table,
      deletedIds,
      optionalText(entry, 'emojiId'),
      optionalText(entry, 'emoji'),
      intFrom(entry.count),
      intFrom(entry.lastUsedAtMs),
    );
  }
  return runAtOnce(rankAndCutInSteps(table, emojiByCountThenRecency, MAX_MERGED_EMOJI_USAGES, freshEmojiUsage));
}

// ---------------------------------------------------------------------------------------------
// Built-in transition usages

/** The previous words of the usage being added, reused for every usage (the merge adds 40000). */
const previousWords: [string, string] = ['', ''];

function addTransitionUsage(
  table: Map<string, DefaultSuggestionTransitionUsageJson>,
  deletedKeys: ReadonlySet<string>,
  rawLanguage: string,
  rawPreviousWords: readonly unknown[],
  rawNextWord: string,
  count: number,
  lastUsedAtMs: number,
): void {
  const language = normalizedForMerge(rawLanguage);
  if (language !== 'ru' && language !== 'en') return;
  const kept = keptPreviousWords(rawPreviousWords, previousWords);
  if (kept === 0) return;
  const nextWord = normalizedForMerge(rawNextWord);
  if (nextWord === '') return;
  const key = transitionUsageKey(language, kept, previousWords, nextWord);
  if (deletedKeys.has(key)) return;

  const existing = table.get(key);
  if (existing === undefined) {
    table.set(key, {
      language,
      previousWords: kept === 2 ? [previousWords[0], previousWords[1]] : [previousWords[0]],
      nextWord,
      count: Math.max(count, 1),
      lastUsedAtMs: Math.max(lastUsedAtMs, 0),
    });
    return;
  }
  // Entries under one key have the same normalised words; only the numbers can grow.
  if (count > existing.count) existing.count = count;
  if (lastUsedAtMs > existing.lastUsedAtMs) existing.lastUsedAtMs = lastUsedAtMs;
}

/**
 * The device's built-in transition usages (the whole list) merged with the cloud's entries,
 * normalised (trimmed, lower case, at most two previous words), only "ru" and "en", without
 * the usages the cloud marks deleted; at most 20000, most used first.
 * Fails with RecordFieldTypeError when a cloud entry's "language" or "nextWord" is not text.
 */
export function mergeDefaultSuggestionTransitionUsages(
  local: readonly DefaultSuggestionTransitionUsageData[],
  cloud: readonly FieldMap[],
  deletions: ReadonlySet<string>,
): readonly DefaultSuggestionTransitionUsageJson[] {
  return runAtOnce(mergeDefaultSuggestionTransitionUsagesInSteps(local, cloud, deletions));
}

/**
 * The same merge in steps (`STEP_SIZES.mergeEntriesPerStep`), for a caller that lets the
 * screen have a turn between them: at the caps the whole merge takes one long task. Each `next()` runs one step;
 * the last one returns the result (and a failure is thrown from the step that meets it).
 */
export function* mergeDefaultSuggestionTransitionUsagesInSteps(
  local: readonly DefaultSuggestionTransitionUsageData[],
  cloud: readonly FieldMap[],
  deletions: ReadonlySet<string>,
): Steps<readonly DefaultSuggestionTransitionUsageJson[]> {
  const table = new Map<string, DefaultSuggestionTransitionUsageJson>();
  const deletedKeys = deletedRecordKeys(deletions, TRANSITION_DELETION_PREFIX);
  let taken = 0;
  for (const usage of local) {
    addTransitionUsage(
      table,
      deletedKeys,
      usage.language,
      usage.previousWords,
      usage.nextWord,
      usage.count,
      usage.lastUsedAtMs,
    );
    if (++taken % STEP_SIZES.mergeEntriesPerStep === 0) yield;
  }
  for (const entry of cloud) {
    addTransitionUsage(
      table,
      deletedKeys,
      optionalText(entry, 'language'),
      listOrNone(entry.previousWords),
      optionalText(entry, 'nextWord'),
      intFrom(entry.count),
      intFrom(entry.lastUsedAtMs),
    );
    if (++taken % STEP_SIZES.mergeEntriesPerStep === 0) yield;
  }
  if (taken >= STEP_SIZES.mergeEntriesPerStep) yield;
  return yield* rankAndCutInSteps(table, transitionByCountThenRecency, MAX_MERGED_TRANSITION_USAGES, freshTransitionUsage);
}
