import { LegalAcceptancePayload } from '../account-api';
import { AccountSyncService, runLearnedDataWriter, type AccountLocalSyncSnapshot } from '../account-sync';
import {
  AppBridge,
  KeyboardCallTimeoutError,
  UnkeepableLearnedEntryError,
  UserDataCountsData,
  recordsAsRead,
  type AppSettingsData,
  type LearnedDataAsRead,
} from '../app-bridge';
import { platform, type SavedFileLocation } from '../platform';
import { BACKUP_TEXTS, BackupError } from './backup-error';
import { BackupFile, MAX_BACKUP_FILE_BYTES, readBackupFile, tooLarge, writeBackupFile } from './backup-file';
import { mergeBackupCollections } from './backup-merge';
import { restoreChanges, type RestoreChanges } from './restore-changes';

export const BACKUP_MIME_TYPE = 'application/json';

/** velmora-backup-YYYY-MM-DD.json, the day in the device's local time. */
export function backupFileName(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `velmora-backup-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}

/** A backup written to a file. */
export interface SavedBackup {
  readonly fileName: string;
  readonly location: SavedFileLocation;
  /** Whether the share sheet was offered for it. */
  readonly shared: boolean;
  readonly counts: UserDataCountsData;
}

/** A backup file that was read and checked, ready to restore. */
export interface OpenedBackup {
  readonly backup: BackupFile;
  readonly counts: UserDataCountsData;
}

/** What the keyboard holds after a restore, and what the restore changed. */
export interface RestoredBackup {
  readonly counts: UserDataCountsData;
  readonly changes: RestoreChanges;
  readonly settingsRestored: boolean;
}

/** A picked file, as the browser's file input gives it. */
export interface BackupSource {
  readonly size: number;
  text(): Promise<string>;
}


/**
 * Saves the keyboard's settings and learned data to a file, and restores such a file by
 * merging it into what the keyboard holds. Works without an account; a restore waits its turn
 * in the sync queue, so it never runs into a sync (or a sync into it).
 */
export class BackupService {
  private readonly sync = new AccountSyncService();

  /**
   * The keyboard's data as a backup file's text; a failed read of any part fails it all. Read
   * in the sync queue: a run started by the scheduler shows on no button, and a read between a
   * run's write-back steps would mix two states of the keyboard in one file.
   */
  async createBackup(now: Date = new Date()): Promise<{ fileName: string; text: string; counts: UserDataCountsData }> {
    const local = await runLearnedDataWriter(() => this.readKeyboard(BACKUP_TEXTS.keyboardReadBeforeSave));
    const backup = new BackupFile(now, LegalAcceptancePayload.appVersion, local.settings, local);
    return { fileName: backupFileName(now), text: writeBackupFile(backup), counts: UserDataCountsData.of(local) };
  }

  /** Writes a backup file and, where the platform can, offers it to other apps. */
  async saveToFile(now: Date = new Date()): Promise<SavedBackup> {
    const { fileName, text, counts } = await this.createBackup(now);
    let saved;
    try {
      saved = await platform().fileSaver.saveTextFile(fileName, text, BACKUP_MIME_TYPE);
    } catch (error) {
      throw new BackupError('fileWrite', BACKUP_TEXTS.fileWrite, { cause: error });
    }
    let shared = false;
    try {
      shared = await platform().fileSharer.shareFile(saved, 'Резервная копия Velmora');
    } catch {
      // The user closed the share sheet, or no app took the file: it is saved all the same.
    }
    return { fileName: saved.fileName, location: saved.location, shared, counts };
  }

  /** Reads and checks a picked file completely; nothing on the device is touched. */
  async openBackup(source: BackupSource): Promise<OpenedBackup> {
    // Refused before reading: a huge file is not loaded into memory at all.
    if (source.size > MAX_BACKUP_FILE_BYTES) throw tooLarge();
    let text: string;
    try {
      text = await source.text();
    } catch (error) {
      throw new BackupError('unreadableFile', BACKUP_TEXTS.unreadableFile, { cause: error });
    }
    const backup = readBackupFile(text);
    return { backup, counts: UserDataCountsData.of(backup.collections) };
  }

  /**
   * Merges the backup into the keyboard's data and writes the result in one replace call,
   * with the backup's settings only when asked. Queued behind any sync run. A failed read
   * writes nothing; a refused write puts the settings back when they had been applied; a write
   * the keyboard did not answer in time has an unknown outcome.
   */
  restoreBackup(backup: BackupFile, { restoreSettings = false }: { restoreSettings?: boolean } = {}): Promise<RestoredBackup> {
    return runLearnedDataWriter(async () => {
      const device = await this.readKeyboardAsRead();
      // Every entry the file does not touch goes back as the keyboard gave it.
      const merged = mergeBackupCollections(device.data, backup.collections);
      try {
        await AppBridge.replaceSyncedUserData({ ...merged, settings: restoreSettings ? backup.settings : undefined });
      } catch (error) {
        // Given up on, not refused: the keyboard may still take the data (and the settings).
        if (error instanceof KeyboardCallTimeoutError) {
          throw new BackupError('keyboardSilent', BACKUP_TEXTS.keyboardSilent, { cause: error });
        }
        // The settings go first, so they may already be the file's while the data stayed.
        if (restoreSettings) await AppBridge.applySettings(device.settings).catch(() => undefined);
        throw new BackupError('keyboardWrite', BACKUP_TEXTS.keyboardWrite, { cause: error });
      }
      const after = await this.readKeyboard(BACKUP_TEXTS.readBack, 'readBack');
      return {
        counts: UserDataCountsData.of(after),
        changes: restoreChanges(recordsAsRead(device.data), after),
        settingsRestored: restoreSettings,
      };
    });
  }

  /** The settings and the learned data as the keyboard gave them, before a restore; a failure writes nothing. */
  private async readKeyboardAsRead(): Promise<{ settings: AppSettingsData; data: LearnedDataAsRead }> {
    try {
      const settings = await AppBridge.readSettingsStrict();
      return { settings, data: await AppBridge.readLearnedDataAsRead() };
    } catch (error) {
      if (error instanceof UnkeepableLearnedEntryError) {
        throw new BackupError('unkeepableEntry', BACKUP_TEXTS.unkeepableEntry, { cause: error });
      }
      throw new BackupError('keyboardRead', BACKUP_TEXTS.keyboardReadBeforeRestore, { cause: error });
    }
  }

  private async readKeyboard(message: string, reason: 'keyboardRead' | 'readBack' = 'keyboardRead'): Promise<AccountLocalSyncSnapshot> {
    try {
      return await this.sync.readLocalSnapshot();
    } catch (error) {
      throw new BackupError(reason, message, { cause: error });
    }
  }
}
