/*
 * Answers the channel calls about the simulated keyboard's launch screen, its enabled and selected
 * state, and its settings. The state sits in two store slots, 'setup' and 'settings', and is
 * loaded again for each call; only the running timers are held in memory. Opening a system screen
 * schedules a delayed patch to the setup, which cancelPending can drop. The returned functions
 * give the simulator's owner the same state without going through the channel.
 */
import type { ChannelArguments } from '../../method-channel';
import type { KeyboardSimulator } from './keyboard-simulator';

export interface KeyboardSetupState {
  launchScreen: string;
  enabled: boolean;
  selected: boolean;
}

/** How long the simulated person takes in the system screen before the step is done. */
export const SYSTEM_SCREEN_DELAY_MS = 1200;

/**
 * Doubles as the list of keys that applySettings demands, so a key added here becomes mandatory in
 * that call. One that is not boolean also needs a case in kindOf.
 */
const SETTING_DEFAULTS: Record<string, boolean | number> = {
  spaceSwipeLangEnabled: true,
  doubleSpaceDotEnabled: false,
  spaceAfterPunctuationEnabled: false,
  autoCapAfterPunctuationEnabled: false,
  t9Enabled: true,
  autoCorrectEnabled: false,
  symbolPreviewEnabled: false,
  hapticEnabled: true,
  closeClipboardAfterPaste: true,
  numberRowEnabled: true,
  themeMode: 0,
};

/**
 * Each entry becomes a channel method below. The types do not check the right-hand names against
 * SETTING_DEFAULTS, so keep them in step by hand.
 */
const BOOLEAN_SETTERS: Record<string, string> = {
  setSpaceSwipeLangEnabled: 'spaceSwipeLangEnabled',
  setDoubleSpaceDotEnabled: 'doubleSpaceDotEnabled',
  setSpaceAfterPunctuationEnabled: 'spaceAfterPunctuationEnabled',
  setAutoCapAfterPunctuationEnabled: 'autoCapAfterPunctuationEnabled',
  setT9Enabled: 't9Enabled',
  setAutoCorrectEnabled: 'autoCorrectEnabled',
  setCloseClipboardAfterPaste: 'closeClipboardAfterPaste',
  setSymbolPreviewEnabled: 'symbolPreviewEnabled',
  setHapticEnabled: 'hapticEnabled',
  setNumberRowEnabled: 'numberRowEnabled',
};

function isSettingValue(value: unknown, kind: 'boolean' | 'integer'): value is boolean | number {
  // The integer check also refuses NaN, infinities and fractions such as 1.5.
  return kind === 'boolean' ? typeof value === 'boolean' : typeof value === 'number' && Number.isSafeInteger(value);
}

const kindOf = (key: string): 'boolean' | 'integer' => (key === 'themeMode' ? 'integer' : 'boolean');

function valueArg(args: ChannelArguments | undefined, kind: 'boolean' | 'integer'): boolean | number {
  const value = args?.value;
  if (isSettingValue(value, kind)) return value;
  throw new Error(`Expected a ${kind} "value"`);
}

/** Launch question, enable/select steps and settings of the simulated keyboard. */
export function defineKeyboardStateMethods(sim: KeyboardSimulator): {
  setup: () => KeyboardSetupState;
  setSetup: (patch: Partial<KeyboardSetupState>) => void;
  settings: () => Record<string, boolean | number>;
  /** Drops the steps a simulated person is still taking in a system screen. */
  cancelPending: () => void;
} {
  const setup = (): KeyboardSetupState =>
    sim.store.load('setup', () => ({ launchScreen: 'onboarding', enabled: false, selected: false }));
  const setSetup = (patch: Partial<KeyboardSetupState>): void => {
    sim.store.save('setup', { ...setup(), ...patch });
    sim.changed();
  };
  // Stored values are spread last and win; a key missing from the store falls back to its default.
  const settings = (): Record<string, boolean | number> => ({
    ...SETTING_DEFAULTS,
    ...sim.store.load<Record<string, boolean | number>>('settings', () => ({})),
  });
  const writeSettings = (patch: Record<string, boolean | number>): void => {
    sim.store.save('settings', { ...settings(), ...patch });
  };
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const later = (patch: Partial<KeyboardSetupState>): void => {
    // The patch is merged into the setup as it stands when the timer fires, so changes made during
    // the wait are kept.
    const timer = setTimeout(() => {
      pending.delete(timer);
      setSetup(patch);
    }, SYSTEM_SCREEN_DELAY_MS);
    pending.add(timer);
  };
  const cancelPending = (): void => {
    pending.forEach((timer) => clearTimeout(timer));
    pending.clear();
  };

  sim.define({
    getLaunchScreen: () => setup().launchScreen,
    isVelmoraEnabled: () => setup().enabled,
    // A stored selection counts only while the keyboard is enabled.
    isVelmoraDefaultBestEffort: () => setup().enabled && setup().selected,
    openEnableKeyboardSettings: () => later({ enabled: true }),
    openKeyboardPicker: () => {
      // Enablement is checked when the picker opens, not when the delay ends.
      if (setup().enabled) later({ selected: true });
    },
    getSettings: () => settings(),
    applySettings: (args) => {
      // Values are collected first and written after the loop, so one bad key leaves all settings
      // as they were. Keys outside SETTING_DEFAULTS are ignored.
      const patch: Record<string, boolean | number> = {};
      for (const key of Object.keys(SETTING_DEFAULTS)) {
        const value = args?.[key];
        if (!isSettingValue(value, kindOf(key))) throw new Error(`applySettings: bad "${key}"`);
        patch[key] = value;
      }
      writeSettings(patch);
    },
    setThemeMode: (args) => writeSettings({ themeMode: valueArg(args, 'integer') }),
    ...Object.fromEntries(
      Object.entries(BOOLEAN_SETTERS).map(([method, key]) => [
        method,
        (args: ChannelArguments | undefined) => writeSettings({ [key]: valueArg(args, 'boolean') }),
      ]),
    ),
  });

  return { setup, setSetup, settings, cancelPending };
}
