/*
 * Runs LearnedDataCorrections against an in-memory keyboard behind a fake method channel, and
 * checks which calls went out, what the keyboard holds afterwards and what a failure carries.
 * Every test starts with a new channel, keyboard and secure store, installed as the platform
 * before the corrections object is built. A test then steers the outcome by overwriting a
 * collection, replacing a channel reply or writing session keys to the store, and calls `apply`.
 * Snapshots taken before and after show that entries outside the change come back as they were.
 * The last group interleaves corrections with other writers of the same queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runLearnedDataWriter } from '../account-sync';
import {
  AppBridge,
  AutoCorrectExclusionData,
  KEYBOARD_CALL_LIMITS_MS,
  LEARNED_DATA_COLLECTION_NAMES,
  LearnedSuggestionWordData,
  PersonalDictionaryWordData,
  type LearnedCollectionName,
  type LearnedCollections,
} from '../app-bridge';
import { installPlatform, resetPlatform } from '../platform';
import { FakeKeyboardData, FakeMethodChannel, LEARNED_DATA_READERS, MemorySecureStore, reply, type KeyboardEntry } from '../test-support';
import { LearnedDataCorrectionError, LearnedDataCorrections, onLearnedDataCorrected } from './learned-data-corrections';
import { REMOVAL_NEEDS_NO_ACCOUNT, UNKEEPABLE_ENTRY } from './learned-data-texts';
import { exclusionSchasToKlass, sampleLearnedCollections, wordElochka } from './learned-data-test-fixtures';
import type { LearnedEntryChange } from './learned-entry-changes';

let channel: FakeMethodChannel;
let keyboard: FakeKeyboardData;
let store: MemorySecureStore;
let corrections: LearnedDataCorrections;

/**
 * Spreads every record into a new plain object, so a field set on a keyboard entry does not reach
 * the fixture constants shared between tests. The copy is shallow: a list such as `previousWords`
 * is still the fixture's own.
 */
function fill(collections: LearnedCollections): void {
  for (const name of LEARNED_DATA_COLLECTION_NAMES) keyboard.collections[name] = collections[name].map((r) => ({ ...r }));
}

/**
 * A deep copy, not a reference: a `before` snapshot must stay as it was while the correction goes
 * on to change the keyboard's collections.
 */
const contents = () => structuredClone(keyboard.collections);

const READERS = LEARNED_DATA_READERS;

/**
 * Turns an expected rejection into a value, so that a test can look at its reason, message and
 * undo together. Any other kind of error is thrown on and fails the test with its own message.
 */
async function failure(promise: Promise<unknown>): Promise<LearnedDataCorrectionError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof LearnedDataCorrectionError) return error;
    throw error;
  }
  // Reached only when the promise resolved. Without this throw, a correction that unexpectedly
  // succeeds would hand the test undefined instead of an error.
  throw new Error('it did not fail');
}

