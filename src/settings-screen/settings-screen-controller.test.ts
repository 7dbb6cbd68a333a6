/*
 * Drives the settings controller through a fake keyboard channel and checks the state it exposes,
 * the calls it sends and how often it wakes auto-sync. A test scripts the channel's answers, shows
 * the controller, which starts the first read, and then acts on it. Answers the test settles by
 * hand hold a call open, so the state in between can be seen. The fakes and the wake counter are
 * shared by the whole file and set up afresh before each test. Most of the cases concern order:
 * late answers, overlapping writes, and a screen hidden while a call is still under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../platform';
import { FakeLifecycle, FakeMethodChannel, reply, type FakeReply, FakeUrlLauncher, FakeAppExit } from '../test-support';
import { DEVELOPER_SITE_URL } from '../screen-state';
import {
  READ_FAILED_TEXT,
  SETTINGS_READ_LIMIT_MS,
  SettingsScreenController,
  WRITE_FAILED_MESSAGE,
  type SettingsSwitchKey,
} from './settings-screen-controller';

/**
 * vi.mock is moved above the imports, so the object its factory refers to is hoisted along with
 * it. The tests read count and set fail on this same object.
 */
const wakes = vi.hoisted(() => ({ count: 0, fail: false }));

vi.mock('../account-sync', () => ({
  AccountSyncService: class {
    wakeAutoSync(): Promise<void> {
      // Counted before the outcome is chosen, so a wake that rejects still shows up in the count.
      wakes.count += 1;
      return wakes.fail ? Promise.reject(new Error('sync down')) : Promise.resolve();
    }
  },
}));

let channel: FakeMethodChannel;
let launcher: FakeUrlLauncher;
let appExit: FakeAppExit;
let lifecycle: FakeLifecycle;

beforeEach(() => {
  // installPlatform merges over what is already installed, so the reset comes first; otherwise a
  // port replaced by an earlier test could stay in place.
  resetPlatform();
  wakes.count = 0;
  wakes.fail = false;
  launcher = new FakeUrlLauncher();
  appExit = new FakeAppExit();
  channel = new FakeMethodChannel();
  lifecycle = new FakeLifecycle();
  installPlatform({
    // The same fake is returned whatever channel name is asked for, so one object scripts and
    // records all the calls.
    methodChannel: () => channel,
    urlLauncher: launcher,
    appExit,
    lifecycle,
  });
});

afterEach(() => {
  // Some tests switch to fake timers. Left on, they would keep the setTimeout in flush() from
  // firing, and the next test would hang.
  vi.useRealTimers();
  resetPlatform();
});

/**
 * A promise the test settles by hand, to look at the state while a call is still open. The
 * executor runs synchronously, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A timer's task runs after the promise callbacks already queued, so chains that wait on nothing
 * else have finished by then. It needs real timers; tests with fake ones advance them by 0 ms
 * instead.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Showing starts the first read, and the flush lets an immediate answer arrive. The first scripted
 * getSettings answer is therefore used up here, and call and wake counts in the tests include this
 * read.
 */
async function shownController() {
  const controller = new SettingsScreenController();
  const hide = controller.show();
  await flush();
  return { controller, hide };
}

