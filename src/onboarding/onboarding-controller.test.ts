/*
 * Drives OnboardingController with a scripted keyboard channel, a fake lifecycle and a fake clock.
 * Showing the controller starts a pass at once, so scripted answers have to be in place before it;
 * a pass asks whether the keyboard is enabled, then whether it is selected, and the answers can
 * only move the step forward. Later passes come from a 700 ms poll or from a return to the
 * foreground. The step in turn moves the page view to page step − 1, and the function that show()
 * returns stops the watching.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../platform';
import { FakeLifecycle, FakeMethodChannel, reply, type FakeReply, FakeAppExit } from '../test-support';
import { DEVELOPER_SITE_URL } from '../screen-state';
import { OnboardingController, type OnboardingStep } from './onboarding-controller';

let channel: FakeMethodChannel;
let lifecycle: FakeLifecycle;
let reducedMotion: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  resetPlatform();
  channel = new FakeMethodChannel();
  lifecycle = new FakeLifecycle();
  reducedMotion = false;
  // The motion preference is read through a function, so a test can still change reducedMotion
  // after this setup and before it shows the screen.
  installPlatform({ methodChannel: () => channel, lifecycle, prefersReducedMotion: () => reducedMotion });
});

afterEach(() => {
  vi.useRealTimers();
  // Takes away the spies on clearInterval and console.debug that single tests leave in place.
  vi.restoreAllMocks();
  resetPlatform();
});

function deferred<T>() {
  // The promise runs its callback at once, so resolve is set before the function returns; the "!"
  // tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * One-letter names keep the table of passes below readable: the answer true, the answer false and
 * a failing call.
 */
const T = reply.value(true);
const F = reply.value(false);
const E = reply.error();

/** Shows a fresh screen and lets its first pass end. */
async function shown() {
  const controller = new OnboardingController();
  const remove = controller.show();
  // Advancing by zero lets waiting promise work finish without reaching the first poll at 700 ms.
  await vi.advanceTimersByTimeAsync(0);
  return { controller, remove };
}

/**
 * Stands for the number of passes, as a pass opens with this question.
 */
const enabledAsks = () => channel.callsOf('isVelmoraEnabled').length;

