export { BackupService, BACKUP_MIME_TYPE, backupFileName } from './backup-service';
export type { BackupSource, OpenedBackup, RestoredBackup, SavedBackup } from './backup-service';
export { BackupError } from './backup-error';
export type { BackupErrorReason } from './backup-error';
export { BackupFile, BACKUP_FORMAT, BACKUP_FORMAT_VERSION, MAX_BACKUP_FILE_BYTES, readBackupFile, writeBackupFile } from './backup-file';
export { BACKUP_COLLECTIONS } from './backup-collections';
export type { BackupCollectionKey, BackupCollections } from './backup-collections';
export { mergeBackupCollections } from './backup-merge';
export type { RestoreChanges } from './restore-changes';
