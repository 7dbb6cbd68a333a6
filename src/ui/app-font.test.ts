/*
 * Runs waitForAppFont with fake font loaders under fake timers: whether the load succeeds, fails,
 * never ends or cannot be started, the launch must go on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_FONT_WAIT_MS, waitForAppFont } from './app-font';

describe('waiting for the shipped font at launch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const settledAfter = async (wait: Promise<void>, ms: number) => {
    let settled = false;
    void wait.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(ms);
    return settled;
  };

  it.each([
    ['the files load', () => Promise.resolve([]), 0],
    ['loading fails (the app still starts)', () => Promise.reject(new Error('network')), 0],
    ['the files never arrive', () => new Promise<FontFace[]>(() => undefined), APP_FONT_WAIT_MS],
  ])('goes on when %s', async (_case, load, ms) => {
    const fonts = { load: vi.fn(load) };
    const wait = waitForAppFont(fonts);
    // Only the load that never ends gets here: still pending at 499 ms, then settled by the one
    // millisecond more below.
    if (ms > 0) expect(await settledAfter(wait, ms - 1)).toBe(false);
    expect(await settledAfter(wait, 1)).toBe(true);
    // The sample needs a Cyrillic letter before a Latin one, so that both subsets are requested.
    expect(fonts.load).toHaveBeenCalledWith('400 16px Roboto', expect.stringMatching(/А.*A/));
  });

  it('goes on at once where the page has no font loading', async () => {
    expect(await settledAfter(waitForAppFont(undefined), 0)).toBe(true);
  });
});
