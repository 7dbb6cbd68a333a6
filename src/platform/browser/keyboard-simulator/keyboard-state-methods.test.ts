/*
 * Drives the simulated keyboard through the app's bridge and through its developer controls, and
 * checks that both see one state. Before each test, a new simulator on an empty in-memory store
 * becomes the platform's method channel, so AppBridge calls end in it. The clock is faked, so
 * delays pass only when a test advances them. Calls made directly on `dev.simulator` skip the
 * bridge, which lets a test send malformed values and see the rejection itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBridge, AppSettingsData } from '../../../app-bridge';
import { flippedSettings } from '../../../test-support';
import { MethodNotImplementedError } from '../../method-channel';
import { installPlatform, resetPlatform } from '../../registry';
import { createKeyboardSimulator, memorySimulatorStore, type SimulatorStore, type VelmoraDevControls } from '.';
import { SLOW_ANSWER_MS } from './keyboard-simulator';
import { SYSTEM_SCREEN_DELAY_MS } from './keyboard-state-methods';

let store: SimulatorStore;
let dev: VelmoraDevControls;

beforeEach(() => {
  vi.useFakeTimers();
  resetPlatform();
  store = memorySimulatorStore();
  dev = createKeyboardSimulator(store);
  // The factory reads `dev` when it is called, so it hands out whichever simulator the variable
  // holds at that moment.
  installPlatform({ methodChannel: () => dev.simulator });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('launch question and keyboard setup', () => {
  it('answers what the controls set, and a fresh keyboard is neither enabled nor selected', async () => {
    await expect(AppBridge.getLaunchScreen()).resolves.toBe('onboarding');
    await expect(AppBridge.isVelmoraEnabled()).resolves.toBe(false);
    dev.setLaunchScreen('settings');
    dev.setEnabled(true);
    dev.setSelected(true);
    await expect(AppBridge.getLaunchScreen()).resolves.toBe('settings');
    await expect(AppBridge.isVelmoraDefaultBestEffort()).resolves.toBe(true);
    // A second simulator on the same store must report the same setup, which shows that the
    // controls write to the store and not only to the first simulator's memory.
    expect(createKeyboardSimulator(store).setup()).toEqual({ launchScreen: 'settings', enabled: true, selected: true });
  });

  it('enables the keyboard a moment after the enable screen was opened, then selects it from the picker', async () => {
    await AppBridge.openKeyboardPicker();
    await AppBridge.openEnableKeyboardSettings();
    // One millisecond short of the delay the keyboard must still be disabled, and the next
    // millisecond completes the step, so the two checks pin the exact boundary.
    await vi.advanceTimersByTimeAsync(SYSTEM_SCREEN_DELAY_MS - 1);
    await expect(AppBridge.isVelmoraEnabled()).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(AppBridge.isVelmoraEnabled()).resolves.toBe(true);
    // The picker opened before the keyboard was enabled offered nothing to select.
    await expect(AppBridge.isVelmoraDefaultBestEffort()).resolves.toBe(false);

    await AppBridge.openKeyboardPicker();
    await vi.advanceTimersByTimeAsync(SYSTEM_SCREEN_DELAY_MS);
    await expect(AppBridge.isVelmoraDefaultBestEffort()).resolves.toBe(true);
  });

  it('reset forgets a step still under way', async () => {
    await AppBridge.openEnableKeyboardSettings();
    // The enable step is still waiting on its timer here. If reset cleared only the stored state,
    // the timer would fire afterwards and leave the keyboard enabled.
    dev.reset();
    await vi.advanceTimersByTimeAsync(SYSTEM_SCREEN_DELAY_MS);
    await expect(AppBridge.isVelmoraEnabled()).resolves.toBe(false);
  });
});

describe('settings', () => {
  it('starts at the defaults and keeps what the setters and applySettings write', async () => {
    await expect(AppBridge.getSettings()).resolves.toEqual(AppSettingsData.defaults);
    await AppBridge.setHapticEnabled(false);
    await AppBridge.setThemeMode(2);
    // The expected value is built from the defaults, so each setter must change its own field and
    // leave the others alone.
    await expect(AppBridge.getSettings()).resolves.toEqual(AppSettingsData.defaults.copyWith({ hapticEnabled: false, themeMode: 2 }));

    const settings = flippedSettings(1);
    await AppBridge.applySettings(settings);
    await expect(AppBridge.readSettingsStrict()).resolves.toEqual(settings);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a boolean setter given a number', { method: 'setHapticEnabled', value: 0 }],
    ['the theme given as a fraction', { method: 'setThemeMode', value: 1.5 }],
    ['the theme given as text', { method: 'setThemeMode', value: '1' }],
  ])('refuses %s and keeps its settings', async (_name, { method, value }) => {
    // The cast lets a value of unknown type past the compiler. The call goes straight to the
    // simulator, so the simulator's own check has to reject it.
    await expect(dev.simulator.invokeMethod(String(method), { value: value as never })).rejects.toThrow();
    expect(dev.settings()).toEqual(AppSettingsData.defaults.toJson());
  });

  // Each case starts from the complete defaults and breaks one key, so the failure can come only
  // from that key. With `t9Enabled: undefined` the key is present but has no value, and that must
  // count as missing.
  it.each<[string, Record<string, unknown>]>([
    ['a missing key', { ...AppSettingsData.defaults.toJson(), t9Enabled: undefined }],
    ['a boolean given as text', { ...AppSettingsData.defaults.toJson(), hapticEnabled: 'false' }],
    ['a fractional theme', { ...AppSettingsData.defaults.toJson(), themeMode: 0.5 }],
  ])('applySettings with %s fails and changes nothing', async (_name, args) => {
    await expect(dev.simulator.invokeMethod('applySettings', args as never)).rejects.toThrow();
    expect(dev.settings()).toEqual(AppSettingsData.defaults.toJson());
  });
});

describe('faults', () => {
  it('a slow method is carried out at once and answers two seconds later', async () => {
    dev.setFault('setHapticEnabled', 'slow');
    let answered = false;
    // The promise is not awaited, because it cannot settle until the fake clock is advanced
    // further down; the flag records when the answer arrives.
    void dev.simulator.invokeMethod('setHapticEnabled', { value: false }).then(() => {
      answered = true;
    });
    // Nothing is awaited between the call and this check, so the write must happen synchronously
    // inside `invokeMethod`, ahead of the delayed answer.
    expect(dev.settings().hapticEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(SLOW_ANSWER_MS - 1);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(answered).toBe(true);
  });

  it('make a method fail, stall or answer "not implemented" until they are cleared, and survive a reload', async () => {
    dev.setFault('applySettings', 'notImplemented');
    dev.setFault('getLaunchScreen', 'stall');
    dev.setFault('isVelmoraEnabled', 'fail');
    const reloaded = createKeyboardSimulator(store);
    expect(reloaded.faults()).toEqual({ applySettings: 'notImplemented', getLaunchScreen: 'stall', isVelmoraEnabled: 'fail' });

    // An empty map would also fail for its missing keys, so the error class is checked to show
    // that the fault gave this answer.
    await expect(dev.simulator.invokeMethod('applySettings', {})).rejects.toBeInstanceOf(MethodNotImplementedError);
    let answered = false;
    void dev.simulator.invokeMethod('getLaunchScreen').then(() => {
      answered = true;
    });
    // A minute is far beyond the two seconds of a slow answer, so silence until now means the call
    // is stalled and not merely late.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(answered).toBe(false);
    await expect(AppBridge.isVelmoraEnabled()).resolves.toBe(false);

    // A failing read and a disabled keyboard both give false through the bridge. Enabling the
    // keyboard makes them differ, so the true below proves that passing null removed the fault.
    dev.setEnabled(true);
    dev.setFault('isVelmoraEnabled', null);
    await expect(AppBridge.isVelmoraEnabled()).resolves.toBe(true);
  });

  it('an unknown method is "not implemented"', async () => {
    await expect(dev.simulator.invokeMethod('noSuchMethod')).rejects.toBeInstanceOf(MethodNotImplementedError);
  });

  it('reset clears every fault and state', async () => {
    dev.setFault('getSettings', 'fail');
    dev.setLaunchScreen('settings');
    // The fault covers reading only, so this write goes through and gives reset a changed setting
    // to undo.
    await AppBridge.setHapticEnabled(false);
    dev.reset();
    expect(dev.faults()).toEqual({});
    expect(dev.setup()).toEqual({ launchScreen: 'onboarding', enabled: false, selected: false });
    await expect(AppBridge.readSettingsStrict()).resolves.toEqual(AppSettingsData.defaults);
  });
});
