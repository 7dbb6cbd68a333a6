import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountService } from '../../account-service/src/account-service';
import { FIRST_DICTIONARY_VERSION } from '../../account-service/src/dictionary-set';
import { AccountApiClient } from '../account-api';
import { AccountAuthResult } from '../account-sync';
import { LearnedDataCorrections } from '../learned-data';
import { installPlatform } from '../platform';
import { SuggestionDictionaryUpdateService } from '../suggestion-dictionary';
import { UserDataCountsData } from '../app-bridge';
import { inKeyboardOrder, KEYBOARD_COLLECTIONS, refusedPort, reply, type KeyboardEntry } from '../test-support';
import {
  channel,
  control,
  countsOfKeyboard,
  deferred,
  dueSchedule,
  EMAIL_KEY,
  EXPIRED,
  EXPIRES_KEY,
  flush,
  keyboard,
  LAST_SYNC_KEY,
  loaded,
  SCHEDULE_KEY,
  serviceLog,
  sessionKeys,
  SHARE_KEY,
  shown,
  signedIn,
  store,
  syncRequests,
  TOKEN_KEY,
  until,
  useControllerFixture,
  words,
} from './controller-test-fixture';
import { UserDataScreenController } from './user-data-screen-controller';

useControllerFixture();

/** The user's answer to the question before a password reset. */
const confirmed = () => Promise.resolve(true);

describe('loading', () => {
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
    expect(serviceLog).toEqual([]);
  });

  it('signed in with a last sync: the account as the service confirms it, the sync time, and a due auto-sync refreshes the counts', async () => {
    const lastSyncAt = new Date(2025, 2, 7, 9, 5).getTime();
    const { email } = await signedIn({ snapshot: { learnedSuggestionWords: words(4) }, lastSyncAt });
    store.values.set(SHARE_KEY, 'true');
    dueSchedule();
    // The keyboard's own counts are stale; the run's read-back is what the screen ends with.
    channel.on('getUserDataCounts', reply.value({ learnedSuggestionWords: 99 }));
    const controller = shown();
    const afterLoad = await until(controller, (state) => !state.loading);
    expect(afterLoad).toMatchObject({
      email,
      accountMessage: 'Последняя синхронизация: 07/03/2025 09:05',
      // The service's flag wins over the stored one.
      shareDictionariesForLearning: false,
      counts: { learnedSuggestionWords: 99 },
    });
    expect(afterLoad.user?.email).toBe(email);
    const afterSync = await until(controller, (state) => state.counts?.learnedSuggestionWords === 4);
    expect(afterSync.accountMessage).toBe('Последняя синхронизация: 07/03/2025 09:05');
    expect(syncRequests().map((line) => line.split(' ')[0])).toEqual(['PUT', 'GET']);
  });

  it.each<[string, () => void]>([
    ['not an integer', () => store.values.set(LAST_SYNC_KEY, 'вчера')],
    ['a fraction', () => store.values.set(LAST_SYNC_KEY, '1.5')],
    ['unreadable from the store', () => store.failOn.add(LAST_SYNC_KEY)],
  ])('a last sync time that is %s shows no last-sync line', async (_name, arrange) => {
    await signedIn();
    arrange();
    const controller = await loaded();
    expect(controller.getState()).toMatchObject({ accountMessage: undefined });
    expect(controller.getState().email).toMatch(/@example.org$/);
  });

  it('an expired stored session is cleared without a notice', async () => {
    await signedIn({ lastSyncAt: Date.now() });
    store.values.set(EXPIRES_KEY, new Date(Date.now() - 1000).toISOString());
    store.values.set(SHARE_KEY, 'true');
    const controller = await loaded();
    expect(controller.getState()).toMatchObject({ email: undefined, accountMessage: undefined, shareDictionariesForLearning: true });
    expect(sessionKeys()).toEqual([]);
    expect(store.values.has(LAST_SYNC_KEY)).toBe(false);
    expect(serviceLog.filter((line) => line.includes(' /v1/'))).toEqual([]);
  });

  it('a session the service refuses (401) is cleared without a notice', async () => {
    const { email } = await signedIn();
    await control('POST', 'expire-sessions', { email });
    const controller = await loaded();
    expect(controller.getState()).toMatchObject({ email: undefined, user: undefined, accountMessage: undefined });
    expect(sessionKeys()).toEqual([]);
  });

  it('another service error keeps the stored e-mail, unconfirmed, with the stored consent', async () => {
    const { email } = await signedIn();
    store.values.set(SHARE_KEY, 'true');
    await control('POST', 'faults', { path: 'auth/me', status: 503 });
    const controller = await loaded();
    expect(controller.getState()).toMatchObject({ email, user: undefined, accountMessage: undefined, shareDictionariesForLearning: true });
    expect(sessionKeys()).toHaveLength(3);
  });

  it('an account check that fails otherwise shows the signed-out face with "Не удалось загрузить аккаунт"', async () => {
    await signedIn();
    store.values.set(SHARE_KEY, 'true');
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
    channel.on('getUserDataCounts', [reply.value({ emojiUsages: 1 }), reply.deferred(slowCounts.promise), reply.value({ emojiUsages: 3 })]);
    const controller = await loaded();
    const slow = controller.load({ showLoader: true });
    expect(controller.getState().loading).toBe(true);
    await controller.load({ showLoader: true });
    expect(controller.getState()).toMatchObject({ loading: false, counts: { emojiUsages: 3 } });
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
    channel.on('getUserDataCounts', [reply.value({}), reply.deferred(slowCounts.promise)]);
    const controller = await loaded();
    const load = controller.load();
    await action(controller);
    expect(controller.getState().email).toBeUndefined();
    slowCounts.resolve({ emojiUsages: 9 });
    await load;
    expect(controller.getState()).toMatchObject({ loading: false, email: undefined, user: undefined });
    expect(controller.getState().counts?.emojiUsages).not.toBe(9);
  });
});

