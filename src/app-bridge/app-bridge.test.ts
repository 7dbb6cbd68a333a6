/*
 * Exercises the app's side of the keyboard channel against a fake that answers by method name and
 * records each call with its arguments. The tests set out two policies: the lenient reads and the
 * calls that open system screens turn failures into a fixed answer, while the strict settings read
 * and the writes pass them on. Applying settings has one exception, a fallback to single setters
 * when the combined call is not implemented. A new fake is installed before each test, so recorded
 * calls never carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, MethodCallError, resetPlatform } from '../platform';
import { FakeMethodChannel, flippedSettings, reply, type FakeReply, KEYBOARD_SETTER_ORDER, KEYBOARD_SETTERS } from '../test-support';
import { AppBridge, KEYBOARD_CHANNEL } from './app-bridge';
import { AppSettingsData } from './app-settings-data';

let channel: FakeMethodChannel;
let channelNames: string[];

beforeEach(() => {
  resetPlatform();
  channel = new FakeMethodChannel();
  channelNames = [];
  installPlatform({
    // Notes the name each time a channel is asked for, so a test can show that one call asks once
    // and for the right channel.
    methodChannel: (name) => {
      channelNames.push(name);
      return channel;
    },
  });
});

describe('reading one value', () => {
  it.each<[string, FakeReply, string]>([
    ['settings', reply.value('settings'), 'settings'],
    ['onboarding', reply.value('onboarding'), 'onboarding'],
    ['a capitalised word is passed on as it is', reply.value('Settings'), 'Settings'],
    ['an empty text', reply.value(''), ''],
    ['null', reply.value(null), 'onboarding'],
    ['a reply of the wrong kind', reply.value(true), 'onboarding'],
    ['no handler', reply.notImplemented(), 'onboarding'],
    ['an error', reply.error(), 'onboarding'],
  ])('getLaunchScreen: %s', async (_name, answer, expected) => {
    // The kind of the reply decides, not its content: an empty or capitalised text is still text
    // and is returned, while null, a boolean and both failures give 'onboarding'.
    channel.on('getLaunchScreen', answer);
    await expect(AppBridge.getLaunchScreen()).resolves.toBe(expected);
    expect(channel.calls).toEqual([{ method: 'getLaunchScreen', args: undefined }]);
    expect(channelNames).toEqual([KEYBOARD_CHANNEL]);
  });

  it.each<[FakeReply, boolean]>([
    [reply.value(true), true],
    [reply.value(false), false],
    [reply.value(null), false],
    [reply.value('true'), false],
    [reply.value(1), false],
    [reply.error(), false],
    [reply.notImplemented(), false],
  ])('isVelmoraEnabled and isVelmoraDefaultBestEffort answer %j as %s', async (answer, expected) => {
    // Only a real true counts as yes; the text 'true' and the number 1 are not converted, and
    // failures read as no.
    channel.on('isVelmoraEnabled', answer).on('isVelmoraDefaultBestEffort', answer);
    await expect(AppBridge.isVelmoraEnabled()).resolves.toBe(expected);
    await expect(AppBridge.isVelmoraDefaultBestEffort()).resolves.toBe(expected);
  });

  it.each([reply.value('ignored'), reply.error(), reply.notImplemented()])(
    'opening the system screens never fails (%j)',
    async (answer) => {
      channel.on('openEnableKeyboardSettings', answer).on('openKeyboardPicker', answer);
      await expect(AppBridge.openEnableKeyboardSettings()).resolves.toBeUndefined();
      await expect(AppBridge.openKeyboardPicker()).resolves.toBeUndefined();
    },
  );
});

describe('getSettings', () => {
  // The third column lists only what differs from the defaults or is worth spelling out; it is
  // laid over the default record to form the expected settings.
  it.each<[string, FakeReply, Record<string, unknown>]>([
    ['a full map', reply.value({ ...AppSettingsData.defaults.toJson(), hapticEnabled: false, themeMode: 2 }), { hapticEnabled: false, themeMode: 2 }],
    ['a map without t9Enabled keeps the rest', reply.value({ autoCorrectEnabled: true }), { t9Enabled: true, autoCorrectEnabled: true }],
    ['null means every default', reply.value(null), {}],
  ])('reads %s', async (_name, answer, changed) => {
    channel.on('getSettings', answer);
    const settings = await AppBridge.getSettings();
    expect(settings.toJson()).toEqual({ ...AppSettingsData.defaults.toJson(), ...changed });
  });

  // One field of the wrong kind spoils the whole map: the first row's valid hapticEnabled is
  // discarded together with its bad themeMode.
  it.each<[string, FakeReply]>([
    ['themeMode as text', reply.value({ hapticEnabled: false, themeMode: '1' })],
    ['hapticEnabled as 1', reply.value({ doubleSpaceDotEnabled: true, hapticEnabled: 1 })],
    ['a list instead of a map', reply.value([])],
    ['text instead of a map', reply.value('settings')],
    ['an error', reply.error()],
    ['no handler', reply.notImplemented()],
  ])('gives the whole default record for %s, while the strict read fails', async (_name, answer) => {
    channel.on('getSettings', answer);
    // Identity, not equality: the lenient read hands back the shared default record itself. The
    // same answer then makes the strict read reject, so a caller of that one can tell a failure
    // from real defaults.
    await expect(AppBridge.getSettings()).resolves.toBe(AppSettingsData.defaults);
    await expect(AppBridge.readSettingsStrict()).rejects.toThrow();
  });
});

describe('applySettings', () => {
  const settings = flippedSettings(2);

  it('sends one call with the eleven keys in field order', async () => {
    channel.on('applySettings', reply.value(null));
    await AppBridge.applySettings(settings);
    expect(channel.calls).toHaveLength(1);
    expect(channel.calls[0]?.method).toBe('applySettings');
    // Compared as lists of pairs because toEqual ignores key order on objects, and the order of
    // the keys is part of what is tested.
    expect(Object.entries(channel.calls[0]?.args ?? {})).toEqual(Object.entries(settings.toJson()));
  });

  it('falls back to the eleven setters, in their own order, when applySettings is not implemented', async () => {
    // No answer is set for applySettings, so the fake reports it as not implemented, which is what
    // starts the fallback.
    for (const method of KEYBOARD_SETTER_ORDER) channel.on(method, reply.value(null));
    await AppBridge.applySettings(settings);
    // The refused combined call stays first in the record, and the setters follow in an order of
    // their own, ending with the theme mode.
    expect(channel.calls).toEqual([
      { method: 'applySettings', args: settings.toJson() },
      { method: 'setSpaceSwipeLangEnabled', args: { value: false } },
      { method: 'setDoubleSpaceDotEnabled', args: { value: true } },
      { method: 'setSpaceAfterPunctuationEnabled', args: { value: true } },
      { method: 'setAutoCapAfterPunctuationEnabled', args: { value: true } },
      { method: 'setT9Enabled', args: { value: false } },
      { method: 'setAutoCorrectEnabled', args: { value: true } },
      { method: 'setCloseClipboardAfterPaste', args: { value: false } },
      { method: 'setSymbolPreviewEnabled', args: { value: true } },
      { method: 'setHapticEnabled', args: { value: false } },
      { method: 'setNumberRowEnabled', args: { value: false } },
      { method: 'setThemeMode', args: { value: 2 } },
    ]);
  });

  // Only one boolean is true in each record, so a setter carrying any other key's value shows.
  it.each(KEYBOARD_SETTERS.filter(([, key]) => key !== 'themeMode'))(
    'the fallback %s carries its own key, %s, and no other',
    async (setter, key) => {
      // Every setter gets an answer, not just the one under test, because the fallback sends them
      // all and would stop at the first failure.
      for (const method of KEYBOARD_SETTER_ORDER) channel.on(method, reply.value(null));
      const allFalse = Object.fromEntries(KEYBOARD_SETTERS.map(([, k]) => [k, false]));
      await AppBridge.applySettings(AppSettingsData.fromMap({ ...allFalse, [key]: true, themeMode: 2 }));
      // The first recorded call is the refused applySettings, so it is cut off. For setT9Enabled,
      // say, that setter alone must carry true, the other boolean setters false, and setThemeMode
      // 2.
      expect(channel.calls.slice(1)).toEqual(
        KEYBOARD_SETTERS.map(([method]) => ({ method, args: { value: method === 'setThemeMode' ? 2 : method === setter } })),
      );
    },
  );

  it('stops the fallback at the first failing setter and passes its failure on', async () => {
    for (const method of KEYBOARD_SETTER_ORDER) channel.on(method, reply.value(null));
    // Replaces the null answer the loop has just set for this method.
    channel.on('setT9Enabled', reply.error('t9 refused'));
    await expect(AppBridge.applySettings(settings)).rejects.toThrow('t9 refused');
    // setT9Enabled is fifth in the setter order, so five setters are recorded: four that succeeded
    // and the failing one. The six after it are not sent.
    expect(channel.methods()).toEqual(['applySettings', ...KEYBOARD_SETTER_ORDER.slice(0, 5)]);
  });

  it('passes any other failure on and sends no setter', async () => {
    // An error reply means the keyboard knows the method but refused it, so trying the setters
    // instead would be wrong; only "not implemented" leads there.
    channel.on('applySettings', reply.error('busy'));
    await expect(AppBridge.applySettings(settings)).rejects.toBeInstanceOf(MethodCallError);
    expect(channel.methods()).toEqual(['applySettings']);
  });
});


describe('single setters', () => {
  it.each([
    ['setHapticEnabled', () => AppBridge.setHapticEnabled(false), { value: false }],
    ['setT9Enabled', () => AppBridge.setT9Enabled(true), { value: true }],
    ['setThemeMode', () => AppBridge.setThemeMode(1), { value: 1 }],
  ])('%s sends the map "value"', async (method, call, args) => {
    // Null is a success here: a setter's reply carries no result, and the call only has to
    // resolve.
    channel.on(method, reply.value(null));
    await call();
    expect(channel.calls).toEqual([{ method, args }]);
  });

  it('passes a failure on, "not implemented" included', async () => {
    channel.on('setHapticEnabled', reply.error('no'));
    await expect(AppBridge.setHapticEnabled(false)).rejects.toThrow('no');
    // This method was given no answer, so the fake reports it as not implemented. A single setter
    // has nothing to fall back to, and the failure reaches the caller.
    await expect(AppBridge.setNumberRowEnabled(true)).rejects.toThrow(/not implemented/i);
  });
});
