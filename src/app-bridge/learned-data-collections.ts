import {
  AutoCorrectExclusionData,
  DefaultSuggestionTransitionUsageData,
  EmojiUsageData,
  LearnedSuggestionTransitionData,
  LearnedSuggestionWordData,
  PersonalDictionaryWordData,
} from './learned-data-records';
import { SNAPSHOT_COLLECTION_KEYS } from '../account-api';
import type { FieldMap } from './field-readers';
import { defaultSuggestionTransitionIdentity } from './transition-usage-key';
import type { FieldTable } from './learned-data-records';

/*
 * The keyboard's six learned-data collections, described once. Every area that walks them (the
 * bridge's readers and replace call, the sync and its caps, the backup file, the counts, the
 * lists, the simulated keyboard) takes what it needs from this table instead of spelling the six
 * out again. The order of LEARNED_DATA_COLLECTION_NAMES is the keyboard's: its readers, its
 * replace call, the snapshot and a backup file all list the collections in it.
 */

/** The record kind of each collection. */
export interface LearnedCollectionRecords {
  autoCorrectExclusions: AutoCorrectExclusionData;
  personalDictionaryWords: PersonalDictionaryWordData;
  learnedSuggestionWords: LearnedSuggestionWordData;
  learnedSuggestionTransitions: LearnedSuggestionTransitionData;
  defaultSuggestionTransitionUsages: DefaultSuggestionTransitionUsageData;
  emojiUsages: EmojiUsageData;
}

export type LearnedCollectionName = keyof LearnedCollectionRecords;

/** One value for each collection: what a record of per-collection fields (counts, lists) is built from. */
export type PerCollection<T> = { readonly [K in LearnedCollectionName]: T };

/** The six collections as the keyboard's readers return them. */
export type LearnedCollections = { readonly [K in LearnedCollectionName]: readonly LearnedCollectionRecords[K][] };

/**
 * What a sync writes back to the keyboard for a collection: the cloud's list after the upload
 * as it is (followed by the device's records the upload's cap left out, unless the cloud's
 * tombstones of `deletionCollection` name them), or the device's whole list merged on the
 * device with the cloud's (the merged ones leave out what the cloud's tombstones of
 * `deletionCollection` name, and keep at most `keep`). A tombstone names a record by its identity.
 */
export type LearnedCollectionMergeRule =
  | { readonly kind: 'cloudList'; readonly deletionCollection: string }
  | { readonly kind: 'mergedOnDevice'; readonly deletionCollection: string; readonly keep: number };

/** The name of the bridge method that reads a collection: "getEmojiUsages" for "emojiUsages". */
export type LearnedCollectionReader<K extends LearnedCollectionName> = `get${Capitalize<K>}`;

/** How the user sees the time of an entry. */
export type LearnedEntryTimeKind = 'updated' | 'created' | 'lastUsed';

export interface LearnedDataCollection<K extends LearnedCollectionName> {
  readonly name: K;
  /** The record kind: its fields, its strict map reader and its check. */
  readonly record: {
    readonly fields: FieldTable;
    readonly fromMap: (map: FieldMap) => LearnedCollectionRecords[K];
    readonly check: (map: FieldMap) => void;
  };
  /** The bridge method that reads the collection. */
  readonly reader: LearnedCollectionReader<K>;
  /**
   * The fields (texts, lists of words) that must not be empty: the bridge drops a record read
   * with one of them empty, silently, and a backup file holding one is refused.
   */
  readonly nonEmptyFields: readonly (keyof LearnedCollectionRecords[K] & string)[];
  /** How many records, first in the keyboard's order, one upload carries at most. */
  readonly uploadCap: number;
  readonly mergeRule: LearnedCollectionMergeRule;
  /**
   * What makes two entries one: two records with the same identity are the same entry to the
   * user (one removal, one duplicate). For the merged collections it is the merge's key.
   */
  readonly identity: (record: LearnedCollectionRecords[K]) => string;
  /**
   * Whether two records have the same identity, without making either's text: a search of a
   * list of 40000 for the entry the user tapped would otherwise make 40000 texts at once.
   */
  readonly sameIdentity: (a: LearnedCollectionRecords[K], b: LearnedCollectionRecords[K]) => boolean;
  /** The title of the collection's block on "Ваши данные" and of its list. */
  readonly title: string;
  /** Whether "Ваши данные" shows a block for it; the built-in transitions are reached from the sync details. */
  readonly shownOnUserDataScreen: boolean;
  /** How an entry reads in a list. */
  readonly entryText: (record: LearnedCollectionRecords[K]) => string;
  /** The keyboard's counter of the entry; a personal word has none. */
  readonly count: ((record: LearnedCollectionRecords[K]) => number) | undefined;
  /** The entry's time in milliseconds, and what that time is. */
  readonly time: (record: LearnedCollectionRecords[K]) => number;
  readonly timeKind: LearnedEntryTimeKind;
}

