/*
 * Runs the screen's account actions against a real in-process account service and checks the
 * outcome in up to three places: the controller's state, the session keys left in the store, and
 * what the service itself answers afterwards. A test normally seeds the account and store first
 * and only then calls loaded(), because loading is what brings the stored session and the
 * keyboard's counts into the state. Failures are set up after that load, so they hit the action
 * under test and not the preparation. Most expectations pair a final message with accountBusy
 * being false, since every way out of an action has to release the block.
 */
import { describe, expect, it } from 'vitest';
import { startAccountService } from '../../account-service/src/account-service';
import { AccountApiClient } from '../account-api';
import { AccountAuthResult } from '../account-sync';
import { installPlatform } from '../platform';
import { eachCollection, refusedPort, reply } from '../test-support';
import {
  channel, confirmed, control, countsOfKeyboard, EMAIL_KEY, EXPIRED, EXPIRES_KEY, keyboard, loaded,
  serviceLog, sessionKeys, SHARE_KEY, signedIn, store, TOKEN_KEY, until, useControllerFixture, words,
} from './controller-test-fixture';

// Called at the top level so its hooks cover every describe below. The imported store, channel and
// keyboard are reassigned before each test, so read them inside a test and never copy them at
// module level.
useControllerFixture();

describe('"Выйти"', () => {
  it('with the service unreachable the device still signs out', async () => {
    await signedIn();
    store.values.set(SHARE_KEY, 'true');
    const controller = await loaded();
    await controller.uploadDataToCloud();
    // Switched only now, so the load and the upload still reach the working service and logout
    // alone meets the refused connection.
    installPlatform({ accountBaseUrl: `http://127.0.0.1:${await refusedPort()}/v1/` });
    // Not awaited yet: the busy state exists only while logout runs, and awaiting it here would
    // show just the final false.
    const logout = controller.logout();
    await until(controller, (state) => state.accountBusy);
    await logout;
    // The upload's status text survives because logout's last update touches only email, user and
    // accountBusy.
    expect(controller.getState()).toMatchObject({
      email: undefined,
      user: undefined,
      accountBusy: false,
      // The status line and the consent stay as they were.
      accountMessage: 'Синхронизировано: 0 записей',
      shareDictionariesForLearning: false,
      message: { text: 'Вы вышли из аккаунта' },
    });
    // The failed request is swallowed inside logout, so clearSession still runs.
    expect(sessionKeys()).toEqual([]);
  });

  it('ends the session on the service', async () => {
    // The token is kept from the seeding because logout removes it from the store, and it is
    // needed to ask the service whether it still works.
    const { accessToken } = await signedIn();
    const controller = await loaded();
    await controller.logout();
    await expect(new AccountApiClient().getMe(accessToken)).rejects.toMatchObject({ statusCode: 401 });
  });

  it('a stored session that cannot be read still signs out', async () => {
    await signedIn();
    const controller = await loaded();
    // Bound before the replacement, which would otherwise call itself for the other keys.
    const read = store.read.bind(store);
    // Replaced after the load. readSession now rejects, logout treats that as no session, skips
    // the service and goes straight to clearing; sessionKeys looks at the stored values directly,
    // so this override does not affect it.
    store.read = (key) => (key === TOKEN_KEY ? Promise.reject(new Error('cannot decrypt')) : read(key));
    await controller.logout();
    expect(controller.getState()).toMatchObject({ email: undefined, accountBusy: false, message: { text: 'Вы вышли из аккаунта' } });
    expect(sessionKeys()).toEqual([]);
  });

  it('a store that cannot forget the session ends the busy state with a short message', async () => {
    const { email } = await signedIn();
    const controller = await loaded();
    // clearSession rejects, which lands in logout's outer catch: the address stays in the state
    // because the device may still hold the session.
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
    // Records the address it is asked about and declines; resetPassword then returns before it
    // marks the block busy.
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
    // The fixture's service is started without mailSent, so it accepts the reset but reports
    // nothing sent. That flag picks the message only; the sign-out happens either way.
    await controller.resetPassword(confirmed);
    expect(controller.getState()).toMatchObject({ email: undefined, accountBusy: false, message: { text: 'Отправка писем пока не настроена' } });
    expect(sessionKeys()).toEqual([]);
  });

  it('with mail delivery: signed out with "Новый пароль отправлен на почту"', async () => {
    // Mail delivery is chosen when a service starts, so this test needs one of its own. The
    // control and signedIn helpers talk to the fixture's service, hence the seeding by hand below.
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
      // The fixture closes only its own service; this one must be closed even when an expectation
      // throws.
      await mailing.close();
    }
  });

  it('refused by the service: stays signed in with the service\'s message', async () => {
    const { email } = await signedIn();
    const controller = await loaded();
    // The refusal arrives before anything is forgotten, so all three session keys remain and the
    // service's own text is shown.
    await control('POST', 'faults', { path: 'auth/password/reset', status: 429, message: 'Слишком много запросов' });
    await controller.resetPassword(confirmed);
    expect(controller.getState()).toMatchObject({ email, accountBusy: false, message: { text: 'Слишком много запросов' } });
    expect(sessionKeys()).toHaveLength(3);
  });

  it('taken by the service, it says so even when the store cannot forget the session; the device signs out', async () => {
    await signedIn();
    const controller = await loaded();
    // Unlike logout, a store failure here does not keep the user signed in: the service has
    // already accepted the reset, so the state drops the account regardless.
    store.failOn.add(EXPIRES_KEY);
    await controller.resetPassword(confirmed);
    expect(controller.getState()).toMatchObject({ email: undefined, accountBusy: false, message: { text: 'Отправка писем пока не настроена' } });
  });

  it('a failure other than the service\'s before the reset was taken: "Не удалось сбросить пароль", still signed in', async () => {
    const { email } = await signedIn();
    const controller = await loaded();
    // A plain Error is not an AccountApiException, so its text is not shown and the general reset
    // message is used instead.
    installPlatform({ fetch: () => Promise.reject(new Error('not a network failure')) });
    await controller.resetPassword(confirmed);
    expect(controller.getState()).toMatchObject({ email, accountBusy: false, message: { text: 'Не удалось сбросить пароль' } });
    expect(sessionKeys()).toHaveLength(3);
  });
});

