import { describe, expect, it, vi } from 'vitest';
import { KEYBOARD_COLLECTIONS, reply, type KeyboardEntry } from '../test-support';
import {
  channel, control, EXPIRED, EXPIRES_KEY, flush, keyboard, loaded, SCHEDULE_KEY,
  sessionKeys, SHARE_KEY, signedIn, store, syncRequests, TOKEN_KEY, useControllerFixture, words,
} from './controller-test-fixture';

useControllerFixture();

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