/** Several texts as one key: JSON keeps the texts apart whatever characters they hold. */
const textsKey = (texts: readonly string[]): string => JSON.stringify(texts);

/** The same texts in the same order: what makes two lists' textsKey one. */
function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

const usageIdentity = (r: DefaultSuggestionTransitionUsageData): string => defaultSuggestionTransitionIdentity(r.language, r.previousWords, r.nextWord);

/** The emoji usage's identity: the emojiId, or the emoji when it has none. */
const emojiIdentity = (r: EmojiUsageData): string => (r.emojiId !== '' ? r.emojiId : r.emoji);

/** "буду через → минут". */
function transitionText(previousWords: readonly string[], nextWord: string): string {
  return `${previousWords.join(' ')} → ${nextWord}`;
}

type Collections = { readonly [K in LearnedCollectionName]: LearnedDataCollection<K> };

export const LEARNED_DATA_COLLECTIONS: Collections = {
  autoCorrectExclusions: {
    name: 'autoCorrectExclusions',
    record: AutoCorrectExclusionData,
    reader: 'getAutoCorrectExclusions',
    nonEmptyFields: ['originalWord', 'correctedWord'],
    uploadCap: 500,
    mergeRule: { kind: 'cloudList', deletionCollection: 'AUTO_CORRECT_EXCLUSIONS' },
    // The same typed word may have several excluded corrections: each is an entry of its own.
    identity: (r) => textsKey([r.originalWord, r.correctedWord]),
    sameIdentity: (a, b) => a.originalWord === b.originalWord && a.correctedWord === b.correctedWord,
    title: 'Исключения автоисправления',
    shownOnUserDataScreen: true,
    entryText: (r) => `${r.originalWord} → ${r.correctedWord}`,
    count: (r) => r.count,
    time: (r) => r.updatedAtMs,
    timeKind: 'updated',
  },
  personalDictionaryWords: {
    name: 'personalDictionaryWords',
    record: PersonalDictionaryWordData,
    reader: 'getPersonalDictionaryWords',
    nonEmptyFields: ['word'],
    uploadCap: 1000,
    mergeRule: { kind: 'cloudList', deletionCollection: 'PERSONAL_DICTIONARY_WORDS' },
    identity: (r) => r.word,
    sameIdentity: (a, b) => a.word === b.word,
    title: 'Личный словарь',
    shownOnUserDataScreen: true,
    entryText: (r) => r.word,
    count: undefined,
    time: (r) => r.createdAtMs,
    timeKind: 'created',
  },
  learnedSuggestionWords: {
    name: 'learnedSuggestionWords',
    record: LearnedSuggestionWordData,
    reader: 'getLearnedSuggestionWords',
    nonEmptyFields: ['word'],
    uploadCap: 10000,
    mergeRule: { kind: 'cloudList', deletionCollection: 'LEARNED_SUGGESTION_WORDS' },
    identity: (r) => r.word,
    sameIdentity: (a, b) => a.word === b.word,
    title: 'Обученные слова',
    shownOnUserDataScreen: true,
    entryText: (r) => r.word,
    count: (r) => r.count,
    time: (r) => r.updatedAtMs,
    timeKind: 'updated',
  },
  learnedSuggestionTransitions: {
    name: 'learnedSuggestionTransitions',
    record: LearnedSuggestionTransitionData,
    reader: 'getLearnedSuggestionTransitions',
    nonEmptyFields: ['previousWords', 'nextWord'],
    uploadCap: 40000,
    mergeRule: { kind: 'cloudList', deletionCollection: 'LEARNED_SUGGESTION_TRANSITIONS' },
    identity: (r) => textsKey([...r.previousWords, r.nextWord]),
    sameIdentity: (a, b) => a.nextWord === b.nextWord && sameTexts(a.previousWords, b.previousWords),
    title: 'Связки подсказок',
    shownOnUserDataScreen: true,
    entryText: (r) => transitionText(r.previousWords, r.nextWord),
    count: (r) => r.count,
    time: (r) => r.updatedAtMs,
    timeKind: 'updated',
  },
  defaultSuggestionTransitionUsages: {
    name: 'defaultSuggestionTransitionUsages',
    record: DefaultSuggestionTransitionUsageData,
    reader: 'getDefaultSuggestionTransitionUsages',
    nonEmptyFields: ['language', 'previousWords', 'nextWord'],
    uploadCap: 20000,
    mergeRule: { kind: 'mergedOnDevice', deletionCollection: 'DEFAULT_SUGGESTION_TRANSITION_USAGES', keep: 20000 },
    identity: usageIdentity,
    // Normalised parts: the keys themselves are the plain way to compare them.
    sameIdentity: (a, b) => usageIdentity(a) === usageIdentity(b),
    title: 'Встроенные подсказки',
    shownOnUserDataScreen: false,
    entryText: (r) => transitionText(r.previousWords, r.nextWord),
    count: (r) => r.count,
    time: (r) => r.lastUsedAtMs,
    timeKind: 'lastUsed',
  },
  emojiUsages: {
    name: 'emojiUsages',
    record: EmojiUsageData,
    reader: 'getEmojiUsages',
    nonEmptyFields: ['emoji'],
    uploadCap: 100,
    mergeRule: { kind: 'mergedOnDevice', deletionCollection: 'EMOJI_USAGES', keep: 100 },
    // Usages without an identifier are known by the emoji itself.
    identity: emojiIdentity,
    sameIdentity: (a, b) => emojiIdentity(a) === emojiIdentity(b),
    title: 'Частые emoji',
    shownOnUserDataScreen: true,
    entryText: (r) => r.emoji,
    count: (r) => r.count,
    time: (r) => r.lastUsedAtMs,
    timeKind: 'lastUsed',
  },
};

