/*
 * Compares the native contract page with the captcha box. The page's rows are read once when the
 * module loads; the tests then hold their channel and method names against the box's exported
 * constants and a real latch, so a change on one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { nameInBackticks, nativeContractTable } from '../test-support';
import { CaptchaTokenLatch } from './captcha-token-latch';
import { CAPTCHA_CHANNEL_PREFIX, CAPTCHA_VIEW_TYPE } from './smart-captcha-box';

// The calls docs/native-contract.md promises the Android side the captcha box answers.
const documented = nativeContractTable('native-calls').map(([channel, method]) => ({ channel, method: nameInBackticks(method) }));

describe('the captcha box and the native contract page', () => {
  it('name the same per-view channel', () => {
    expect(CAPTCHA_CHANNEL_PREFIX).toBe(`${CAPTCHA_VIEW_TYPE}/`);
    expect(documented.map(({ channel }) => channel)).toEqual([`"${CAPTCHA_CHANNEL_PREFIX}" + view id`]);
  });

  it('agree on the methods: each documented one delivers a token, any other is ignored', () => {
    // Builds a fresh latch for each method: a latch delivers once, so a shared one would swallow
    // the second method's token.
    const tokenFrom = (method: string): string[] => {
      const delivered: string[] = [];
      const latch = new CaptchaTokenLatch(() => ({ enabled: true, onToken: (token) => delivered.push(token) }));
      expect(latch.handleCall(method, 'token')).toBeNull();
      return delivered;
    };
    // The exact list also keeps the loop below from passing on an empty table.
    expect(documented.map(({ method }) => method)).toEqual(['onToken']);
    for (const { method } of documented) expect(tokenFrom(method)).toEqual(['token']);
    expect(tokenFrom('onReady')).toEqual([]);
  });
});
