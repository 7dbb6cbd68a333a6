import { AccountSyncService } from '../account-sync';
import { AppBridge, AppSettingsData, type AppSettingsFields, type AppSettingsSwitchKey } from '../app-bridge';
import { platform } from '../platform';
import { developerSiteUri, ObservableState, ScreenShowings, withTimeLimit, type MessageBarMessage } from '../screen-state';

/** The ten boolean settings the switch rows show and change. */
export type SettingsSwitchKey = AppSettingsSwitchKey;

/** What the switches and the theme picker show (a theme mode other than 0, 1 or 2 selects no theme). */
export type SettingsValues = AppSettingsFields;

type SettingField = keyof SettingsValues;

export type SettingsScreenState = SettingsValues & {
  /** The first read of the settings has not finished yet. */
  readonly loading: boolean;
  /** The last read of the keyboard's settings failed: what is shown may not be what it holds. */
  readonly readFailed: boolean;
  /** "Повторить" was pressed and its read has not ended yet. */
  readonly retrying: boolean;
  /** The message bar's message, or null while it is hidden. */
  readonly message: MessageBarMessage | null;
};

export const READ_FAILED_TEXT = 'Не удалось прочитать настройки клавиатуры';
export const WRITE_FAILED_MESSAGE = 'Не удалось изменить настройку';

/**
 * How long a read of the settings may take before the screen gives up on it. The keyboard
 * answers in a moment; one that has not answered by then is stuck, and the user gets the
 * defaults with "Повторить" instead of a progress circle that never ends.
 */
export const SETTINGS_READ_LIMIT_MS = 5000;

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

function valuesOf(settings: AppSettingsData): SettingsValues {
  return settings.toJson();
}

/**
 * The settings screen's behaviour: reads the keyboard's settings, writes each change at once,
 * wakes auto-sync after every read that reached the screen. A write the keyboard refuses is
 * not left on the screen as if it were done: the screen tells so and shows what the keyboard
 * holds.
 */
export class SettingsScreenController {
  private readonly syncService = new AccountSyncService();
  private readonly showings = new ScreenShowings();
  /** What the keyboard last reported or accepted; a refused write falls back to it. */
  private held: SettingsValues = valuesOf(AppSettingsData.defaults);
  /** Writes still under way, per setting: a read must not undo what the user just chose. */
  private readonly writing = new Map<SettingField, number>();
  private lastMessageId = 0;

  private readonly store = new ObservableState<SettingsScreenState>({
    loading: true,
    readFailed: false,
    retrying: false,
    message: null,
    ...this.held,
  });

  getState = this.store.get;

  subscribe = this.store.subscribe;

  private get state(): SettingsScreenState {
    return this.store.get();
  }

  /**
   * The screen is shown: starts the first read, and reads again each time the app comes back
   * to the foreground (the keyboard's settings may have changed meanwhile, or a failed read
   * may now work). Returns what hides it again.
   */
  show(): () => void {
    const stopResumed = platform().lifecycle.onResumed(() => void this.load());
    const hide = this.showings.show(stopResumed);
    void this.load();
    return hide;
  }

  /**
   * Rereads the settings into the screen (no progress circle after the first read). A failed
   * read, or one that runs out of time, shows the defaults and says that the keyboard's settings
   * could not be read.
   */
  async load(): Promise<void> {
    const showing = this.showings.current;
    if (!showing.shown) return;
    const values = await this.readKeyboard();
    if (!showing.shown) return;
    this.store.update({
      ...this.exceptWriting(values ?? valuesOf(AppSettingsData.defaults)),
      loading: false,
      readFailed: values === null,
      retrying: false,
    });
    // Started and left alone: auto-sync reports through its own channels, never here.
    this.syncService.wakeAutoSync().catch(() => undefined);
  }

  /** "Повторить" beside the failed read's line: one more read, one at a time. */
  async retry(): Promise<void> {
    if (this.state.retrying || !this.showings.current.shown) return;
    this.store.update({ retrying: true });
    await this.load();
  }

  /**
   * Shows the new value at once, then tells the keyboard. When the keyboard refuses, the
   * message bar says so and the settings are read again, so the switch shows what the keyboard
   * holds. A write that never ends leaves the switch as the user set it.
   */
  setSwitch(key: SettingsSwitchKey, value: boolean): Promise<void> {
    const row = SETTINGS_SWITCH_ROWS.find((r) => r.key === key);
    if (!row) throw new Error(`Unknown setting ${key}`);
    return this.change(key, value, row.write);
  }

  /** As a switch, for the theme; the mode already selected is sent again. */
  setThemeMode(mode: number): Promise<void> {
    return this.change('themeMode', mode, AppBridge.setThemeMode);
  }

  /** The message bar has hidden itself. */
  dismissMessage = (): void => {
    if (this.state.message !== null) this.store.update({ message: null });
  };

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

  private async change<F extends SettingField>(field: F, value: SettingsValues[F], write: (value: SettingsValues[F]) => Promise<void>): Promise<void> {
    const showing = this.showings.current;
    this.store.update({ [field]: value });
    this.writing.set(field, (this.writing.get(field) ?? 0) + 1);
    let refused = false;
    try {
      await write(value);
      this.held = { ...this.held, [field]: value };
    } catch {
      refused = true;
    } finally {
      const left = (this.writing.get(field) ?? 1) - 1;
      if (left > 0) this.writing.set(field, left);
      else this.writing.delete(field);
    }
    if (!refused || !showing.shown) return;
    this.lastMessageId += 1;
    // Back to what the keyboard held at once; the read below brings in what it holds now.
    this.store.update({ ...this.exceptWriting({ [field]: this.held[field] }), message: { id: this.lastMessageId, text: WRITE_FAILED_MESSAGE } });
    const values = await this.readKeyboard();
    if (!showing.shown) return;
    this.store.update({ ...(values ? this.exceptWriting(values) : {}), readFailed: values === null });
  }

  /** The keyboard's settings, or null when it could not give them in time (a late answer is dropped). */
  private async readKeyboard(): Promise<SettingsValues | null> {
    try {
      const values = await withTimeLimit(AppBridge.readSettingsStrict().then(valuesOf), SETTINGS_READ_LIMIT_MS, () => null);
      if (values !== null) this.held = values;
      return values;
    } catch {
      return null;
    }
  }

  /** The values without the settings whose writes are still under way. */
  private exceptWriting(values: Partial<SettingsValues>): Partial<SettingsValues> {
    const kept: Partial<Record<SettingField, unknown>> = { ...values };
    for (const field of this.writing.keys()) delete kept[field];
    return kept as Partial<SettingsValues>;
  }
}
