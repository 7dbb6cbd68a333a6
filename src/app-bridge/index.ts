export { AppBridge, BridgeReplyKindError, KEYBOARD_CALL_LIMITS_MS, KEYBOARD_CHANNEL, KEYBOARD_DID_NOT_ANSWER, KeyboardCallTimeoutError } from './app-bridge';
export type { KeyboardWriteOptions, ReplaceSyncedUserDataOptions } from './app-bridge';
export { APP_SETTINGS_FIELD, APP_SETTINGS_FIELDS, AppSettingsData } from './app-settings-data';
export type { AppSettingsFields, AppSettingsJson, AppSettingsKey, AppSettingsSetter, AppSettingsSwitchKey } from './app-settings-data';
export {
  AutoCorrectExclusionData,
  DefaultSuggestionTransitionUsageData,
  EmojiUsageData,
  LearnedSuggestionTransitionData,
  LearnedSuggestionWordData,
  PersonalDictionaryWordData,
} from './learned-data-records';
export type { FieldKind, FieldTable } from './learned-data-records';
export type { DefaultSuggestionTransitionUsageJson, EmojiUsageJson } from './learned-data-records';
export type { LearnedDataJsonList, SyncedUserDataLists } from './learned-data-operations';
export {
  UnkeepableLearnedEntryError,
  asReadOfRecords,
  collectionAsRead,
  droppedEntries,
  entriesAsRead,
  readableBack,
  recordsAsRead,
} from './learned-data-as-read';
export type { LearnedCollectionAsRead, LearnedDataAsRead, LearnedDataAsReadOf, LearnedEntriesAsRead, SomeLearnedDataAsRead } from './learned-data-as-read';
export { SuggestionDictionaryInstallError } from './dictionary-operations';
export type { SuggestionDictionaryFileBytes } from './dictionary-operations';
export { UserDataCountsData } from './user-data-counts-data';
export { RecordFieldTypeError, isFieldMap, isInteger } from './field-readers';
export type { FieldMap } from './field-readers';
export {
  LEARNED_DATA_COLLECTIONS,
  LEARNED_DATA_COLLECTION_LIST,
  LEARNED_DATA_COLLECTION_NAMES,
  learnedDataCollection,
  perCollection,
} from './learned-data-collections';
export { defaultSuggestionTransitionIdentity, keptPreviousWords, normalizedForMerge, transitionUsageKey } from './transition-usage-key';
export type {
  AnyLearnedDataCollection,
  LearnedCollectionMergeRule,
  LearnedCollectionName,
  LearnedCollectionRecords,
  LearnedCollections,
  LearnedDataCollection,
  LearnedEntryTimeKind,
  PerCollection,
} from './learned-data-collections';
