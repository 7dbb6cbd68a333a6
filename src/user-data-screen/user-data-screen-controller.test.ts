/*
 * Runs the controller against a scripted keyboard channel, an in-memory store and a test account
 * service, and checks what reaches the screen's state. One group follows the data revision through
 * syncs, corrections, loads and a deletion, and another follows a newly installed dictionary
 * version. The last closes the screen while work is still under way. Tests that need the hide
 * function call show() themselves; the first one takes a ready controller from loaded().
 */
import { describe, expect, it, vi } from 'vitest';
import { FIRST_DICTIONARY_VERSION } from '../../account-service/src/dictionary-set';
import { AccountApiClient } from '../account-api';
import { LearnedDataCorrections } from '../learned-data';
import { SuggestionDictionaryUpdateService } from '../suggestion-dictionary';
import { reply } from '../test-support';
import { channel, control, deferred, flush, LAST_SYNC_KEY, loaded, signedIn, store, until, useControllerFixture, words } from './controller-test-fixture';
import { UserDataScreenController } from './user-data-screen-controller';

useControllerFixture();

describe('what tells the screen its data changed', () => {
  it('a sync, a correction in a list and a deletion each move the revision on; a load and a failed sync do not', async () => {
    await signedIn({ snapshot: { learnedSuggestionWords: words(2) } });
    const controller = await loaded();
    // A function, so that each check reads the state as it is at that moment.
    const revision = () => controller.getState().dataRevision;
    expect(revision()).toBe(0);
    await controller.uploadDataToCloud();
    expect(revision()).toBe(1);

    // Applied through a separate object, as a list page would do it. It reaches the controller
    // only through the corrections subscription made in show().
    await new LearnedDataCorrections().apply('personalDictionaryWords', { kind: 'addPersonalWord', word: 'Мурзик' });
    expect(revision()).toBe(2);

    // The load and the failed sync are checked together: the revision is still 2 after both.
    await controller.load();
    channel.on('getSettings', reply.error());
    await controller.uploadDataToCloud();
    expect(revision()).toBe(2);
    channel.on('getSettings', reply.value({}));

    await controller.deleteAccount(() => Promise.resolve(true));
    // Shows that the deletion went through, so the step from 2 to 3 belongs to a completed one.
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
    // The keyboard's null ends up as undefined here. No load runs before the next check, so the
    // version seen there comes through the installedVersions subscription.
    expect(controller.getState().learningVersion).toBeUndefined();
    await new SuggestionDictionaryUpdateService(new AccountApiClient()).updateIfAvailable();
    expect(controller.getState().learningVersion).toBe(FIRST_DICTIONARY_VERSION);

    hide();
    // Gives the service another dictionary to offer. The second install call below proves that the
    // update really ran, so the unchanged line is due to hide() and not to a lack of news.
    await control('POST', 'dictionary', {});
    await new SuggestionDictionaryUpdateService(new AccountApiClient()).updateIfAvailable();
    expect(channel.callsOf('installSuggestionDictionary')).toHaveLength(2);
    expect(controller.getState().learningVersion).toBe(FIRST_DICTIONARY_VERSION);
  });
});

describe('closing the screen', () => {
  it('a load ending after the screen closed changes nothing', async () => {
    // Keeps the counts read open until after hide().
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
    // The state stays as it was at closing: loading is never cleared and the late 4 is dropped.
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
    // The sync set this flag at its start; the update that would clear it is skipped once the
    // screen is hidden.
    expect(controller.getState()).toMatchObject({ syncing: true, message: undefined });
    // The run itself went through; only the screen was left alone.
    expect(store.values.has(LAST_SYNC_KEY)).toBe(true);
  });
});
