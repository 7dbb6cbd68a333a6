/*
 * Drives the channel layer against a fake plugin: first the byte-array encoding by itself, then
 * calls going out, then calls coming in from the native side. Fresh channels and a fresh fake are
 * made before each test, so handlers and recorded invocations don't carry over. An outgoing test
 * sets plugin.answer and then invokes; an incoming one registers a handler and awaits plugin.call,
 * which yields the answer the channels sent back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppBridge, LearnedSuggestionWordData } from '../../app-bridge';
import { MethodCallError, MethodNotImplementedError } from '../method-channel';
import { installPlatform, resetPlatform } from '../registry';
import type { BridgeValue } from './definitions';
import { FakeChannelPlugin, pluginError, unhandledRejectionsDuring } from './fake-native-plugins';
import { createNativeMethodChannels, decodeFromBridge, encodeForBridge } from './native-keyboard-channel';

const KEYBOARD = 'velmora/onboarding';
let plugin: FakeChannelPlugin;
let channels: ReturnType<typeof createNativeMethodChannels>;

// The channels add their listener in a microtask after they are made. It has run by the time a
// test body starts, so plugin.call needs no extra waiting.
beforeEach(() => {
  plugin = new FakeChannelPlugin();
  channels = createNativeMethodChannels(plugin);
});

describe('byte arrays across the native bridge', () => {
  it('survive a round trip inside lists and maps, other values unchanged', () => {
    // The 70,000 bytes exceed one step of toBase64, which takes 32,768 at a time: two full pieces
    // and one of 4,464.
    const value = {
      version: '2026.12.19-1',
      files: [{ name: 'a.txt', size: 3, bytes: new Uint8Array([0, 255, 128]) }, { name: 'b.txt', bytes: null }],
      big: new Uint8Array(70_000).fill(7),
    };
    // The trip through JSON text stands for the bridge; a Uint8Array left unencoded would come out
    // as a map of index keys.
    const wire = JSON.parse(JSON.stringify(encodeForBridge(value))) as unknown;
    expect(decodeFromBridge(wire)).toEqual(value);
  });

  it('are written in the standard base64 alphabet with padding', () => {
    // The bits of 0xfb 0xff split into 62, 63 and 60, giving "+/8" and one padding character. 62
    // and 63 are where the URL-safe alphabet differs.
    expect(encodeForBridge(new Uint8Array([0xfb, 0xff]))).toEqual({ $bytes: '+/8=' });
    expect(encodeForBridge(new Uint8Array([]))).toEqual({ $bytes: '' });
  });

  // A map counts as bytes when $bytes is its sole key and holds text. The first row passes the
  // quick scan but is turned down by bytesOf; the second fails the scan already. The last two rest
  // on atob, which accepts missing padding and skips ASCII whitespace.
  it.each<[string, unknown, unknown]>([
    ['a map with a key beside "$bytes" stays a map', { $bytes: 'AAE=', name: 'x' }, { $bytes: 'AAE=', name: 'x' }],
    ['"$bytes" holding something other than text stays a map', { $bytes: [0, 1] }, { $bytes: [0, 1] }],
    ['a missing padding is accepted', { $bytes: '+/8' }, new Uint8Array([0xfb, 0xff])],
    ['line breaks (Android\'s default wrapping) are skipped', { $bytes: 'AAEC\nAwQ=' }, new Uint8Array([0, 1, 2, 3, 4])],
  ])('when read: %s', (_name, wire, expected) => {
    expect(decodeFromBridge(wire)).toEqual(expected);
  });

  it('a reply in the URL-safe alphabet fails the call', async () => {
    // The URL-safe spelling of 0xfb 0xff. atob throws on it inside the try of invokeMethod, which
    // turns the exception into a MethodCallError.
    plugin.answer = () => Promise.resolve({ value: { $bytes: '-_8=' } });
    await expect(channels(KEYBOARD).invokeMethod('getBytes')).rejects.toBeInstanceOf(MethodCallError);
  });

  it('are left in their map form, valid or not, for a caller that takes the reply as JSON', async () => {
    const value: BridgeValue = [{ word: 'да' }, { $bytes: 'AAE=' }, { $bytes: '-_8=' }];
    // With replyAsJson the decoding is skipped altogether, so the last entry never reaches atob,
    // where it would throw.
    plugin.answer = () => Promise.resolve({ value });
    await expect(channels(KEYBOARD).invokeMethod('getWords', undefined, { replyAsJson: true })).resolves.toEqual(value);
  });

  it('in a learned-data reply are skipped by the strict reader like any map that is not a record', async () => {
    const value: BridgeValue = [{ $bytes: 'AAE=' }, { word: 'да', count: 2, updatedAtMs: 3 }, { $bytes: '-_8=' }];
    plugin.answer = () => Promise.resolve({ value });
    installPlatform({ methodChannel: channels });
    try {
      await expect(AppBridge.readCollectionStrict('learnedSuggestionWords')).resolves.toEqual([LearnedSuggestionWordData.create('да', 2, 3)]);
    } finally {
      // In a finally block, so that a failed expectation does not leave these channels in the
      // process-wide registry.
      resetPlatform();
    }
  });
});

describe('calls to the native side', () => {
  it('name the channel and method, and resolve with the reply (null for an empty one)', async () => {
    const replies = [{ value: { enabled: true } }, {}];
    plugin.answer = () => Promise.resolve(replies.shift() ?? {});
    const channel = channels(KEYBOARD);
    await expect(channel.invokeMethod('getSettings')).resolves.toEqual({ enabled: true });
    await expect(channel.invokeMethod('setHapticEnabled', { value: false })).resolves.toBeNull();
    expect(plugin.invocations).toEqual([
      { channel: KEYBOARD, method: 'getSettings', args: null },
      { channel: KEYBOARD, method: 'setHapticEnabled', args: { value: false } },
    ]);
  });

  // The never[] parameters let classes with differing constructors share a column, since they
  // serve for instanceof alone.
  it.each<[string, Error, new (...args: never[]) => Error]>([
    ['the code UNIMPLEMENTED is "not implemented"', pluginError('not here', 'UNIMPLEMENTED'), MethodNotImplementedError],
    ['another code is a failure of the call', pluginError('busy', 'BUSY'), MethodCallError],
    ['no code is a failure of the call', pluginError('gone'), MethodCallError],
  ])('a rejection with %s', async (_name, rejection, kind) => {
    plugin.answer = () => Promise.reject(rejection);
    await expect(channels(KEYBOARD).invokeMethod('applySettings', {})).rejects.toBeInstanceOf(kind);
  });

  it('overlapping calls are answered each on its own', async () => {
    const pending = new Map<string, (result: { value: string }) => void>();
    plugin.answer = ({ method }) => new Promise((resolve) => pending.set(method, resolve));
    const first = channels(KEYBOARD).invokeMethod('getLaunchScreen');
    const second = channels(KEYBOARD).invokeMethod('getActiveSuggestionDictionaryVersion');
    // Leaves a microtask turn for both calls to reach the fake. The optional calls below do
    // nothing for a missing resolver, and the test would then hang until its timeout.
    await Promise.resolve();
    pending.get('getActiveSuggestionDictionaryVersion')?.({ value: '2026.12' });
    pending.get('getLaunchScreen')?.({ value: 'settings' });
    await expect(Promise.all([first, second])).resolves.toEqual(['settings', '2026.12']);
  });
});

describe('calls from the native side', () => {
  it('reach only the handler of their own channel, and its result is the answer', async () => {
    const heard: string[] = [];
    channels('velmora/smart_captcha/1').setMethodCallHandler((method, args) => {
      heard.push(`1:${method}:${String(args)}`);
      return null;
    });
    channels('velmora/smart_captcha/2').setMethodCallHandler((method, args) => {
      heard.push(`2:${method}:${String(args)}`);
      return { accepted: true, echo: args };
    });
    const answer = await plugin.call('velmora/smart_captcha/2', 'onToken', 'token-2');
    expect(heard).toEqual(['2:onToken:token-2']);
    expect(answer).toEqual({ callId: 'call-1', value: { accepted: true, echo: 'token-2' }, error: null });
  });

  it('decode byte arrays in their argument and encode them in the answer', async () => {
    // Returns the decoded argument itself, so decoding without the matching encoding would leave a
    // Uint8Array in the answer.
    channels('velmora/files').setMethodCallHandler((_method, args) => args);
    const answer = await plugin.call('velmora/files', 'echo', { data: { $bytes: 'AAE=' } });
    expect(answer.value).toEqual({ data: { $bytes: 'AAE=' } });
  });

  it.each<[string, () => unknown]>([
    ['throws', () => {
      throw new TypeError('token is not text');
    }],
    ['rejects', () => Promise.reject(new TypeError('token is not text'))],
  ])('a handler that %s is answered as a failure, not as a value', async (_name, handler) => {
    // The handler is awaited inside a try, so a synchronous throw and a rejected promise end in
    // the same catch; the message crosses the bridge, the error's type does not.
    channels('velmora/smart_captcha/3').setMethodCallHandler(handler);
    const answer = await plugin.call('velmora/smart_captcha/3', 'onToken', 42);
    expect(answer).toEqual({ callId: 'call-1', value: null, error: { code: 'ERROR', message: 'token is not text' } });
  });

  it('a handler that returns nothing answers null', async () => {
    channels('velmora/smart_captcha/4').setMethodCallHandler(() => undefined);
    await expect(plugin.call('velmora/smart_captcha/4', 'onToken', 't')).resolves.toMatchObject({ value: null, error: null });
  });

  it('a call on a channel without a handler is answered "not implemented" at once', async () => {
    const answer = await plugin.call('velmora/smart_captcha/9', 'onToken', 't');
    expect(answer.error).toMatchObject({ code: 'UNIMPLEMENTED' });
  });

  it('a handler can be replaced and removed through any channel object of its name', async () => {
    const heard: string[] = [];
    // Every channels() call makes a new object, yet they share one handler map keyed by name, so
    // the second set overwrites the first.
    channels('velmora/smart_captcha/5').setMethodCallHandler(() => heard.push('first'));
    channels('velmora/smart_captcha/5').setMethodCallHandler(() => heard.push('second'));
    await plugin.call('velmora/smart_captcha/5', 'onToken', 'a');
    channels('velmora/smart_captcha/5').setMethodCallHandler(null);
    const afterRemoval = await plugin.call('velmora/smart_captcha/5', 'onToken', 'b');
    expect(heard).toEqual(['second']);
    expect(afterRemoval.error).toMatchObject({ code: 'UNIMPLEMENTED' });
  });

  it('one listener serves every channel, added when the channels are made', () => {
    channels('a').setMethodCallHandler(() => null);
    channels('b').setMethodCallHandler(() => null);
    expect(plugin.listenerCount).toBe(1);
  });

  it.each<[string, (failure: Error) => Promise<never>]>([
    ['rejects', (failure) => Promise.reject(failure)],
    ['throws', (failure) => {
      throw failure;
    }],
  ])('a plugin whose addListener %s still makes channels, with no unhandled rejection', async (_name, addListener) => {
    const broken = new FakeChannelPlugin();
    // Has to be replaced before the channels are made, because they call addListener by
    // themselves. That call runs inside a then callback, where a throw becomes a rejection too,
    // and one catch covers both.
    broken.addListener = () => addListener(pluginError('"VelmoraChannel" plugin is not implemented on android', 'UNIMPLEMENTED'));
    const unhandled = await unhandledRejectionsDuring(() =>
      createNativeMethodChannels(broken)('velmora/smart_captcha/1').setMethodCallHandler(() => null),
    );
    expect(unhandled).toEqual([]);
  });
});
