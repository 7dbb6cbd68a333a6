import { describe, expect, it } from 'vitest';
import { installPlatform, type FetchFunction } from '../platform';
import { connectionClosingFetch } from '../test-support';
import {
  channel,
  countsOfKeyboard,
  deferred,
  dueSchedule,
  keyboard,
  LAST_SYNC_KEY,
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
 * (before anything else happens to the account), but the app gets the answer only on release.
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
      await released.promise;
    }
    return response;
  }) as FetchFunction;
  return { fetch, reached: reached.promise, release: () => released.resolve() };
}

describe('an auto-sync run waiting on the network while the account goes away', () => {
  it.each<[string, (controller: UserDataScreenController) => Promise<void>, number]>([
    ['deleted', (controller) => controller.deleteAccount(() => Promise.resolve(true)), 0],
    ['signed out', (controller) => controller.logout(), 2],
  ])('%s: the run writes nothing back and stores no sync time', async (_name, action, wordsAfter) => {
    await signedIn({ snapshot: { learnedSuggestionWords: words(5, 100) } });
    keyboard.collections.learnedSuggestionWords = words(2);
    dueSchedule();
    const network = slowSnapshotReply();
    installPlatform({ fetch: network.fetch });
    const controller = shown();
    // The run has uploaded and waits for the cloud's snapshot.
    await network.reached;
    await action(controller);
    const writeBacks = channel.callsOf('replaceSyncedUserData').length;

    network.release();
    const state = await until(controller, (s) => s.accountMessage !== undefined);
    expect(state.accountMessage).toMatch(/^Ошибка автосинхронизации/);
    expect(channel.callsOf('replaceSyncedUserData')).toHaveLength(writeBacks);
    expect(countsOfKeyboard().learnedSuggestionWords).toBe(wordsAfter);
    expect(store.values.has(LAST_SYNC_KEY)).toBe(false);
  });
});
