import {
  LEARNED_DATA_COLLECTIONS,
  LEARNED_DATA_COLLECTION_NAMES,
  UserDataCountsData,
  type FieldMap,
  type LearnedCollections,
} from '../app-bridge';

/** The six learned-data collections, as the keyboard's strict readers return them. */
export type BackupCollections = LearnedCollections;

export type BackupCollectionKey = keyof BackupCollections;

/** How a field of a record must look in a backup file. */
export type BackupFieldKind = 'text' | 'nonEmptyText' | 'integer' | 'boolean' | 'words';

/**
 * One collection in a file: its key, its title for the user, its fields and its record reader;
 * the title and the reader are the collection table's.
 */
export interface BackupCollectionSpec<K extends BackupCollectionKey = BackupCollectionKey> {
  readonly key: K;
  /** As the user data screen names it. */
  readonly title: string;
  /** Every field of the record, in field order, with the kind it must have. */
  readonly fields: readonly (readonly [string, BackupFieldKind])[];
  readonly fromMap: (map: FieldMap) => BackupCollections[K][number];
}

type Specs = { readonly [K in BackupCollectionKey]: BackupCollectionSpec<K> };

/*
 * A field that the keyboard's readers require to be non-empty (the words that make a record's
 * identity, the emoji) must be non-empty in a file too: such a record would be dropped on the
 * next read, so a file that holds one is not one we wrote.
 */
const SPECS: Specs = {
  autoCorrectExclusions: {
    key: 'autoCorrectExclusions',
    title: LEARNED_DATA_COLLECTIONS.autoCorrectExclusions.title,
    fields: [
      ['originalWord', 'nonEmptyText'],
      ['correctedWord', 'nonEmptyText'],
      ['count', 'integer'],
      ['active', 'boolean'],
      ['updatedAtMs', 'integer'],
    ],
    fromMap: LEARNED_DATA_COLLECTIONS.autoCorrectExclusions.record.fromMap,
  },
  personalDictionaryWords: {
    key: 'personalDictionaryWords',
    title: LEARNED_DATA_COLLECTIONS.personalDictionaryWords.title,
    fields: [
      ['word', 'nonEmptyText'],
      ['createdAtMs', 'integer'],
    ],
    fromMap: LEARNED_DATA_COLLECTIONS.personalDictionaryWords.record.fromMap,
  },
  learnedSuggestionWords: {
    key: 'learnedSuggestionWords',
    title: LEARNED_DATA_COLLECTIONS.learnedSuggestionWords.title,
    fields: [
      ['word', 'nonEmptyText'],
      ['count', 'integer'],
      ['updatedAtMs', 'integer'],
    ],
    fromMap: LEARNED_DATA_COLLECTIONS.learnedSuggestionWords.record.fromMap,
  },
  learnedSuggestionTransitions: {
    key: 'learnedSuggestionTransitions',
    title: LEARNED_DATA_COLLECTIONS.learnedSuggestionTransitions.title,
    fields: [
      ['previousWords', 'words'],
      ['nextWord', 'nonEmptyText'],
      ['count', 'integer'],
      ['updatedAtMs', 'integer'],
    ],
    fromMap: LEARNED_DATA_COLLECTIONS.learnedSuggestionTransitions.record.fromMap,
  },
  defaultSuggestionTransitionUsages: {
    key: 'defaultSuggestionTransitionUsages',
    title: LEARNED_DATA_COLLECTIONS.defaultSuggestionTransitionUsages.title,
    fields: [
      ['language', 'nonEmptyText'],
      ['previousWords', 'words'],
      ['nextWord', 'nonEmptyText'],
      ['count', 'integer'],
      ['lastUsedAtMs', 'integer'],
    ],
    fromMap: LEARNED_DATA_COLLECTIONS.defaultSuggestionTransitionUsages.record.fromMap,
  },
  emojiUsages: {
    key: 'emojiUsages',
    title: LEARNED_DATA_COLLECTIONS.emojiUsages.title,
    fields: [
      ['emojiId', 'text'],
      ['emoji', 'nonEmptyText'],
      ['count', 'integer'],
      ['lastUsedAtMs', 'integer'],
    ],
    fromMap: LEARNED_DATA_COLLECTIONS.emojiUsages.record.fromMap,
  },
};

/** The six collections in the keyboard's order (the order of its readers and of a file). */
export const BACKUP_COLLECTIONS: readonly BackupCollectionSpec[] = LEARNED_DATA_COLLECTION_NAMES.map((name) => SPECS[name]);

export function countsOf(collections: BackupCollections): UserDataCountsData {
  return UserDataCountsData.of(collections);
}

/** The records of all six collections together. */
export function totalCount(counts: UserDataCountsData): number {
  return BACKUP_COLLECTIONS.reduce((sum, collection) => sum + counts[collection.key], 0);
}
