import { AccountSyncService } from '../account-sync';
import { AppBridge, AppSettingsData } from '../app-bridge';
import { platform } from '../platform';
import { developerSiteUri } from '../ui';

/** The ten boolean settings the switch rows show and change. */
export type SettingsSwitchKey =
  | 'spaceSwipeLangEnabled'
  | 'doubleSpaceDotEnabled'
  | 'spaceAfterPunctuationEnabled'
  | 'autoCapAfterPunctuationEnabled'
  | 't9Enabled'
  | 'autoCorrectEnabled'
  | 'symbolPreviewEnabled'
  | 'hapticEnabled'
  | 'closeClipboardAfterPaste'
  | 'numberRowEnabled';

export type SettingsScreenState = Readonly<Record<SettingsSwitchKey, boolean>> & {
  /** The first read of the settings has not finished yet. */
  readonly loading: boolean;
  /** 0 automatic, 1 light, 2 dark; another value selects no theme. */
  readonly themeMode: number;
};

/** The rows top to bottom: label, the setting shown, the bridge call that writes it. */
export const SETTINGS_SWITCH_ROWS: readonly { label: string; key: SettingsSwitchKey; write: (value: boolean) => Promise<void> }[] = [
  { label: 'Переключение языка свайпом на пробеле', key: 'spaceSwipeLangEnabled', write: AppBridge.setSpaceSwipeLangEnabled },
  { label: 'Заглавная после . ? ! и с новой строки', key: 'autoCapAfterPunctuationEnabled', write: AppBridge.setAutoCapAfterPunctuationEnabled },
  { label: 'Точка по двойному пробелу', key: 'doubleSpaceDotEnabled', write: AppBridge.setDoubleSpaceDotEnabled },
  { label: 'Пробел после знаков препинания', key: 'spaceAfterPunctuationEnabled', write: AppBridge.setSpaceAfterPunctuationEnabled },
  { label: 'Закрывать буфер обмена после вставки', key: 'closeClipboardAfterPaste', write: AppBridge.setCloseClipboardAfterPaste },
  { label: 'Дополнительный ряд с цифрами', key: 'numberRowEnabled', write: AppBridge.setNumberRowEnabled },
  { label: 'Превью символов', key: 'symbolPreviewEnabled', write: AppBridge.setSymbolPreviewEnabled },
  { label: 'Виброотклик клавиш', key: 'hapticEnabled', write: AppBridge.setHapticEnabled },
  { label: 'Подсказки слов (Beta)', key: 't9Enabled', write: AppBridge.setT9Enabled },
  { label: 'Автоисправление (Beta)', key: 'autoCorrectEnabled', write: AppBridge.setAutoCorrectEnabled },
];

export const THEME_CHIPS: readonly { label: string; mode: number }[] = [
  { label: 'Авто', mode: 0 },
  { label: 'Светлая', mode: 1 },
  { label: 'Темная', mode: 2 },
];

function valuesOf(settings: AppSettingsData): Omit<SettingsScreenState, 'loading'> {
  return {
    spaceSwipeLangEnabled: settings.spaceSwipeLangEnabled,
    doubleSpaceDotEnabled: settings.doubleSpaceDotEnabled,
    spaceAfterPunctuationEnabled: settings.spaceAfterPunctuationEnabled,
    autoCapAfterPunctuationEnabled: settings.autoCapAfterPunctuationEnabled,
    t9Enabled: settings.t9Enabled,
    autoCorrectEnabled: settings.autoCorrectEnabled,
    symbolPreviewEnabled: settings.symbolPreviewEnabled,
    hapticEnabled: settings.hapticEnabled,
    closeClipboardAfterPaste: settings.closeClipboardAfterPaste,
    numberRowEnabled: settings.numberRowEnabled,
    themeMode: settings.themeMode,
  };
}

/** One showing of the screen; operations that end after it was hidden change nothing. */
interface Showing {
  shown: boolean;
}

/**
 * The settings screen's behaviour: reads the keyboard's settings, writes each change at once,
 * wakes auto-sync after every read that reached the screen.
 */
export class SettingsScreenController {
  private readonly listeners = new Set<() => void>();
  private readonly syncService = new AccountSyncService();
  private showing: Showing | null = null;

  private state: SettingsScreenState = { loading: true, ...valuesOf(AppSettingsData.defaults) };

  getState = (): SettingsScreenState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The screen is shown: starts the first read. Returns what hides it again. */
  show(): () => void {
    const showing: Showing = { shown: true };
    this.showing = showing;
    void this.load();
    return () => {
      showing.shown = false;
      if (this.showing === showing) this.showing = null;
    };
  }

  /** Rereads the settings into the screen (no progress circle after the first read). */
  async load(): Promise<void> {
    const showing = this.showing;
    if (!showing) return;
    const settings = await AppBridge.getSettings();
    if (!showing.shown) return;
    this.update({ ...valuesOf(settings), loading: false });
    // Started and left alone: auto-sync reports through its own channels, never here.
    this.syncService.wakeAutoSync().catch(() => undefined);
  }

  /**
   * Shows the new value at once, then tells the keyboard. A failed write is passed to the
   * caller but the switch keeps the new value; the next read shows what the keyboard holds.
   */
  async setSwitch(key: SettingsSwitchKey, value: boolean): Promise<void> {
    const row = SETTINGS_SWITCH_ROWS.find((r) => r.key === key);
    if (!row) throw new Error(`Unknown setting ${key}`);
    this.update({ [key]: value });
    await row.write(value);
  }

  /** As a switch, for the theme; the mode already selected is sent again. */
  async setThemeMode(mode: number): Promise<void> {
    this.update({ themeMode: mode });
    await AppBridge.setThemeMode(mode);
  }

  /** Opens the user data page, and rereads the settings once it is closed. */
  async openUserDataScreen(openPage: () => Promise<unknown>): Promise<void> {
    await openPage();
    await this.load();
  }

  /** Opens the developer's page in the browser; whether that worked is not shown. */
  async openDeveloperPage(): Promise<void> {
    try {
      await platform().urlLauncher.openExternal(developerSiteUri());
    } catch {
      // No app could show the page; the screen stays as it is.
    }
  }

  /** Leaves the whole app, whatever lies underneath this screen. */
  close(): Promise<void> {
    return platform().appExit.exitApp();
  }

  private update(patch: Partial<SettingsScreenState>): void {
    this.state = { ...this.state, ...patch };
    this.listeners.forEach((listener) => listener());
  }
}
