import type { UserDataCountsData } from '../app-bridge';
import {
  BackupError,
  BackupService,
  type BackupSource,
  type RestoreChanges,
  type OpenedBackup,
  type RestoredBackup,
  type SavedBackup,
} from '../backup';
import { displayableMessage } from '../displayable-error';
import { ObservableState, RECORDS, ScreenShowings, countedNoun, type Showing } from '../screen-state';

/** What the backup block asks of the screen that hosts it. */
export interface BackupSectionHost {
  /** Shows a text in the screen's message bar. */
  showMessage(text: string): void;
  /** The keyboard's data changed: the screen reloads its counts. */
  onRestored(): void;
}

/** What the block is doing; one action at a time. */
export type BackupAction = 'idle' | 'saving' | 'opening' | 'restoring';

/** What a picked file holds, as the preview shows it. */
export interface BackupPreview {
  readonly createdAt: Date;
  readonly appVersion: string;
  readonly counts: UserDataCountsData;
}

/** What the last restore left on the device, for the block to show at leisure. */
export interface BackupRestoreSummary {
  /** When the restored file was made. */
  readonly createdAt: Date;
  /** The keyboard's counts read back after the restore. */
  readonly counts: UserDataCountsData;
  readonly changes: RestoreChanges;
  readonly settingsRestored: boolean;
}

export interface BackupSectionState {
  readonly action: BackupAction;
  /** The checked file waiting for the user's "Восстановить"; the dialog is open while it is set. */
  readonly preview: BackupPreview | null;
  /** "Также восстановить настройки": off until the user ticks it. */
  readonly restoreSettings: boolean;
  /**
   * The last restore's figures per collection, until another file is picked or the keyboard's
   * data changes otherwise (a sync, a correction, a deletion): figures of a past state are none to show.
   */
  readonly restored: BackupRestoreSummary | null;
}

/** Work of the screen around the block that keeps both backup actions waiting. */
export type BackupBlocker = 'loading' | 'syncing' | 'account';

/**
 * Why both actions are disabled, for the block's dim line; undefined while they can be used.
 * The block's own action is named before the screen's: it is the one the user started here.
 */
