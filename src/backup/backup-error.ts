/** What went wrong with a backup, for callers that branch on it; the message is for the user. */
export type BackupErrorReason =
  /** The file is over the size limit. */
  | 'tooLarge'
  /** The file could not be read from the device at all. */
  | 'unreadableFile'
  /** The file's text is not JSON. */
  | 'notJson'
  /** JSON, but not a backup of this app. */
  | 'notBackup'
  /** A backup in a format version this reader does not know. */
  | 'unsupportedVersion'
  /** A backup with a missing or malformed part or record. */
  | 'malformed'
  /** Reading the keyboard's data before a save or a restore failed. */
  | 'keyboardRead'
  /** The keyboard holds an entry a restore could not give back as it came: nothing was written. */
  | 'unkeepableEntry'
  /** Writing the backup file failed. */
  | 'fileWrite'
  /** The keyboard refused the restored data. */
  | 'keyboardWrite'
  /** The data was restored but reading it back failed. */
  | 'readBack';

/** The one error type of backups: `message` is Russian text fit to show as it is. */
export class BackupError extends Error {
  readonly reason: BackupErrorReason;

  constructor(reason: BackupErrorReason, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'BackupError';
    this.reason = reason;
  }
}
