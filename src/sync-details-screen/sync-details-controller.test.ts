/*
 * Checks the state the details controller publishes, against an in-memory store and a fake method
 * channel. A test seeds the stored records and the channel's answer first, because the controller
 * reads everything once, when it is shown. `shown` starts that read, `loaded` waits for the state
 * that ends it, and `column` takes one number out of every row for comparison. The channel, the
 * store and the pending `hide` are shared variables that the hooks renew or clear around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LastSyncStats } from '../account-sync';
import { LEARNED_DATA_COLLECTION_NAMES } from '../app-bridge';
import { installPlatform, resetPlatform } from '../platform';
import { FakeMethodChannel, MemorySecureStore, eachCollection as each, reply } from '../test-support';
import { SyncDetailsController, type SyncDetailsState } from './sync-details-controller';

/**
 * The tests write raw text under these keys, so they must equal the ones the storage reads. With a
 * wrong key the record would merely look absent, and the damaged-record cases would pass without
 * testing anything.
 */
const LAST_SYNC_KEY = 'account_last_successful_sync_at';
const SCHEDULE_KEY = 'account_auto_sync_scheduled_at';
const STATS_KEY = 'account_last_sync_stats';
const FAILURE_KEY = 'account_last_auto_sync_failure';

/**
 * Six different numbers, so a count landing in another collection's row fails the comparison. The
 * key order matters too: `Object.values(COUNTS)` is compared with the rows from top to bottom.
 */
const COUNTS = {
  autoCorrectExclusions: 1,
  personalDictionaryWords: 1003,
  learnedSuggestionWords: 3,
  learnedSuggestionTransitions: 4,
  defaultSuggestionTransitionUsages: 5,
  emojiUsages: 6,
};


let channel: FakeMethodChannel;
let store: MemorySecureStore;
/**
 * Set by `shown` and called after the test, so the controller is hidden even when an assertion
 * fails midway. It stays undefined in a test that shows its controller itself.
 */
let hide: (() => void) | undefined;

beforeEach(() => {
  channel = new FakeMethodChannel();
  channel.on('getUserDataCounts', reply.value(COUNTS));
  store = new MemorySecureStore();
  installPlatform({ methodChannel: () => channel, secureStore: store });
});
afterEach(() => {
  hide?.();
  hide = undefined;
  // One test installs fake timers; restoring them here keeps a failure there from freezing the
  // clock for the tests after it.
  vi.useRealTimers();
  resetPlatform();
});

function shown(): SyncDetailsController {
  const controller = new SyncDetailsController();
  hide = controller.show();
  return controller;
}

/**
 * Without an argument this shows a new controller; a test that already has one passes it in, so no
 * second read starts.
 */
function loaded(controller = shown()): Promise<SyncDetailsState> {
  return new Promise((resolve) => {
    const check = () => {
      if (controller.getState().loading) return;
      stop();
      resolve(controller.getState());
    };
    const stop = controller.subscribe(check);
    // A controller that has already finished sends no further change, so the current state is
    // checked once by hand. This has to follow the subscription, because `check` uses `stop`.
    check();
  });
}

const column = (state: SyncDetailsState, key: 'onPhone' | 'sent' | 'inCloud' | 'notSent' | 'phoneOnly') => state.rows.map((row) => row[key]);

describe('after a sync', () => {
  it('shows the last sync, the planned moment, per collection the phone, the last upload and the cloud, and the automatic failure', async () => {
    // Months count from zero, so 11 is December. Building the moment from local parts keeps the
    // expected text the same in any time zone.
    store.values.set(LAST_SYNC_KEY, String(new Date(2026, 11, 20, 9, 5).getTime()));
    store.values.set(SCHEDULE_KEY, String(new Date(2026, 11, 21, 14, 37, 12).getTime()));
    // The phone held 1003 dictionary words at the sync against a cap of 1000, so 3 went unsent;
    // the other collections, with 2 records each, fit under their cap of 10.
    const onPhoneAtSync = { ...each(2), personalDictionaryWords: 1003 };
    const caps = { ...each(10), personalDictionaryWords: 1000 };
    // Of the three words past the cap, one came back from the cloud (another phone had sent it).
    const phoneOnly = { ...each(0), personalDictionaryWords: 2 };
    store.values.set(STATS_KEY, LastSyncStats.of(onPhoneAtSync, caps, { ...each(2), personalDictionaryWords: 1000 }, each(2), phoneOnly).toStoredText());
    store.values.set(FAILURE_KEY, JSON.stringify({ version: 1, failedAtMs: new Date(2026, 11, 20, 14, 35).getTime(), message: 'Нет соединения с сервером' }));

    const state = await loaded();

    expect(state).toMatchObject({
      lastSyncText: 'Последняя синхронизация: 20/12/2026\u00a009:05',
      nextAutoSyncText: 'Следующая автосинхронизация: 21/12/2026\u00a014:37',
      failureText: 'Автосинхронизация 20/12/2026\u00a014:35 не удалась: Нет соединения с сервером',
    });
    // This column comes from the channel's present counts, not from the stored figures: learned
    // words read 3 here although the sync saw 2.
    expect(column(state, 'onPhone')).toEqual(Object.values(COUNTS));
    expect(column(state, 'sent')).toEqual([2, 1000, 2, 2, 2, 2]);
    expect(column(state, 'inCloud')).toEqual([2, 1000, 2, 2, 2, 2]);
    // Derived as the phone's count at the sync minus what was sent: 1003 - 1000 = 3, and 2 - 2 = 0
    // elsewhere.
    expect(column(state, 'notSent')).toEqual([0, 3, 0, 0, 0, 0]);
    expect(column(state, 'phoneOnly')).toEqual([0, 2, 0, 0, 0, 0]);
    expect(state.rows[1].capText).toBe('в облако уходят последние 1\u00a0000 слов личного словаря');
    // The phone's sum is 1 + 1003 + 3 + 4 + 5 + 6 = 1022; sent and cloud are each 5 × 2 + 1000 =
    // 1010.
    expect(state.totals).toEqual({ onPhone: 1022, sent: 1010, inCloud: 1010, notSent: 3, phoneOnly: 2 });
  });
});

