/*
 * Checks the documented tables of keyboard methods and time limits against what AppBridge does. In
 * the first half a recording channel stands in for the keyboard while the operations run one by
 * one, and the method names it saw are compared with the page. In the second half the call that
 * LIMITED_CALLS holds for a row runs against a channel that leaves that row's method unanswered,
 * while a fake clock moves up to the documented limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppBridge, AppSettingsData, KEYBOARD_CHANNEL, KeyboardCallTimeoutError, LEARNED_DATA_COLLECTION_LIST } from './app-bridge';
import { installPlatform, MethodNotImplementedError, resetPlatform, type MethodChannel } from './platform';
import { emptyCollections, nameInBackticks, nativeContract, nativeContractTable } from './test-support';

/**
 * Arguments for the operations that need them; the rest are called without. An operation left
 * out here that needs arguments fails below with a TypeError, so a new one cannot be missed.
 */
const settings = AppSettingsData.defaults;
const ARGUMENTS: Partial<Record<keyof typeof AppBridge, unknown[]>> = {
  applySettings: [settings],
  readCollectionStrict: ['emojiUsages'],
  replaceSyncedUserData: [
    { ...emptyCollections(), settings },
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
          // Recorded before the answer is chosen, so a refused "applySettings" counts as sent too.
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
      // An operation that throws before it returns a promise bypasses this catch and fails the
      // test directly.
      await (operation as (...a: unknown[]) => Promise<unknown>)(...args).catch((error: unknown) => {
        // A refused install is an answer; a TypeError means the operation was called wrongly.
        if (error instanceof TypeError) throw error;
      });
    }
    const documented = nativeContractTable('keyboard-methods').map(([method]) => nameInBackticks(method));
    expect(new Set(sent.map((call) => call.channel))).toEqual(new Set([KEYBOARD_CHANNEL]));
    expect([...new Set(sent.map((call) => call.method))].sort()).toEqual([...new Set(documented)].sort());
    // The comparison above drops repeats from both sides, so only this line notices a method
    // documented in two rows.
    expect(documented).toHaveLength(new Set(documented).size);
    expect(nativeContract()).toContain(`## Keyboard channel "${KEYBOARD_CHANNEL}"`);
  });
});

/** The call that sends each method of the time-limit table, from the queued work that makes it. */
const NO_LISTS = emptyCollections();
const LIMITED_CALLS: Record<string, () => Promise<unknown>> = {
  getSettings: () => AppBridge.readSettingsStrict(),
  applySettings: () => AppBridge.applySettings(settings),
  // Reached through the fallback: the test's channel refuses "applySettings" as not implemented,
  // and AppBridge then sends the single setters.
  setSpaceSwipeLangEnabled: () => AppBridge.applySettings(settings),
  replaceSyncedUserData: () => AppBridge.replaceSyncedUserData(NO_LISTS),
  ...Object.fromEntries(LEARNED_DATA_COLLECTION_LIST.map(({ name, reader }) => [reader, () => AppBridge.readCollectionStrict(name)])),
};

describe('the time limits on the native contract page', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Read while the suite is being collected, because it.each needs its rows before a test runs. A
  // limit cell that starts with "10 s" gives 10; one without that form gives NaN, which fails the
  // check against 60. A name without backticks becomes a "(no name: …)" text that matches no key.
  const rows = nativeContractTable('keyboard-time-limits').map(([method, limit]) => {
    const name = /^`([^`]+)`/.exec(method ?? '')?.[1] ?? `(no name: ${method})`;
    const seconds = Number(/^(\d+) s\b/.exec(limit ?? '')?.[1]);
    return [name, seconds] as const;
  });

  it('lists every call the writers of learned data make in their turn, none longer than a minute', () => {
    expect(rows.map(([name]) => name).sort()).toEqual(Object.keys(LIMITED_CALLS).sort());
    for (const [, seconds] of rows) expect(seconds).toBeLessThanOrEqual(60);
  });

  it.each(rows)('%s: the app gives up after the documented %i s, not before', async (method, seconds) => {
    vi.useFakeTimers();
    resetPlatform();
    installPlatform({
      methodChannel: (): MethodChannel => ({
        invokeMethod(sent) {
          // An older keyboard's fallback reaches the single setters; the method of the row never answers.
          if (sent === method) return new Promise(() => undefined);
          return sent === 'applySettings' ? Promise.reject(new MethodNotImplementedError(sent)) : Promise.resolve(null);
        },
        setMethodCallHandler: () => undefined,
      }),
    });
    let outcome: unknown = 'waiting';
    // Not awaited, since the call can settle only once the clock below moves; both handlers just
    // note the outcome.
    LIMITED_CALLS[method]().then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    // For a limit of 10 s the clock stops at 9 999 ms, where the call must still wait, and then
    // takes the last millisecond.
    await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(outcome).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(KeyboardCallTimeoutError);
    // The error has to name the row's own method: for a single setter, that setter and not
    // "applySettings".
    expect(outcome).toMatchObject({ method, message: 'Клавиатура не ответила вовремя' });
  });
});