/**
 * Written out here rather than taken from the controller, so that a changed default fails the
 * tests that compare the whole state.
 */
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
    expect(new SettingsScreenController().getState()).toEqual({ loading: true, readFailed: false, retrying: false, message: null, ...DEFAULT_VALUES });
  });

  // A null answer is a successful read that holds nothing, so the defaults stand without the
  // failure line. A number where a boolean belongs makes the whole read fail.
  it.each<[string, FakeReply, boolean]>([
    ['an error', reply.error(), true],
    ['no handler', reply.notImplemented(), true],
    ['nothing', reply.value(null), false],
    ['a value of the wrong kind', reply.value({ hapticEnabled: 1 }), true],
  ])('a keyboard side answering %s gives the defaults and leaves loading (could not read: %s)', async (_name, answer, readFailed) => {
    channel.on('getSettings', answer);
    const { controller } = await shownController();
    expect(controller.getState()).toEqual({ loading: false, readFailed, retrying: false, message: null, ...DEFAULT_VALUES });
    // The wake follows the read whether it worked or not, so a broken settings read does not hold
    // up syncing.
    expect(wakes.count).toBe(1);
  });

  it('copies every field the keyboard holds, a theme outside 0–2 included', async () => {
    // Four fields differ from the defaults, so a field that was not copied would show. The 7 must
    // come through unclamped.
    const held = { ...DEFAULT_VALUES, spaceSwipeLangEnabled: false, autoCorrectEnabled: true, hapticEnabled: false, themeMode: 7 };
    channel.on('getSettings', reply.value(held));
    const { controller } = await shownController();
    expect(controller.getState()).toEqual({ loading: false, readFailed: false, retrying: false, message: null, ...held });
  });

  it('a failed first read is told until a later read succeeds', async () => {
    // The answers are handed out in order, one per read: the error to the read that show() starts,
    // the value to load().
    channel.on('getSettings', [reply.error(), reply.value({ ...DEFAULT_VALUES, t9Enabled: false })]);
    const { controller } = await shownController();
    expect(controller.getState().readFailed).toBe(true);
    expect(READ_FAILED_TEXT).toBe('Не удалось прочитать настройки клавиатуры');
    await controller.load();
    expect(controller.getState()).toMatchObject({ readFailed: false, t9Enabled: false });
  });

  it('a read that stalls gives up after its time limit: the defaults, the failed-read line, and a late answer dropped', async () => {
    // Fake timers have to be on before show(), because the time limit starts running with the
    // read.
    vi.useFakeTimers();
    const answer = deferred<unknown>();
    channel.on('getSettings', reply.deferred(answer.promise));
    const controller = new SettingsScreenController();
    controller.show();
    // One millisecond short of the limit the screen is still loading; the next one ends the wait.
    await vi.advanceTimersByTimeAsync(SETTINGS_READ_LIMIT_MS - 1);
    expect(controller.getState().loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.getState()).toEqual({ loading: false, readFailed: true, retrying: false, message: null, ...DEFAULT_VALUES });
    expect(wakes.count).toBe(1);
    // The late answer turns haptics off, while the state keeps the default true, which proves the
    // answer was dropped.
    answer.resolve({ ...DEFAULT_VALUES, hapticEnabled: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getState()).toMatchObject({ readFailed: true, hapticEnabled: true });
  });

  it('"Повторить" reads once more, one read at a time, and clears the line when the read works', async () => {
    const second = deferred<unknown>();
    channel.on('getSettings', [reply.error(), reply.deferred(second.promise)]);
    const { controller } = await shownController();
    expect(controller.getState().readFailed).toBe(true);
    // Not awaited, so the state during the retry can be checked: the failure line stays up while
    // the button is busy.
    const retry = controller.retry();
    expect(controller.getState()).toMatchObject({ retrying: true, readFailed: true });
    // This second retry must return without waiting for the open read. That read is answered only
    // on the next line, so waiting here would hang the test.
    await controller.retry();
    second.resolve({ ...DEFAULT_VALUES, numberRowEnabled: false });
    await retry;
    expect(controller.getState()).toMatchObject({ retrying: false, readFailed: false, numberRowEnabled: false });
    expect(channel.callsOf('getSettings')).toHaveLength(2);
  });

  it('"Повторить" that fails again leaves the line and the button for another try', async () => {
    channel.on('getSettings', reply.error());
    const { controller } = await shownController();
    await controller.retry();
    expect(controller.getState()).toMatchObject({ retrying: false, readFailed: true });
  });

  it('reads again on each return to the foreground while shown, and stops listening once hidden', async () => {
    channel.on('getSettings', [reply.error(), reply.value({ ...DEFAULT_VALUES, hapticEnabled: false })]);
    const { controller, hide } = await shownController();
    lifecycle.resume();
    await flush();
    expect(controller.getState()).toMatchObject({ loading: false, readFailed: false, hapticEnabled: false });
    // One wake for the failed first read and one for the read on resume.
    expect(wakes.count).toBe(2);
    hide();
    expect(lifecycle.resumedListeners).toBe(0);
    lifecycle.resume();
    await flush();
    expect(channel.callsOf('getSettings')).toHaveLength(2);
  });

  it('a failing auto-sync wake is not reported', async () => {
    wakes.fail = true;
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    channel.on('getSettings', reply.value({}));
    await shownController();
    await flush();
    // Taken off before the assertions, so a failing one does not leave the listener in place for
    // later tests.
    process.off('unhandledRejection', unhandled);
    expect(wakes.count).toBe(1);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('a read that ends after the screen was hidden changes nothing and wakes nothing', async () => {
    const answer = deferred<unknown>();
    channel.on('getSettings', reply.deferred(answer.promise));
    const controller = new SettingsScreenController();
    const listener = vi.fn();
    // Subscribed before show(), so the test also demands that showing by itself changes no state
    // while loading is already true.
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
    // Shown and hidden at once, as when a component unmounts and mounts again. The first read is
    // left open and belongs to a showing that has ended.
    controller.show()();
    controller.show();
    await flush();
    // Arrives after the second read has been applied. If it counted, numberRowEnabled would turn
    // false and a second wake would be recorded.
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
    // An empty answer leaves each field at its default, so the value sent below is the opposite of
    // the default: hapticEnabled goes from true to false.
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
        // Runs while the call is being made, so it captures what the screen showed at the moment
        // of sending.
        shownAtCall = controller.getState().hapticEnabled;
        return answer.promise;
      }));
    const { controller } = await shownController();
    const write = controller.setSwitch('hapticEnabled', false);
    // Checked before anything is awaited, so the write has to leave synchronously within
    // setSwitch.
    expect(shownAtCall).toBe(false);
    expect(controller.getState().hapticEnabled).toBe(false);
    answer.resolve(null);
    await write;
  });

  it('sends each flip at once, without waiting for the one before', async () => {
    // Neither write is ever answered, so a queue that waited for the first would never send the
    // second.
    channel.on('getSettings', reply.value({})).on('setHapticEnabled', reply.stall()).on('setNumberRowEnabled', reply.stall());
    const { controller } = await shownController();
    void controller.setSwitch('hapticEnabled', false);
    void controller.setSwitch('numberRowEnabled', false);
    void controller.setSwitch('hapticEnabled', true);
    // The slice drops the getSettings call of the first read.
    expect(channel.methods().slice(1)).toEqual(['setHapticEnabled', 'setNumberRowEnabled', 'setHapticEnabled']);
    expect(controller.getState()).toMatchObject({ hapticEnabled: true, numberRowEnabled: false });
  });

  it.each([0, 1, 2])('the theme chip for %i sends that mode, also when it is already selected', async (mode) => {
    // The keyboard already holds the mode that is then chosen, so skipping a write for an
    // unchanged value would fail here.
    channel.on('getSettings', reply.value({ themeMode: mode })).on('setThemeMode', reply.value(null));
    const { controller } = await shownController();
    await controller.setThemeMode(mode);
    expect(channel.callsOf('setThemeMode')).toEqual([{ method: 'setThemeMode', args: { value: mode } }]);
    expect(controller.getState().themeMode).toBe(mode);
  });

});

