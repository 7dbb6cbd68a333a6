import { describe, expect, it } from 'vitest';
import { AccountAuthStorage } from '../account-sync';
import { installPlatform, type FetchFunction } from '../platform';
import { connectionClosingFetch, reply } from '../test-support';
import {
  channel,
  control,
  countsOfKeyboard,
  deferred,
  dueSchedule,
  flush,
  keyboard,
  LAST_SYNC_KEY,
  SCHEDULE_KEY,
  shown,
  signedIn,
  store,
  until,
  useControllerFixture,
  words,
} from './controller-test-fixture';
import type { UserDataScreenController } from './user-data-screen-controller';

useControllerFixture();

/**
 * A network that delivers the first reply to `GET sync/snapshot` late: the service has answered
 * (before anything else happens to the account), but the app gets the answer only on release,
 * or, like any fetch, a failure as soon as the caller aborts the call.
 */
function slowSnapshotReply() {
  const reached = deferred<void>();
  const released = deferred<void>();
  let held = false;
  const fetch = (async (input: Parameters<FetchFunction>[0], init?: RequestInit) => {
    const response = await connectionClosingFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!held && (init?.method ?? 'GET') === 'GET' && url.endsWith('/sync/snapshot')) {
      held = true;
      reached.resolve();
      await new Promise<void>((resolve, reject) => {
        void released.promise.then(resolve);
        init?.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      });
    }
    return response;
  }) as FetchFunction;
  return { fetch, reached: reached.promise, release: () => released.resolve() };
}

/** The keyboard takes the run's settings only on release; the collections wait behind them. */
function heldSettingsWrite() {
  const reached = deferred<void>();
  const released = deferred<void>();
  channel.on(
    'applySettings',
    reply.handler(async (args) => {
      reached.resolve();
      await released.promise;
      // The settings change after the release, not on arrival, so the run stays inside its
      // `applySettings` call while the account goes away.
      keyboard.settings = { ...(args ?? {}) };
      return null;
    }),
  );
  return { reached: reached.promise, release: () => released.resolve() };
}

/**
 * Name, action, and the learned words the keyboard must hold at the end. It starts with 2 and the
 * cloud has 5: deletion leaves 0, log-out keeps the 2, and another number means that the late run
 * wrote.
 */
const actions: [string, (controller: UserDataScreenController) => Promise<void>, number][] = [
  ['deleted', (controller) => controller.deleteAccount(() => Promise.resolve(true)), 0],
  ['signed out', (controller) => controller.logout(), 2],
];

/** The run's end is silent: nothing written after the action, no sync time, no retry, nothing orange. */
async function expectSilentEnd(controller: UserDataScreenController, writeBacks: number, wordsAfter: number): Promise<void> {
  // Something that must not happen cannot be awaited, so the released run gets twenty flushes to
  // do its worst before the checks.
  for (let i = 0; i < 20; i += 1) await flush();
  expect(channel.callsOf('replaceSyncedUserData')).toHaveLength(writeBacks);
  expect(countsOfKeyboard().learnedSuggestionWords).toBe(wordsAfter);
  expect(store.values.has(LAST_SYNC_KEY)).toBe(false);
  expect(store.values.has(SCHEDULE_KEY)).toBe(false);
  expect(controller.getState().accountMessage ?? '').not.toMatch(/^Ошибка/);
}

describe('an auto-sync run while the account goes away', () => {
  it.each(actions)('%s while the run waits for the snapshot: the run writes nothing', async (_name, action, wordsAfter) => {
    await signedIn({ snapshot: { learnedSuggestionWords: words(5, 100) } });
    keyboard.collections.learnedSuggestionWords = words(2);
    dueSchedule();
    const network = slowSnapshotReply();
    installPlatform({ fetch: network.fetch });
    const controller = shown();
    // The run has uploaded and waits for the cloud's snapshot.
    await network.reached;
    await action(controller);
    // Counted after the action and before the release: replacements made by the action itself
    // belong to the baseline, and one more afterwards is the run's.
    const writeBacks = channel.callsOf('replaceSyncedUserData').length;

    network.release();
    await expectSilentEnd(controller, writeBacks, wordsAfter);
  });

  it.each(actions)('%s while the keyboard applies the run’s settings: the collections are not replaced', async (_name, action, wordsAfter) => {
    await signedIn({ snapshot: { learnedSuggestionWords: words(5, 100) } });
    keyboard.collections.learnedSuggestionWords = words(2);
    dueSchedule();
    const settingsWrite = heldSettingsWrite();
    const controller = shown();
    await settingsWrite.reached;
    await action(controller);
    const writeBacks = channel.callsOf('replaceSyncedUserData').length;

    settingsWrite.release();
    await expectSilentEnd(controller, writeBacks, wordsAfter);
  });

  it('a log-out while the upload stalls returns at once; the run ends with it and frees the queue', async () => {
    await signedIn();
    dueSchedule();
    await control('POST', 'faults', { path: 'sync/snapshot', method: 'PUT', stall: true });
    const uploading = deferred<void>();
    installPlatform({
      fetch: (input, init) => {
        // Signals before passing the request on, because the stalled PUT gives no reply to wait
        // for.
        if (init?.method === 'PUT') uploading.resolve();
        return connectionClosingFetch(input, init);
      },
    });
    const controller = shown();
    await uploading.promise;
    // The log-out does not wait for the run on its way to the service.
    await controller.logout();
    expect(controller.getState()).toMatchObject({ email: undefined, accountBusy: false, message: { text: 'Вы вышли из аккаунта' } });
    // Both zeros follow from the setup: the run never got past its upload, and no words were put
    // into the keyboard.
    await expectSilentEnd(controller, 0, 0);

    // The stalled upload was dropped with the session: a sync of the next sign-in goes ahead.
    await control('DELETE', 'faults');
    await signedIn();
    await controller.load();
    // Would hang here if the dropped run still held the queue. With nothing seeded on either side,
    // success reads as 0 records.
    await controller.uploadDataToCloud();
    expect(controller.getState().accountMessage).toBe('Синхронизировано: 0 записей');
  });
});

describe('a manual sync whose session ends while it waits on the network', () => {
  it('ends without a word: the status line as it was, no message, no schedule', async () => {
    await signedIn({ snapshot: { learnedSuggestionWords: words(5, 100) } });
    keyboard.collections.learnedSuggestionWords = words(2);
    const network = slowSnapshotReply();
    installPlatform({ fetch: network.fetch });
    const controller = shown();
    await until(controller, (state) => !state.loading);
    // Not awaited yet: the promise cannot settle until the gate opens, so awaiting it here would
    // block the test.
    const sync = controller.uploadDataToCloud();
    await network.reached;
    // Ended elsewhere (the scheduler's refused session, say), not by this screen.
    await new AccountAuthStorage().clearSession();
    network.release();
    await sync;
    expect(controller.getState()).toMatchObject({ syncing: false, accountMessage: undefined, message: undefined });
    // Still the keyboard's own 2 words: the 5 in the late snapshot were not merged in.
    expect(countsOfKeyboard().learnedSuggestionWords).toBe(2);
    expect(store.values.has(SCHEDULE_KEY)).toBe(false);
  });
});