describe('counts the keyboard cannot give', () => {
  it('show a dash for each count and "Не удалось загрузить счетчики данных", until a read succeeds', async () => {
    keyboard.collections.emojiUsages = [{}, {}];
    channel.on('getUserDataCounts', [reply.error('keyboard went away'), reply.handler(() => countsOfKeyboard())]);
    const controller = await loaded();
    expect(controller.getState()).toMatchObject({
      counts: undefined,
      accountMessage: 'Не удалось загрузить счетчики данных',
    });
    await controller.load({ showLoader: true });
    expect(controller.getState()).toMatchObject({ counts: { autoCorrectExclusions: 0, emojiUsages: 2 } });
  });
});

describe('time limits of a load', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('an account check over 8 s gives the signed-out fallback and its notice; the check runs on', async () => {
    store.values.set(SHARE_KEY, 'true');
    store.stallOn.add(SHARE_KEY);
    const controller = shown();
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
    expect(controller.getState()).toMatchObject({ loading: false, counts: { emojiUsages: 0 }, accountMessage: notice });

    const reload = controller.load({ showLoader: true });
    expect(controller.getState().loading).toBe(true);
    await reload;
    expect(controller.getState()).toMatchObject({ loading: false, counts: { emojiUsages: 2 }, accountMessage: notice });
  });

  it('counts and account check both over their limits: the account notice, written last, wins', async () => {
    channel.on('getUserDataCounts', reply.stall());
    store.stallOn.add(SHARE_KEY);
    const controller = shown();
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
    expect(controller.getState()).toMatchObject({ loading: false, accountMessage: undefined });
  });

  it('a version over 2 s keeps the line as it was', async () => {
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
    store.failOn.add(SHARE_KEY);
    await controller.load({ showLoader: true });
    expect(controller.getState()).toMatchObject({ loading: false, email: undefined, accountMessage: 'Синхронизировано: 0 записей' });
  });
});

describe('the scheduled auto-sync of a load', () => {
  it.each([
    ['401', { status: 401, message: 'Сессия недействительна. Войдите снова' }, EXPIRED, undefined],
    ['another service error', { status: 503 }, 'Ошибка автосинхронизации: Сервис временно недоступен', 'kept'],
  ])('failing with %s', async (_name, fault, status, email) => {
    const account = await signedIn();
    dueSchedule();
    await control('POST', 'faults', { path: 'sync/snapshot', method: 'PUT', ...fault });
    const controller = shown();
    const state = await until(controller, (s) => s.accountMessage === status);
    expect(state.email).toBe(email === 'kept' ? account.email : undefined);
  });

  it('a timer that cannot be armed again after the run still leaves the counts of its read-back', async () => {
    await signedIn({ snapshot: { learnedSuggestionWords: words(4) } });
    dueSchedule();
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
    const state = await until(controller, (s) => s.accountMessage !== undefined);
    expect(state.accountMessage).toBe('Ошибка автосинхронизации');
  });
});