/** Lets every call that can go out go out: a few turns of the event loop. */
const settle = async () => {
  // Timer turns rather than awaited promises, because `apply` itself yields to the event loop
  // between its read and its write. It needs real timers: under fake ones this loop would never
  // end.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** As the list shows the hostile keyboard's entries: the records the reader builds. */
const wordPrivetAsHeld = LearnedSuggestionWordData.create('привет', 2, 3);
/**
 * Has the five known values of the first exclusion in `fillHostile`, but not its `source` key. A
 * change made with this record can therefore keep that key only by taking it from the keyboard's
 * own entry.
 */
const exclusionAsHeld = AutoCorrectExclusionData.create('щас', 'сейчас', 3, true, 1_000);

/**
 * Carries no `at`: the sample holds the word once, so its identity is enough to find it.
 */
const removeElochka: LearnedEntryChange = { kind: 'remove', collection: 'learnedSuggestionWords', record: wordElochka };

// Runs after a failed test as well, so fake timers cannot leak into a later test that waits in
// `settle`.
afterEach(() => {
  vi.useRealTimers();
});

// The new store holds no session, so removals are allowed unless a test writes one. The keyboard
// is filled last but one, with the sample lists that the indexes in the tests below refer to.
beforeEach(() => {
  resetPlatform();
  channel = new FakeMethodChannel();
  keyboard = new FakeKeyboardData(channel);
  store = new MemorySecureStore();
  installPlatform({ methodChannel: () => channel, secureStore: store });
  fill(sampleLearnedCollections());
  corrections = new LearnedDataCorrections();
});

describe('a correction', () => {
  it('reads the six, writes all six back in one replace call without settings, and reads the changed list back', async () => {
    const before = contents();
    const result = await corrections.apply('learnedSuggestionWords', removeElochka);
    // Compares the whole call list, so an extra call or another order fails too. All six
    // collections are read before the write, but only the changed one is read again after it.
    expect(channel.methods()).toEqual([...READERS, 'replaceSyncedUserData', 'getLearnedSuggestionWords']);
    expect(result.records.map((w) => w.word)).toEqual(['Ёлка', 'привет']);
    const after = contents();
    for (const name of LEARNED_DATA_COLLECTION_NAMES) {
      if (name !== 'learnedSuggestionWords') expect(after[name], name).toEqual(before[name]);
    }
    // The replace call is made without settings; had the correction sent some, the keyboard would
    // hold them here.
    expect(keyboard.settings).toEqual({});
  });

  // The word stood at index 1 of three. Its undo is an ordinary change that goes through the same
  // read, write and read-back, and must bring it back to index 1 rather than to either end.
  it('undone, puts back exactly the entry removed, where it stood', async () => {
    const before = contents();
    const { undo } = await corrections.apply('learnedSuggestionWords', removeElochka);
    const restored = await corrections.apply('learnedSuggestionWords', undo);
    expect(contents()).toEqual(before);
    expect(restored.records[1]).toEqual(wordElochka);
  });

  // An account blocks only changes that take an entry out, since the upload carries no deletions.
  // The three keys together make up a stored session; the final check shows it really counted as
  // connected, so the two changes did not pass for lack of one.
  it('switches an exclusion and adds a personal word while an account is connected', async () => {
    await store.write('account_access_token', 'token');
    await store.write('account_token_expires_at', '2099-01-01T00:00:00Z');
    await store.write('account_email', 'a@b.c');
    await corrections.apply('autoCorrectExclusions', { kind: 'setExclusionActive', record: exclusionSchasToKlass, active: true });
    const added = await corrections.apply('personalDictionaryWords', { kind: 'addPersonalWord', word: 'Мурзик' });
    expect(keyboard.collections.autoCorrectExclusions[1]).toMatchObject({ correctedWord: 'класс', active: true });
    expect(added.records[0]).toMatchObject({ word: 'Мурзик' });
    await expect(corrections.accountConnected()).resolves.toBe(true);
  });

  it('refuses a removal while an account is connected, before it touches the keyboard', async () => {
    await store.write('account_access_token', 'token');
    // Long expired on purpose: a session counts as connected whatever its expiry, because it syncs
    // again once the user signs in.
    await store.write('account_token_expires_at', '2000-01-01T00:00:00Z');
    await store.write('account_email', 'a@b.c');
    const error = await failure(corrections.apply('learnedSuggestionWords', removeElochka));
    expect([error.reason, error.message]).toEqual(['removalWithAccount', REMOVAL_NEEDS_NO_ACCOUNT]);
    // The account check stands first in the correction's turn in the queue, so not even a read
    // goes out.
    expect(channel.calls).toEqual([]);
  });

  // The failing key makes reading the session reject, and an unknown answer is treated as a
  // connected account. Taking it for "no account" could let a removal through that the cloud would
  // later bring back.
  it('refuses a removal when the store cannot tell whether an account is connected', async () => {
    store.failOn.add('account_access_token');
    expect((await failure(corrections.apply('learnedSuggestionWords', removeElochka))).reason).toBe('removalWithAccount');
  });
});

describe('a failed correction changes nothing', () => {
  it('when a read fails: nothing is written', async () => {
    // The failing list is not the one being changed. It stops the correction all the same, because
    // the replace call takes all six lists and could not be given this one.
    keyboard.failRead('emojiUsages');
    const error = await failure(corrections.apply('learnedSuggestionWords', removeElochka));
    expect([error.reason, error.message]).toEqual(['keyboardRead', 'Не удалось прочитать данные клавиатуры. Ничего не изменено']);
    expect(channel.methods()).not.toContain('replaceSyncedUserData');
  });

  it('when the keyboard refuses the write: it holds what it held', async () => {
    const before = contents();
    // An answered refusal, unlike silence, has a known outcome: the message may say that nothing
    // was changed.
    channel.on('replaceSyncedUserData', reply.error('refused'));
    const error = await failure(corrections.apply('learnedSuggestionWords', removeElochka));
    expect([error.reason, error.message]).toEqual(['keyboardWrite', 'Клавиатура не приняла изменение. Ничего не изменено']);
    expect(contents()).toEqual(before);
  });

  it('when the keyboard never answers the write: gives up after the limit and says the outcome is unknown', async () => {
    // Must come before `apply`, so that the timer limiting the write call is a fake one and the
    // test need not wait out the real limit.
    vi.useFakeTimers();
    channel.on('replaceSyncedUserData', reply.stall());
    // `failure` is attached before the clock moves, so the rejection already has a handler when
    // the limit runs out. The async advance also lets the promise steps of the reads and the write
    // run.
    const applying = failure(corrections.apply('learnedSuggestionWords', removeElochka));
    await vi.advanceTimersByTimeAsync(KEYBOARD_CALL_LIMITS_MS.replaceSyncedUserData);
    const error = await applying;
    expect([error.reason, error.message]).toEqual(['keyboardSilent', 'Клавиатура не ответила вовремя: неизвестно, записано ли изменение']);
    // Nobody knows whether the entry was removed, so no undo is offered: it might restore
    // something that never left.
    expect(error.undo).toBeUndefined();
  });

  it('a refused duplicate writes nothing', async () => {
    // The refusal comes from `applyLearnedEntryChange`, which `readAndChange` calls outside its
    // try block. It arrives unwrapped as a LearnedEntryChangeRefused, which is why `failure` is
    // not used here.
    await expect(corrections.apply('personalDictionaryWords', { kind: 'addPersonalWord', word: 'Лёлик' })).rejects.toMatchObject({
      reason: 'duplicateWord',
      message: 'Это слово уже есть в личном словаре',
    });
    expect(channel.methods()).not.toContain('replaceSyncedUserData');
  });

  it('a failed read-back reports the change as written and still carries its undo', async () => {
    // The replies are used in turn: the first serves the read before the change, the second makes
    // the read-back fail. The write between them goes through.
    channel.on('getPersonalDictionaryWords', [reply.handler(() => keyboard.collections.personalDictionaryWords), reply.error()]);
    const error = await failure(corrections.apply('personalDictionaryWords', { kind: 'addPersonalWord', word: 'Мурзик' }));
    expect(error.reason).toBe('readBack');
    // The word was put first, so its undo is a removal at index 0. The error has to carry it, as
    // the caller gets no result to take it from.
    expect(error.undo).toEqual({ kind: 'remove', collection: 'personalDictionaryWords', record: expect.any(Object) as unknown, at: 0 });
    expect(keyboard.collections.personalDictionaryWords[0]).toMatchObject({ word: 'Мурзик' });
  });
});

describe('who hears of a correction', () => {
  // The announcement stands between the write and the read-back: a failed read-back still counts
  // (1 becomes 2), while a correction that ends before or at the write leaves the count at 2.
  it('a listener hears of each change written, also when the read-back fails, and of none refused', async () => {
    let heard = 0;
    const stop = onLearnedDataCorrected(() => {
      heard += 1;
    });
    await corrections.apply('learnedSuggestionWords', removeElochka);
    expect(heard).toBe(1);
    channel.on('getPersonalDictionaryWords', [reply.handler(() => keyboard.collections.personalDictionaryWords), reply.error()]);
    await failure(corrections.apply('personalDictionaryWords', { kind: 'addPersonalWord', word: 'Мурзик' }));
    expect(heard).toBe(2);
    channel.on('replaceSyncedUserData', reply.error('refused'));
    await failure(corrections.apply('personalDictionaryWords', { kind: 'addPersonalWord', word: 'Барсик' }));
    expect(heard).toBe(2);
    // The listeners live in a set of the module, which a new LearnedDataCorrections does not
    // empty; left in, this one would be called by later tests.
    stop();
  });
});

describe('what the readers leave out', () => {
  /** Entries a strict reader drops or reads without their extra keys, in each collection. */
  function fillHostile(): void {
    const k = keyboard.collections;
    k.autoCorrectExclusions = [
      { originalWord: 'щас', correctedWord: 'сейчас', count: 3, active: true, updatedAtMs: 1_000, source: 'swipe' },
      { originalWord: 'щас', correctedWord: '', count: 1, active: true, updatedAtMs: 900 },
    ];
    k.personalDictionaryWords = [{ createdAtMs: 5, word: 'Лёлик', tags: ['имя'] }];
    k.learnedSuggestionWords = [{ word: 'привет', count: 2, updatedAtMs: 3, weight: 0.5 }, { word: '', count: 1 }];
    // The previous words come as a map, as a text and as a list. The last entry also has a nested
    // `context`, which must survive the round trip whole.
    k.learnedSuggestionTransitions = [
      { previousWords: { first: 'я' }, nextWord: 'еду', count: 4, updatedAtMs: 8 },
      { previousWords: 'я уже', nextWord: 'почти', count: 1, updatedAtMs: 7 },
      { previousWords: ['я'], nextWord: 'тут', count: 2, updatedAtMs: 6, context: { app: 'chat' } },
    ];
    k.defaultSuggestionTransitionUsages = [{ language: 'ru', previousWords: ['добрый'], nextWord: 'день', count: 3, lastUsedAtMs: 1, model: 2 }];
    k.emojiUsages = [{ emojiId: 'fire', count: 8, lastUsedAtMs: 50 }, { emojiId: '', emoji: '🙂', count: 2, lastUsedAtMs: 40, skinTone: 3 }];
  }

  it.each<[string, string, LearnedEntryChange]>([
    ['adding a personal word', 'personalDictionaryWords', { kind: 'addPersonalWord', word: 'Мурзик' }],
    ['removing a learned word', 'learnedSuggestionWords', { kind: 'remove', collection: 'learnedSuggestionWords', record: wordPrivetAsHeld }],
    ['switching an exclusion', 'autoCorrectExclusions', { kind: 'setExclusionActive', record: exclusionAsHeld, active: false }],
  ])('%s gives every other entry back exactly as the keyboard gave it', async (_name, changed, change) => {
    // Fills first and takes the snapshot second, so the comparison is with the hostile entries and
    // not with the sample ones from `beforeEach`.
    fillHostile();
    const before = contents();
    await corrections.apply(changed as LearnedCollectionName, change);
    const after = contents();
    for (const name of LEARNED_DATA_COLLECTION_NAMES) {
      if (name !== changed) expect(after[name], name).toEqual(before[name]);
    }
    // In the changed collection too, every entry but the one changed.
    const others = (list: KeyboardEntry[]) => list.filter((e) => e.word !== 'Мурзик' && e.word !== 'привет' && e.correctedWord !== 'сейчас');
    // The filter drops the added, removed or switched entry from both sides. For the switched
    // exclusion that leaves the one with the empty `correctedWord`, which no record stands for but
    // which must still be written back.
    expect(others(after[changed as LearnedCollectionName])).toEqual(others(before[changed as LearnedCollectionName]));
  });

  it('a switched exclusion keeps the keys the app does not know', async () => {
    fillHostile();
    await corrections.apply('autoCorrectExclusions', { kind: 'setExclusionActive', record: exclusionAsHeld, active: false });
    expect(keyboard.collections.autoCorrectExclusions[0]).toEqual({
      originalWord: 'щас',
      correctedWord: 'сейчас',
      count: 3,
      active: false,
      updatedAtMs: expect.any(Number) as unknown,
      source: 'swipe',
    });
  });

  it('a removal undone puts back the entry with its extra keys', async () => {
    fillHostile();
    const before = contents();
    const { undo } = await corrections.apply('learnedSuggestionWords', { kind: 'remove', collection: 'learnedSuggestionWords', record: wordPrivetAsHeld });
    // The entry without a word is still there after the write: lists are changed entry by entry
    // and not rebuilt from the records that could be read.
    expect(keyboard.collections.learnedSuggestionWords).toEqual([{ word: '', count: 1 }]);
    await corrections.apply('learnedSuggestionWords', undo);
    expect(contents()).toEqual(before);
  });

  // These differ from the odd maps of `fillHostile`, which are carried through as they are: an
  // entry that is no map at all stops the correction. It does so although it sits in the emoji
  // list and the change is to the dictionary.
  it.each([
    ['a text', 'привет'],
    ['a number', 7],
    ['null', null],
    ['a list', [1, 2]],
  ])('refuses, writing nothing, when an entry is %s: it could not be given back as it came', async (_name, entry) => {
    keyboard.failRead('emojiUsages', reply.value([{ emojiId: 'fire', emoji: '🔥', count: 8, lastUsedAtMs: 50 }, entry]));
    const error = await failure(corrections.apply('personalDictionaryWords', { kind: 'addPersonalWord', word: 'Мурзик' }));
    expect([error.reason, error.message]).toEqual(['unkeepableEntry', UNKEEPABLE_ENTRY]);
    expect(channel.methods()).not.toContain('replaceSyncedUserData');
  });
});

describe('a switched exclusion at the end of the time range', () => {
  // A switch normally stamps a time later than the entry's own, but one more than MAX_SAFE_INTEGER
  // is no safe integer. The time stays at the maximum, so that all later strict reads, and with
  // them all later corrections, still work.
  it('is written so that the next strict read still takes it', async () => {
    keyboard.collections.autoCorrectExclusions = [
      { originalWord: 'щас', correctedWord: 'сейчас', count: 3, active: true, updatedAtMs: Number.MAX_SAFE_INTEGER },
    ];
    const record = AutoCorrectExclusionData.create('щас', 'сейчас', 3, true, Number.MAX_SAFE_INTEGER);
    const { records } = await corrections.apply('autoCorrectExclusions', { kind: 'setExclusionActive', record, active: false });
    expect(records).toEqual([AutoCorrectExclusionData.create('щас', 'сейчас', 3, false, Number.MAX_SAFE_INTEGER)]);
    await expect(AppBridge.readLearnedCollectionsStrict()).resolves.toMatchObject({ autoCorrectExclusions: records });
    // And the next correction reads it, too.
    await expect(corrections.apply('autoCorrectExclusions', { kind: 'setExclusionActive', record: records[0], active: true })).resolves.toBeDefined();
  });
});

describe('the sync queue', () => {
  it('a correction waits behind a running sync', async () => {
    let endSync!: () => void;
    // Stands in for a sync that holds the queue until `endSync` is called. The resolver is
    // assigned only when the writer's turn starts, hence the `settle` before it is used.
    const sync = runLearnedDataWriter(() => new Promise<void>((resolve) => (endSync = resolve)));
    const change = corrections.apply('learnedSuggestionWords', removeElochka);
    await settle();
    // After several turns of the event loop not even a read has gone out: the correction waits
    // with its whole work, so it reads what the sync left behind.
    expect(channel.calls).toEqual([]);
    endSync();
    await sync;
    await change;
    expect(channel.methods()).toContain('replaceSyncedUserData');
  });

  it('a sync waits behind a running correction', async () => {
    let releaseWrite!: () => void;
    // Holds the write's answer back, which stops the correction in the middle: its reads are done
    // and its replace call is out, but its turn in the queue is not over.
    channel.on('replaceSyncedUserData', reply.deferred(new Promise((resolve) => (releaseWrite = () => resolve(null)))));
    const change = corrections.apply('personalDictionaryWords', { kind: 'addPersonalWord', word: PersonalDictionaryWordData.create('x', 1).word });
    let syncStarted = false;
    const sync = runLearnedDataWriter(() => {
      syncStarted = true;
      return Promise.resolve();
    });
    await settle();
    // Proves that the correction has reached its write. Without this, the next check could pass
    // merely because nothing had started yet.
    expect(channel.methods()).toContain('replaceSyncedUserData');
    expect(syncStarted).toBe(false);
    releaseWrite();
    await change;
    await sync;
    expect(syncStarted).toBe(true);
  });
});
