/*
 * Checks the dictionary rows along the whole path: AppBridge calls the installed method channel,
 * which is the simulator itself, and its handler answers from the store that the controls in `dev`
 * write to.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppBridge } from '../../../app-bridge';
import { MethodNotImplementedError } from '../../method-channel';
import { installPlatform, resetPlatform } from '../../registry';
import { createKeyboardSimulator, memorySimulatorStore, type VelmoraDevControls } from '.';

let dev: VelmoraDevControls;

beforeEach(() => {
  resetPlatform();
  // A new store for each test, so rows and faults set in one don't reach the next.
  dev = createKeyboardSimulator(memorySimulatorStore());
  installPlatform({ methodChannel: () => dev.simulator });
});

describe("the simulated keyboard's reading of Android's user dictionary", () => {
  it('answers with rows of the system columns, some with a shortcut or a locale', async () => {
    const rows = await AppBridge.getAndroidUserDictionaryWords();
    expect(rows.length).toBeGreaterThan(0);
    // Nothing was saved, so the store falls back to the seeded rows.
    expect(rows).toContainEqual({ word: 'on my way', frequency: 250, locale: 'en_US', appId: 0, shortcut: 'omw' });
  });

  it('answers the rows set, and "not implemented" when told to', async () => {
    dev.setAndroidUserDictionary([{ word: 'x', frequency: 1, locale: null, appId: 0, shortcut: null }]);
    await expect(AppBridge.getAndroidUserDictionaryWords()).resolves.toHaveLength(1);
    // invokeMethod checks the fault before running the handler, so the call rejects although a row
    // is still stored.
    dev.setFault('getAndroidUserDictionaryWords', 'notImplemented');
    await expect(AppBridge.getAndroidUserDictionaryWords()).rejects.toBeInstanceOf(MethodNotImplementedError);
  });
});