describe('"Синхронизировать"', () => {
  /** A keyboard that keeps only its first `keep` learned words of what it is given. */
  function keyboardKeepingWords(keep: number): void {
    channel.on(
      'replaceSyncedUserData',
      reply.handler((args) => {
        for (const collection of KEYBOARD_COLLECTIONS) keyboard.collections[collection] = [...((args?.[collection] as KeyboardEntry[]) ?? [])];
        keyboard.collections.learnedSuggestionWords = keyboard.collections.learnedSuggestionWords.slice(0, keep);
        return null;
      }),
    );
  }

  it.each([
    [120, 'Синхронизировано: 120 локально, 150 в облаке'],
    [150, 'Синхронизировано: 150 записей'],
  ])('%i records kept of 150 in the cloud: "%s" in the status line and the bar', async (keep, text) => {
    await signedIn({ snapshot: { learnedSuggestionWords: words(150) } });
    keyboardKeepingWords(keep);
    const controller = await loaded();
    await controller.uploadDataToCloud();
    expect(controller.getState()).toMatchObject({ syncing: false, accountMessage: text, message: { text }, counts: { learnedSuggestionWords: keep } });
    // The next automatic sync moves to tomorrow's window.
    const scheduled = new Date(Number(store.values.get(SCHEDULE_KEY)));
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    expect(scheduled.toDateString()).toBe(tomorrow.toDateString());
  });

  it('sends the consent the screen shows', async () => {
    const { email } = await signedIn();
    const controller = await loaded();
    await controller.setShareDictionariesForLearning(true);
    expect(store.values.get(SHARE_KEY)).toBe('true');
    await controller.uploadDataToCloud();
    const account = await control('GET', `account?email=${email}`);
    expect((account.uploads as { body: Record<string, unknown> }[]).map((u) => u.body.shareDictionariesForLearning)).toEqual([true]);
  });

  it('sends the consent the screen shows, not the one stored on the device', async () => {
    const { email } = await signedIn();
    // Stored as on, but the service reports it off for this account: the screen shows off.
    store.values.set(SHARE_KEY, 'true');
    const controller = await loaded();
    expect(controller.getState().shareDictionariesForLearning).toBe(false);
    await controller.uploadDataToCloud();
    const account = await control('GET', `account?email=${email}`);
    expect((account.uploads as { body: Record<string, unknown> }[]).map((u) => u.body.shareDictionariesForLearning)).toEqual([false]);
  });

  it('a consent switched on is replaced by the service\'s on the next load, unless a sync has sent it first', async () => {
    await signedIn();
    const controller = await loaded();
    await controller.setShareDictionariesForLearning(true);
    await controller.load();
    expect(controller.getState().shareDictionariesForLearning).toBe(false);
    await controller.setShareDictionariesForLearning(true);
    await controller.uploadDataToCloud();
    await controller.load();
    expect(controller.getState().shareDictionariesForLearning).toBe(true);
  });

  it('does not wait for the auto-sync timer to be armed again', async () => {
    await signedIn();
    const controller = await loaded();
    // The load's own auto-sync check has armed the timer; from now on the stored moment cannot be read.
    await vi.waitFor(() => expect(store.values.has(SCHEDULE_KEY)).toBe(true));
    await flush();
    store.stallOn.add(SCHEDULE_KEY);
    await controller.uploadDataToCloud();
    expect(controller.getState()).toMatchObject({ syncing: false, accountMessage: 'Синхронизировано: 0 записей' });
  });

  it('shows "Синхронизируем данные..." meanwhile, and a second press starts nothing', async () => {
    await signedIn();
    const controller = await loaded();
    const first = controller.uploadDataToCloud();
    expect(controller.getState()).toMatchObject({ syncing: true, accountMessage: 'Синхронизируем данные...' });
    await controller.uploadDataToCloud();
    await first;
    expect(syncRequests().filter((line) => line.startsWith('PUT'))).toHaveLength(1);
  });

  it('with an expired stored session: cleared, signed out, "Сессия истекла. Войдите снова" in both places', async () => {
    await signedIn();
    const controller = await loaded();
    store.values.set(EXPIRES_KEY, new Date(Date.now() - 1).toISOString());
    await controller.uploadDataToCloud();
    expect(controller.getState()).toMatchObject({ email: undefined, user: undefined, syncing: false, accountMessage: EXPIRED, message: { text: EXPIRED } });
    expect(sessionKeys()).toEqual([]);
    expect(syncRequests()).toEqual([]);
  });

  it('without a stored session: the signed-out face, "Войдите в аккаунт для синхронизации", bar "Войдите в аккаунт"', async () => {
    await signedIn();
    const controller = await loaded();
    store.values.delete(TOKEN_KEY);
    await controller.uploadDataToCloud();
    expect(controller.getState()).toMatchObject({
      email: undefined,
      user: undefined,
      syncing: false,
      accountMessage: 'Войдите в аккаунт для синхронизации',
      message: { text: 'Войдите в аккаунт' },
    });
  });

  const outdated = 'Версия приложения устарела. Обновите приложение, чтобы синхронизировать данные.';
  it.each([
    ['426: the message alone', { status: 426, message: outdated }, outdated, outdated],
    ['503: with the prefix, the bar without', { status: 503 }, 'Ошибка синхронизации: Сервис временно недоступен', 'Сервис временно недоступен'],
  ])('refused with %s', async (_name, fault, status, bar) => {
    const { email } = await signedIn();
    const controller = await loaded();
    await control('POST', 'faults', { path: 'sync/snapshot', method: 'PUT', ...fault });
    await controller.uploadDataToCloud();
    expect(controller.getState()).toMatchObject({ email, syncing: false, accountMessage: status, message: { text: bar } });
  });

  it('refused with 401: the session is cleared and the screen signs out', async () => {
    const { email } = await signedIn();
    const controller = await loaded();
    await control('POST', 'expire-sessions', { email });
    await controller.uploadDataToCloud();
    expect(controller.getState()).toMatchObject({ email: undefined, accountMessage: EXPIRED, message: { text: EXPIRED } });
    expect(sessionKeys()).toEqual([]);
  });

  it('failing otherwise: the retry text in the status line, "Не удалось синхронизировать данные" in the bar', async () => {
    await signedIn();
    const controller = await loaded();
    keyboard.failRead('personalDictionaryWords');
    await controller.uploadDataToCloud();
    expect(controller.getState()).toMatchObject({
      syncing: false,
      accountMessage: 'Ошибка синхронизации. Попробуйте ещё раз через несколько секунд',
      message: { text: 'Не удалось синхронизировать данные' },
    });
  });
});

