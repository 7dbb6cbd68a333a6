/*
 * Drives the list controller against an in-memory keyboard and secure store, checking both the
 * state it publishes and what the keyboard holds afterwards. Each test starts from a fresh
 * platform with three learned words and one personal word, opens a list through `openList`, acts
 * on it, and lets pending work run with `settle` before looking. Failures are staged by replacing
 * the channel's answer to one method, and an account is connected by writing its session to the
 * store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runLearnedDataWriter } from '../account-sync';
import { KEYBOARD_CALL_LIMITS_MS, LearnedSuggestionWordData, type LearnedCollectionName } from '../app-bridge';
import { installPlatform, resetPlatform } from '../platform';
import { FakeKeyboardData, FakeMethodChannel, MemorySecureStore, reply, type KeyboardEntry } from '../test-support';
import { LearnedDataListController } from './learned-data-list-controller';

let channel: FakeMethodChannel;
let keyboard: FakeKeyboardData;
let store: MemorySecureStore;

/**
 * Listed newest first, with counts 2, 7 and 5, so that ordering by time and ordering by count give
 * different results.
 */
const WORDS: KeyboardEntry[] = [
  { word: 'Ёлка', count: 2, updatedAtMs: 30 },
  { word: 'ёлочка', count: 7, updatedAtMs: 20 },
  { word: 'привет', count: 5, updatedAtMs: 10 },
];

/**
 * Gives queued promises and zero-delay timers 30 turns to run. It waits for a fixed number of
 * turns and not for a condition, so work that needs more would still be unfinished.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The state holds no entries, just how many were found, so the words are fetched row by row as the
 * view does.
 */
function shownWords<K extends LearnedCollectionName>(controller: LearnedDataListController<K>): string[] {
  return Array.from({ length: controller.getState().found }, (_, i) => {
    const entry = controller.entryAt(i) as { word?: string };
    return String(entry.word);
  });
}

/**
 * The first frame counts as drawn at once. The function that closes the page is dropped, so the
 * list stays shown; a hidden one would ignore changes.
 */
async function openList<K extends LearnedCollectionName>(name: K): Promise<LearnedDataListController<K>> {
  const controller = new LearnedDataListController(name);
  controller.show(() => Promise.resolve());
  await settle();
  return controller;
}

/**
 * Writes the session straight to the store, which tells no open controller: a list learns of the
 * account at its next read or when a removal is refused.
 */
async function signIn(): Promise<void> {
  await store.write('account_access_token', 'token');
  await store.write('account_token_expires_at', '2099-01-01T00:00:00Z');
  await store.write('account_email', 'a@b.c');
}

// One test fakes the timers; restoring them here also covers the case where it fails halfway,
// which would leave later tests on a faked clock.
afterEach(() => {
  vi.useRealTimers();
});

// The platform is reset before the new fakes are installed, and both come before a test creates
// its controller.
beforeEach(() => {
  resetPlatform();
  channel = new FakeMethodChannel();
  keyboard = new FakeKeyboardData(channel);
  store = new MemorySecureStore();
  installPlatform({ methodChannel: () => channel, secureStore: store });
  // Copied entry by entry, so that changes to the keyboard's data cannot reach `WORDS`, which
  // tests compare against later.
  keyboard.collections.learnedSuggestionWords = WORDS.map((w) => ({ ...w }));
  keyboard.collections.personalDictionaryWords = [{ word: 'Лёлик', createdAtMs: 1 }];
});

