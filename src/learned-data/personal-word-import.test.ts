/*
 * Runs the personal word import and its taking back against a fake keyboard, account store and
 * method channel. Before each test they are built afresh, filled with the sample collections and
 * installed as the platform, so the importer works on plain data a test can change or compare.
 * Most tests take a snapshot, call `addWords`, often hand its `added` records (and sometimes its
 * `turn`) to `takeBack`, then check the keyboard's lists and the order of the channel's calls.
 * Failures are staged by replacing the reply to one call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runLearnedDataWriter } from '../account-sync';
import { KEYBOARD_CALL_LIMITS_MS, LEARNED_DATA_COLLECTION_NAMES, type LearnedCollections } from '../app-bridge';
import { installPlatform, resetPlatform } from '../platform';
import { FakeKeyboardData, FakeMethodChannel, LEARNED_DATA_READERS, MemorySecureStore, reply } from '../test-support';
import { LearnedDataCorrectionError, onLearnedDataCorrected } from './learned-data-corrections';
import { sampleLearnedCollections } from './learned-data-test-fixtures';
import { LEARNED_DATA_FAILURE_TEXTS } from './learned-data-texts';
import { PersonalWordImport, PersonalWordImportReadBackError } from './personal-word-import';

let channel: FakeMethodChannel;
let keyboard: FakeKeyboardData;
let store: MemorySecureStore;
let importer: PersonalWordImport;

const READERS = LEARNED_DATA_READERS;

function fill(collections: LearnedCollections): void {
  // Each map is copied, so a test that sets a field on a keyboard entry leaves the fixture's own
  // map alone. The copy is one level deep: arrays inside a map stay shared.
  for (const name of LEARNED_DATA_COLLECTION_NAMES) keyboard.collections[name] = collections[name].map((r) => ({ ...r }));
}

/**
 * A deep copy, because `keyboard.collections` changes as the import writes; a plain reference kept
 * as `before` would follow those changes, and comparing it with the later state would prove
 * nothing.
 */
const contents = () => structuredClone(keyboard.collections);
const personalWords = () => keyboard.collections.personalDictionaryWords.map((r) => r.word);

/**
 * Puts in the store the three entries that make an account count as connected, with an expiry far
 * ahead so that the token is still valid when the tests run.
 */
async function signIn(): Promise<void> {
  await store.write('account_access_token', 'token');
  await store.write('account_token_expires_at', '2099-01-01T00:00:00Z');
  await store.write('account_email', 'a@b.c');
}

/**
 * Turns an expected rejection into a value whose reason and message can be compared. An error of
 * another class is thrown on, so the test fails with the real cause, and a promise that resolves
 * fails the test too.
 */
async function failure(promise: Promise<unknown>): Promise<LearnedDataCorrectionError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof LearnedDataCorrectionError) return error;
    throw error;
  }
  throw new Error('it did not fail');
}

// Restored after every test, so that fake timers do not stay on for the next one, even when the
// test that set them fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

// The order matters: the old platform goes first, the keyboard needs the channel it answers on,
// and `fill` needs the keyboard. A new importer for each test carries nothing over from the one
// before.
beforeEach(() => {
  resetPlatform();
  channel = new FakeMethodChannel();
  keyboard = new FakeKeyboardData(channel);
  store = new MemorySecureStore();
  installPlatform({ methodChannel: () => channel, secureStore: store });
  fill(sampleLearnedCollections());
  importer = new PersonalWordImport();
});

