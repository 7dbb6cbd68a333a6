// Calendar fields below are Berlin wall-clock times; set before anything reads the clock.
process.env.TZ = 'Europe/Berlin';

import fc from 'fast-check';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountApiException } from '../account-api';
import { installPlatform, resetPlatform } from '../platform';
import { ControlledRandomSource, MemorySecureStore } from '../test-support';
import { AccountAuthStorage, type StoredAccountSession } from './account-auth-storage';
import { AutoSyncScheduler } from './auto-sync-scheduler';

/**
 * The tests read and write this key directly, beside the scheduler, so its name and its format
 * (epoch milliseconds as decimal text) must match what the scheduler stores.
 */
const SCHEDULE_KEY = 'account_auto_sync_scheduled_at';
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** A Berlin wall-clock time, "2026-06-10 14:00:00.000". */
function berlin(text: string): number {
  // Seconds are optional, and milliseconds are accepted only after seconds. The anchors make a
  // malformed table entry throw instead of turning into a wrong date.
  const match = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d)(?::(\d\d)(?:\.(\d{3}))?)?$/.exec(text);
  if (!match) throw new Error(`Not a wall-clock time: ${text}`);
  // Groups that did not take part in the match are undefined, so the defaults apply: "2026-06-10
  // 14:00" gives zero seconds and zero milliseconds.
  const [, y, mo, d, h, mi, s = '0', ms = '0'] = match;
  // The constructor with separate fields reads them in the process's time zone and counts months
  // from zero, so "06" becomes 5.
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(ms)).getTime();
}

/**
 * The inverse of berlin, with milliseconds written out in full, so a failed expectation shows two
 * readable local times rather than two large numbers.
 */