describe('"Выйти"', () => {
  it('with the service unreachable the device still signs out', async () => {
    await signedIn();
    store.values.set(SHARE_KEY, 'true');
    const controller = await loaded();
    await controller.uploadDataToCloud();
    installPlatform({ accountBaseUrl: `http://127.0.0.1:${await refusedPort()}/v1/` });
    const logout = controller.logout();
    await until(controller, (state) => state.accountBusy);
    await logout;
    expect(controller.getState()).toMatchObject({
      email: undefined,
      user: undefined,
      accountBusy: false,
      // The status line and the consent stay as they were.
      accountMessage: 'Синхронизировано: 0 записей',
      shareDictionariesForLearning: false,
      message: { text: 'Вы вышли из аккаунта' },
    });
    expect(sessionKeys()).toEqual([]);
  });

  it('ends the session on the service', async () => {
    const { accessToken } = await signedIn();
    const controller = await loaded();
    await controller.logout();
    await expect(new AccountApiClient().getMe(accessToken)).rejects.toMatchObject({ statusCode: 401 });
  });

  it('a stored session that cannot be read still signs out', async () => {
    await signedIn();
    const controller = await loaded();
    const read = store.read.bind(store);
    store.read = (key) => (key === TOKEN_KEY ? Promise.reject(new Error('cannot decrypt')) : read(key));
    await controller.logout();
    expect(controller.getState()).toMatchObject({ email: undefined, accountBusy: false, message: { text: 'Вы вышли из аккаунта' } });
    expect(sessionKeys()).toEqual([]);
  });

  it('a store that cannot forget the session ends the busy state with a short message', async () => {
    const { email } = await signedIn();
    const controller = await loaded();
    store.failOn.add(TOKEN_KEY);
    await controller.logout();
    expect(controller.getState()).toMatchObject({ email, accountBusy: false, message: { text: 'Не удалось выйти из аккаунта' } });
  });
});