describe('opening a list', () => {
  it('reads the collection only after the first frame', async () => {
    // Holds the first frame back until the test calls it, so the moment before drawing can be
    // observed.
    let drawn!: () => void;
    const controller = new LearnedDataListController('learnedSuggestionWords');
    controller.show(() => new Promise<void>((resolve) => (drawn = resolve)));
    await settle();
    expect(channel.calls).toEqual([]);
    expect(controller.getState().phase).toBe('loading');
    drawn();
    await settle();
    expect(controller.getState()).toMatchObject({ phase: 'ready', total: 3, found: 3, accountConnected: false });
    expect(shownWords(controller)).toEqual(['Ёлка', 'ёлочка', 'привет']);
    expect(controller.removalOffered).toBe(true);
  });

  it('says so when the read fails, and reads again on retry', async () => {
    keyboard.failRead('learnedSuggestionWords');
    const controller = await openList('learnedSuggestionWords');
    expect(controller.getState()).toMatchObject({ phase: 'failed', failure: 'Не удалось прочитать данные клавиатуры' });
    // Takes the place of the failing answer, so the retry succeeds.
    channel.on('getLearnedSuggestionWords', reply.value(WORDS));
    await controller.retry();
    await settle();
    expect(controller.getState()).toMatchObject({ phase: 'ready', total: 3 });
  });

  it('searches with "ё" as "е" and orders by count at a tap', async () => {
    const controller = await openList('learnedSuggestionWords');
    // Case is ignored as well: "ЕЛ" is found in "Ёлка" and "ёлочка" but not in "привет".
    controller.setQuery('ЕЛ');
    expect(shownWords(controller)).toEqual(['Ёлка', 'ёлочка']);
    controller.setOrder('count');
    expect(shownWords(controller)).toEqual(['ёлочка', 'Ёлка']);
    controller.setQuery('');
    // Clearing the search keeps the chosen order: counts 7, 5, 2.
    expect(shownWords(controller)).toEqual(['ёлочка', 'привет', 'Ёлка']);
  });

  it('withholds removal while an account is connected, and never offers it for usage counts', async () => {
    await signIn();
    const words = await openList('learnedSuggestionWords');
    expect([words.getState().accountConnected, words.removalOffered]).toEqual([true, false]);
    // With the session's token gone, an account can no longer be the reason: removal is withheld
    // here because usage counts are not removable.
    await store.delete('account_access_token');
    const emoji = await openList('emojiUsages');
    expect([emoji.removable, emoji.removalOffered]).toEqual([false, false]);
  });
});

