export {
  AccountApiClient,
  AUTH_CALL_LIMITS,
  MAX_SNAPSHOT_REPLY_BYTES,
  SNAPSHOT_DOWNLOAD_LIMITS,
  SNAPSHOT_UPLOAD_LIMITS,
} from './account-api-client';
export { INCOMPLETE_SNAPSHOT_MESSAGE } from './snapshot-reply-check';
export type { AbortableCallOptions, StallLimits } from './request-core';
export type { StartEmailAuthOptions } from './account-api-client';
export { AccountApiException } from './account-api-exception';
export { ReplyFormatError } from './reply-format-error';
export { IsoDateTime, parseIsoDateTime } from './iso-date-time';
export type { JsonObject } from './reply-readers';
export {
  AccountPasswordResetResult,
  AccountSession,
  AccountUser,
  AuthenticatedAccountResult,
  EmailAuthStartResult,
  LegalAcceptancePayload,
} from './account-records';
export type { LegalAcceptanceJson } from './account-records';
export {
  AccountDataDeletion,
  AccountDataSnapshot,
  AccountDataUploadCounts,
  AccountDataUploadResult,
  SerialisedAsTheyAre,
  SNAPSHOT_COLLECTION_KEYS,
  SYNC_PROTOCOL_VERSION,
} from './snapshot-records';
export type { AccountDataUpload, JsonForm, PerSnapshotCollection, SnapshotCollectionKey, UploadCollection } from './snapshot-records';
export { recordWithFields } from './named-fields';
export { SuggestionDictionaryFile, SuggestionDictionaryManifest } from './suggestion-dictionary-manifest';
export { MAX_DICTIONARY_FILE_BYTES } from './dictionary-file-download';