describe('"Сбросить пароль"', () => {
  it('asks first, naming the address; answered "Отмена", nothing is sent and the device stays signed in', async () => {
    const { email } = await signedIn();
    const controller = await loaded();
    const asked: string[] = [];
    await controller.resetPassword((address) => {
      asked.push(address);
      return Promise.resolve(false);
    });
    expect(asked).toEqual([email]);
    expect(controller.getState()).toMatchObject({ email, accountBusy: false, message: undefined });
    expect(serviceLog.filter((line) => line.includes('auth/password/reset'))).toEqual([]);
    expect(sessionKeys()).toHaveLength(3);
  });

  it('without mail delivery the device signs out with "Отправка писем пока не настроена"', async () => {
    await signedIn();
    const controller = await loaded();
    await controller.resetPassword(confirmed);
    expect(controller.getState()).toMatchObject({ email: undefined, accountBusy: false, message: { text: 'Отправка писем пока не настроена' } });
    expect(sessionKeys()).toEqual([]);
  });

  it('with mail delivery: signed out with "Новый пароль отправлен на почту"', async () => {
    const mailing = await startAccountService({ port: 0, mailSent: true, log: () => undefined });
    try {
      installPlatform({ accountBaseUrl: mailing.url });
      const email = 'mailed@example.org';
      const seeded = await fetch(new URL('accounts', mailing.controlUrl), { method: 'POST', body: JSON.stringify({ email }) });
      const { session } = (await seeded.json()) as { session: { accessToken: string; expiresAt: string } };
      store.values.set(TOKEN_KEY, session.accessToken);
      store.values.set(EXPIRES_KEY, session.expiresAt);
      store.values.set(EMAIL_KEY, email);
      const controller = await loaded();
      await controller.resetPassword(confirmed);
      expect(controller.getState()).toMatchObject({ email: undefined, accountBusy: false, message: { text: 'Новый пароль отправлен на почту' } });
      expect(sessionKeys()).toEqual([]);
    } finally {
      await mailing.close();
    }
  });

  it('refused by the service: stays signed in with the service\'s message', async () => {
    const { email } = await signedIn();
    const controller = await loaded();
    await control('POST', 'faults', { path: 'auth/password/reset', status: 429, message: 'Слишком много запросов' });
    await controller.resetPassword(confirmed);
    expect(controller.getState()).toMatchObject({ email, accountBusy: false, message: { text: 'Слишком много запросов' } });
    expect(sessionKeys()).toHaveLength(3);
  });

  it('taken by the service, it says so even when the store cannot forget the session; the device signs out', async () => {
    await signedIn();
    const controller = await loaded();
    store.failOn.add(EXPIRES_KEY);
    await controller.resetPassword(confirmed);
    expect(controller.getState()).toMatchObject({ email: undefined, accountBusy: false, message: { text: 'Отправка писем пока не настроена' } });
  });

  it('a failure other than the service\'s before the reset was taken: "Не удалось сбросить пароль", still signed in', async () => {
    const { email } = await signedIn();
    const controller = await loaded();
    installPlatform({ fetch: () => Promise.reject(new Error('not a network failure')) });
    await controller.resetPassword(confirmed);
    expect(controller.getState()).toMatchObject({ email, accountBusy: false, message: { text: 'Не удалось сбросить пароль' } });
    expect(sessionKeys()).toHaveLength(3);
  });
});

