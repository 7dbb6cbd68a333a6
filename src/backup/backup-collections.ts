import {
  AutoCorrectExclusionData,
  DefaultSuggestionTransitionUsageData,
  EmojiUsageData,
  LearnedSuggestionTransitionData,
  LearnedSuggestionWordData,
  PersonalDictionaryWordData,
  UserDataCountsData,
  type FieldMap,
} from '../app-bridge';

/** The six learned-data collections, as the keyboard's strict readers return them. */
export interface BackupCollections {
  readonly autoCorrectExclusions: readonly AutoCorrectExclusionData[];
  readonly personalDictionaryWords: readonly PersonalDictionaryWordData[];
  readonly learnedSuggestionWords: readonly LearnedSuggestionWordData[];
  readonly learnedSuggestionTransitions: readonly LearnedSuggestionTransitionData[];
  readonly defaultSuggestionTransitionUsages: readonly DefaultSuggestionTransitionUsageData[];
  readonly emojiUsages: readonly EmojiUsageData[];
}

export type BackupCollectionKey = keyof BackupCollections;

/** How a field of a record must look in a backup file. */
export type BackupFieldKind = 'text' | 'nonEmptyText' | 'integer' | 'boolean' | 'words';

/** One collection in a file: its key, its title for the user, its fields and its record reader. */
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
    title: 'Исключения автоисправления',
    fields: [
      ['originalWord', 'nonEmptyText'],
      ['correctedWord', 'nonEmptyText'],
      ['count', 'integer'],
      ['active', 'boolean'],
      ['updatedAtMs', 'integer'],
    ],
    fromMap: AutoCorrectExclusionData.fromMap,
  },
  personalDictionaryWords: {
    key: 'personalDictionaryWords',
    title: 'Личный словарь',
    fields: [
      ['word', 'nonEmptyText'],
      ['createdAtMs', 'integer'],
    ],
    fromMap: PersonalDictionaryWordData.fromMap,
  },
  learnedSuggestionWords: {
    key: 'learnedSuggestionWords',
    title: 'Обученные слова',
    fields: [
      ['word', 'nonEmptyText'],
      ['count', 'integer'],
      ['updatedAtMs', 'integer'],
    ],
    fromMap: LearnedSuggestionWordData.fromMap,
  },
  learnedSuggestionTransitions: {
    key: 'learnedSuggestionTransitions',
    title: 'Связки подсказок',
    fields: [
      ['previousWords', 'words'],
      ['nextWord', 'nonEmptyText'],
      ['count', 'integer'],
      ['updatedAtMs', 'integer'],
    ],
    fromMap: LearnedSuggestionTransitionData.fromMap,
  },
  defaultSuggestionTransitionUsages: {
    key: 'defaultSuggestionTransitionUsages',
    title: 'Встроенные подсказки',
    fields: [
      ['language', 'nonEmptyText'],
      ['previousWords', 'words'],
      ['nextWord', 'nonEmptyText'],
      ['count', 'integer'],
      ['lastUsedAtMs', 'integer'],
    ],
    fromMap: DefaultSuggestionTransitionUsageData.fromMap,
  },
  emojiUsages: {
    key: 'emojiUsages',
    title: 'Частые emoji',
    fields: [
      ['emojiId', 'text'],
      ['emoji', 'nonEmptyText'],
      ['count', 'integer'],
      ['lastUsedAtMs', 'integer'],
    ],
    fromMap: EmojiUsageData.fromMap,
  },
};

/** The six collections in the keyboard's order (the order of its readers and of a file). */
export const BACKUP_COLLECTIONS: readonly BackupCollectionSpec[] = [
  SPECS.autoCorrectExclusions,
  SPECS.personalDictionaryWords,
  SPECS.learnedSuggestionWords,
  SPECS.learnedSuggestionTransitions,
  SPECS.defaultSuggestionTransitionUsages,
  SPECS.emojiUsages,
];

export function countsOf(collections: BackupCollections): UserDataCountsData {
  return new UserDataCountsData(
    collections.autoCorrectExclusions.length,
    collections.personalDictionaryWords.length,
    collections.learnedSuggestionWords.length,
    collections.learnedSuggestionTransitions.length,
    collections.defaultSuggestionTransitionUsages.length,
    collections.emojiUsages.length,
  );
}

/** The records of all six collections together. */
export function totalCount(counts: UserDataCountsData): number {
  return BACKUP_COLLECTIONS.reduce((sum, collection) => sum + counts[collection.key], 0);
}