describe('a write the keyboard refuses', () => {
  // Differs from the defaults in two fields. The first read answers with an empty object, so these
  // values can reach the state only through the second read.
  const HELD_NOW = { ...DEFAULT_VALUES, hapticEnabled: false, themeMode: 1 };

  it.each<[string, (c: SettingsScreenController) => Promise<void>, Partial<typeof DEFAULT_VALUES>]>([
    ['a switch', (c) => c.setSwitch('t9Enabled', false), { t9Enabled: true }],
    ['a theme chip', (c) => c.setThemeMode(2), { themeMode: 1 }],
  ])('%s: the bar says so and the screen shows what the keyboard holds after reading it again', async (_name, change, expected) => {
    channel
      .on('getSettings', [reply.value({}), reply.value(HELD_NOW)])
      .on('setT9Enabled', reply.error('keyboard busy'))
      .on('setThemeMode', reply.error('keyboard busy'));
    const { controller } = await shownController();
    // The refusal is told through the message in the state; the promise still resolves, so callers
    // need no catch.
    await expect(change(controller)).resolves.toBeUndefined();
    expect(channel.callsOf('getSettings')).toHaveLength(2);
    expect(controller.getState()).toMatchObject({ ...HELD_NOW, ...expected, readFailed: false, message: { text: WRITE_FAILED_MESSAGE } });
    expect(WRITE_FAILED_MESSAGE).toBe('Не удалось изменить настройку');
    // Only the reads of the screen wake auto-sync, not this repair.
    expect(wakes.count).toBe(1);
  });

  it('goes back at once to the value the keyboard last held, before the second read answers', async () => {
    const reread = deferred<unknown>();
    channel.on('getSettings', [reply.value({}), reply.deferred(reread.promise)]).on('setHapticEnabled', reply.error());
    const { controller } = await shownController();
    const change = controller.setSwitch('hapticEnabled', false);
    // Lets the refusal be handled while the second read stays open, which makes the immediate step
    // back visible.
    await flush();
    expect(controller.getState()).toMatchObject({ hapticEnabled: true, message: { text: WRITE_FAILED_MESSAGE } });
    // The keyboard now reports false, the very value it refused, and that report wins over the
    // value restored a moment ago.
    reread.resolve({ hapticEnabled: false });
    await change;
    expect(controller.getState().hapticEnabled).toBe(false);
  });

  it('when the second read fails too, the value stays as the keyboard last held it and the read failure is told', async () => {
    channel.on('getSettings', [reply.value({ numberRowEnabled: false }), reply.error()]).on('setNumberRowEnabled', reply.error());
    const { controller } = await shownController();
    await controller.setSwitch('numberRowEnabled', true);
    // The first read gave false where the default is true, so this tells going back to the last
    // held value from going back to the default.
    expect(controller.getState()).toMatchObject({ ...DEFAULT_VALUES, numberRowEnabled: false, readFailed: true });
  });

  it('a reread keeps the value of a write still under way', async () => {
    channel
      .on('getSettings', [reply.value({}), reply.value({ ...DEFAULT_VALUES, hapticEnabled: true, t9Enabled: false })])
      .on('setHapticEnabled', reply.stall())
      .on('setNumberRowEnabled', reply.error());
    const { controller } = await shownController();
    void controller.setSwitch('hapticEnabled', false);
    await controller.setSwitch('numberRowEnabled', false);
    // Three sources meet here: hapticEnabled keeps the unanswered write's false although the
    // reread said true, numberRowEnabled returns to true after its refusal, and t9Enabled takes
    // its false from the reread.
    expect(controller.getState()).toMatchObject({ hapticEnabled: false, numberRowEnabled: true, t9Enabled: false });
  });

  it('each refusal shows the bar afresh; dismissing it hides it', async () => {
    channel.on('getSettings', reply.value({})).on('setT9Enabled', reply.error());
    const { controller } = await shownController();
    await controller.setSwitch('t9Enabled', false);
    const first = controller.getState().message;
    await controller.setSwitch('t9Enabled', false);
    const second = controller.getState().message;
    expect(second?.text).toBe(WRITE_FAILED_MESSAGE);
    // The text is the same both times, so the id is all that marks the second refusal as a new
    // message.
    expect(second?.id).not.toBe(first?.id);
    controller.dismissMessage();
    expect(controller.getState().message).toBeNull();
  });

  it('refused after the screen was hidden, nothing is shown or read', async () => {
    const answer = deferred<unknown>();
    channel.on('getSettings', reply.value({})).on('setT9Enabled', reply.deferred(answer.promise));
    const { controller, hide } = await shownController();
    const change = controller.setSwitch('t9Enabled', false);
    hide();
    answer.reject(new Error('busy'));
    await change;
    expect(controller.getState().message).toBeNull();
    // The one read is the one from showing the screen; a refusal that arrives after hiding starts
    // no repair read.
    expect(channel.callsOf('getSettings')).toHaveLength(1);
  });

  it('a write that never ends changes nothing on the screen', async () => {
    vi.useFakeTimers();
    channel.on('getSettings', reply.value({})).on('setAutoCorrectEnabled', reply.stall());
    const controller = new SettingsScreenController();
    controller.show();
    // Stands in for flush(), whose timer would not fire by itself under fake timers.
    await vi.advanceTimersByTimeAsync(0);
    void controller.setSwitch('autoCorrectEnabled', true);
    const shown = controller.getState();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // Compared by identity: in ten minutes the state object was not even replaced, so writes have
    // no time limit that shows on the screen.
    expect(controller.getState()).toBe(shown);
    expect(shown).toMatchObject({ autoCorrectEnabled: true, message: null, readFailed: false });
    expect(channel.callsOf('getSettings')).toHaveLength(1);
  });
});

