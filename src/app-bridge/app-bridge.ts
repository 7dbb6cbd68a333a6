import { MethodNotImplementedError } from '../platform';
import { androidUserDictionaryOperations } from './android-user-dictionary-operations';
import { APP_SETTINGS_FIELD, AppSettingsData, type AppSettingsKey } from './app-settings-data';
import { dictionaryOperations } from './dictionary-operations';
import { isFieldMap } from './field-readers';
import { BridgeReplyKindError, invokeKeyboard, KEYBOARD_CALL_LIMITS_MS } from './keyboard-channel';
import { readLearnedDataAsRead } from './learned-data-as-read';
import { learnedDataReaders, replaceSyncedUserDataArguments, type SyncedUserDataLists } from './learned-data-operations';

export {
  BridgeReplyKindError,
  KEYBOARD_CALL_LIMITS_MS,
  KEYBOARD_CHANNEL,
  KEYBOARD_DID_NOT_ANSWER,
  KeyboardCallTimeoutError,
  invokeKeyboard,
} from './keyboard-channel';
export type { KeyboardCallOptions } from './keyboard-channel';

async function readOrDefault<T>(method: string, accept: (reply: unknown) => reply is T, fallback: T): Promise<T> {
  try {
    const reply = await invokeKeyboard(method);
    return accept(reply) ? reply : fallback;
  } catch {
    return fallback;
  }
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

async function fireAndForget(method: string): Promise<void> {
  try {
    await invokeKeyboard(method);
  } catch {
    // Opening a system screen is best effort; the screen's poll notices what the user did.
  }
}

/**
 * The settings in the order the single-setter fallback of applySettings sends them; it differs
 * from the field order in the middle (the clipboard before the symbol preview).
 */
const FALLBACK_ORDER = [
  'spaceSwipeLangEnabled',
  'doubleSpaceDotEnabled',
  'spaceAfterPunctuationEnabled',
  'autoCapAfterPunctuationEnabled',
  't9Enabled',
  'autoCorrectEnabled',
  'closeClipboardAfterPaste',
  'symbolPreviewEnabled',
  'hapticEnabled',
  'numberRowEnabled',
  'themeMode',
] as const satisfies readonly AppSettingsKey[];
// Every setting is in the order: a new one added to the table and left out here does not compile.
const fallbackOrderIsComplete: Exclude<AppSettingsKey, (typeof FALLBACK_ORDER)[number]> extends never ? true : never = true;
void fallbackOrderIsComplete;

/**
 * How a writer of learned data makes its keyboard calls. Every such call has its time limit
 * (KEYBOARD_CALL_LIMITS_MS), so that no call holds the other writers for ever.
 */
export interface KeyboardWriteOptions {
  /**
   * Called right before each call that writes to the keyboard, with nothing awaited between:
   * a writer that must stop once its right to write has ended throws here, and nothing more is sent.
   */
  beforeEachWrite?: () => void;
  /** Stops waiting for the keyboard as soon as it is aborted: the work it writes for has ended. */
  signal?: AbortSignal;
}

/** The six collections the keyboard is to hold from now on, and optionally its settings. */
export interface ReplaceSyncedUserDataOptions extends SyncedUserDataLists, KeyboardWriteOptions {
  /** Applied first; without it the keyboard keeps its settings. */
  settings?: AppSettingsData;
}

const NO_CHECK = (): void => undefined;

async function setValue(method: string, value: boolean | number, { beforeEachWrite = NO_CHECK, signal }: KeyboardWriteOptions = {}, limitMs?: number): Promise<void> {
  beforeEachWrite();
  await invokeKeyboard(method, { value }, { limitMs, signal });
}

/**
 * Every call the app makes to the keyboard side. Stateless: each operation sends its own
 * call(s), and several may be outstanding at once.
 */
export const AppBridge = {
  /** "settings" opens the settings screen; anything else, or any failure, onboarding. */
  getLaunchScreen: (): Promise<string> => readOrDefault('getLaunchScreen', isText, 'onboarding'),

  isVelmoraEnabled: (): Promise<boolean> => readOrDefault('isVelmoraEnabled', isBool, false),

  isVelmoraDefaultBestEffort: (): Promise<boolean> => readOrDefault('isVelmoraDefaultBestEffort', isBool, false),

  openEnableKeyboardSettings: (): Promise<void> => fireAndForget('openEnableKeyboardSettings'),

  openKeyboardPicker: (): Promise<void> => fireAndForget('openKeyboardPicker'),

  /**
   * The keyboard's settings; the default record when the call or its conversion fails. Kept as
   * the bridge's contract: the app itself reads with readSettingsStrict, to tell a failed read.
   */
  async getSettings(): Promise<AppSettingsData> {
    try {
      return await AppBridge.readSettingsStrict();
    } catch {
      return AppSettingsData.defaults;
    }
  },

  /**
   * As getSettings, but any failure of the call or the conversion reaches the caller, and so
   * does a keyboard that does not answer within its limit (or before `signal` is aborted).
   */
  async readSettingsStrict({ signal }: { signal?: AbortSignal } = {}): Promise<AppSettingsData> {
    const reply = await invokeKeyboard('getSettings', undefined, { limitMs: KEYBOARD_CALL_LIMITS_MS.getSettings, signal });
    if (reply === null || reply === undefined) return AppSettingsData.fromMap({});
    if (!isFieldMap(reply)) throw new BridgeReplyKindError('getSettings', 'a map');
    return AppSettingsData.fromMap(reply);
  },

  /** Writes all settings at once; a keyboard side without that method gets the eleven setters. */
  async applySettings(settings: AppSettingsData, options: KeyboardWriteOptions = {}): Promise<void> {
    const { beforeEachWrite = NO_CHECK, signal } = options;
    try {
      beforeEachWrite();
      await invokeKeyboard('applySettings', settings.toJson(), { limitMs: KEYBOARD_CALL_LIMITS_MS.applySettings, signal });
      return;
    } catch (error) {
      if (!(error instanceof MethodNotImplementedError)) throw error;
    }
    for (const key of FALLBACK_ORDER) {
      await setValue(APP_SETTINGS_FIELD[key].setter, settings[key], options, KEYBOARD_CALL_LIMITS_MS.singleSetter);
    }
  },

  setSpaceSwipeLangEnabled: (value: boolean): Promise<void> => setValue('setSpaceSwipeLangEnabled', value),
  setDoubleSpaceDotEnabled: (value: boolean): Promise<void> => setValue('setDoubleSpaceDotEnabled', value),
  setSpaceAfterPunctuationEnabled: (value: boolean): Promise<void> => setValue('setSpaceAfterPunctuationEnabled', value),
  setAutoCapAfterPunctuationEnabled: (value: boolean): Promise<void> =>
    setValue('setAutoCapAfterPunctuationEnabled', value),
  setT9Enabled: (value: boolean): Promise<void> => setValue('setT9Enabled', value),
  setAutoCorrectEnabled: (value: boolean): Promise<void> => setValue('setAutoCorrectEnabled', value),
  setCloseClipboardAfterPaste: (value: boolean): Promise<void> => setValue('setCloseClipboardAfterPaste', value),
  setSymbolPreviewEnabled: (value: boolean): Promise<void> => setValue('setSymbolPreviewEnabled', value),
  setHapticEnabled: (value: boolean): Promise<void> => setValue('setHapticEnabled', value),
  setNumberRowEnabled: (value: boolean): Promise<void> => setValue('setNumberRowEnabled', value),
  setThemeMode: (value: number): Promise<void> => setValue('setThemeMode', value),

  ...learnedDataReaders,

  /** The six collections as the keyboard gave them, its maps beside the records read from them (of those asked for, all by default). */
  readLearnedDataAsRead,

  /**
   * Replaces the keyboard's six collections in one call, after applying the settings when they
   * are given. Every failure reaches the caller; a failed applySettings sends no replace call.
   */
  async replaceSyncedUserData(options: ReplaceSyncedUserDataOptions): Promise<void> {
    const beforeEachWrite = options.beforeEachWrite ?? NO_CHECK;
    if (options.settings !== undefined) await AppBridge.applySettings(options.settings, options);
    beforeEachWrite();
    await invokeKeyboard('replaceSyncedUserData', replaceSyncedUserDataArguments(options), {
      limitMs: KEYBOARD_CALL_LIMITS_MS.replaceSyncedUserData,
      signal: options.signal,
    });
  },

  ...dictionaryOperations,

  ...androidUserDictionaryOperations,
};
