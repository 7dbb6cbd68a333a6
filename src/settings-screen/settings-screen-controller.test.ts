import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../platform';
import { FakeMethodChannel, reply, type FakeReply, FakeUrlLauncher, FakeAppExit } from '../test-support';
import { DEVELOPER_SITE_URL } from '../ui';
import { SettingsScreenController, type SettingsSwitchKey } from './settings-screen-controller';

const wakes = vi.hoisted(() => ({ count: 0, fail: false }));

vi.mock('../account-sync', () => ({
  AccountSyncService: class {
    wakeAutoSync(): Promise<void> {
      wakes.count += 1;
      return wakes.fail ? Promise.reject(new Error('sync down')) : Promise.resolve();
    }
  },
}));

let channel: FakeMethodChannel;
let launcher: FakeUrlLauncher;
let appExit: FakeAppExit;

beforeEach(() => {
  resetPlatform();
  wakes.count = 0;
  wakes.fail = false;
  launcher = new FakeUrlLauncher();
  appExit = new FakeAppExit();
  channel = new FakeMethodChannel();
  installPlatform({
    methodChannel: () => channel,
    urlLauncher: launcher,
    appExit,
  });
});

afterEach(() => {
  resetPlatform();
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function shownController() {
  const controller = new SettingsScreenController();
  const hide = controller.show();
  await flush();
  return { controller, hide };
}

const DEFAULT_VALUES = {
  spaceSwipeLangEnabled: true,
  autoCapAfterPunctuationEnabled: false,
  doubleSpaceDotEnabled: false,
  spaceAfterPunctuationEnabled: false,
  closeClipboardAfterPaste: true,
  numberRowEnabled: true,
  symbolPreviewEnabled: false,
  hapticEnabled: true,
  t9Enabled: true,
  autoCorrectEnabled: false,
  themeMode: 0,
};

describe('loading the settings', () => {
  it('starts in loading with the defaults', () => {
    expect(new SettingsScreenController().getState()).toEqual({ loading: true, ...DEFAULT_VALUES });
  });

  it.each<[string, FakeReply]>([
    ['an error', reply.error()],
    ['no handler', reply.notImplemented()],
    ['nothing', reply.value(null)],
    ['a value of the wrong kind', reply.value({ hapticEnabled: 1 })],
  ])('a keyboard side answering %s gives the defaults and leaves loading', async (_name, answer) => {
    channel.on('getSettings', answer);
    const { controller } = await shownController();
    expect(controller.getState()).toEqual({ loading: false, ...DEFAULT_VALUES });
    expect(wakes.count).toBe(1);
  });

  it('copies every field the keyboard holds, a theme outside 0–2 included', async () => {
    const held = { ...DEFAULT_VALUES, spaceSwipeLangEnabled: false, autoCorrectEnabled: true, hapticEnabled: false, themeMode: 7 };
    channel.on('getSettings', reply.value(held));
    const { controller } = await shownController();
    expect(controller.getState()).toEqual({ loading: false, ...held });
  });

  it('a failing auto-sync wake is not reported', async () => {
    wakes.fail = true;
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    channel.on('getSettings', reply.value({}));
    await shownController();
    await flush();
    process.off('unhandledRejection', unhandled);
    expect(wakes.count).toBe(1);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('a read that ends after the screen was hidden changes nothing and wakes nothing', async () => {
    const answer = deferred<unknown>();
    channel.on('getSettings', reply.deferred(answer.promise));
    const controller = new SettingsScreenController();
    const listener = vi.fn();
    controller.subscribe(listener);
    const hide = controller.show();
    hide();
    answer.resolve({ ...DEFAULT_VALUES, hapticEnabled: false });
    await flush();
    expect(controller.getState().loading).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    expect(wakes.count).toBe(0);
  });

  it('shown again (a remount), the earlier read is dropped and the new one counts', async () => {
    const first = deferred<unknown>();
    channel.on('getSettings', [reply.deferred(first.promise), reply.value({ ...DEFAULT_VALUES, t9Enabled: false })]);
    const controller = new SettingsScreenController();
    controller.show()();
    controller.show();
    await flush();
    first.resolve({ ...DEFAULT_VALUES, numberRowEnabled: false });
    await flush();
    expect(controller.getState()).toMatchObject({ loading: false, t9Enabled: false, numberRowEnabled: true });
    expect(wakes.count).toBe(1);
  });
});

describe('changing a setting', () => {
  it.each<[SettingsSwitchKey, string]>([
    ['spaceSwipeLangEnabled', 'setSpaceSwipeLangEnabled'],
    ['autoCapAfterPunctuationEnabled', 'setAutoCapAfterPunctuationEnabled'],
    ['doubleSpaceDotEnabled', 'setDoubleSpaceDotEnabled'],
    ['spaceAfterPunctuationEnabled', 'setSpaceAfterPunctuationEnabled'],
    ['closeClipboardAfterPaste', 'setCloseClipboardAfterPaste'],
    ['numberRowEnabled', 'setNumberRowEnabled'],
    ['symbolPreviewEnabled', 'setSymbolPreviewEnabled'],
    ['hapticEnabled', 'setHapticEnabled'],
    ['t9Enabled', 'setT9Enabled'],
    ['autoCorrectEnabled', 'setAutoCorrectEnabled'],
  ])('%s goes to the keyboard through %s', async (key, method) => {
    channel.on('getSettings', reply.value({})).on(method, reply.value(null));
    const { controller } = await shownController();
    const value = !controller.getState()[key];
    await controller.setSwitch(key, value);
    expect(channel.callsOf(method)).toEqual([{ method, args: { value } }]);
    expect(controller.getState()[key]).toBe(value);
  });

  it('shows the new value before the keyboard is told, and before it answers', async () => {
    const answer = deferred<unknown>();
    let shownAtCall: boolean | undefined;
    channel
      .on('getSettings', reply.value({}))
      .on('setHapticEnabled', reply.handler(() => {
        shownAtCall = controller.getState().hapticEnabled;
        return answer.promise;
      }));
    const { controller } = await shownController();
    const write = controller.setSwitch('hapticEnabled', false);
    expect(shownAtCall).toBe(false);
    expect(controller.getState().hapticEnabled).toBe(false);
    answer.resolve(null);
    await write;
  });

  it('keeps the new value when the write fails, and passes the failure on', async () => {
    channel.on('getSettings', reply.value({})).on('setT9Enabled', reply.error('keyboard busy'));
    const { controller } = await shownController();
    await expect(controller.setSwitch('t9Enabled', false)).rejects.toThrow('keyboard busy');
    expect(controller.getState().t9Enabled).toBe(false);
  });

  it('sends each flip at once, without waiting for the one before', async () => {
    channel.on('getSettings', reply.value({})).on('setHapticEnabled', reply.stall()).on('setNumberRowEnabled', reply.stall());
    const { controller } = await shownController();
    void controller.setSwitch('hapticEnabled', false);
    void controller.setSwitch('numberRowEnabled', false);
    void controller.setSwitch('hapticEnabled', true);
    expect(channel.methods().slice(1)).toEqual(['setHapticEnabled', 'setNumberRowEnabled', 'setHapticEnabled']);
    expect(controller.getState()).toMatchObject({ hapticEnabled: true, numberRowEnabled: false });
  });

  it.each([0, 1, 2])('the theme chip for %i sends that mode, also when it is already selected', async (mode) => {
    channel.on('getSettings', reply.value({ themeMode: mode })).on('setThemeMode', reply.value(null));
    const { controller } = await shownController();
    await controller.setThemeMode(mode);
    expect(channel.callsOf('setThemeMode')).toEqual([{ method: 'setThemeMode', args: { value: mode } }]);
    expect(controller.getState().themeMode).toBe(mode);
  });

  it('keeps the chosen theme when the write fails', async () => {
    channel.on('getSettings', reply.value({})).on('setThemeMode', reply.error());
    const { controller } = await shownController();
    await expect(controller.setThemeMode(2)).rejects.toThrow();
    expect(controller.getState().themeMode).toBe(2);
  });
});

describe('the user data page', () => {
  it('rereads the settings in place when the page closes, and wakes auto-sync again', async () => {
    const reread = deferred<unknown>();
    channel.on('getSettings', [reply.value({}), reply.deferred(reread.promise)]);
    const { controller } = await shownController();
    const page = deferred<unknown>();
    const states: boolean[] = [];
    controller.subscribe(() => states.push(controller.getState().loading));
    const opening = controller.openUserDataScreen(() => page.promise);
    await flush();
    expect(channel.callsOf('getSettings')).toHaveLength(1);
    page.resolve(undefined);
    await flush();
    expect(controller.getState().loading).toBe(false);
    reread.resolve({ symbolPreviewEnabled: true });
    await opening;
    expect(controller.getState().symbolPreviewEnabled).toBe(true);
    expect(states).toEqual([false]);
    expect(wakes.count).toBe(2);
  });
});

describe('leaving', () => {
  it('"Закрыть" asks the platform to close the app', async () => {
    const { controller } = await shownController();
    await controller.close();
    expect(appExit.exits).toBe(1);
  });

  it('opens the developer page and ignores a launcher that fails', async () => {
    const { controller } = await shownController();
    await controller.openDeveloperPage();
    expect(launcher.opened).toEqual([DEVELOPER_SITE_URL]);
    installPlatform({ urlLauncher: { openExternal: () => Promise.reject(new Error('no browser')) } });
    await expect(controller.openDeveloperPage()).resolves.toBeUndefined();
  });
});
