/*
 * Pins down how the bridge treats replies to the user dictionary call, using a fake channel
 * installed afresh before each test. Only the reply as a whole is judged, never its rows, and
 * failures reach the caller instead of turning into an empty list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, MethodNotImplementedError, resetPlatform } from '../platform';
import { FakeMethodChannel, reply } from '../test-support';
import { AppBridge, BridgeReplyKindError } from '.';

let channel: FakeMethodChannel;

beforeEach(() => {
  resetPlatform();
  channel = new FakeMethodChannel();
  installPlatform({ methodChannel: () => channel });
});

describe("reading Android's user dictionary through the keyboard", () => {
  it('gives the rows as sent, unchecked, and an empty list for a null reply', async () => {
    // The listed replies answer successive calls in order. The bare text among the rows passes
    // because only the outer list is checked.
    channel.on('getAndroidUserDictionaryWords', [reply.value([{ word: 'Велмора' }, 'not a row']), reply.value(null)]);
    await expect(AppBridge.getAndroidUserDictionaryWords()).resolves.toEqual([{ word: 'Велмора' }, 'not a row']);
    await expect(AppBridge.getAndroidUserDictionaryWords()).resolves.toEqual([]);
    expect(channel.methods()).toEqual(['getAndroidUserDictionaryWords', 'getAndroidUserDictionaryWords']);
  });

  it('passes every failure on: "not implemented", an error, a reply that is not a list', async () => {
    // The last reply is one row without its list, so it fails the list check.
    channel.on('getAndroidUserDictionaryWords', [reply.notImplemented(), reply.error(), reply.value({ word: 'x' })]);
    await expect(AppBridge.getAndroidUserDictionaryWords()).rejects.toBeInstanceOf(MethodNotImplementedError);
    await expect(AppBridge.getAndroidUserDictionaryWords()).rejects.toThrow();
    await expect(AppBridge.getAndroidUserDictionaryWords()).rejects.toBeInstanceOf(BridgeReplyKindError);
  });
});
