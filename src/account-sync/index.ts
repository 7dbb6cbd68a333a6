export { AccountSyncService } from './account-sync-service';
export { AccountAuthStorage, StoredAccountSession } from './account-auth-storage';
export { AccountLocalSyncSnapshot, AccountSettingsSyncMode, AccountSyncUploadResult } from './sync-records';
export type { SyncOptions } from './account-sync-service';
export type { AutoSyncCallbacks } from './auto-sync-scheduler';
export type { RandomSource } from './random-source';
export { mergeDefaultSuggestionTransitionUsages, mergeEmojiUsages } from './merges';
export { runSerializedSync } from './sync-queue';
export { SessionEndedError, SessionGeneration } from './session-generation';
