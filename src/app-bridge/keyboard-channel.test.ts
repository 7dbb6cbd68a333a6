import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../platform';
import { FakeMethodChannel, reply } from '../test-support';
import { invokeKeyboard, KeyboardCallTimeoutError } from './keyboard-channel';

let channel: FakeMethodChannel;

beforeEach(() => {
  vi.useFakeTimers();
  channel = new FakeMethodChannel();
  installPlatform({ methodChannel: () => channel });
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

function late(): { answer: (value: unknown) => void; fail: (error: Error) => void } {
  let answer!: (value: unknown) => void;
  let fail!: (error: Error) => void;
  channel.on('getSettings', reply.deferred(new Promise((resolve, reject) => ((answer = resolve), (fail = reject)))));
  return { answer, fail };
}

describe('a keyboard call with a limit or a signal', () => {
  it('answers as the keyboard does within the limit', async () => {
    const keyboard = late();
    const call = invokeKeyboard('getSettings', undefined, { limitMs: 1000 });
    await vi.advanceTimersByTimeAsync(999);
    keyboard.answer({ hapticEnabled: false });
    await expect(call).resolves.toEqual({ hapticEnabled: false });
  });

  it('gives up at the limit with a clear error, and a late failure goes nowhere', async () => {
    const keyboard = late();
    const call = invokeKeyboard('getSettings', undefined, { limitMs: 1000 });
    const outcome = call.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await outcome).toEqual(new KeyboardCallTimeoutError('getSettings', 1000));
    keyboard.fail(new Error('too late'));
    await vi.advanceTimersByTimeAsync(0);
  });

  it('stops waiting when the signal is aborted, with its reason; an aborted signal sends nothing', async () => {
    late();
    const work = new AbortController();
    const call = invokeKeyboard('getSettings', undefined, { limitMs: 1000, signal: work.signal });
    const reason = new Error('the session ended');
    work.abort(reason);
    await expect(call).rejects.toBe(reason);

    await expect(invokeKeyboard('getSettings', undefined, { signal: work.signal })).rejects.toBe(reason);
    expect(channel.callsOf('getSettings')).toHaveLength(1);
  });
});