describe('"Удалить"', () => {
  async function withLearnedData() {
    const account = await signedIn();
    keyboard.settings = { hapticEnabled: false };
    keyboard.collections.learnedSuggestionWords = words(3);
    keyboard.collections.emojiUsages = [{ emojiId: 'fire', emoji: '🔥', count: 2, lastUsedAtMs: 5 }];
    const controller = await loaded();
    return { ...account, controller };
  }

  it('confirmed: deleted on the service, signed out, the keyboard emptied with its settings kept', async () => {
    const { email, controller } = await withLearnedData();
    await controller.uploadDataToCloud();
    const settingsWrites = channel.callsOf('applySettings').length;
    await controller.deleteAccount(() => Promise.resolve(true));
    expect(controller.getState()).toMatchObject({
      email: undefined,
      accountBusy: false,
      syncing: false,
      accountMessage: undefined,
      counts: { learnedSuggestionWords: 0, emojiUsages: 0 },
      message: { text: 'Аккаунт удалён' },
    });
    expect(countsOfKeyboard()).toEqual({
      autoCorrectExclusions: 0,
      personalDictionaryWords: 0,
      learnedSuggestionWords: 0,
      learnedSuggestionTransitions: 0,
      defaultSuggestionTransitionUsages: 0,
      emojiUsages: 0,
    });
    expect(channel.callsOf('applySettings')).toHaveLength(settingsWrites);
    expect(keyboard.settings).toMatchObject({ hapticEnabled: false });
    expect(sessionKeys()).toEqual([]);
    expect((await control('GET', `account?email=${email}`)).status).toBe(404);
  });

  it('answered "Отмена" (or dismissed): nothing changes', async () => {
    const { email, controller } = await withLearnedData();
    const before = controller.getState();
    await controller.deleteAccount(() => Promise.resolve(false));
    expect(controller.getState()).toBe(before);
    expect(sessionKeys()).toHaveLength(3);
    expect((await control('GET', `account?email=${email}`)).status).toBe(200);
  });

  it('the keyboard fails to empty its data: signed out, counts unchanged, the partial message', async () => {
    const { email, controller } = await withLearnedData();
    channel.on('replaceSyncedUserData', reply.error('keyboard busy'));
    await controller.deleteAccount(() => Promise.resolve(true));
    expect(controller.getState()).toMatchObject({
      email: undefined,
      accountBusy: false,
      counts: { learnedSuggestionWords: 3 },
      message: { text: 'Аккаунт удалён, но локальные данные не удалось очистить' },
    });
    expect((await control('GET', `account?email=${email}`)).status).toBe(404);
  });

  it.each([
    ['401: signed out with "Сессия истекла. Войдите снова"', 401, 'Сессия недействительна. Войдите снова', undefined, EXPIRED],
    ['another service error: stays signed in with its message', 503, 'Сервис временно недоступен', 'kept', 'Сервис временно недоступен'],
  ])('refused with %s', async (_name, status, message, email, bar) => {
    const account = await withLearnedData();
    await control('POST', 'faults', { path: 'auth/me', method: 'DELETE', status, message });
    await account.controller.deleteAccount(() => Promise.resolve(true));
    expect(account.controller.getState()).toMatchObject({
      email: email === 'kept' ? account.email : undefined,
      accountBusy: false,
      counts: { learnedSuggestionWords: 3 },
      message: { text: bar },
    });
    expect(sessionKeys()).toHaveLength(email === 'kept' ? 3 : 0);
  });

  it('failing before the service deleted anything (the session cannot be read): stays signed in, "Не удалось удалить аккаунт"', async () => {
    const { email, controller } = await withLearnedData();
    store.failReadsOn.add(TOKEN_KEY);
    await controller.deleteAccount(() => Promise.resolve(true));
    expect(controller.getState()).toMatchObject({
      email,
      accountBusy: false,
      counts: { learnedSuggestionWords: 3 },
      message: { text: 'Не удалось удалить аккаунт' },
    });
    expect((await control('GET', `account?email=${email}`)).status).toBe(200);
  });

  it('without a stored session: signed out with "Сессия истекла. Войдите снова"', async () => {
    const { controller } = await withLearnedData();
    store.values.delete(EMAIL_KEY);
    await controller.deleteAccount(() => Promise.resolve(true));
    expect(controller.getState()).toMatchObject({ email: undefined, accountBusy: false, message: { text: EXPIRED } });
  });
});