describe('moving between steps', () => {
  // Each pair holds the answers of one pass, enabled first and selected second; the last list
  // holds the step expected after each pass. In the last row, [T, F] leads to step 2, and the
  // failed question of the next pass leaves it there.
  it.each<[string, [FakeReply, FakeReply][], OnboardingStep[]]>([
    ['neither enabled nor selected: stays on 1', [[F, F], [F, F], [F, F]], [1, 1, 1]],
    ['enabled at the next poll: 1 → 2 within one poll', [[F, F], [T, F]], [1, 2]],
    ['enabled and selected at once: straight to 3', [[T, T]], [3]],
    ['then selected: 2 → 3', [[T, F], [T, T]], [2, 3]],
    ['disabled again on step 2: never back', [[T, F], [F, F], [F, F]], [2, 2, 2]],
    ['disabled again on step 3: never back', [[T, T], [F, F]], [3, 3]],
    ['selected without enabled: stays on 1', [[F, T]], [1]],
    ['every question fails: stays on 1', [[E, E], [E, E]], [1, 1]],
    ['enabled, the second question fails: 2', [[T, E], [T, E]], [2, 2]],
    ['enabled question fails after step 2: stays on 2', [[T, F], [E, T]], [2, 2]],
  ])('%s', async (_name, passes, steps) => {
    // Splits the pairs by column into one list of answers per question, in the order of the
    // passes.
    channel.on('isVelmoraEnabled', passes.map(([enabled]) => enabled));
    channel.on('isVelmoraDefaultBestEffort', passes.map(([, selected]) => selected));
    const { controller } = await shown();
    const seen = [controller.getState().step];
    // Starts at 1 because shown() has already run the first pass; each 700 ms then brings one
    // more.
    for (let pass = 1; pass < passes.length; pass += 1) {
      await vi.advanceTimersByTimeAsync(700);
      seen.push(controller.getState().step);
    }
    expect(seen).toEqual(steps);
    // Guards the table itself: an extra or a skipped pass would shift the answers against the
    // steps.
    expect(enabledAsks()).toBe(passes.length);
  });

  it('polls every 700 ms', async () => {
    channel.on('isVelmoraEnabled', F).on('isVelmoraDefaultBestEffort', F);
    await shown();
    expect(enabledAsks()).toBe(1);
    await vi.advanceTimersByTimeAsync(699);
    expect(enabledAsks()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(enabledAsks()).toBe(2);
    // The clock goes from 700 to 2 100 ms, which holds two more polls: 2 + 2 = 4.
    await vi.advanceTimersByTimeAsync(1400);
    expect(enabledAsks()).toBe(4);
  });

  it('asks the two questions one after the other', async () => {
    const enabled = deferred<unknown>();
    channel.on('isVelmoraEnabled', reply.deferred(enabled.promise)).on('isVelmoraDefaultBestEffort', T);
    const controller = new OnboardingController();
    controller.show();
    await vi.advanceTimersByTimeAsync(0);
    // With the first answer held back, a second question in this list would mean that the two were
    // asked side by side.
    expect(channel.methods()).toEqual(['isVelmoraEnabled']);
    enabled.resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.methods()).toEqual(['isVelmoraEnabled', 'isVelmoraDefaultBestEffort']);
    expect(controller.getState()).toEqual({ step: 3, enabled: true, selected: true });
  });

  it('a return to the foreground runs a pass at once', async () => {
    channel.on('isVelmoraEnabled', [F, T]).on('isVelmoraDefaultBestEffort', [F, T]);
    const { controller } = await shown();
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    // The fake clock has not moved since the screen was shown, so the second pass can only come
    // from the resume.
    expect(enabledAsks()).toBe(2);
    expect(controller.getState().step).toBe(3);
  });

  it('"Готов свайпать!" leads to the last page, and polling never moves it again', async () => {
    channel.on('isVelmoraEnabled', T).on('isVelmoraDefaultBestEffort', T);
    const { controller } = await shown();
    controller.finish();
    expect(controller.getState().step).toBe(4);
    // Three polls fit into 2 100 ms, so with the first pass there are four asks: polling goes on
    // at step 4, but its answers no longer move the step.
    await vi.advanceTimersByTimeAsync(2100);
    expect(enabledAsks()).toBe(4);
    expect(controller.getState().step).toBe(4);
    expect(controller.pageController.page).toBe(3);
  });
});