describe('importing words', () => {
  it('reads the six, writes the new words first in one replace call without settings, and reads the dictionary back', async () => {
    const before = contents();
    // Four inputs give two added words: the repeated "Мурзик" goes in once, " Кирюша " loses its
    // spaces, and "Лёлик" is not added. `alreadyThere` is 1 although two inputs were left out, so
    // a repeat within the input is not counted the same way as a word the dictionary holds.
    const result = await importer.addWords(['Мурзик', 'Лёлик', 'Мурзик', ' Кирюша '], 1_800_000_000_000);
    // Compared as a whole list, so an extra read, a second write or a settings call would fail
    // here as well as a wrong order.
    expect(channel.methods()).toEqual([...READERS, 'replaceSyncedUserData', 'getPersonalDictionaryWords']);
    expect(personalWords()).toEqual(['Мурзик', 'Кирюша', ...before.personalDictionaryWords.map((r) => r.word)]);
    expect(result).toMatchObject({ alreadyThere: 1, confirmed: 2 });
    expect(result.added.map((r) => [r.word, r.createdAtMs])).toEqual([
      ['Мурзик', 1_800_000_000_000],
      ['Кирюша', 1_800_000_000_000],
    ]);
    for (const name of LEARNED_DATA_COLLECTION_NAMES) {
      if (name !== 'personalDictionaryWords') expect(contents()[name], name).toEqual(before[name]);
    }
    expect(keyboard.settings).toEqual({});
  });

  it('tells the screens that show figures of the data, on an import and on its taking back', async () => {
    let heard = 0;
    const stop = onLearnedDataCorrected(() => (heard += 1));
    const { added } = await importer.addWords(['Мурзик']);
    // Adds nothing, as the word is there by now, so the count must still be 1 after it: listeners
    // hear of changes to the data, not of calls.
    await importer.addWords(['Мурзик']);
    expect(heard).toBe(1);
    await importer.takeBack(added);
    stop();
    expect(heard).toBe(2);
  });

  it('the same words a second time add nothing and write nothing', async () => {
    await importer.addWords(['Мурзик', 'Кирюша']);
    // Forgets the first import's calls; its own `replaceSyncedUserData` would otherwise fail the
    // check below.
    channel.calls.length = 0;
    const again = await importer.addWords(['Мурзик', 'Кирюша']);
    expect(again).toMatchObject({ added: [], alreadyThere: 2, confirmed: 0 });
    expect(channel.methods()).not.toContain('replaceSyncedUserData');
  });

  it('with an account connected, adds all the same', async () => {
    await store.write('account_access_token', 'token');
    await store.write('account_token_expires_at', '2099-01-01T00:00:00Z');
    await store.write('account_email', 'a@b.c');
    await expect(importer.addWords(['Мурзик'])).resolves.toMatchObject({ confirmed: 1 });
  });

  it('reports a read-back that lacks some of what was written', async () => {
    // The replies are used in turn: the first read, before the write, gets the real list, and the
    // read-back gets an empty one. The import still resolves, with `confirmed` at 0, since the
    // write itself was accepted.
    channel.on('getPersonalDictionaryWords', [reply.handler(() => keyboard.collections.personalDictionaryWords), reply.value([])]);
    await expect(importer.addWords(['Мурзик', 'Кирюша'])).resolves.toMatchObject({ confirmed: 0 });
  });
});

describe('a failed import adds nothing', () => {
  it('when a read fails', async () => {
    // The failing collection is not the one being changed. It stops the import all the same,
    // because the replace call carries the other lists too and they must be known before it is
    // made.
    keyboard.failRead('emojiUsages');
    const error = await failure(importer.addWords(['Мурзик']));
    expect([error.reason, error.message]).toEqual(['keyboardRead', 'Не удалось прочитать данные клавиатуры. Ничего не добавлено']);
    expect(channel.methods()).not.toContain('replaceSyncedUserData');
  });

  it('when the keyboard refuses the write', async () => {
    const before = contents();
    channel.on('replaceSyncedUserData', reply.error('refused'));
    const error = await failure(importer.addWords(['Мурзик']));
    expect([error.reason, error.message]).toEqual(['keyboardWrite', 'Клавиатура не приняла слова. Ничего не добавлено']);
    expect(contents()).toEqual(before);
  });

  it('when the keyboard never answers the write: gives up after the limit and says the outcome is unknown', async () => {
    // Switched on before the import starts, so that its time limit is set on the fake clock.
    vi.useFakeTimers();
    channel.on('replaceSyncedUserData', reply.stall());
    // `failure` is attached before the clock moves, so the rejection already has a handler when
    // the limit passes.
    const adding = failure(importer.addWords(['Мурзик']));
    await vi.advanceTimersByTimeAsync(KEYBOARD_CALL_LIMITS_MS.replaceSyncedUserData);
    const error = await adding;
    expect([error.reason, error.message]).toEqual(['keyboardSilent', 'Клавиатура не ответила вовремя: неизвестно, записано ли изменение']);
  });

  it('a failed read-back says the words were written', async () => {
    // The first read succeeds and the one after the write fails. The words are in the keyboard by
    // then, so the error carries the `added` records, which a caller would otherwise lose and
    // could not take back.
    channel.on('getPersonalDictionaryWords', [reply.handler(() => keyboard.collections.personalDictionaryWords), reply.error()]);
    const error = await failure(importer.addWords(['Мурзик']));
    expect(error).toBeInstanceOf(PersonalWordImportReadBackError);
    expect((error as PersonalWordImportReadBackError).added.map((r) => r.word)).toEqual(['Мурзик']);
    expect(personalWords()[0]).toBe('Мурзик');
  });
});