describe('the user data page', () => {
  it('rereads the settings in place when the page closes, and wakes auto-sync again', async () => {
    const reread = deferred<unknown>();
    channel.on('getSettings', [reply.value({}), reply.deferred(reread.promise)]);
    const { controller } = await shownController();
    const page = deferred<unknown>();
    const states: boolean[] = [];
    // Subscribed after the first load, so only changes from here on are recorded.
    controller.subscribe(() => states.push(controller.getState().loading));
    // The callback opens the page, and its promise settles when the page closes; the reread waits
    // for that.
    const opening = controller.openUserDataScreen(() => page.promise);
    await flush();
    expect(channel.callsOf('getSettings')).toHaveLength(1);
    page.resolve(undefined);
    await flush();
    expect(controller.getState().loading).toBe(false);
    reread.resolve({ symbolPreviewEnabled: true });
    await opening;
    expect(controller.getState().symbolPreviewEnabled).toBe(true);
    // A single change, with loading still false: the new values replace the old ones without the
    // screen going back to its loading state.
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
    // The constant already has its trailing slash, so the address keeps the same text when
    // developerSiteUri() parses it.
    expect(launcher.opened).toEqual([DEVELOPER_SITE_URL]);
    // Only the launcher is replaced; the other fakes stay installed because the overrides are
    // merged.
    installPlatform({ urlLauncher: { openExternal: () => Promise.reject(new Error('no browser')) } });
    await expect(controller.openDeveloperPage()).resolves.toBeUndefined();
  });
});