export function backupWaitReason(action: BackupAction, blocker: BackupBlocker | undefined): string | undefined {
  switch (action) {
    case 'saving':
      return 'Дождитесь окончания сохранения копии';
    case 'opening':
      return 'Дождитесь окончания проверки файла';
    case 'restoring':
      return 'Дождитесь окончания восстановления';
    case 'idle':
      break;
  }
  switch (blocker) {
    case 'loading':
      return 'Дождитесь окончания загрузки';
    case 'syncing':
      return 'Дождитесь окончания синхронизации';
    case 'account':
      return 'Дождитесь окончания действия с аккаунтом';
    case undefined:
      return undefined;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** 20/12/2026 10:37 in the device's local time. */
export function formatBackupDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function savedMessage(saved: SavedBackup): string {
  switch (saved.location) {
    case 'documents':
      return `Копия сохранена: Документы/Velmora/${saved.fileName}`;
    case 'downloads':
      return `Копия сохранена в загрузки: ${saved.fileName}`;
    case 'appCache':
      return saved.shared
        ? `Копия ${saved.fileName} передана через «Поделиться»`
        : // Only the app's cache holds it, which the user cannot reach: say it is not kept.
          `Копию ${saved.fileName} не удалось сохранить в «Документы» и передать через «Поделиться». Попробуйте ещё раз`;
  }
}

/** What the restore did, not what the keyboard now holds: "Добавлено: 3 записи, обновлено: 1 запись". */
export function restoreChangesText({ added, updated }: RestoreChanges): string {
  if (added === 0 && updated === 0) return 'Нового в копии нет: все её записи уже на устройстве';
  return `Добавлено: ${countedNoun(added, RECORDS)}, обновлено: ${countedNoun(updated, RECORDS)}`;
}

/** One or two short lines for the message bar; the figures per collection stay in the block. */
export function restoredMessage(restored: RestoredBackup): string {
  const settings = restored.settingsRestored ? '. Настройки восстановлены' : '';
  return `${restoreChangesText(restored.changes)}${settings}`;
}

/**
 * The backup block's behaviour: saving the keyboard's data to a file, and restoring a picked
 * file after the user has seen what it holds. Each action reports in the host's message bar.
 */
export class BackupSectionController {
  private readonly store = new ObservableState<BackupSectionState>({
    action: 'idle',
    preview: null,
    restoreSettings: false,
    restored: null,
  });
  private opened: OpenedBackup | null = null;
  private readonly showings = new ScreenShowings();

  private host: BackupSectionHost = { showMessage: () => undefined, onRestored: () => undefined };

  constructor(private readonly service: BackupService = new BackupService()) {}

  /** Where the block reports; the host's latest callbacks, set before any action runs. */
  setHost(host: BackupSectionHost): void {
    this.host = host;
  }

  getState = this.store.get;

  subscribe = this.store.subscribe;

  private get state(): BackupSectionState {
    return this.store.get();
  }

  /** The block is shown; returns what removes it. */
  show(): () => void {
    return this.showings.show();
  }

  /** "Сохранить в файл". */
  async save(): Promise<void> {
    const showing = this.startAction('saving');
    if (!showing) return;
    let message: string;
    try {
      message = savedMessage(await this.service.saveToFile());
    } catch (error) {
      message = displayableMessage(error, 'Не удалось сохранить резервную копию');
    }
    this.endAction(showing, message);
  }

  /** A file picked after "Восстановить из файла": checked whole, then shown in the preview. */
  async openFile(file: BackupSource | undefined): Promise<void> {
    if (file === undefined) return;
    const showing = this.startAction('opening');
    if (!showing) return;
    // Another file: the figures of the last restore no longer answer what the user looks at.
    this.store.update({ restored: null });
    try {
      const opened = await this.service.openBackup(file);
      if (!showing.shown) return;
      this.opened = opened;
      const { createdAt, appVersion } = opened.backup;
      this.store.update({ action: 'idle', restoreSettings: false, preview: { createdAt, appVersion, counts: opened.counts } });
    } catch (error) {
      this.endAction(showing, displayableMessage(error, 'Не удалось прочитать файл'));
    }
  }

  setRestoreSettings(restoreSettings: boolean): void {
    if (this.state.action === 'restoring') return;
    this.store.update({ restoreSettings });
  }

  /** "Отмена" in the preview: the file is forgotten, nothing changes. */
  cancelRestore(): void {
    if (this.state.action === 'restoring') return;
    this.opened = null;
    this.store.update({ preview: null, restoreSettings: false });
  }

  /** "Восстановить" in the preview. */
  async confirmRestore(): Promise<void> {
    const opened = this.opened;
    if (opened === null) return;
    const showing = this.startAction('restoring');
    if (!showing) return;
    let message: string;
    let changed = true;
    let restored: BackupRestoreSummary | null = null;
    try {
      const result = await this.service.restoreBackup(opened.backup, { restoreSettings: this.state.restoreSettings });
      message = restoredMessage(result);
      restored = { createdAt: opened.backup.createdAt, counts: result.counts, changes: result.changes, settingsRestored: result.settingsRestored };
    } catch (error) {
      message = displayableMessage(error, 'Не удалось восстановить резервную копию');
      // A failed read-back follows a write that went through, and one given up on may have.
      changed = error instanceof BackupError && (error.reason === 'readBack' || error.reason === 'keyboardSilent');
    }
    this.opened = null;
    if (!showing.shown) return;
    this.store.update({ preview: null, restoreSettings: false, restored });
    this.endAction(showing, message);
    if (changed) this.host.onRestored();
  }

  /** The keyboard's data changed outside the block: the last restore's figures no longer hold. */
  dataChanged(): void {
    if (this.state.restored !== null) this.store.update({ restored: null });
  }

  /** Marks an action as running, unless one already is or the block is gone. */
  private startAction(action: Exclude<BackupAction, 'idle'>): Showing | null {
    const showing = this.showings.current;
    if (!showing.shown || this.state.action !== 'idle') return null;
    this.store.update({ action });
    return showing;
  }

  private endAction(showing: Showing, message: string): void {
    if (!showing.shown) return;
    this.store.update({ action: 'idle' });
    this.host.showMessage(message);
  }
}
