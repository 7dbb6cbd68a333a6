/*
 * Checks that a keyboard call which never gets an answer cannot block syncing for good.
 * Learned-data corrections and sync runs wait for one another, so one silent write would hold up
 * everything behind it. The first group lets a correction hang and moves a fake clock to the
 * call's time limit, after which the waiting sync must go ahead. The second lets the sync run
 * itself hang and ends it by logging out, with no clock moved, then syncs again after a new
 * sign-in.
 */
import { describe, expect, it, vi } from 'vitest';
import { KEYBOARD_CALL_LIMITS_MS, KEYBOARD_DID_NOT_ANSWER } from '../app-bridge';
import { LearnedDataCorrections } from '../learned-data';
import { FakeKeyboardData, reply, type FakeReply } from '../test-support';
import {
  channel,
  dueSchedule,
  flush,
  keyboard,
  LAST_SYNC_KEY,
  loaded,
  SCHEDULE_KEY,
  signedIn,
  store,
  until,
  useControllerFixture,
  words,
} from './controller-test-fixture';
import type { UserDataScreenController } from './user-data-screen-controller';

useControllerFixture();

/** The keyboard's next replace call is never answered (nor carried out); later ones are as usual. */
function nextReplaceNeverAnswers(): void {
  // Overwrites each collection the fake keyboard holds; one left out of the call's arguments
  // becomes empty.
  const usual: FakeReply = reply.handler((args) => {
    for (const collection of Object.keys(keyboard.collections) as (keyof typeof keyboard.collections)[]) {
      keyboard.collections[collection] = [...((args?.[collection] ?? []) as Record<string, unknown>[])];
    }
    return null;
  });
  // Replies are used in order: the first call hangs, the next gets the usual handling.
  channel.on('replaceSyncedUserData', [reply.stall(), usual]);
}

/**
 * Counts calls sent, not answered, so a stalled one counts too.
 */
async function replaceSent(times = 1): Promise<void> {
  while (channel.callsOf('replaceSyncedUserData').length < times) await flush();
}

/** Resolves with the state once the predicate holds; fails after a few real seconds instead of hanging. */
async function soon(controller: UserDataScreenController, predicate: Parameters<typeof until>[1]) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<never>((_, reject) => {
    // The error carries the whole state, so a failure shows where the controller got stuck.
    timer = setTimeout(() => reject(new Error(`still waiting: ${JSON.stringify(controller.getState())}`)), 5000);
  });
  try {
    return await Promise.race([until(controller, predicate), gaveUp]);
  } finally {
    // Runs on success and failure alike, so a finished wait leaves no timer behind.
    clearTimeout(timer);
  }
}

/** A scheduled moment tomorrow afternoon: no daily run is due while the test runs. */
function scheduledTomorrow(): void {
  // Even just before midnight this lies about 15 hours ahead.
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(15, 0, 0, 0);
  store.values.set(SCHEDULE_KEY, String(tomorrow.getTime()));
}

const addKot = () => new LearnedDataCorrections().apply('personalDictionaryWords', { kind: 'addPersonalWord', word: 'кот' });

describe('a correction whose write the keyboard never answers', () => {
  it('holds "Синхронизировать" only until the write’s limit: the correction says so, the sync goes ahead', async () => {
    // Timers of our own move with the clock, and jump when told.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    await signedIn({ snapshot: { learnedSuggestionWords: words(2, 100) } });
    scheduledTomorrow();
    const controller = await loaded();
    nextReplaceNeverAnswers();
    // The handler is attached at once, so a rejection while the clock jumps is not reported as
    // unhandled, and the error becomes a value to check.
    const correction = addKot().catch((error: unknown) => error);
    await replaceSent();

    const sync = controller.uploadDataToCloud();
    await flush();
    // The sync already counts as running while it waits behind the correction.
    expect(controller.getState().syncing).toBe(true);
    await vi.advanceTimersByTimeAsync(KEYBOARD_CALL_LIMITS_MS.replaceSyncedUserData);

    expect(await correction).toMatchObject({ reason: 'keyboardSilent', message: `${KEYBOARD_DID_NOT_ANSWER}: неизвестно, записано ли изменение` });
    // Started after the clock jump, so the jump cannot use up its own 5000 ms.
    const state = await soon(controller, (s) => !s.syncing);
    await sync;
    // The two words come from the cloud. "кот" is not among them, because the stalled write was
    // never carried out.
    expect(state.accountMessage).toBe('Синхронизировано: 2 записей');
    expect(keyboard.collections.learnedSuggestionWords).toHaveLength(2);
  });

  it('holds the daily run only until the write’s limit', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    await signedIn({ snapshot: { learnedSuggestionWords: words(2, 100) } });
    dueSchedule();
    nextReplaceNeverAnswers();
    const correction = addKot().catch((error: unknown) => error);
    await replaceSent();
    // The screen's load starts the due run, which queues behind the correction.
    await loaded();
    await vi.advanceTimersByTimeAsync(KEYBOARD_CALL_LIMITS_MS.replaceSyncedUserData);

    expect(await correction).toMatchObject({ reason: 'keyboardSilent' });
    // The first replace was the correction's stalled one; the second is the daily run's
    // write-back.
    await replaceSent(2);
    while (!store.values.has(LAST_SYNC_KEY)) await flush();
    expect(keyboard.collections.learnedSuggestionWords).toHaveLength(2);
  });
});

describe('a sync run whose write-back the keyboard never answers', () => {
  it('ends with its session: after a log-out the next account’s first sync goes ahead at once', async () => {
    await signedIn({ snapshot: { learnedSuggestionWords: words(2, 100) } });
    scheduledTomorrow();
    const controller = await loaded();
    nextReplaceNeverAnswers();
    const stuck = controller.uploadDataToCloud();
    await replaceSent();

    // No clock is moved here, so the run has to end through the log-out and not through the call's
    // limit. It also has to resolve, or the next line would throw.
    await controller.logout();
    await stuck;
    expect(controller.getState()).toMatchObject({ email: undefined, syncing: false, accountBusy: false });

    // Three words where the first session had two, so the final figure shows whose data was
    // synced.
    await signedIn({ snapshot: { learnedSuggestionWords: words(3, 200) } });
    await controller.load();
    void controller.uploadDataToCloud();
    const state = await soon(controller, (s) => !s.syncing);
    expect(state.accountMessage).toBe('Синхронизировано: 3 записей');
  });

  it('a read that never answers ends the same way', async () => {
    await signedIn();
    scheduledTomorrow();
    const controller = await loaded();
    channel.on(FakeKeyboardData.readerOf('emojiUsages'), [reply.stall(), reply.value([])]);
    const stuck = controller.uploadDataToCloud();
    // Logs out only once the read has been asked for, so the run is caught in the middle of
    // reading.
    while (channel.callsOf(FakeKeyboardData.readerOf('emojiUsages')).length === 0) await flush();

    await controller.logout();
    await stuck;
    await signedIn();
    await controller.load();
    void controller.uploadDataToCloud();
    expect((await soon(controller, (s) => !s.syncing)).accountMessage).toBe('Синхронизировано: 0 записей');
  });
});