describe('taking an import back', () => {
  it('removes exactly the entries the import added, and leaves a word removed and added again since', async () => {
    const before = contents();
    const { added } = await importer.addWords(['Мурзик', 'Кирюша'], 1_800_000_000_000);
    // The user removed "Кирюша" and typed it in again: a new entry, not the import's.
    keyboard.collections.personalDictionaryWords = keyboard.collections.personalDictionaryWords.map((r) =>
      r.word === 'Кирюша' ? { ...r, createdAtMs: 1_800_000_000_500 } : r,
    );
    // An entry is matched by its time as well as its word: "Кирюша" now has a `createdAtMs` 500
    // later than the import's record, so it stays and `removed` is 1, not 2.
    const result = await importer.takeBack(added);
    expect(result.removed).toBe(1);
    expect(personalWords()).toEqual(['Кирюша', ...before.personalDictionaryWords.map((r) => r.word)]);
  });

  it('after a full take-back the keyboard holds what it held before', async () => {
    const before = contents();
    const { added } = await importer.addWords(['Мурзик', 'Кирюша']);
    await importer.takeBack(added);
    expect(contents()).toEqual(before);
  });

  it('gives back as the keyboard gave them the entries its readers drop or read without their extra keys', async () => {
    // One entry with a key the reader leaves out and one with an empty word: writing back the
    // records as read, instead of the keyboard's own maps, would lose both `tags` and the second
    // entry.
    keyboard.collections.personalDictionaryWords = [{ word: 'Лёлик', createdAtMs: 5, tags: ['имя'] }, { word: '', createdAtMs: 4 }];
    keyboard.collections.emojiUsages = [{ emojiId: 'fire', count: 8, lastUsedAtMs: 50 }];
    const before = contents();
    const { added } = await importer.addWords(['Мурзик']);
    expect(keyboard.collections.personalDictionaryWords.slice(1)).toEqual(before.personalDictionaryWords);
    await importer.takeBack(added);
    expect(contents()).toEqual(before);
  });

  it('with an account, right after the import: nothing can have sent the words, so they are taken back', async () => {
    await signIn();
    const before = contents();
    const { added, turn } = await importer.addWords(['Мурзик']);
    // `turn` marks the import's place among the writers. No other writer has run since, so the
    // removal is allowed although an account is connected.
    await expect(importer.takeBack(added, turn)).resolves.toMatchObject({ removed: 1 });
    expect(contents()).toEqual(before);
  });

  it('with an account, after another turn of the writers (a sync may have sent the words): refused, nothing touched', async () => {
    await signIn();
    const { added, turn } = await importer.addWords(['Мурзик']);
    // An empty job is enough: what counts is that a writer had its turn after the import, not what
    // it did.
    await runLearnedDataWriter(() => Promise.resolve());
    channel.calls.length = 0;
    const error = await failure(importer.takeBack(added, turn));
    expect([error.reason, error.message]).toEqual(['removalWithAccount', LEARNED_DATA_FAILURE_TEXTS.takeBack.sentSince]);
    expect(channel.calls).toEqual([]);
    expect(personalWords()[0]).toBe('Мурзик');
  });

  it('is refused while an account is connected, before it touches the keyboard', async () => {
    // Imported without an account, which is connected afterwards. No `turn` is passed to
    // `takeBack` here, so nothing shows that the words have stayed on the device.
    const { added } = await importer.addWords(['Мурзик']);
    await store.write('account_access_token', 'token');
    await store.write('account_token_expires_at', '2099-01-01T00:00:00Z');
    await store.write('account_email', 'a@b.c');
    channel.calls.length = 0;
    expect((await failure(importer.takeBack(added))).reason).toBe('removalWithAccount');
    expect(channel.calls).toEqual([]);
  });
});

it('waits in the sync queue behind a running sync', async () => {
  // Assigned inside the promise's callback, where TypeScript cannot see it happen, hence the `!`.
  // It can be called once the queue has started the job.
  let endSync!: () => void;
  const sync = runLearnedDataWriter(() => new Promise<void>((resolve) => (endSync = resolve)));
  const adding = importer.addWords(['Мурзик']);
  // Lets pending promise callbacks run, so an import that did not wait would have reached the
  // channel by now; without this the empty list below would prove nothing.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
  expect(channel.calls).toEqual([]);
  endSync();
  await sync;
  await adding;
  expect(channel.methods()).toContain('replaceSyncedUserData');
});
