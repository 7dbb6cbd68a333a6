/*
 * Drives the user data screen's controller through its load against a keyboard channel, a secure
 * store and an account service that the tests can make fail, stall or answer late. A test arranges
 * that shared fixture state first, because the load starts its four reads at once when the screen
 * is shown. `loaded()` serves tests that need only the finished load, while `shown()` with `until`
 * or fake time catches the states on the way. The cases cover which account face results, which
 * text wins the single status line, which of several overlapping loads may write, and what the
 * auto-sync started after a load adds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_DICTIONARY_VERSION } from '../../account-service/src/dictionary-set';
import { UserDataCountsData } from '../app-bridge';
import { inKeyboardOrder, KEYBOARD_COLLECTIONS, reply, type KeyboardEntry } from '../test-support';
import {
  channel, confirmed, control, countsOfKeyboard, deferred, dueSchedule, EXPIRED, EXPIRES_KEY, flush, keyboard, LAST_SYNC_KEY, loaded,
  SCHEDULE_KEY, serviceLog, sessionKeys, SHARE_KEY, shown, signedIn, store, syncRequests, TOKEN_KEY, until, useControllerFixture, words,
} from './controller-test-fixture';
import { UserDataScreenController } from './user-data-screen-controller';

useControllerFixture();

describe('loading', () => {
  // The collections have six different lengths, so two swapped counts would fail the comparison.
  // `dataRevision: 0` shows that no sync reported changed data.
  it('signed out: the five counts, the version, the sign-in face, and no auto-sync', async () => {
    keyboard.collections.autoCorrectExclusions = [{ originalWord: 'щас', correctedWord: 'сейчас' }];
    keyboard.collections.personalDictionaryWords = words(2);
    keyboard.collections.learnedSuggestionWords = words(3);
    keyboard.collections.learnedSuggestionTransitions = [{}, {}, {}, {}];
    keyboard.collections.defaultSuggestionTransitionUsages = [{}, {}, {}, {}, {}, {}, {}];
    keyboard.collections.emojiUsages = [{}, {}, {}, {}, {}];
    const controller = await loaded();
    await flush();
    expect(controller.getState()).toEqual({
      loading: false,
      accountBusy: false,
      syncing: false,
      email: undefined,
      user: undefined,
      accountMessage: undefined,
      shareDictionariesForLearning: false,
      // All six counts are kept; the screen shows the five that have a block.
      counts: new UserDataCountsData(inKeyboardOrder(1, 2, 3, 4, 7, 5)),
      learningVersion: FIRST_DICTIONARY_VERSION,
      message: undefined,
      dataRevision: 0,
    });
    // With no stored session the account check returns before it calls `getMe`, so not even the
    // check reaches the service.
    expect(serviceLog).toEqual([]);
  });

  it('signed in with a last sync: the account as the service confirms it, the sync time, and a due auto-sync refreshes the counts', async () => {
    // Months count from zero, so 2 is March: local time 7 March 2025, 9:05, which the screen
    // writes as 07/03/2025 09:05.
    const lastSyncAt = new Date(2025, 2, 7, 9, 5).getTime();
    const { email } = await signedIn({ snapshot: { learnedSuggestionWords: words(4) }, lastSyncAt });
    store.values.set(SHARE_KEY, 'true');
    dueSchedule();
    // The keyboard's own counts are stale; the run's read-back is what the screen ends with.
    channel.on('getUserDataCounts', reply.value({ learnedSuggestionWords: 99 }));
    // `shown()` rather than `loaded()`, because two states matter here: the one the load writes
    // and the one the auto-sync writes after it.
    const controller = shown();
    // The load writes counts, account and `loading: false` in one update and starts the auto-sync
    // only afterwards, so this state still holds the stale 99.
    const afterLoad = await until(controller, (state) => !state.loading);
    expect(afterLoad).toMatchObject({
      email,
      accountMessage: 'Последняя синхронизация: 07/03/2025 09:05',
      // The service's flag wins over the stored one.
      shareDictionariesForLearning: false,
      counts: { learnedSuggestionWords: 99 },
    });
    expect(afterLoad.user?.email).toBe(email);
    // The run's result carries the four words of the service's snapshot, and `dataChanged` puts
    // their count in place of 99. Its patch holds counts only, which is why the status line below
    // is unchanged.
    const afterSync = await until(controller, (state) => state.counts?.learnedSuggestionWords === 4);
    expect(afterSync.accountMessage).toBe('Последняя синхронизация: 07/03/2025 09:05');
    expect(syncRequests().map((line) => line.split(' ')[0])).toEqual(['PUT', 'GET']);
  });

  // A rejected read is caught inside the load, so a bad sync time costs just this line and not the
  // load.
  it.each<[string, () => void]>([
    ['not an integer', () => store.values.set(LAST_SYNC_KEY, 'вчера')],
    ['a fraction', () => store.values.set(LAST_SYNC_KEY, '1.5')],
    ['unreadable from the store', () => store.failOn.add(LAST_SYNC_KEY)],
  ])('a last sync time that is %s shows no last-sync line', async (_name, arrange) => {
    await signedIn();
    arrange();
    const controller = await loaded();
    expect(controller.getState()).toMatchObject({ accountMessage: undefined });
    // A signed-out screen would show no last-sync line either, so the e-mail proves that the
    // account itself was still found.
    expect(controller.getState().email).toMatch(/@example.org$/);
  });

  it('an expired stored session is cleared without a notice', async () => {
    await signedIn({ lastSyncAt: Date.now() });
    // One second in the past is enough: the check compares the stored expiry with `Date.now()` and
    // clears the session without asking the service.
    store.values.set(EXPIRES_KEY, new Date(Date.now() - 1000).toISOString());
    store.values.set(SHARE_KEY, 'true');
    const controller = await loaded();
    // The consent stays true because a cleared session keeps the locally stored flag. The fallback
    // for a failed check would have given false.
    expect(controller.getState()).toMatchObject({ email: undefined, accountMessage: undefined, shareDictionariesForLearning: true });
    expect(sessionKeys()).toEqual([]);
    expect(store.values.has(LAST_SYNC_KEY)).toBe(false);
    expect(serviceLog.filter((line) => line.includes(' /v1/'))).toEqual([]);
  });

  it('a session the service refuses (401) is cleared without a notice', async () => {
    const { email } = await signedIn();
    // The stored expiry still lies ahead, so the session looks valid locally and only the 401
    // answer to `getMe` gets it cleared.
    await control('POST', 'expire-sessions', { email });
    const controller = await loaded();
    expect(controller.getState()).toMatchObject({ email: undefined, user: undefined, accountMessage: undefined });
    expect(sessionKeys()).toEqual([]);
  });

  it('another service error keeps the stored e-mail, unconfirmed, with the stored consent', async () => {
    const { email } = await signedIn();
    store.values.set(SHARE_KEY, 'true');
    // A 503 says nothing about the session, so the check falls back on the stored e-mail and
    // consent. `user` stays undefined because nobody confirmed the account.
    await control('POST', 'faults', { path: 'auth/me', status: 503 });
    const controller = await loaded();
    expect(controller.getState()).toMatchObject({ email, user: undefined, accountMessage: undefined, shareDictionariesForLearning: true });
    // The three stored session entries must survive, or a passing outage would sign the user out.
    expect(sessionKeys()).toHaveLength(3);
  });

  it('an account check that fails otherwise shows the signed-out face with "Не удалось загрузить аккаунт"', async () => {
    await signedIn();
    store.values.set(SHARE_KEY, 'true');
    // The token is read outside the `try` around `getMe`, so this failure rejects the whole check.
    // The load then uses its fixed signed-out fallback, whose consent is false although true is
    // stored.
    store.failOn.add(TOKEN_KEY);
    const controller = await loaded();
    expect(controller.getState()).toMatchObject({
      email: undefined,
      shareDictionariesForLearning: false,
      accountMessage: 'Не удалось загрузить аккаунт',
    });
  });

  it('of several loads at once, one that ends after a later one changes nothing', async () => {
    const slowCounts = deferred<unknown>();
    // Replies are used up in order: 1 for the first load, the held one for `slow`, 3 for the load
    // that overtakes it.
    channel.on('getUserDataCounts', [reply.value({ emojiUsages: 1 }), reply.deferred(slowCounts.promise), reply.value({ emojiUsages: 3 })]);
    const controller = await loaded();
    const slow = controller.load({ showLoader: true });
    expect(controller.getState().loading).toBe(true);
    await controller.load({ showLoader: true });
    expect(controller.getState()).toMatchObject({ loading: false, counts: { emojiUsages: 3 } });
    // By now a newer turn exists, so the 2 is dropped. The slow load leaves the loader alone as
    // well, because it is no longer the load begun last.
    slowCounts.resolve({ emojiUsages: 2 });
    await slow;
    expect(controller.getState()).toMatchObject({ loading: false, counts: { emojiUsages: 3 } });
  });

  it.each<[string, (controller: UserDataScreenController) => Promise<void>]>([
    ['a log-out', (controller) => controller.logout()],
    ['a password reset', (controller) => controller.resetPassword(confirmed)],
    ['an account deletion', (controller) => controller.deleteAccount(() => Promise.resolve(true))],
  ])('a load begun before %s and ending after it does not bring the old account back', async (_case, action) => {
    await signedIn();
    const slowCounts = deferred<unknown>();
    // The first reply lets `loaded()` finish; the second holds the next load open at its counts
    // while the account action runs.
    channel.on('getUserDataCounts', [reply.value({}), reply.deferred(slowCounts.promise)]);
    const controller = await loaded();
    const load = controller.load();
    // The action takes a newer turn, so the load may no longer write its result, even if its
    // account check had already found the old account.
    await action(controller);
    expect(controller.getState().email).toBeUndefined();
    slowCounts.resolve({ emojiUsages: 9 });
    await load;
    expect(controller.getState()).toMatchObject({ loading: false, email: undefined, user: undefined });
    // A load's result is applied whole or not at all, so the 9 is dropped together with the
    // outdated account.
    expect(controller.getState().counts?.emojiUsages).not.toBe(9);
  });
});

describe('counts the keyboard cannot give', () => {
  it('show a dash for each count and "Не удалось загрузить счетчики данных", until a read succeeds', async () => {
    keyboard.collections.emojiUsages = [{}, {}];
    // The second reply is a handler, so it counts the collections when it is called.
    channel.on('getUserDataCounts', [reply.error('keyboard went away'), reply.handler(() => countsOfKeyboard())]);
    const controller = await loaded();
    // A failed read leaves the counts undefined, unlike one that runs out of time, which shows
    // zeros.
    expect(controller.getState()).toMatchObject({
      counts: undefined,
      accountMessage: 'Не удалось загрузить счетчики данных',
    });
    await controller.load({ showLoader: true });
    // The 0 is now a real count of an empty collection, no longer an unknown one.
    expect(controller.getState()).toMatchObject({ counts: { autoCorrectExclusions: 0, emojiUsages: 2 } });
  });
});

describe('time limits of a load', () => {
  beforeEach(() => {
    // Only these two are faked, so promises still settle by themselves and `Date.now()` keeps real
    // time for the expiry checks.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('an account check over 8 s gives the signed-out fallback and its notice; the check runs on', async () => {
    store.values.set(SHARE_KEY, 'true');
    // The consent is the first thing the account check reads, so stalling it holds up the entire
    // check.
    store.stallOn.add(SHARE_KEY);
    const controller = shown();
    // One millisecond short of the limit the loader must still be up; the next one ends the wait.
    // The other limits below are tested at the same edge.
    await vi.advanceTimersByTimeAsync(7999);
    expect(controller.getState().loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.getState()).toMatchObject({
      loading: false,
      email: undefined,
      shareDictionariesForLearning: false,
      accountMessage: 'Не удалось быстро проверить аккаунт',
    });
  });

  it('counts over 6 s are zero with their notice; "Обновить" fills them in and the notice stays', async () => {
    keyboard.collections.emojiUsages = [{}, {}];
    channel.on('getUserDataCounts', [reply.stall(), reply.handler(() => countsOfKeyboard())]);
    const controller = shown();
    await vi.advanceTimersByTimeAsync(5999);
    expect(controller.getState().loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    const notice = 'Данные загружаются дольше обычного. Нажмите обновить';
    // The 0 is the stand-by value of the time limit, although the keyboard holds two entries.
    expect(controller.getState()).toMatchObject({ loading: false, counts: { emojiUsages: 0 }, accountMessage: notice });

    // Not awaited yet: `load` raises the loader before its first wait, so the flag can be checked
    // straight away.
    const reload = controller.load({ showLoader: true });
    expect(controller.getState().loading).toBe(true);
    await reload;
    // The reload has no notice of its own, and a status text already there is never replaced by a
    // load, so the old one remains beside the correct 2.
    expect(controller.getState()).toMatchObject({ loading: false, counts: { emojiUsages: 2 }, accountMessage: notice });
  });

  it('counts and account check both over their limits: the account notice, written last, wins', async () => {
    channel.on('getUserDataCounts', reply.stall());
    store.stallOn.add(SHARE_KEY);
    const controller = shown();
    // At 6 s the counts notice is written but not shown, since the load still waits for the
    // account. At 6 + 2 = 8 s the account notice overwrites it in the same variable.
    await vi.advanceTimersByTimeAsync(6000);
    expect(controller.getState().loading).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.getState()).toMatchObject({ loading: false, accountMessage: 'Не удалось быстро проверить аккаунт' });
  });

  it('a last sync time the keystore never gives is given up after 2 s: the list shows', async () => {
    store.stallOn.add(LAST_SYNC_KEY);
    const controller = shown();
    await vi.advanceTimersByTimeAsync(1999);
    expect(controller.getState().loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // This limit gives undefined without writing a notice, so the user sees no message about it.
    expect(controller.getState()).toMatchObject({ loading: false, accountMessage: undefined });
  });

  it('a version over 2 s keeps the line as it was', async () => {
    // The first load gets 'v-7'. The second runs out of time with null, and null makes the load
    // keep the version already in the state.
    channel.on('getActiveSuggestionDictionaryVersion', [reply.value('v-7'), reply.stall()]);
    const controller = shown();
    await until(controller, (state) => !state.loading);
    expect(controller.getState().learningVersion).toBe('v-7');
    const reload = controller.load({ showLoader: true });
    await vi.advanceTimersByTimeAsync(1999);
    expect(controller.getState().loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await reload;
    expect(controller.getState()).toMatchObject({ loading: false, learningVersion: 'v-7', accountMessage: undefined });
  });
});

describe('the status line and the load', () => {
  it('a status text stays through a later load; a load notice never replaces it', async () => {
    await signedIn();
    const controller = await loaded();
    await controller.uploadDataToCloud();
    expect(controller.getState().accountMessage).toBe('Синхронизировано: 0 записей');
    // The next account check now fails and has a notice to show. The undefined e-mail below proves
    // that the failure took effect, while the sync text held its place.
    store.failOn.add(SHARE_KEY);
    await controller.load({ showLoader: true });
    expect(controller.getState()).toMatchObject({ loading: false, email: undefined, accountMessage: 'Синхронизировано: 0 записей' });
  });
});

describe('the scheduled auto-sync of a load', () => {
  // 'kept' is a marker, since the account's e-mail is known only once the test has signed in.
  it.each([
    ['401', { status: 401, message: 'Сессия недействительна. Войдите снова' }, EXPIRED, undefined],
    ['another service error', { status: 503 }, 'Ошибка автосинхронизации: Сервис временно недоступен', 'kept'],
  ])('failing with %s', async (_name, fault, status, email) => {
    const account = await signedIn();
    dueSchedule();
    // Only the snapshot upload fails. `getMe` still succeeds, so the load ends signed in and the
    // auto-sync gets started.
    await control('POST', 'faults', { path: 'sync/snapshot', method: 'PUT', ...fault });
    const controller = shown();
    const state = await until(controller, (s) => s.accountMessage === status);
    expect(state.email).toBe(email === 'kept' ? account.email : undefined);
  });

  it('a timer that cannot be armed again after the run still leaves the counts of its read-back', async () => {
    await signedIn({ snapshot: { learnedSuggestionWords: words(4) } });
    dueSchedule();
    // This handler takes over the write, so it must store the collections itself; a missing one
    // becomes empty. Reads of the moment fail only from here on, so the run itself can start, and
    // just arming the timer afterwards fails. That rejection has its own catch, without which the
    // counts would never reach the screen.
    channel.on(
      'replaceSyncedUserData',
      reply.handler((args) => {
        for (const collection of KEYBOARD_COLLECTIONS) keyboard.collections[collection] = [...((args?.[collection] as KeyboardEntry[]) ?? [])];
        // From the write-back on, the stored auto-sync moment cannot be read.
        store.failReadsOn.add(SCHEDULE_KEY);
        return null;
      }),
    );
    const controller = shown();
    const state = await until(controller, (s) => s.counts?.learnedSuggestionWords === 4);
    expect(state.accountMessage).toBeUndefined();
  });

  it('failing otherwise (the keyboard cannot be read)', async () => {
    await signedIn();
    dueSchedule();
    keyboard.failRead('emojiUsages');
    const controller = shown();
    // `until` stops at the first status text, so this also shows that the load put none there
    // before the auto-sync failed. An error that is not the service's gives the plain text,
    // without a detail.
    const state = await until(controller, (s) => s.accountMessage !== undefined);
    expect(state.accountMessage).toBe('Ошибка автосинхронизации');
  });
});
