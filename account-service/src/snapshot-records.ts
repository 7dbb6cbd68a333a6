import type { JsonObject } from './http-io';

/** The six learned-data collections, in the order the app uploads them. */
export const COLLECTION_KEYS = [
  'autoCorrectExclusions',
  'personalDictionaryWords',
  'learnedSuggestionWords',
  'learnedSuggestionTransitions',
  'defaultSuggestionTransitionUsages',
  'emojiUsages',
] as const;

export type CollectionKey = (typeof COLLECTION_KEYS)[number];

export type Collections = Record<CollectionKey, JsonObject[]>;

/** A record deleted from a collection, as the app reads it back. */
export interface Deletion {
  collection: string;
  recordKey: string;
  deletedAtMs: number;
}

/** The cloud copy of one account. */
export interface StoredSnapshot {
  settings: JsonObject | null;
  collections: Collections;
  /** The tombstones in force: the app is sent these. */
  deletions: Deletion[];
  /**
   * Tombstones that a later version of their record has outlived. They are no longer sent, but
   * versions from before the deletion still count for nothing when they arrive afterwards.
   * Absent in data files written before they were kept.
   */
  outlivedDeletions?: Deletion[];
  uploadedAt: string | null;
  /** Counts stored versions; 0 until the first upload. */
  revision: number;
}

/** The names tombstones use for each collection. */
export const DELETION_NAMES: Record<CollectionKey, string> = {
  autoCorrectExclusions: 'AUTO_CORRECT_EXCLUSIONS',
  personalDictionaryWords: 'PERSONAL_DICTIONARY_WORDS',
  learnedSuggestionWords: 'LEARNED_SUGGESTION_WORDS',
  learnedSuggestionTransitions: 'LEARNED_SUGGESTION_TRANSITIONS',
  defaultSuggestionTransitionUsages: 'DEFAULT_SUGGESTION_TRANSITION_USAGES',
  emojiUsages: 'EMOJI_USAGES',
};

export function emptyCollections(): Collections {
  return {
    autoCorrectExclusions: [],
    personalDictionaryWords: [],
    learnedSuggestionWords: [],
    learnedSuggestionTransitions: [],
    defaultSuggestionTransitionUsages: [],
    emojiUsages: [],
  };
}

export function emptySnapshot(): StoredSnapshot {
  return { settings: null, collections: emptyCollections(), deletions: [], outlivedDeletions: [], uploadedAt: null, revision: 0 };
}

export function countsOf(collections: Collections): Record<CollectionKey, number> {
  return {
    autoCorrectExclusions: collections.autoCorrectExclusions.length,
    personalDictionaryWords: collections.personalDictionaryWords.length,
    learnedSuggestionWords: collections.learnedSuggestionWords.length,
    learnedSuggestionTransitions: collections.learnedSuggestionTransitions.length,
    defaultSuggestionTransitionUsages: collections.defaultSuggestionTransitionUsages.length,
    emojiUsages: collections.emojiUsages.length,
  };
}

function text(record: JsonObject, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

function texts(record: JsonObject, key: string): string[] {
  const value = record[key];
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** A whole number from a record, 0 when it holds none (fractions truncated toward zero). */
export function integer(record: JsonObject, key: string): number {
  const value = record[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

const TAB = '\t';

/** The built-in transition key the app uses too: language, two previous words, next word. */
function transitionUsageKey(record: JsonObject): string {
  const language = text(record, 'language').trim().toLowerCase();
  const previous = texts(record, 'previousWords')
    .map((word) => word.trim().toLowerCase())
    .filter((word) => word !== '')
    .slice(0, 2);
  const next = text(record, 'nextWord').trim().toLowerCase();
  if (language === '' || previous.length === 0 || next === '') return '';
  const first = previous.length === 2 ? previous[0] : '';
  return [language, first, previous[previous.length - 1], next].join(TAB);
}

/**
 * Several words as one key that no other list of words shares: a word may hold a TAB (or any
 * other character), so words joined by one could run into each other.
 */
function wordsKey(words: readonly string[]): string {
  return JSON.stringify(words);
}

/**
 * Each record's identity within its collection ("" when it has none). It is also the record
 * key a tombstone of that collection names. The built-in transition usages keep the app's own
 * TAB-joined key, which the app matches their tombstones by.
 */
export function recordIdentity(collection: CollectionKey, record: JsonObject): string {
  switch (collection) {
    case 'autoCorrectExclusions': {
      const original = text(record, 'originalWord');
      const corrected = text(record, 'correctedWord');
      return original === '' || corrected === '' ? '' : wordsKey([original, corrected]);
    }
    case 'personalDictionaryWords':
    case 'learnedSuggestionWords':
      return text(record, 'word');
    case 'learnedSuggestionTransitions': {
      const previous = texts(record, 'previousWords');
      const next = text(record, 'nextWord');
      return previous.length === 0 || next === '' ? '' : wordsKey([...previous, next]);
    }
    case 'defaultSuggestionTransitionUsages':
      return transitionUsageKey(record);
    case 'emojiUsages': {
      const id = text(record, 'emojiId');
      return id !== '' ? id : text(record, 'emoji');
    }
  }
}

/** When the record last changed, for weighing it against a tombstone. */
export function recordTime(collection: CollectionKey, record: JsonObject): number {
  switch (collection) {
    case 'autoCorrectExclusions':
    case 'learnedSuggestionWords':
    case 'learnedSuggestionTransitions':
      return integer(record, 'updatedAtMs');
    case 'personalDictionaryWords':
      return integer(record, 'createdAtMs');
    case 'defaultSuggestionTransitionUsages':
    case 'emojiUsages':
      return integer(record, 'lastUsedAtMs');
  }
}
