/*
 * Runs short scripts of channel calls against one latch and compares what was delivered with how
 * each call ended. The latch reads its settings through a function, so a script can switch the box
 * on or off between calls.
 */
import { describe, expect, it } from 'vitest';
import { CaptchaTokenLatch } from './captcha-token-latch';

/**
 * One incoming call and the state of the box when it arrives; the box is enabled when the step
 * doesn't say.
 */
type Step = { call: [method: string, args: unknown]; enabled?: boolean };

function run(steps: Step[]) {
  const delivered: string[] = [];
  let enabled = true;
  const latch = new CaptchaTokenLatch(() => ({ enabled, onToken: (token) => delivered.push(token) }));
  // The flag is set before the call because the latch asks for it during the call.
  const outcomes = steps.map(({ call, enabled: enabledNow = true }) => {
    enabled = enabledNow;
    try {
      return latch.handleCall(...call);
    } catch (error) {
      // The error becomes an outcome, so later steps still run on the same latch: 42 gives
      // 'failed', then 'a' is delivered.
      return error instanceof Error ? 'failed' : 'thrown';
    }
  });
  return { delivered, outcomes };
}

describe('the token rule of one captcha box', () => {
  it.each<[string, Step[], string[], unknown[]]>([
    ['two tokens: only the first is delivered', [{ call: ['onToken', 'a'] }, { call: ['onToken', 'b'] }], ['a'], [null, null]],
    ['"" then a token: the token passes', [{ call: ['onToken', ''] }, { call: ['onToken', 'a'] }], ['a'], [null, null]],
    ['an absent argument counts as "" and blocks nothing', [{ call: ['onToken', undefined] }, { call: ['onToken', null] }, { call: ['onToken', 'a'] }], ['a'], [null, null, null]],
    ['disabled then enabled: the later token passes', [{ call: ['onToken', 'a'], enabled: false }, { call: ['onToken', 'b'] }], ['b'], [null, null]],
    ['a non-text argument fails the call and does not set the latch', [{ call: ['onToken', 42] }, { call: ['onToken', 'a'] }], ['a'], ['failed', null]],
    ['another method is answered and ignored', [{ call: ['onReady', 'a'] }, { call: ['onToken', 'b'] }], ['b'], [null, null]],
  ])('%s', (_name, steps, delivered, outcomes) => {
    expect(run(steps)).toEqual({ delivered, outcomes });
  });
});
