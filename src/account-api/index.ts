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
export { SuggestionDictionaryFile, SuggestionDictionaryManifest } from './suggestion-dictionary-manifest';