describe('what is missing or damaged is shown as unknown, never as a broken page', () => {
  it('nothing stored: no sync yet, nothing planned, only the phone’s numbers, no failure line', async () => {
    const state = await loaded();
    expect(state).toMatchObject({
      lastSyncText: 'Последняя синхронизация: ещё не было',
      nextAutoSyncText: 'Следующая автосинхронизация: не запланирована',
      failureText: undefined,
    });
    expect(column(state, 'onPhone')).toEqual(Object.values(COUNTS));
    expect(column(state, 'sent')).toEqual(LEARNED_DATA_COLLECTION_NAMES.map(() => undefined));
    // An unknown column must have no sum; a 0 here would claim that a sync ran and sent nothing.
    expect(state.totals.sent).toBeUndefined();
  });

  it.each<[string, (s: MemorySecureStore) => void]>([
    ['damaged records', (s) => {
      s.values.set(LAST_SYNC_KEY, 'yesterday');
      // This parses as a number but is not a whole count of milliseconds, so it must not become a
      // date.
      s.values.set(SCHEDULE_KEY, '1.5');
      s.values.set(STATS_KEY, '{"version":1,"collections":{}}');
      s.values.set(FAILURE_KEY, '{"version":1,"failedAtMs":"now","message":"x"}');
    }],
    ['a store that cannot read them', (s) => {
      // Here the reads themselves fail, and the page must end up in the same state as with
      // unreadable text.
      [LAST_SYNC_KEY, SCHEDULE_KEY, STATS_KEY, FAILURE_KEY].forEach((key) => s.failOn.add(key));
    }],
  ])('%s read as absent', async (_case, damage) => {
    // The damage has to be done before `loaded()`, which shows the controller and so starts the
    // reads.
    damage(store);
    const state = await loaded();
    expect(state).toMatchObject({
      lastSyncText: 'Последняя синхронизация: ещё не было',
      nextAutoSyncText: 'Следующая автосинхронизация: не запланирована',
      failureText: undefined,
    });
    expect(column(state, 'notSent')).toEqual(LEARNED_DATA_COLLECTION_NAMES.map(() => undefined));
  });

  it('a keyboard that does not answer within 6 s leaves the phone column unknown', async () => {
    // Faked before the controller is shown, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    channel.on('getUserDataCounts', reply.stall());
    const controller = shown();
    // One millisecond short of the 6000 ms limit the page still loads; the next step reaches the
    // limit and the count falls back to unknown.
    await vi.advanceTimersByTimeAsync(5999);
    expect(controller.getState().loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    const state = await loaded(controller);
    expect(column(state, 'onPhone')).toEqual(LEARNED_DATA_COLLECTION_NAMES.map(() => undefined));
    expect(state.totals.onPhone).toBeUndefined();
  });

  it('a page closed before its reads end is not updated', async () => {
    let answer!: (counts: typeof COUNTS) => void;
    channel.on('getUserDataCounts', reply.handler(() => new Promise((resolve) => (answer = resolve))));
    const controller = new SyncDetailsController();
    const close = controller.show();
    // `answer` exists only once the controller has called the channel; closing earlier would not
    // test a read in flight.
    await vi.waitFor(() => expect(answer).toBeDefined());
    close();
    answer(COUNTS);
    // A real pause lets the rest of the load run, so a late update would be visible to the
    // assertion below.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(controller.getState().loading).toBe(true);
  });
});
