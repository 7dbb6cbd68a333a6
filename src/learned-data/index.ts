export {
  LearnedDataCorrectionError,
  LearnedDataCorrections,
  onLearnedDataCorrected,
} from './learned-data-corrections';
export { LEARNED_DATA_FAILURE_TEXTS, REFUSAL_TEXTS, REMOVAL_NEEDS_NO_ACCOUNT, UNKEEPABLE_ENTRY } from './learned-data-texts';
export type { LearnedDataCorrection, LearnedDataCorrectionFailure } from './learned-data-corrections';
export {
  LearnedEntryChangeRefused,
  REMOVABLE_COLLECTIONS,
  applyLearnedEntryChange,
  changeTimeAfter,
  collectionOfChange,
  isRemovable,
  personalWordFromInput,
} from './learned-entry-changes';
export type {
  LearnedEntryChange,
  LearnedEntryChangeRefusal,
  LearnedEntryChangeResult,
  RemovableCollectionName,
} from './learned-entry-changes';
export { LearnedEntryIndex, foldForSearch } from './learned-entry-search';
export type { LearnedEntryMatches, LearnedEntryOrder } from './learned-entry-search';
export { PersonalWordImport, PersonalWordImportReadBackError } from './personal-word-import';
export type { PersonalWordImportResult, PersonalWordTakeBackResult } from './personal-word-import';