describe('"Удалить"', () => {
  // Fills the keyboard before loading, so the state starts with counts of 3 words and 1 emoji that
  // a later wipe, or its absence, can be measured against.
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
    // Leaves a status text behind, so the undefined accountMessage expected below proves that
    // deletion clears it.
    await controller.uploadDataToCloud();
    // Counted after the upload, so settings written by the sync are not blamed on the deletion.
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
    // Asks the keyboard itself: the zero counts in the state are set by deleteAccount without
    // reading them back.
    expect(countsOfKeyboard()).toEqual(eachCollection(0));
    expect(channel.callsOf('applySettings')).toHaveLength(settingsWrites);
    expect(keyboard.settings).toMatchObject({ hapticEnabled: false });
    expect(sessionKeys()).toEqual([]);
    // The control helper throws on other failed answers but returns a 404, which makes this check
    // possible.
    expect((await control('GET', `account?email=${email}`)).status).toBe(404);
  });

  it('answered "Отмена" (or dismissed): nothing changes', async () => {
    const { email, controller } = await withLearnedData();
    const before = controller.getState();
    await controller.deleteAccount(() => Promise.resolve(false));
    // Compares identity, not content: a declined deletion must not update the store even with
    // equal values.
    expect(controller.getState()).toBe(before);
    expect(sessionKeys()).toHaveLength(3);
    expect((await control('GET', `account?email=${email}`)).status).toBe(200);
  });

  it('the keyboard fails to empty its data: signed out, counts unchanged, the partial message', async () => {
    const { email, controller } = await withLearnedData();
    // The wipe comes after the service's deletion and clearSession, so the account is already gone
    // when it fails. The counts stay at 3 because the update that zeroes them is never reached.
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

  // The fourth column is a marker, since the real address is known only once the test runs: 'kept'
  // expects that address and three session keys, undefined expects none. A 401 replaces the
  // service's text with the expiry message, while the 503 text is passed on unchanged.
  it.each([
    ['401: signed out with "Сессия истекла. Войдите снова"', 401, 'Сессия недействительна. Войдите снова', undefined, EXPIRED],
    ['another service error: stays signed in with its message', 503, 'Сервис временно недоступен', 'kept', 'Сервис временно недоступен'],
  ])('refused with %s', async (_name, status, message, email, bar) => {
    const account = await withLearnedData();
    // The method limits the fault to the deletion request on this path.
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
    // readSession rejects before the request is sent, so deletedOnService is still false and the
    // error is not the service's; that combination selects the last branch of deletionFailed.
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
    // One missing key is enough for the session to count as absent, even with the token and expiry
    // still stored.
    store.values.delete(EMAIL_KEY);
    await controller.deleteAccount(() => Promise.resolve(true));
    expect(controller.getState()).toMatchObject({ email: undefined, accountBusy: false, message: { text: EXPIRED } });
  });
});

describe('the sign-in page', () => {
  it('closed without a result: nothing reloads', async () => {
    const controller = await loaded();
    // The first load has already read the counts, so only a further read would raise this number.
    const readsBefore = channel.callsOf('getUserDataCounts').length;
    await controller.openAuthScreen(() => Promise.resolve(undefined));
    expect(channel.callsOf('getUserDataCounts')).toHaveLength(readsBefore);
  });

  it('closed without a result after the account was stored (its first sync failed): the block shows the account', async () => {
    const controller = await loaded();
    let email = '';
    // Signing in inside the callback imitates the page storing an account while it is open. With
    // no result, openAuthScreen finds the stored session and reloads without the loader.
    await controller.openAuthScreen(async () => {
      ({ email } = await signedIn());
      return undefined;
    });
    expect(controller.getState()).toMatchObject({ loading: false, email, message: undefined });
  });

  it('closed after a sign-in: the screen reloads and shows the first sync\'s message', async () => {
    const controller = await loaded();
    // Different totals are spelled out separately, 3 local and 5 in the cloud; equal ones, such as
    // 4 and 4 in the next test, shrink to a single number.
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
    // Without a third argument the result carries no password delivery message, so no extra line
    // appears.
    expect(controller.getState().accountNote).toBeUndefined();
  });

  it('closed after a registration: one more line on the mailed password, dropped with the next status text', async () => {
    const controller = await loaded();
    await controller.openAuthScreen(async () => {
      await signedIn();
      return new AccountAuthResult(4, 4, 'sent');
    });
    // The status line and its note are separate fields, while the message bar joins them with a
    // line break.
    expect(controller.getState()).toMatchObject({
      accountMessage: 'Синхронизировано: 4 записей',
      accountNote: 'Пароль отправлен на почту',
      message: { text: 'Синхронизировано: 4 записей\nПароль отправлен на почту' },
    });
    // A load keeps the status text, and its line with it.
    await controller.load();
    expect(controller.getState().accountNote).toBe('Пароль отправлен на почту');
    // Without the token the upload ends in a request to sign in; that new status text is what
    // removes the note.
    store.values.delete(TOKEN_KEY);
    await controller.uploadDataToCloud();
    expect(controller.getState()).toMatchObject({ accountMessage: 'Войдите в аккаунт для синхронизации', accountNote: undefined });
  });
});
