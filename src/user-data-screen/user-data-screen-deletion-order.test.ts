import { describe, expect, it } from 'vitest';
import { AppSettingsData, AutoCorrectExclusionData, LearnedSuggestionWordData, type LearnedCollectionName } from '../app-bridge';
import { BackupFile, BackupService } from '../backup';
import { LearnedDataCorrections } from '../learned-data';
import { installPlatform } from '../platform';
import { connectionClosingFetch, FakeKeyboardData, KEYBOARD_COLLECTIONS, reply } from '../test-support';
import {
  channel,
  control,
  countsOfKeyboard,
  deferred,
  dueSchedule,
  flush,
  keyboard,
  loaded,
  sessionKeys,
  signedIn,
  useControllerFixture,
  words,
} from './controller-test-fixture';

useControllerFixture();

const EXCLUSION = AutoCorrectExclusionData.create('щас', 'сейчас', 3, true, 1_000);
const EMPTY = Object.fromEntries(KEYBOARD_COLLECTIONS.map((collection) => [collection, 0]));

/** The old account's words, an exclusion and an emoji on the keyboard. */
function oldAccountsData(): void {
  keyboard.collections.learnedSuggestionWords = words(3);
  keyboard.collections.autoCorrectExclusions = [{ ...EXCLUSION }];
  keyboard.collections.emojiUsages = [{ emojiId: 'fire', emoji: '🔥', count: 2, lastUsedAtMs: 500 }];
}

/**
 * The keyboard takes the next read of one collection at once, as it is then, but its answer
 * arrives only on release; later reads answer at once again.
 */
function lateReadOf(collection: LearnedCollectionName) {
  const reached = deferred<void>();
  const released = deferred<void>();
  const copy = () => keyboard.collections[collection].map((entry) => ({ ...entry }));
  channel.on(FakeKeyboardData.readerOf(collection), [
    reply.handler(async () => {
      const asked = copy();
      reached.resolve();
      await released.promise;
      return asked;
    }),
    reply.handler(copy),
  ]);
  return { reached: reached.promise, release: () => released.resolve() };
}

/** A file with one word of its own, merged into what the keyboard holds. */
const backup = new BackupFile(new Date(2026, 11, 20), '0.8.2+11', AppSettingsData.defaults, {
  autoCorrectExclusions: [],
  personalDictionaryWords: [],
  learnedSuggestionWords: [LearnedSuggestionWordData.create('файл', 1, 700)],
  learnedSuggestionTransitions: [],
  defaultSuggestionTransitionUsages: [],
  emojiUsages: [],
});

const writers: [string, () => Promise<unknown>][] = [
  ['an exclusion switched in a list', () => new LearnedDataCorrections().apply('autoCorrectExclusions', { kind: 'setExclusionActive', record: EXCLUSION, active: false })],
  ['a restore from a file', () => new BackupService().restoreBackup(backup)],
];

describe('an account deletion while another writer of learned data is under way', () => {
  it.each(writers)('%s that has read part of the keyboard writes before the wipe, not after it', async (_name, write) => {
    await signedIn();
    const controller = await loaded();
    oldAccountsData();
    // The last of the six reads answers late: the others have been read by then.
    const read = lateReadOf('emojiUsages');
    const writing = write();
    await read.reached;

    const deletion = controller.deleteAccount(() => Promise.resolve(true));
    // The account is gone on the service and the session cleared; the writer still waits.
    while (sessionKeys().length > 0) await flush();
    for (let i = 0; i < 20; i += 1) await flush();
    read.release();
    await Promise.allSettled([writing, deletion]);

    expect(countsOfKeyboard()).toEqual(EMPTY);
    expect(controller.getState()).toMatchObject({ email: undefined, accountBusy: false, counts: EMPTY, message: { text: 'Аккаунт удалён' } });
  });

  it('the daily sync stuck on a slow upload, an exclusion switched, then "Удалить": the keyboard ends empty', async () => {
    await signedIn();
    oldAccountsData();
    dueSchedule();
    await control('POST', 'faults', { path: 'sync/snapshot', method: 'PUT', stall: true });
    const uploading = deferred<void>();
    installPlatform({
      fetch: (input, init) => {
        if (init?.method === 'PUT') uploading.resolve();
        return connectionClosingFetch(input, init);
      },
    });
    const controller = await loaded();
    await uploading.promise;
    // Queued behind the stuck run.
    const switching = new LearnedDataCorrections().apply('autoCorrectExclusions', { kind: 'setExclusionActive', record: EXCLUSION, active: false });

    await controller.deleteAccount(() => Promise.resolve(true));
    await Promise.allSettled([switching]);

    expect(countsOfKeyboard()).toEqual(EMPTY);
    expect(controller.getState()).toMatchObject({ email: undefined, accountBusy: false, counts: EMPTY, message: { text: 'Аккаунт удалён' } });
  });
});
