/*
 * Checks that the figures of the last run and the last automatic failure survive the secure store,
 * and that stored text of another form reads as absent. The tests go through one
 * AccountAuthStorage over an in-memory store: they write a record and read it back, or put text
 * straight under its key and read that. The storage object is shared by the tests, while the store
 * beneath it is new for each.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, resetPlatform } from '../platform';
import { MemorySecureStore, eachCollection as each } from '../test-support';
import { AccountAuthStorage } from './account-auth-storage';
import { LEARNED_DATA_COLLECTION_NAMES } from '../app-bridge';
import { LastAutoSyncFailure, LastSyncStats } from './last-sync-records';

/**
 * Spelled out because the tests put text under these keys themselves; under a wrong key a
 * malformed record would read as absent without its form being checked.
 */
const STATS_KEY = 'account_last_sync_stats';
const FAILURE_KEY = 'account_last_auto_sync_failure';

const counts = { onPhone: 3, sent: 2, inCloud: 5, afterSync: 5, phoneOnly: 1 };
/**
 * The version 1 form, which lacks phoneOnly; the reader wants exactly the keys of the version it
 * finds.
 */
const { phoneOnly: _notCountedBefore, ...countsV1 } = counts;
const storedStats = (collections: Record<string, unknown> = Object.fromEntries(LEARNED_DATA_COLLECTION_NAMES.map((c) => [c, counts]))) => ({
  version: 2,
  collections,
});

let store: MemorySecureStore;
const storage = new AccountAuthStorage();

beforeEach(() => {
  store = new MemorySecureStore();
  installPlatform({ secureStore: store });
});
afterEach(() => {
  resetPlatform();
});

describe('the last run’s figures', () => {
  it('sends at most the cap of what was read, and reads back from the store as written', async () => {
    // Three emoji usages against a cap of 2 give sent = min(3, 2) = 2; the words have a cap of 10,
    // so all 3 are sent.
    const stats = LastSyncStats.of(each(3), { ...each(10), emojiUsages: 2 }, each(5), each(5), { ...each(0), emojiUsages: 1 });
    expect(stats.collections.emojiUsages).toEqual(counts);
    expect(stats.collections.learnedSuggestionWords).toEqual({ ...counts, sent: 3, phoneOnly: 0 });
    await storage.writeLastSyncStats(stats);
    expect(JSON.parse(store.values.get(STATS_KEY) ?? '')).toMatchObject({ version: 2 });
    expect(await storage.readLastSyncStats()).toEqual(stats);
  });

  it('reads figures stored before the records kept on the phone alone were counted, that count unknown', async () => {
    store.values.set(STATS_KEY, JSON.stringify({ version: 1, collections: Object.fromEntries(LEARNED_DATA_COLLECTION_NAMES.map((c) => [c, countsV1])) }));
    expect((await storage.readLastSyncStats())?.collections.personalDictionaryWords).toEqual({ ...countsV1, phoneOnly: undefined });
  });

  // Swaps the emoji entry alone and keeps the other collections valid, so a refusal can come only
  // from that entry.
  const withCollection = (value: unknown) => JSON.stringify(storedStats({ ...storedStats().collections, emojiUsages: value }));
  // A collection set to undefined is dropped by JSON.stringify, so its key is truly missing from
  // the stored text.
  it.each<[string, string]>([
    ['not JSON', '{"version":1,'],
    ['JSON of another kind', '[1]'],
    ['another version', JSON.stringify({ ...storedStats(), version: 3 })],
    ['the first version with the later count', JSON.stringify({ ...storedStats(), version: 1 })],
    ['the later version without it', withCollection(countsV1)],
    ['a key more', JSON.stringify({ ...storedStats(), extra: true })],
    ['a collection missing', JSON.stringify(storedStats({ ...storedStats().collections, emojiUsages: undefined }))],
    ['a collection more', JSON.stringify(storedStats({ ...storedStats().collections, settings: counts }))],
    ['a count missing', withCollection({ onPhone: 1, sent: 1, inCloud: 1 })],
    ['a count with a fraction', withCollection({ ...counts, sent: 1.5 })],
    ['a negative count', withCollection({ ...counts, inCloud: -1 })],
    ['a count as text', withCollection({ ...counts, onPhone: '3' })],
  ])('%s reads as absent', async (_case, text) => {
    store.values.set(STATS_KEY, text);
    expect(await storage.readLastSyncStats()).toBeUndefined();
  });
});

describe('the last automatic failure', () => {
  it('keeps its time to the millisecond and its message, and is cleared on its own', async () => {
    await storage.writeLastAutoSyncFailure(new LastAutoSyncFailure(new Date(1_766_000_000_123), 'Нет соединения с сервером'));
    expect(await storage.readLastAutoSyncFailure()).toEqual(new LastAutoSyncFailure(new Date(1_766_000_000_123), 'Нет соединения с сервером'));
    await storage.clearLastAutoSyncFailure();
    expect(store.values.has(FAILURE_KEY)).toBe(false);
  });

  it('an invalid date is refused before anything is stored', async () => {
    // getTime() gives NaN here, which toStoredText refuses before there is a text to store.
    await expect(storage.writeLastAutoSyncFailure(new LastAutoSyncFailure(new Date(Number.NaN), 'x'))).rejects.toThrow(RangeError);
    expect(store.values.has(FAILURE_KEY)).toBe(false);
  });

  // 8.64e15 + 1 is still a safe integer, so the limit on a date's reach is what refuses it, not
  // the whole-number check.
  it.each<[string, unknown]>([
    ['another version', { version: 2, failedAtMs: 1, message: 'x' }],
    ['a time with a fraction', { version: 1, failedAtMs: 1.5, message: 'x' }],
    ['a time beyond a date’s reach', { version: 1, failedAtMs: 8.64e15 + 1, message: 'x' }],
    ['a message that is not text', { version: 1, failedAtMs: 1, message: null }],
    ['a key more', { version: 1, failedAtMs: 1, message: 'x', statusCode: 0 }],
  ])('%s reads as absent', async (_case, record) => {
    store.values.set(FAILURE_KEY, JSON.stringify(record));
    expect(await storage.readLastAutoSyncFailure()).toBeUndefined();
  });
});