function wallClock(t: number): string {
  const date = new Date(t);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * Shared by the tests and built anew before each one, so draws, stored values and call counts do
 * not carry over.
 */
let store: MemorySecureStore;
let random: ControlledRandomSource;
let sync: ReturnType<typeof vi.fn<(session: StoredAccountSession) => Promise<string>>>;
let scheduler: AutoSyncScheduler<StoredAccountSession, string>;

/**
 * Puts the entries straight into the store's values, not through its write method; the test that
 * expects no logged writes depends on that. The default expiry is far beyond the dates used here,
 * so only tests that pass their own get an expired session.
 */
function signIn(expiresAt = '2099-01-01T00:00:00.000Z'): void {
  store.values.set('account_access_token', 'token-1');
  store.values.set('account_email', 'user@example.org');
  store.values.set('account_token_expires_at', expiresAt);
}

/**
 * Undefined means that no moment is stored, which the tests keep apart from a stored number.
 */
function storedMoment(): number | undefined {
  const text = store.values.get(SCHEDULE_KEY);
  return text === undefined ? undefined : Number(text);
}

function storeMoment(t: number): void {
  store.values.set(SCHEDULE_KEY, String(t));
}

/** Lets every pending promise chain settle without moving the clock. */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

// Stops the suite early if the zone setting did not take effect. getTimezoneOffset is UTC minus
// local time in minutes, hence the negative values: UTC+1 gives -60.
beforeAll(() => {
  // The zone really is Berlin: winter UTC+1, summer UTC+2.
  expect(new Date(2026, 0, 15).getTimezoneOffset()).toBe(-60);
  expect(new Date(2026, 6, 15).getTimezoneOffset()).toBe(-120);
});

beforeEach(() => {
  // The clock is replaced before a scheduler can set a timer; otherwise its timer would be a real
  // one that the tests could neither count nor advance.
  vi.useFakeTimers();
  store = new MemorySecureStore();
  installPlatform({ secureStore: store });
  // Unless told otherwise this source draws the lowest value, which is why the rows marked
  // "lowest" need no set-up. It also records the bound of each draw.
  random = new ControlledRandomSource();
  sync = vi.fn<(session: StoredAccountSession) => Promise<string>>(() => Promise.resolve('synced'));
  // The fourth argument, through which the service keeps failures, is left out, so failures show
  // here only in callbacks, stored moments and results.
  scheduler = new AutoSyncScheduler(new AccountAuthStorage(), random, sync);
});

// The timer is shared by all scheduler instances and would outlast this test's scheduler, so it is
// cancelled first, while the fake clock that issued it is still installed.
afterEach(() => {
  scheduler.cancelAutoSyncTimer();
  vi.useRealTimers();
  resetPlatform();
});

// The window runs from 14:00 up to but not including 16:00, and draws count whole seconds. Outside
// it there are 7200 choices, offsets 0 to 7199, so the highest is 15:59:59. Inside it the draw
// starts one second from now: at 15:00, 3600 seconds remain, the bound is 3599, and the highest
// offset 3598 plus that second gives 15:59:59.
describe('the first wake draws a moment', () => {
  it.each([
    ['before the window', '2026-06-10 10:00', 'lowest', '2026-06-10 14:00:00.000', 7200],
    ['before the window', '2026-06-10 10:00', 'highest', '2026-06-10 15:59:59.000', 7200],
    ['inside the window', '2026-06-10 15:00', 'lowest', '2026-06-10 15:00:01.000', 3599],
    ['inside the window', '2026-06-10 15:00', 'highest', '2026-06-10 15:59:59.000', 3599],
    ['inside the window, off the second', '2026-06-10 15:00:00.250', 'highest', '2026-06-10 15:59:58.250', 3598],
    ['after the window', '2026-06-10 17:00', 'lowest', '2026-06-11 14:00:00.000', 7200],
    ['after the window', '2026-06-10 17:00', 'highest', '2026-06-11 15:59:59.000', 7200],
  ])('%s: a wake at %s, %s draw, stores %s', async (_case, wake, draw, expected, bound) => {
    vi.setSystemTime(berlin(wake));
    signIn();
    if (draw === 'highest') random.pickHighest();
    await expect(scheduler.wakeAutoSync()).resolves.toBeUndefined();
    expect(wallClock(storedMoment()!)).toBe(expected);
    // The bound is checked as well as the moment, because a bound that is off by one would still
    // pass the rows with the lowest draw.
    expect(random.bounds.at(-1)).toBe(bound);
    expect(sync).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(1);
  });

  // With only 500 ms left there is no whole second to choose from, so nothing is drawn and the
  // empty list of bounds proves it. The stored moment, 16:00:00.500, falls just outside the
  // window.
  it('half a second before the window closes: now plus a second, then the next day without a run', async () => {
    vi.setSystemTime(berlin('2026-06-10 15:59:59.500'));
    signIn();
    await scheduler.wakeAutoSync();
    expect(wallClock(storedMoment()!)).toBe('2026-06-10 16:00:00.500');
    expect(random.bounds).toEqual([]);

    // The timer fires at 16:00:00.500, finds its moment outside the window and draws a new one
    // instead of syncing. As today's window is over, the lowest draw is tomorrow at 14:00.
    await vi.advanceTimersByTimeAsync(SECOND);
    expect(sync).not.toHaveBeenCalled();
    expect(wallClock(storedMoment()!)).toBe('2026-06-11 14:00:00.000');
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('a stored moment', () => {
  it('of yesterday afternoon is due at the next wake, and the next lies in tomorrow’s window', async () => {
    vi.setSystemTime(berlin('2026-06-10 09:00'));
    signIn();
    // Nearly 18 hours old but inside the window of its own day, so it counts as missed and due,
    // not as unusable.
    storeMoment(berlin('2026-06-09 15:10'));
    random.pickHighest();
    await expect(scheduler.wakeAutoSync()).resolves.toBe('synced');
    expect(sync).toHaveBeenCalledTimes(1);
    expect(sync.mock.calls[0][0]).toMatchObject({ accessToken: 'token-1', email: 'user@example.org' });
    // Early in the morning, before today's window opened: still the next calendar day.
    expect(wallClock(storedMoment()!)).toBe('2026-06-11 15:59:59.000');
    expect(vi.getTimerCount()).toBe(1);
  });

  // A stored moment is usable only inside a window and less than 48 hours ahead. The second row is
  // 77 hours away; the third shows that exactly 48 hours is already too far. That row redraws at
  // 14:00, inside the window, so its lowest result is 14:00:01.
  it.each([
    ['outside the window', '2026-06-10 10:00', '2026-06-10 13:00', '2026-06-10 14:00:00.000'],
    ['three days ahead', '2026-06-10 10:00', '2026-06-13 15:00', '2026-06-10 14:00:00.000'],
    ['exactly 48 hours ahead', '2026-06-10 14:00', '2026-06-12 14:00', '2026-06-10 14:00:01.000'],
  ])('%s is replaced by a new draw (now %s, stored %s)', async (_case, now, stored, expected) => {
    vi.setSystemTime(berlin(now));
    signIn();
    storeMoment(berlin(stored));
    await scheduler.wakeAutoSync();
    expect(sync).not.toHaveBeenCalled();
    expect(wallClock(storedMoment()!)).toBe(expected);
  });

  it('in a window less than 48 hours ahead is kept and the timer armed for it', async () => {
    vi.setSystemTime(berlin('2026-06-10 16:30'));
    signIn();
    // This is 45 hours and 50 minutes ahead, under the limit, so it is kept and no bound is
    // recorded.
    storeMoment(berlin('2026-06-12 14:20'));
    await scheduler.wakeAutoSync();
    expect(wallClock(storedMoment()!)).toBe('2026-06-12 14:20:00.000');
    expect(random.bounds).toEqual([]);
    // Stops one millisecond short of the moment, so the two checks around the last millisecond pin
    // the exact time at which the timer fires.
    await vi.advanceTimersByTimeAsync(berlin('2026-06-12 14:20') - Date.now() - 1);
    expect(sync).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sync).toHaveBeenCalledTimes(1);
  });
});

describe('the timer', () => {
  it('runs the sync when it fires and re-arms for the next day', async () => {
    vi.setSystemTime(berlin('2026-06-10 10:00'));
    signIn();
    // Half of 7200 is 3600 seconds, which puts both draws at 15:00, one hour into the window.
    random.pick = (bound) => Math.floor(bound / 2);
    await scheduler.wakeAutoSync();
    expect(wallClock(storedMoment()!)).toBe('2026-06-10 15:00:00.000');

    await vi.advanceTimersByTimeAsync(5 * HOUR);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(wallClock(storedMoment()!)).toBe('2026-06-11 15:00:00.000');
    expect(vi.getTimerCount()).toBe(1);
    // No clock change lies between these two days, so 24 hours lead exactly to the second moment.
    await vi.advanceTimersByTimeAsync(24 * HOUR);
    expect(sync).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['succeeds', undefined, '2026-06-11 14:00:00.000'],
    ['fails', new AccountApiException(0, 'Нет соединения с сервером'), '2026-06-10 14:45:00.000'],
  ])('armed when its moment has passed, runs the sync first; when the run %s it arms for the moment stored after it', async (_case, error, expected) => {
    vi.setSystemTime(berlin('2026-06-10 14:30'));
    signIn();
    storeMoment(berlin('2026-06-10 14:10'));
    // Only the first run fails; the second, started by the timer, gets the default result again.
    // The retry at 14:45 is 15 minutes after the failure at 14:30, not after the missed 14:10.
    if (error !== undefined) sync.mockRejectedValueOnce(error);
    await expect(scheduler.startAutoSyncTimer()).resolves.toBeUndefined();
    expect(sync).toHaveBeenCalledOnce();
    expect(wallClock(storedMoment()!)).toBe(expected);
    expect(vi.getTimerCount()).toBe(1);
    // Reaching the expected moment must start the second run, which shows that the timer was armed
    // for the moment stored after the first run, not for the old one.
    await vi.advanceTimersByTimeAsync(berlin(expected) - Date.now());
    expect(sync).toHaveBeenCalledTimes(2);
  });

  it('is only ever one, however many instances arm it at once', async () => {
    vi.setSystemTime(berlin('2026-06-10 10:00'));
    signIn();
    const other = new AutoSyncScheduler(new AccountAuthStorage(), random, sync);
    // Arming reads storage asynchronously, so the three calls overlap. They must still leave a
    // single timer, or one moment would start several syncs.
    await Promise.all([scheduler.startAutoSyncTimer(), other.startAutoSyncTimer(), scheduler.startAutoSyncTimer()]);
    expect(vi.getTimerCount()).toBe(1);
    // Any instance can cancel the timer, whichever one armed it.
    other.cancelAutoSyncTimer();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancelling leaves the stored moment alone', async () => {
    vi.setSystemTime(berlin('2026-06-10 10:00'));
    signIn();
    await scheduler.startAutoSyncTimer();
    const moment = storedMoment();
    scheduler.cancelAutoSyncTimer();
    expect(vi.getTimerCount()).toBe(0);
    expect(storedMoment()).toBe(moment);
  });
});

describe('without a usable session', () => {
  it('nothing is drawn or armed when signed out', async () => {
    vi.setSystemTime(berlin('2026-06-10 15:00'));
    await expect(scheduler.wakeAutoSync()).resolves.toBeUndefined();
    expect(storedMoment()).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an expired session is cleared, and nothing is armed', async () => {
    vi.setSystemTime(berlin('2026-06-10 15:00'));
    // The session expires at exactly the current time, which already counts as expired.
    signIn(new Date(berlin('2026-06-10 15:00')).toISOString());
    // This moment is due, so the missing sync call is explained by the expired session and not by
    // the schedule.
    storeMoment(berlin('2026-06-10 14:30'));
    await expect(scheduler.wakeAutoSync()).resolves.toBeUndefined();
    expect(sync).not.toHaveBeenCalled();
    expect(store.values.has('account_access_token')).toBe(false);
    // Clearing the session removes the schedule too, so the old moment cannot apply to a later
    // sign-in.
    expect(storedMoment()).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});

// A retry is drawn from 15 minutes after the failure up to the end of today's window. At 14:30
// that allows 14:45:00 to 15:59:59. At 15:50 it would start at 16:05, past the window, so the draw
// moves to tomorrow's. The kind of error selects the callback, not the time.
describe('a failed scheduled run', () => {
  const noConnection = new AccountApiException(0, 'Нет соединения с сервером');

  it.each([
    ['no connection at 14:30', 'lowest', '2026-06-10 14:45:00.000', '2026-06-10 14:30', noConnection, 'onError'],
    ['no connection at 14:30', 'highest', '2026-06-10 15:59:59.000', '2026-06-10 14:30', noConnection, 'onError'],
    ['a server error at 15:50', 'lowest', '2026-06-11 14:00:00.000', '2026-06-10 15:50', new AccountApiException(500, 'Ошибка API'), 'onError'],
    ['an unexpected error at 14:30', 'lowest', '2026-06-10 14:45:00.000', '2026-06-10 14:30', new TypeError('bad entry'), 'onUnknownError'],
    ['an unexpected error at 15:50', 'highest', '2026-06-11 15:59:59.000', '2026-06-10 15:50', new TypeError('bad entry'), 'onUnknownError'],
  ])('%s (%s draw) stores a retry at %s', async (_case, draw, expected, at, error, callback) => {
    vi.setSystemTime(berlin(at));
    signIn();
    // A moment equal to the current time is already due.
    storeMoment(berlin(at));
    if (draw === 'highest') random.pickHighest();
    sync.mockRejectedValueOnce(error);
    const onError = vi.fn();
    const onUnknownError = vi.fn();
    await expect(scheduler.runScheduledAutoSyncIfDue({ onError, onUnknownError })).resolves.toBeUndefined();
    expect(wallClock(storedMoment()!)).toBe(expected);
    if (callback === 'onError') {
      expect(onError).toHaveBeenCalledExactlyOnceWith(error);
      expect(onUnknownError).not.toHaveBeenCalled();
    } else {
      // The unknown-error callback gets no argument, unlike onError, which receives the service's
      // exception.
      expect(onUnknownError).toHaveBeenCalledExactlyOnceWith();
      expect(onError).not.toHaveBeenCalled();
    }
  });

  it('a retry is measured from the time of the failure, not of the start', async () => {
    vi.setSystemTime(berlin('2026-06-10 14:30'));
    signIn();
    storeMoment(berlin('2026-06-10 14:30'));
    sync.mockImplementationOnce(() => {
      // The run appears to take ten minutes, so the earliest retry is 14:40 plus 15 minutes;
      // counting from the start would give 14:45.
      vi.setSystemTime(berlin('2026-06-10 14:40'));
      return Promise.reject(noConnection);
    });
    await scheduler.runScheduledAutoSyncIfDue();
    expect(wallClock(storedMoment()!)).toBe('2026-06-10 14:55:00.000');
  });

  it('a 401 ends the session and the schedule; nothing is armed after it', async () => {
    vi.setSystemTime(berlin('2026-06-10 14:30'));
    signIn();
    store.values.set('account_share_dictionaries', 'true');
    storeMoment(berlin('2026-06-10 14:30'));
    const unauthorized = new AccountApiException(401, 'Сессия истекла');
    sync.mockRejectedValueOnce(unauthorized);
    const onError = vi.fn();
    await scheduler.runScheduledAutoSyncIfDue({ onError });
    expect(onError).toHaveBeenCalledExactlyOnceWith(unauthorized);
    expect(store.values.has('account_access_token')).toBe(false);
    expect(storedMoment()).toBeUndefined();
    // The consent to share dictionaries is kept when the session ends; only the session and its
    // schedule go.
    expect(store.values.get('account_share_dictionaries')).toBe('true');
    // With the session gone, arming finds nobody signed in and leaves no timer.
    await scheduler.startAutoSyncTimer();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never reaches the caller of a wake', async () => {
    vi.setSystemTime(berlin('2026-06-10 14:30'));
    signIn();
    storeMoment(berlin('2026-06-10 14:30'));
    sync.mockRejectedValueOnce(new Error('keyboard went away'));
    await expect(scheduler.wakeAutoSync()).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(1);
  });

  it('before the moment is known, an unexpected error stores nothing', async () => {
    vi.setSystemTime(berlin('2026-06-10 14:30'));
    signIn();
    // Access to the schedule key now fails, so the run breaks off while finding out whether it is
    // due. The error is reported, but no retry is stored in place of a moment that could not be
    // read.
    store.failOn.add(SCHEDULE_KEY);
    const onUnknownError = vi.fn();
    await expect(scheduler.runScheduledAutoSyncIfDue({ onUnknownError })).resolves.toBeUndefined();
    expect(onUnknownError).toHaveBeenCalledOnce();
    expect(store.log.filter((op) => op.op === 'write')).toEqual([]);
  });

  it('a storage error while storing the retry reaches the caller and frees the next run', async () => {
    vi.setSystemTime(berlin('2026-06-10 14:30'));
    signIn();
    storeMoment(berlin('2026-06-10 14:30'));
    sync.mockRejectedValueOnce(noConnection);
    // The first write after the failed sync is the retry's moment, so that is the one this
    // rejection hits.
    const failingWrite = vi.spyOn(store, 'write').mockRejectedValueOnce(new Error('store locked'));
    await expect(scheduler.runScheduledAutoSyncIfDue()).rejects.toThrow('store locked');
    failingWrite.mockRestore();
    // The write failed, so 14:30 is still stored and still due. The second call returns a result
    // only if the first released the in-progress flag despite the rejection.
    await expect(scheduler.runScheduledAutoSyncIfDue()).resolves.toBe('synced');
  });

  it('a callback that throws still frees the next run', async () => {
    vi.setSystemTime(berlin('2026-06-10 14:30'));
    signIn();
    storeMoment(berlin('2026-06-10 14:30'));
    sync.mockRejectedValueOnce(noConnection);
    const onError = () => {
      throw new Error('screen gone');
    };
    await expect(scheduler.runScheduledAutoSyncIfDue({ onError })).rejects.toThrow('screen gone');
    vi.setSystemTime(berlin('2026-06-10 16:00'));
    // A past moment inside a window keeps the second call due, so its result depends only on
    // whether the flag was released. Being called at 16:00, after the window, does not matter: the
    // stored moment is what must lie in one.
    storeMoment(berlin('2026-06-10 15:00'));
    await expect(scheduler.runScheduledAutoSyncIfDue()).resolves.toBe('synced');
  });
});

describe('while a scheduled run is in progress', () => {
  it('a wake from any instance returns nothing at once and arms nothing', async () => {
    vi.setSystemTime(berlin('2026-06-10 14:30'));
    signIn();
    storeMoment(berlin('2026-06-10 14:30'));
    // Assigned when the mocked sync is called, hence the definite-assignment mark; calling it
    // earlier would fail.
    let finish!: (value: string) => void;
    sync.mockImplementationOnce(() => new Promise<string>((resolve) => (finish = resolve)));
    const running = scheduler.runScheduledAutoSyncIfDue();
    // The run reads storage before it calls sync, so those promises must settle before the run can
    // be seen in progress.
    await settle();
    expect(sync).toHaveBeenCalledOnce();

    // A second instance is used because the in-progress flag belongs to the process, not to one
    // scheduler.
    const other = new AutoSyncScheduler(new AccountAuthStorage(), random, sync);
    await expect(other.wakeAutoSync()).resolves.toBeUndefined();
    expect(sync).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);

    finish('first');
    await expect(running).resolves.toBe('first');
    await scheduler.startAutoSyncTimer();
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('days on which the clocks change', () => {
  it('on the 25-hour day the next day’s window is that same day’s', async () => {
    vi.setSystemTime(berlin('2026-10-25 09:00'));
    // Midnight on this date plus 24 hours is only 23:00 of the same date, in line with the
    // expected day. Adding one to the calendar date would give the 26th instead and fail here.
    await scheduler.scheduleNextAutoSync({ from: new Date(berlin('2026-10-25 10:00')) });
    expect(wallClock(storedMoment()!)).toBe('2026-10-25 14:00:00.000');
  });

  it.each([
    ['the 23-hour day', '2026-03-29 10:00', '2026-03-30 14:00:00.000'],
    ['the day before the 23-hour day, late', '2026-03-28 23:30', '2026-03-29 14:00:00.000'],
    ['the day before the 25-hour day', '2026-10-24 10:00', '2026-10-25 14:00:00.000'],
  ])('%s: the next day’s window is the following calendar day’s', async (_case, from, expected) => {
    vi.setSystemTime(berlin(from));
    // Without a generation the moment is stored even though nobody is signed in.
    await scheduler.scheduleNextAutoSync();
    expect(wallClock(storedMoment()!)).toBe(expected);
  });

  // The lowest draw is today's 14:00 plus 24 elapsed hours. When the clocks go back that reads
  // 13:00 the next day, and when they go forward 15:00.
  it.each([
    ['clocks go back overnight', '2026-10-24 17:00', '2026-10-25 13:00:00.000'],
    ['clocks go forward overnight', '2026-03-28 17:00', '2026-03-29 15:00:00.000'],
  ])('a wake after the window adds exactly 24 hours: %s', async (_case, wake, expected) => {
    vi.setSystemTime(berlin(wake));
    signIn();
    await scheduler.runScheduledAutoSyncIfDue();
    expect(wallClock(storedMoment()!)).toBe(expected);
  });

  it('a moment that the change pushed out of the window is redrawn when its timer fires, without a run', async () => {
    vi.setSystemTime(berlin('2026-10-24 17:00'));
    signIn();
    await scheduler.wakeAutoSync();
    expect(wallClock(storedMoment()!)).toBe('2026-10-25 13:00:00.000');
    // The difference is taken between instants, so it includes the repeated hour: 21 hours, not
    // the 20 that the wall clock suggests.
    await vi.advanceTimersByTimeAsync(berlin('2026-10-25 13:00') - Date.now());
    expect(sync).not.toHaveBeenCalled();
    // At 13:00 the window of the 25th is still ahead, so the redraw lands on that same day.
    expect(wallClock(storedMoment()!)).toBe('2026-10-25 14:00:00.000');
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('over a year of wakes', () => {
  const yearStart = berlin('2026-01-01 00:00');
  const yearEnd = berlin('2027-01-01 00:00');

  // Sets the local hour rather than adding hours to midnight, so 14 still means 14:00 on days with
  // 23 or 25 hours.
  function atHour(t: number, hour: number): number {
    const date = new Date(t);
    date.setHours(hour, 0, 0, 0);
    return date.getTime();
  }

  // The end is excluded: 16:00:00.000 is already outside.
  const inWindow = (t: number) => t >= atHour(t, 14) && t < atHour(t, 16);

  /** Checks one stored moment drawn at `now`, the rules' two exceptions to the window included. */
  function expectUsableMoment(moment: number, now: number): void {
    expect(moment - now).toBeLessThan(48 * HOUR);
    // Draws inside the window and retries count seconds from now, and the others from a window's
    // start, so a match with either is enough. A negative remainder of zero also equals 0.
    const onWholeSeconds = (moment - now) % SECOND === 0 || (moment - atHour(moment, 14)) % SECOND === 0;
    // Measures from 14:00 of the day of the draw: drawn on 24 October at 17:00, a moment of 13:00
    // on the 25th is exactly 24 hours on.
    const afterWindowByExactDay = moment - atHour(now, 14) >= 24 * HOUR && (moment - atHour(now, 14)) % SECOND === 0;
    expect(onWholeSeconds || afterWindowByExactDay).toBe(true);
    if (inWindow(moment)) return;
    // Less than a second before the window closes: now plus one second.
    const oneSecondCase = moment - now === SECOND && atHour(now, 16) - now < SECOND;
    // After the window, exactly 24 hours on: an hour off on a night the clocks change.
    const clockChangeCase =
      now >= atHour(now, 16) &&
      afterWindowByExactDay &&
      moment - atHour(now, 14) < 26 * HOUR &&
      new Date(moment).getTimezoneOffset() !== new Date(now).getTimezoneOffset();
    expect(oneSecondCase || clockChangeCase).toBe(true);
  }

  it('every stored moment lies in a window (or is one of the rules’ exceptions), on whole seconds, under 48 hours ahead', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: yearStart, max: yearEnd - 1 }),
        fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
        fc.constantFrom('succeeds', 'no connection', 'unexpected'),
        async (wake, fraction, outcome) => {
          // The per-test set-up runs once for the whole property, not for each sample, so the
          // store has to be emptied here.
          store.values.clear();
          // Also drops a rejection queued by an earlier sample whose moment was redrawn without a
          // run; otherwise it would fail the wrong sync.
          sync.mockReset();
          sync.mockResolvedValue('synced');
          vi.setSystemTime(wake);
          signIn();
          // The fraction stays below 1, so the result lies between 0 and bound - 1 whatever the
          // bound is.
          random.pick = (bound) => Math.floor(fraction * bound);

          await scheduler.startAutoSyncTimer();
          // The next step is called directly at the chosen time, so the armed timer must not stay
          // pending into later samples.
          scheduler.cancelAutoSyncTimer();
          const first = storedMoment()!;
          expect(first).toBeGreaterThan(wake);
          expectUsableMoment(first, wake);

          // Its moment comes; the run (or the redraw, for a moment found unusable) stores the next.
          vi.setSystemTime(first);
          if (outcome === 'no connection') sync.mockRejectedValueOnce(new AccountApiException(0, 'Нет соединения с сервером'));
          if (outcome === 'unexpected') sync.mockRejectedValueOnce(new TypeError('bad entry'));
          await scheduler.runScheduledAutoSyncIfDue();
          // The store was empty at the first step, so nothing ran then, and this count covers the
          // second step alone.
          expect(sync.mock.calls.length).toBe(inWindow(first) ? 1 : 0);
          // The clock has stood still at the first moment since it was set, so that is the time
          // the second draw is measured from.
          expectUsableMoment(storedMoment()!, first);
        },
      ),
      { numRuns: 500 },
    );
  });
});
