import { DisplayableError } from '../displayable-error';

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
  /** The keyboard did not answer the restore in time: it may still carry it out, or may not. */
  | 'keyboardSilent'
  /** The data was restored but reading it back failed. */
  | 'readBack';

/** The one error type of backups: `message` is Russian text fit to show as it is. */
export class BackupError extends DisplayableError<BackupErrorReason> {
  constructor(reason: BackupErrorReason, message: string, options?: { cause?: unknown }) {
    super(reason, message, options);
    this.name = 'BackupError';
  }
}

const KEYBOARD_READ_FAILED = 'Не удалось прочитать данные клавиатуры';

/** The texts of backup failures, for the user. */
export const BACKUP_TEXTS = {
  keyboardReadBeforeSave: `${KEYBOARD_READ_FAILED}. Файл не сохранён`,
  keyboardReadBeforeRestore: `${KEYBOARD_READ_FAILED}. Ничего не изменено`,
  fileWrite: 'Не удалось сохранить файл резервной копии',
  unreadableFile: 'Не удалось прочитать файл',
  keyboardWrite: 'Клавиатура не приняла данные. Ничего не восстановлено',
  keyboardSilent: 'Клавиатура не ответила вовремя: неизвестно, восстановлены ли данные',
  unkeepableEntry: 'Клавиатура хранит записи, которые приложение не может вернуть ей без изменений. Ничего не восстановлено',
  readBack: 'Данные восстановлены, но прочитать их снова не удалось',
  notBackup: 'Это не резервная копия Velmora',
  notJson: 'Это не резервная копия Velmora: файл не в формате JSON',
  tooLarge: (limit: string) => `Файл слишком большой для резервной копии: больше ${limit}`,
  newerVersion: (version: number) => `Резервная копия сделана более новой версией приложения (формат ${version}). Обновите приложение`,
  unknownVersion: 'Неизвестная версия формата резервной копии',
  /** `detail` says what is missing or wrong: "нет даты создания". */
  damaged: (detail: string) => `Резервная копия повреждена: ${detail}`,
} as const;
