// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { isWellFormedCaptchaToken } from '../../../../account-service/src/captcha-token';
import { MethodCallError, MethodNotImplementedError } from '../../method-channel';
import { BrowserMethodChannels } from '../browser-method-channels';
import { browserPlatformViews } from '../browser-platform-views';
import { installCaptchaStandIn, type CaptchaStandInControls } from './captcha-stand-in';

let channels: BrowserMethodChannels;
let controls: CaptchaStandInControls;
let heard: unknown[];

// The view factory table outlives a test. Installing again replaces the captcha factory, so views
// opened in this test call this test's channels and not those of the previous one.
beforeEach(() => {
  document.body.innerHTML = '';
  channels = new BrowserMethodChannels();
  controls = installCaptchaStandIn(channels);
  heard = [];
});

/**
 * A press sends its calls through a chain of promises, which settle as microtasks. A zero timeout
 * fires after them, so the calls and their recorded outcomes are complete once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A captcha view in a fresh host, with the app's handler on its channel. */
async function openView(handler = (method: string, args: unknown) => (heard.push([method, args]), null)) {
  const host = document.createElement('div');
  document.body.append(host);
  const views = browserPlatformViews();
  const id = await views.createView('velmora/smart_captcha', { siteKey: 'test' }, host);
  // The channel name contains the view id, so the handler can only be installed after createView
  // has answered. A press before this point would be recorded as "notHeard".
  channels.channel(`velmora/smart_captcha/${id}`).setMethodCallHandler(handler);
  const button = host.querySelector('button');
  if (!button) throw new Error('no button');
  return { id, host, views, press: async () => (button.click(), await flush()) };
}

describe('the browser channels', () => {
  it('a handler belongs to the name: another object of that name removes it', async () => {
    channels.channel('a').setMethodCallHandler(() => 'answer');
    await expect(channels.callApp('a', 'm')).resolves.toBe('answer');
    channels.channel('a').setMethodCallHandler(null);
    await expect(channels.callApp('a', 'm')).rejects.toBeInstanceOf(MethodNotImplementedError);
  });

  it('arguments arrive as JSON would carry them; a failing handler is a failed call; no reply is null', async () => {
    const received: unknown[] = [];
    channels.channel('a').setMethodCallHandler((_method, args) => {
      received.push(args);
      if (args === 'fail') throw new TypeError('not text');
      return undefined;
    });
    // The Date becomes its ISO string in the JSON round trip, and the handler's undefined is
    // turned into null.
    await expect(channels.callApp('a', 'm', { when: new Date(0) })).resolves.toBeNull();
    expect(received).toEqual([{ when: '1970-01-01T00:00:00.000Z' }]);
    await expect(channels.callApp('a', 'm', 'fail')).rejects.toEqual(new MethodCallError('ERROR', 'not text'));
  });
});

describe('the captcha stand-in', () => {
  it('draws a 112-high box with "Я не робот"; a press sends one fresh token of the service\'s form', async () => {
    const view = await openView();
    expect(view.host.querySelector<HTMLElement>('[data-captcha-stand-in]')?.style.height).toBe('112px');
    await view.press();
    await view.press();
    expect(heard).toHaveLength(2);
    const tokens = heard.map((call) => (call as [string, string])[1]);
    expect(heard.map((call) => (call as [string, string])[0])).toEqual(['onToken', 'onToken']);
    expect(tokens.every(isWellFormedCaptchaToken)).toBe(true);
    // Two distinct values show that each press makes its own token instead of repeating the first.
    expect(new Set(tokens).size).toBe(2);
  });

  // Each check gets only the arguments of the first press: one empty string, the number 42, two
  // well-formed tokens, or no call at all.
  it.each([
    ['empty', (args: unknown[]) => expect(args).toEqual([''])],
    ['nonText', (args: unknown[]) => expect(args).toEqual([42])],
    ['twoTokens', (args: unknown[]) => expect(args.filter((a) => typeof a === 'string' && isWellFormedCaptchaToken(a))).toHaveLength(2)],
    ['nothing', (args: unknown[]) => expect(args).toEqual([])],
  ] as const)('"%s" changes the next press only', async (fault, check) => {
    const view = await openView();
    controls.setNextPress(fault);
    await view.press();
    check(heard.map((call) => (call as unknown[])[1]));
    // The click takes the fault and resets it to null before sending, so it is already spent here.
    expect(controls.nextPress()).toBeNull();
    // Cleared so that the second press is counted alone: after "twoTokens" the list would
    // otherwise hold three calls.
    heard.length = 0;
    await view.press();
    expect(heard).toHaveLength(1);
  });

  it('records how the app answered: a failed call, or no handler any more', async () => {
    const view = await openView((_method, args) => {
      if (typeof args !== 'string') throw new TypeError('not text');
      return null;
    });
    // 42 makes the handler throw, which callApp turns into a MethodCallError, recorded as
    // "failed". The next press sends a normal token, but with the handler removed callApp throws
    // MethodNotImplementedError, recorded as "notHeard".
    controls.setNextPress('nonText');
    await view.press();
    channels.channel(`velmora/smart_captcha/${view.id}`).setMethodCallHandler(null);
    await view.press();
    expect(controls.calls().map((call) => [call.viewId, call.outcome])).toEqual([
      [view.id, 'failed'],
      [view.id, 'notHeard'],
    ]);
  });

  it('disposing the view removes what it drew', async () => {
    const view = await openView();
    await view.views.disposeView(view.id);
    // The disposer removes the panel, and the button and note go with it, leaving the host itself
    // in place.
    expect(view.host.childElementCount).toBe(0);
  });
});