describe('the page view', () => {
  it('slides to page step − 1 over 220 ms; from step 1 with both answers it ends on step 3', async () => {
    channel.on('isVelmoraEnabled', T).on('isVelmoraDefaultBestEffort', T);
    const { controller } = await shown();
    // Step 3 is page 2, because pages count from zero.
    expect(controller.pageController.current()).toEqual({ page: 2, durationMs: 220 });
  });

  it('jumps without sliding for people who asked for less motion', async () => {
    reducedMotion = true;
    channel.on('isVelmoraEnabled', T).on('isVelmoraDefaultBestEffort', F);
    const { controller } = await shown();
    expect(controller.pageController.current()).toEqual({ page: 1, durationMs: 0 });
  });

  it('a move to the current step changes nothing', async () => {
    channel.on('isVelmoraEnabled', F).on('isVelmoraDefaultBestEffort', F);
    const { controller } = await shown();
    const listener = vi.fn();
    // Subscribed after the first pass, so the listener could hear only of the goTo below.
    controller.pageController.subscribe(listener);
    controller.goTo(1);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('removal', () => {
  it('a pass that ends after removal changes nothing, and no pass runs afterwards', async () => {
    const enabled = deferred<unknown>();
    channel.on('isVelmoraEnabled', [reply.deferred(enabled.promise), T]).on('isVelmoraDefaultBestEffort', T);
    const controller = new OnboardingController();
    const listener = vi.fn();
    controller.subscribe(listener);
    const remove = controller.show();
    // Removed while the first question still waits for its answer, which arrives only on the next
    // line.
    remove();
    enabled.resolve(true);
    // Long enough for four polls of 700 ms, had the timer survived the removal.
    await vi.advanceTimersByTimeAsync(3000);
    lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getState().step).toBe(1);
    expect(listener).not.toHaveBeenCalled();
    expect(enabledAsks()).toBe(1);
    expect(lifecycle.resumedListeners).toBe(0);
    // The last two checks look for leftovers directly: no resume listener and no timer on the fake
    // clock.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets go of the lifecycle, then the timer, then the page view', () => {
    const released: string[] = [];
    // onResumed hands back the function that releases the listener, and calling that function is
    // what gets noted.
    installPlatform({ lifecycle: { onResumed: () => () => released.push('lifecycle'), onBack: () => () => undefined } });
    // Taken before the spy goes in; looked up inside the mock, clearInterval would be the mock
    // itself and call itself without end.
    const realClearInterval = globalThis.clearInterval;
    vi.spyOn(globalThis, 'clearInterval').mockImplementation((timer) => {
      released.push('timer');
      realClearInterval(timer);
    });
    const controller = new OnboardingController();
    vi.spyOn(controller.pageController, 'dispose').mockImplementation(() => released.push('page view'));
    channel.on('isVelmoraEnabled', reply.stall()).on('isVelmoraDefaultBestEffort', reply.stall());
    // Shows the screen and removes it at once, so the list holds the releases in the order they
    // ran.
    controller.show()();
    expect(released).toEqual(['lifecycle', 'timer', 'page view']);
  });

  it('shown again (a remount), it watches the keyboard as before', async () => {
    channel.on('isVelmoraEnabled', [F, T]).on('isVelmoraDefaultBestEffort', F);
    const controller = new OnboardingController();
    // React's StrictMode does the same in development: it runs an effect, cleans it up and runs it
    // again.
    controller.show()();
    controller.show();
    await vi.advanceTimersByTimeAsync(700);
    expect(controller.getState().step).toBe(2);
    // One listener and not two: the first showing gave its own back.
    expect(lifecycle.resumedListeners).toBe(1);
  });
});

describe('the buttons', () => {
  it('step 1 and 2 open the system screens and nothing else', async () => {
    // Both opening calls are scripted to fail, so the expectations below also show that such a
    // failure does not reach the caller.
    channel.on('isVelmoraEnabled', F).on('isVelmoraDefaultBestEffort', F).on('openEnableKeyboardSettings', E).on('openKeyboardPicker', E);
    const { controller } = await shown();
    await expect(controller.openEnableSettings()).resolves.toBeUndefined();
    await expect(controller.openPicker()).resolves.toBeUndefined();
    // The first two calls are the questions of the first pass and are cut off.
    expect(channel.methods().slice(2)).toEqual(['openEnableKeyboardSettings', 'openKeyboardPicker']);
    expect(controller.getState().step).toBe(1);
  });

  // The last column tells whether a log line is expected; an answer of false and a rejected
  // promise must end in the same line.
  it.each<[string, () => Promise<boolean>, boolean]>([
    ['opens the page', () => Promise.resolve(true), false],
    ['reports that it could not', () => Promise.resolve(false), true],
    ['fails', () => Promise.reject(new Error('no browser')), true],
  ])('the link: when the launcher %s, the debug log says so only on failure', async (_name, openExternal, logged) => {
    const opened: string[] = [];
    installPlatform({
      urlLauncher: {
        openExternal: (url) => {
          opened.push(url);
          return openExternal();
        },
      },
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    channel.on('isVelmoraEnabled', F).on('isVelmoraDefaultBestEffort', F);
    const { controller } = await shown();
    await controller.openDeveloperSite();
    expect(opened).toEqual([DEVELOPER_SITE_URL]);
    expect(debug.mock.calls).toEqual(logged ? [[`Could not launch ${DEVELOPER_SITE_URL}`]] : []);
    expect(controller.getState().step).toBe(1);
  });

  it('"Закрыть" asks the platform to close the app', async () => {
    const appExit = new FakeAppExit();
    // Replaces the exit port alone; the channel and the lifecycle from the setup stay installed.
    installPlatform({ appExit });
    const { controller } = await shown();
    await controller.close();
    expect(appExit.exits).toBe(1);
  });
});