/** `names` when it lists every collection, else a type no list has: a name left out does not compile. */
type NamingEvery<T extends readonly LearnedCollectionName[]> = [Exclude<LearnedCollectionName, T[number]>] extends [never] ? T : never;

/**
 * The six names in the keyboard's order: the keys under which the cloud snapshot carries the
 * collections, which are the keyboard's names and order too. Each must be a collection of the
 * table above, and each collection must be here.
 */
export const LEARNED_DATA_COLLECTION_NAMES: NamingEvery<typeof SNAPSHOT_COLLECTION_KEYS> = SNAPSHOT_COLLECTION_KEYS;

/** Whether a record read from the keyboard is kept: none of its non-empty fields is empty. */
export function keepsRecord<K extends LearnedCollectionName>(collection: LearnedDataCollection<K>): (record: LearnedCollectionRecords[K]) => boolean {
  const keys = collection.nonEmptyFields;
  return (record) => {
    for (let i = 0; i < keys.length; i += 1) {
      const value: unknown = record[keys[i]];
      if (value === '' || (Array.isArray(value) && value.length === 0)) return false;
    }
    return true;
  };
}

/** The description of the named collection, typed by its name. */
export function learnedDataCollection<K extends LearnedCollectionName>(name: K): LearnedDataCollection<K> {
  return LEARNED_DATA_COLLECTIONS[name];
}

/** The description of any one collection. */
export type AnyLearnedDataCollection = Collections[LearnedCollectionName];

/** The six descriptions in the keyboard's order. */
export const LEARNED_DATA_COLLECTION_LIST: readonly AnyLearnedDataCollection[] = Object.freeze(
  LEARNED_DATA_COLLECTION_NAMES.map((name) => LEARNED_DATA_COLLECTIONS[name]),
);

/** One value per collection, built by `make` for each in the keyboard's order. */
export function perCollection<T>(make: <K extends LearnedCollectionName>(collection: LearnedDataCollection<K>) => T): {
  [K in LearnedCollectionName]: T;
} {
  const result: Partial<Record<LearnedCollectionName, T>> = {};
  const makeFor = <K extends LearnedCollectionName>(name: K): T => make(learnedDataCollection(name));
  for (const name of LEARNED_DATA_COLLECTION_NAMES) result[name] = makeFor(name);
  return result as Record<LearnedCollectionName, T>;
}
