import { beforeEach, describe, expect, it } from 'vitest';
import { AppBridge, AppSettingsData, KEYBOARD_CHANNEL } from './app-bridge';
import { installPlatform, MethodNotImplementedError, resetPlatform, type MethodChannel } from './platform';
import { nameInBackticks, nativeContract, nativeContractTable } from './test-support';

/**
 * Arguments for the operations that need them; the rest are called without. An operation left
 * out here that needs arguments fails below with a TypeError, so a new one cannot be missed.
 */
const settings = AppSettingsData.defaults;
const ARGUMENTS: Partial<Record<keyof typeof AppBridge, unknown[]>> = {
  applySettings: [settings],
  readCollectionStrict: ['emojiUsages'],
  replaceSyncedUserData: [
    {
      autoCorrectExclusions: [],
      defaultSuggestionTransitionUsages: [],
      emojiUsages: [],
      learnedSuggestionTransitions: [],
      learnedSuggestionWords: [],
      personalDictionaryWords: [],
      settings,
    },
  ],
  installSuggestionDictionary: [
    new Map([['next_ru.txt', new Uint8Array([1])]]),
    { formatVersion: 1, version: '2026.12.20', files: [{ name: 'next_ru.txt', size: 1, sha256: 'a'.repeat(64), url: 'files/next_ru.txt' }] },
  ],
};

describe('the native contract page', () => {
  let sent: { channel: string; method: string }[];

  beforeEach(() => {
    resetPlatform();
    sent = [];
    installPlatform({
      methodChannel: (channel): MethodChannel => ({
        invokeMethod(method) {
          sent.push({ channel, method });
          // Without "applySettings" the keyboard gets the single setters too.
          return method === 'applySettings' ? Promise.reject(new MethodNotImplementedError(method)) : Promise.resolve(null);
        },
        setMethodCallHandler: () => undefined,
      }),
    });
  });

  it('lists exactly the methods AppBridge sends, all on the keyboard channel', async () => {
    for (const [name, operation] of Object.entries(AppBridge)) {
      if (typeof operation !== 'function') continue;
      const args = ARGUMENTS[name as keyof typeof AppBridge] ?? [];
      await (operation as (...a: unknown[]) => Promise<unknown>)(...args).catch((error: unknown) => {
        // A refused install is an answer; a TypeError means the operation was called wrongly.
        if (error instanceof TypeError) throw error;
      });
    }
    const documented = nativeContractTable('keyboard-methods').map(([method]) => nameInBackticks(method));
    expect(new Set(sent.map((call) => call.channel))).toEqual(new Set([KEYBOARD_CHANNEL]));
    expect([...new Set(sent.map((call) => call.method))].sort()).toEqual([...new Set(documented)].sort());
    expect(documented).toHaveLength(new Set(documented).size);
    expect(nativeContract()).toContain(`## Keyboard channel "${KEYBOARD_CHANNEL}"`);
  });
});
