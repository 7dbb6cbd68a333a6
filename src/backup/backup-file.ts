import { AppSettingsData, RecordFieldTypeError, isFieldMap, isInteger, type FieldMap } from '../app-bridge';
import { BACKUP_COLLECTIONS, type BackupCollections, type BackupFieldKind } from './backup-collections';
import { BACKUP_TEXTS, BackupError } from './backup-error';

/*
 * The backup file: one JSON object with a format marker, a format version, when and by which
 * app version it was made, the keyboard's settings and its six learned-data collections, each
 * record in its JSON form. docs/backup-format.md describes it; a reader of version 1 keeps
 * reading every version-1 file, so version 1 never changes: anything new is a new version.
 */

export const BACKUP_FORMAT = 'velmora-backup';
export const BACKUP_FORMAT_VERSION = 1;

/**
 * The largest file a restore reads. A keyboard at the sync's upload caps writes about 7 MiB;
 * this leaves room for several times that while keeping a WebView's parse of it affordable.
 */
export const MAX_BACKUP_FILE_BYTES = 32 * 1024 * 1024;

/** What a backup holds, as read from a file or about to be written to one. */
export class BackupFile {
  constructor(
    /** When the backup was made. */
    readonly createdAt: Date,
    /** The app version that made it, as that app reported it. */
    readonly appVersion: string,
    readonly settings: AppSettingsData,
    readonly collections: BackupCollections,
  ) {
    Object.freeze(this);
  }
}

/** The file's text: one JSON object, keys in the documented order. */
export function writeBackupFile(backup: BackupFile): string {
  const file: Record<string, unknown> = {
    format: BACKUP_FORMAT,
    formatVersion: BACKUP_FORMAT_VERSION,
    createdAt: backup.createdAt.toISOString(),
    appVersion: backup.appVersion,
    settings: backup.settings.toJson(),
  };
  for (const collection of BACKUP_COLLECTIONS) {
    // A learned-data record is its own JSON form: its fields, in field order.
    file[collection.key] = backup.collections[collection.key];
  }
  return JSON.stringify(file);
}

// ---------------------------------------------------------------------------------------------
// Reading

function damaged(detail: string, cause?: unknown): BackupError {
  return new BackupError('malformed', BACKUP_TEXTS.damaged(detail), { cause });
}

function notBackup(): BackupError {
  return new BackupError('notBackup', BACKUP_TEXTS.notBackup);
}

/** The size limit as the user reads it. */
export function describeSizeLimit(): string {
  return `${MAX_BACKUP_FILE_BYTES / (1024 * 1024)} МБ`;
}

export function tooLarge(): BackupError {
  return new BackupError('tooLarge', BACKUP_TEXTS.tooLarge(describeSizeLimit()));
}

function utf8Length(text: string): number {
  // Each UTF-16 unit is at most three bytes: only a long text needs counting.
  if (text.length * 3 <= MAX_BACKUP_FILE_BYTES) return text.length * 3;
  return new TextEncoder().encode(text).length;
}

// 2026-12-20T10:37:16.123Z: what toISOString writes; any number of fraction digits is accepted.
const UTC_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d+))?Z$/;

/** An ISO 8601 date-time in UTC ("Z"), a real calendar moment; otherwise undefined. */
function parseUtcDateTime(text: string): Date | undefined {
  const match = UTC_DATE_TIME.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  const millis = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  const time = Date.UTC(year, month - 1, day, hour, minute, second, millis);
  const date = new Date(time);
  // Date.UTC rolls 30 February over into March; a real moment reads back as written.
  const same =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second;
  return same ? date : undefined;
}

const KIND_TEXT: Record<BackupFieldKind, string> = {
  text: 'текстом',
  nonEmptyText: 'непустым текстом',
  integer: 'целым числом',
  boolean: 'значением true или false',
  words: 'непустым списком слов',
  textList: 'списком слов',
};

function hasKind(value: unknown, kind: BackupFieldKind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'nonEmptyText':
      return typeof value === 'string' && value !== '';
    case 'integer':
      return isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'words':
      return Array.isArray(value) && value.length > 0 && (value as unknown[]).every((word) => typeof word === 'string');
    case 'textList':
      return Array.isArray(value) && (value as unknown[]).every((word) => typeof word === 'string');
  }
}

function readSettings(value: unknown): AppSettingsData {
  if (!isFieldMap(value)) throw damaged('нет настроек');
  try {
    return AppSettingsData.fromMap(value);
  } catch (error) {
    if (error instanceof RecordFieldTypeError) {
      throw damaged(`в настройках поле «${error.key}» должно быть ${error.expected === 'a boolean' ? KIND_TEXT.boolean : KIND_TEXT.integer}`, error);
    }
    throw error;
  }
}

function readCollections(file: FieldMap): BackupCollections {
  const collections: Record<string, unknown[]> = {};
  for (const collection of BACKUP_COLLECTIONS) {
    const list = file[collection.key];
    if (!Array.isArray(list)) throw damaged(`нет раздела «${collection.title}»`);
    const records: unknown[] = [];
    (list as readonly unknown[]).forEach((entry, index) => {
      const where = `запись ${index + 1} в разделе «${collection.title}»`;
      if (!isFieldMap(entry)) throw damaged(`${where} не является объектом`);
      // Every field must be there with its kind: a file we wrote always has them all.
      for (const [key, kind] of collection.fields) {
        if (!hasKind(entry[key], kind)) throw damaged(`${where}: поле «${key}» должно быть ${KIND_TEXT[kind]}`);
      }
      records.push(collection.fromMap(entry));
    });
    collections[collection.key] = records;
  }
  return collections as unknown as BackupCollections;
}

/**
 * Reads a backup file's text completely before anything is done with it: the format marker
 * and version, the creation time, the app version, the settings and every record of the six
 * collections. Anything missing, of the wrong kind or unknown refuses the whole file with a
 * BackupError; keys the format does not name are ignored.
 */
export function readBackupFile(text: string): BackupFile {
  if (utf8Length(text) > MAX_BACKUP_FILE_BYTES) throw tooLarge();
  let parsed: unknown;
  try {
    // A byte order mark some editors put in front is not part of the JSON.
    parsed = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
  } catch (error) {
    throw new BackupError('notJson', BACKUP_TEXTS.notJson, { cause: error });
  }
  if (!isFieldMap(parsed) || parsed.format !== BACKUP_FORMAT) throw notBackup();

  const version = parsed.formatVersion;
  if (version !== BACKUP_FORMAT_VERSION) {
    if (isInteger(version) && version > BACKUP_FORMAT_VERSION) {
      throw new BackupError('unsupportedVersion', BACKUP_TEXTS.newerVersion(version));
    }
    throw new BackupError('unsupportedVersion', BACKUP_TEXTS.unknownVersion);
  }

  const createdAt = typeof parsed.createdAt === 'string' ? parseUtcDateTime(parsed.createdAt) : undefined;
  if (createdAt === undefined) throw damaged('нет даты создания');
  if (typeof parsed.appVersion !== 'string') throw damaged('нет версии приложения');

  return new BackupFile(createdAt, parsed.appVersion, readSettings(parsed.settings), readCollections(parsed));
}