describe('the sign-in page', () => {
  it('closed without a result: nothing reloads', async () => {
    const controller = await loaded();
    const readsBefore = channel.callsOf('getUserDataCounts').length;
    await controller.openAuthScreen(() => Promise.resolve(undefined));
    expect(channel.callsOf('getUserDataCounts')).toHaveLength(readsBefore);
  });

  it('closed without a result after the account was stored (its first sync failed): the block shows the account', async () => {
    const controller = await loaded();
    let email = '';
    await controller.openAuthScreen(async () => {
      ({ email } = await signedIn());
      return undefined;
    });
    expect(controller.getState()).toMatchObject({ loading: false, email, message: undefined });
  });

  it('closed after a sign-in: the screen reloads and shows the first sync\'s message', async () => {
    const controller = await loaded();
    const result = new AccountAuthResult(3, 5);
    await controller.openAuthScreen(async () => {
      await signedIn();
      return result;
    });
    expect(controller.getState()).toMatchObject({
      loading: false,
      accountMessage: 'Синхронизировано: 3 локально, 5 в облаке',
      message: { text: 'Синхронизировано: 3 локально, 5 в облаке' },
    });
    expect(controller.getState().email).toMatch(/@example.org$/);
    expect(controller.getState().accountNote).toBeUndefined();
  });

  it('closed after a registration: one more line on the mailed password, dropped with the next status text', async () => {
    const controller = await loaded();
    await controller.openAuthScreen(async () => {
      await signedIn();
      return new AccountAuthResult(4, 4, 'sent');
    });
    expect(controller.getState()).toMatchObject({
      accountMessage: 'Синхронизировано: 4 записей',
      accountNote: 'Пароль отправлен на почту',
      message: { text: 'Синхронизировано: 4 записей\nПароль отправлен на почту' },
    });
    // A load keeps the status text, and its line with it.
    await controller.load();
    expect(controller.getState().accountNote).toBe('Пароль отправлен на почту');
    store.values.delete(TOKEN_KEY);
    await controller.uploadDataToCloud();
    expect(controller.getState()).toMatchObject({ accountMessage: 'Войдите в аккаунт для синхронизации', accountNote: undefined });
  });
});

describe('what tells the screen its data changed', () => {
  it('a sync, a correction in a list and a deletion each move the revision on; a load and a failed sync do not', async () => {
    await signedIn({ snapshot: { learnedSuggestionWords: words(2) } });
    const controller = await loaded();
    const revision = () => controller.getState().dataRevision;
    expect(revision()).toBe(0);
    await controller.uploadDataToCloud();
    expect(revision()).toBe(1);

    await new LearnedDataCorrections().apply('personalDictionaryWords', { kind: 'addPersonalWord', word: 'Мурзик' });
    expect(revision()).toBe(2);

    await controller.load();
    channel.on('getSettings', reply.error());
    await controller.uploadDataToCloud();
    expect(revision()).toBe(2);
    channel.on('getSettings', reply.value({}));

    await controller.deleteAccount(() => Promise.resolve(true));
    expect(controller.getState().message?.text).toBe('Аккаунт удалён');
    expect(revision()).toBe(3);
  });
});

describe('the learning version', () => {
  it('a version installed while the screen is open replaces the line at once; after it closes, nothing', async () => {
    channel.on('getActiveSuggestionDictionaryVersion', reply.value(null));
    channel.on('installSuggestionDictionary', reply.value(true));
    const controller = new UserDataScreenController();
    const hide = controller.show();
    await until(controller, (state) => !state.loading);
    expect(controller.getState().learningVersion).toBeUndefined();
    await new SuggestionDictionaryUpdateService(new AccountApiClient()).updateIfAvailable();
    expect(controller.getState().learningVersion).toBe(FIRST_DICTIONARY_VERSION);

    hide();
    await control('POST', 'dictionary', {});
    await new SuggestionDictionaryUpdateService(new AccountApiClient()).updateIfAvailable();
    expect(channel.callsOf('installSuggestionDictionary')).toHaveLength(2);
    expect(controller.getState().learningVersion).toBe(FIRST_DICTIONARY_VERSION);
  });
});

describe('closing the screen', () => {
  it('a load ending after the screen closed changes nothing', async () => {
    const counts = deferred<unknown>();
    channel.on('getUserDataCounts', reply.deferred(counts.promise));
    const controller = new UserDataScreenController();
    const listener = vi.fn();
    controller.subscribe(listener);
    const hide = controller.show();
    hide();
    counts.resolve({ emojiUsages: 4 });
    await flush();
    await flush();
    expect(listener).not.toHaveBeenCalled();
    expect(controller.getState()).toMatchObject({ loading: true, counts: { emojiUsages: 0 } });
  });

  it('a sync ending after the screen closed changes nothing and shows no message', async () => {
    await signedIn();
    const controller = new UserDataScreenController();
    const hide = controller.show();
    await until(controller, (state) => !state.loading);
    const sync = controller.uploadDataToCloud();
    hide();
    await sync;
    expect(controller.getState()).toMatchObject({ syncing: true, message: undefined });
    // The run itself went through; only the screen was left alone.
    expect(store.values.has(LAST_SYNC_KEY)).toBe(true);
  });
});