describe('corrections from the list', () => {
  it('a removal shows "Удалено" with its undo, and the undo brings the entry back', async () => {
    const controller = await openList('learnedSuggestionWords');
    // An equal record made anew, not the one in the list, so `placeOf` finds no position for it
    // and the correction has to find the entry by its contents.
    await controller.remove(LearnedSuggestionWordData.create('ёлочка', 7, 20));
    await settle();
    const { message } = controller.getState();
    // Index 1 is where the word stood between the other two; the undo needs it to restore the old
    // order.
    expect(message).toMatchObject({ text: 'Удалено', undo: { kind: 'restore', index: 1 } });
    expect(shownWords(controller)).toEqual(['Ёлка', 'привет']);
    await controller.undo(message?.id ?? 0);
    await settle();
    expect(controller.getState().message).toMatchObject({ text: 'Отменено', undo: undefined });
    expect(keyboard.collections.learnedSuggestionWords).toEqual(WORDS);
    expect(shownWords(controller)).toEqual(['Ёлка', 'ёлочка', 'привет']);
    // Focus goes to the entry put back, whose row the bar's button no longer covers.
    expect(controller.getState().focusRow).toEqual({ id: 1, index: 1 });
  });

  it('a change asked for while a sync runs is shown as waiting, with what it sets, until its turn comes', async () => {
    keyboard.collections.autoCorrectExclusions = [{ originalWord: 'щас', correctedWord: 'сейчас', count: 3, active: true, updatedAtMs: 5 }];
    const controller = await openList('autoCorrectExclusions');
    let endSync!: () => void;
    // Occupies the writers' turn until `endSync` is called, as a running sync would.
    const sync = runLearnedDataWriter(() => new Promise<void>((resolve) => (endSync = resolve)));
    // Not awaited yet: the change cannot finish before the sync does, and the sync ends further
    // down, so awaiting here would hang the test.
    const change = controller.setExclusionActive(controller.entryAt(0), false);
    await settle();
    expect(controller.getState()).toMatchObject({ busy: true, waiting: { kind: 'setExclusionActive', active: false } });
    endSync();
    await sync;
    await change;
    expect(controller.getState()).toMatchObject({ busy: false, waiting: undefined, message: { text: 'Изменено' } });
    expect(keyboard.collections.autoCorrectExclusions[0]).toMatchObject({ active: false });
  });

  it('after undoing an added word, focus goes to the row now in its place', async () => {
    const controller = await openList('personalDictionaryWords');
    await controller.addPersonalWord('Мурзик');
    await settle();
    // Adding a word moves no focus; an undo alone sets `focusRow`.
    expect(controller.getState().focusRow).toBeUndefined();
    await controller.undo(controller.getState().message?.id ?? 0);
    await settle();
    expect(shownWords(controller)).toEqual(['Лёлик']);
    // The added word is gone, so its earlier row is used, kept within the list: with one entry
    // left that is row 0.
    expect(controller.getState().focusRow).toEqual({ id: 1, index: 0 });
  });

  it('of two entries of one word, removes the row tapped, and its undo brings exactly that one back', async () => {
    const twoAlike: KeyboardEntry[] = [
      { word: 'привет', count: 9, updatedAtMs: 20 },
      { word: 'привет', count: 1, updatedAtMs: 10 },
    ];
    // The two entries differ in count and time but share their word, so the word alone cannot tell
    // which was tapped.
    keyboard.collections.learnedSuggestionWords = twoAlike.map((w) => ({ ...w }));
    const controller = await openList('learnedSuggestionWords');
    // This is the very object the list holds, so `placeOf` finds it at position 1 and passes that
    // along with the change.
    const tapped = controller.entryAt(1);
    expect(tapped.count).toBe(1);
    await controller.remove(tapped);
    await settle();
    expect(keyboard.collections.learnedSuggestionWords).toEqual([twoAlike[0]]);
    await controller.undo(controller.getState().message?.id ?? 0);
    await settle();
    expect(controller.getState().message).toMatchObject({ text: 'Отменено' });
    expect(keyboard.collections.learnedSuggestionWords).toEqual(twoAlike);
    expect(controller.getState().total).toBe(2);
  });

  it('of two exclusions of the same words, switches the one tapped', async () => {
    // The first is already on and the second off: switching the wrong one would leave the second
    // at false.
    keyboard.collections.autoCorrectExclusions = [
      { originalWord: 'щас', correctedWord: 'сейчас', count: 3, active: true, updatedAtMs: 20 },
      { originalWord: 'щас', correctedWord: 'сейчас', count: 1, active: false, updatedAtMs: 10 },
    ];
    const controller = await openList('autoCorrectExclusions');
    await controller.setExclusionActive(controller.entryAt(1), true);
    expect(keyboard.collections.autoCorrectExclusions.map((e) => [e.count, e.active])).toEqual([
      [3, true],
      [1, true],
    ]);
  });

  // Undoing an addition is a removal, so it is withheld under the same condition as removal
  // itself. A second controller is opened after signing in, because the first has already read
  // that there is no account.
  it('an added word shows "Добавлено", with an undo only without an account', async () => {
    const signedOut = await openList('personalDictionaryWords');
    await expect(signedOut.addPersonalWord('Мурзик')).resolves.toBe(true);
    expect(signedOut.getState().message).toMatchObject({ text: 'Добавлено', undo: { kind: 'remove' } });
    await signIn();
    const signedIn = await openList('personalDictionaryWords');
    await expect(signedIn.addPersonalWord('Бобик')).resolves.toBe(true);
    expect(signedIn.getState().message).toMatchObject({ text: 'Добавлено', undo: undefined });
  });

  it('a duplicate is refused with its message and keeps the field', async () => {
    const controller = await openList('personalDictionaryWords');
    // False tells the caller to keep the typed text in the field.
    await expect(controller.addPersonalWord('Лёлик')).resolves.toBe(false);
    expect(controller.getState().message).toMatchObject({ text: 'Это слово уже есть в личном словаре', undo: undefined });
  });

  it('a refused write says nothing changed and leaves the list as it was', async () => {
    const controller = await openList('learnedSuggestionWords');
    channel.on('replaceSyncedUserData', reply.error());
    await controller.remove(LearnedSuggestionWordData.create('привет', 5, 10));
    expect(controller.getState().message?.text).toBe('Клавиатура не приняла изменение. Ничего не изменено');
    expect(shownWords(controller)).toEqual(['Ёлка', 'ёлочка', 'привет']);
    // The controls must be released after a failure too, since a busy controller turns down
    // further changes.
    expect(controller.getState().busy).toBe(false);
  });

  it('a write the keyboard does not answer in time: says the outcome is unknown and reads the list again', async () => {
    const controller = await openList('learnedSuggestionWords');
    // Just these two functions are faked, and the faked clock keeps moving with real time;
    // otherwise the zero-delay timers in `settle` would not fire and the test would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    channel.on('replaceSyncedUserData', reply.stall());
    const reads = () => channel.callsOf('getLearnedSuggestionWords').length;
    const readsBefore = reads();
    const removing = controller.remove(LearnedSuggestionWordData.create('привет', 5, 10));
    // Waits until the write has really been sent. Moving the clock sooner would use up the time
    // before the write's own limit had begun to count.
    while (channel.callsOf('replaceSyncedUserData').length === 0) await settle();
    await vi.advanceTimersByTimeAsync(KEYBOARD_CALL_LIMITS_MS.replaceSyncedUserData);
    await removing;
    await settle();
    expect(controller.getState()).toMatchObject({ busy: false, message: { text: 'Клавиатура не ответила вовремя: неизвестно, записано ли изменение', undo: undefined } });
    // Once for the correction's own read, once more to show what the keyboard holds now.
    expect(reads()).toBe(readsBefore + 2);
    // The stalled write changed nothing in the fake keyboard, so the second read shows all three
    // words again.
    expect(shownWords(controller)).toEqual(['Ёлка', 'ёлочка', 'привет']);
  });

  it('a removal refused because an account was connected meanwhile withholds removal from then on', async () => {
    const controller = await openList('learnedSuggestionWords');
    // Signed in after the list was read: the controller still believes there is no account and
    // sends the removal, and the refusal is what corrects it.
    await signIn();
    await controller.remove(LearnedSuggestionWordData.create('привет', 5, 10));
    expect(controller.getState().message?.text).toBe('Удаление доступно без аккаунта: облако не принимает удаления');
    expect(controller.removalOffered).toBe(false);
  });

  it('during a search, a long list read back after a change never shows nothing found in between', async () => {
    keyboard.collections.learnedSuggestionWords = Array.from({ length: 3000 }, (_, i) => ({ word: `слово${i}`, count: 1, updatedAtMs: 1 }));
    const controller = await openList('learnedSuggestionWords');
    // Matches every entry, so the number found equals the total. With a search set, the new list
    // replaces the old one only after it has been prepared for searching.
    controller.setQuery('слово');
    expect(controller.getState().found).toBe(3000);
    const seen: number[] = [];
    // Subscribed after the search, so what is recorded comes from the removal alone: each state
    // update adds the number found at that moment, 3000 until the swap and 2999 at the end.
    controller.subscribe(() => seen.push(controller.getState().found));
    await controller.remove(LearnedSuggestionWordData.create('слово7', 1, 1));
    await settle();
    expect(seen.at(-1)).toBe(2999);
    expect(seen).not.toContain(0);
  });
});
