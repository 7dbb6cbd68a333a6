/*
 * Drives whole sync runs against a scripted HTTP server, a fake keyboard channel and an in-memory
 * store, then looks at what reached the keyboard and the stored sync time. Each case scripts the
 * download reply first and then starts one run, whose upload is always accepted. Runs that succeed
 * must leave the cloud's data on the keyboard; runs that fail must leave the keyboard and the sync
 * time as beforeEach set them up.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { INCOMPLETE_SNAPSHOT_MESSAGE } from '../account-api';
import { RecordFieldTypeError } from '../app-bridge';
import { installPlatform } from '../platform';
import { FakeKeyboardData, FakeMethodChannel, MemorySecureStore, useAccountTestServer, type KeyboardEntry } from '../test-support';
import { StoredAccountSession } from './account-auth-storage';
import { AccountSyncService } from './account-sync-service';

// A scripted service: the upload is always accepted, the download after it answers as each
// case says. The stand-in service only ever sends well-formed snapshots.
const server = useAccountTestServer();
/**
 * A successful run stores the service's upload time here, as milliseconds in text.
 */
const LAST_SYNC_KEY = 'account_last_successful_sync_at';
/**
 * The token must equal the one beforeEach puts in the store: a run compares the two before it
 * reads the keyboard and otherwise ends with SessionEndedError.
 */
const session = new StoredAccountSession('tok-1', new Date(2099, 0, 1), 'user@example.org');

let channel: FakeMethodChannel;
let keyboard: FakeKeyboardData;
let store: MemorySecureStore;

/**
 * A run reads these records strictly before it uploads, so they must be well formed; a bad one
 * would end the run before the download under test.
 */
const device = {
  autoCorrectExclusions: [{ originalWord: 'превед', correctedWord: 'привет', count: 1, active: true, updatedAtMs: 1 }],
  personalDictionaryWords: [{ word: 'телефон', createdAtMs: 2 }],
  learnedSuggestionWords: [{ word: 'слово', count: 3, updatedAtMs: 3 }],
  learnedSuggestionTransitions: [{ previousWords: ['доброе'], nextWord: 'утро', count: 1, updatedAtMs: 4 }],
  defaultSuggestionTransitionUsages: [],
  emojiUsages: [{ emojiId: 'e1', emoji: '😀', count: 1, lastUsedAtMs: 5 }],
};
/** The cloud's snapshot after the upload: the device's records and one of its own each. */
const cloud = {
  exists: true,
  autoCorrectExclusions: [...device.autoCorrectExclusions],
  personalDictionaryWords: [...device.personalDictionaryWords, { word: 'облако', createdAtMs: 9, addedBy: 'tablet' }],
  learnedSuggestionWords: [...device.learnedSuggestionWords],
  learnedSuggestionTransitions: [...device.learnedSuggestionTransitions],
  defaultSuggestionTransitionUsages: [],
  emojiUsages: [...device.emojiUsages],
  settings: { hapticEnabled: false, themeMode: 2 },
};

/**
 * Answers by method first, so a PUT counts as the upload whatever its path. Anything besides the
 * upload and the snapshot gets a 503; the dictionary check that a successful run starts on its own
 * may fail that way without changing the run's result.
 */
function serveDownload(status: number, body: string): void {
  server.handle((request, response) => {
    if (request.method === 'PUT') {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ uploadedAt: '2026-12-20T10:00:00.000Z', counts: {} }));
    } else if (request.url === '/v1/sync/snapshot') {
      response.writeHead(status);
      response.end(body);
    } else {
      response.writeHead(503);
      response.end();
    }
  });
}

beforeEach(() => {
  channel = new FakeMethodChannel();
  keyboard = new FakeKeyboardData(channel);
  keyboard.settings = { hapticEnabled: true, themeMode: 1 };
  // Each list is copied, so a change to the keyboard's lists cannot reach `device`, which
  // expectNothingWritten compares against.
  for (const [collection, entries] of Object.entries(device)) keyboard.collections[collection as keyof typeof device] = [...entries];
  store = new MemorySecureStore();
  store.values.set('account_access_token', session.accessToken);
  store.values.set('account_email', session.email);
  store.values.set('account_token_expires_at', session.expiresAt.toISOString());
  // A recognisable old value, so that a failed run which still stored a time would show.
  store.values.set(LAST_SYNC_KEY, '12345');
  installPlatform({ methodChannel: () => channel, secureStore: store });
});

/**
 * The settings of the first upload. Without any upload the body falls back to '{}' and the result
 * is undefined, so the caller's expectation fails instead of the parse.
 */
function uploadedSettings(): Record<string, unknown> {
  const upload = server.requests.find((request) => request.method === 'PUT');
  return (JSON.parse(upload?.body.toString('utf8') ?? '{}') as { settings: Record<string, unknown> }).settings;
}

/**
 * applySettings is checked as well as the replace call because a run writes the settings first: a
 * failure between the two would leave only the settings changed.
 */
function expectNothingWritten(): void {
  expect(channel.callsOf('applySettings')).toEqual([]);
  expect(channel.callsOf('replaceSyncedUserData')).toEqual([]);
  expect(keyboard.collections).toMatchObject(device);
  expect(store.values.get(LAST_SYNC_KEY)).toBe('12345');
}

describe('what a run writes back', () => {
  it('the settings and the four unmerged collections of the snapshot after the upload, maps as the cloud sent them', async () => {
    serveDownload(200, JSON.stringify(cloud));
    await new AccountSyncService().syncLocalSnapshotWithCloud(session);
    expect(uploadedSettings()).toMatchObject({ hapticEnabled: true, themeMode: 1 });
    // The upload carried true and 1, the later snapshot false and 2, so these values can only come
    // from the download.
    expect(channel.callsOf('applySettings')[0]?.args).toMatchObject({ hapticEnabled: false, themeMode: 2 });
    expect(keyboard.settings).toMatchObject({ hapticEnabled: false, themeMode: 2 });
    // Unknown keys included: the keyboard gets the cloud's maps, not records rebuilt from them.
    expect(keyboard.collections.personalDictionaryWords).toEqual(cloud.personalDictionaryWords);
    // Months count from 0 in Date.UTC, so 11 is December: the uploadedAt of the scripted upload,
    // not the device's clock.
    expect(store.values.get(LAST_SYNC_KEY)).toBe(String(Date.UTC(2026, 11, 20, 10)));
  });

  it('the uploaded settings when the snapshot has none', async () => {
    // JSON.stringify drops a key whose value is undefined, so the reply has no settings at all and
    // the run falls back to those it uploaded.
    serveDownload(200, JSON.stringify({ ...cloud, settings: undefined }));
    await new AccountSyncService().syncLocalSnapshotWithCloud(session);
    expect(keyboard.settings).toMatchObject({ hapticEnabled: true, themeMode: 1 });
  });
});

describe('a download after the upload that does not hold the account’s data fails the run before anything is written', () => {
  // The statuses are all successes, so each case has to be refused for its body alone. Written
  // back, such a reply could replace the keyboard's real lists with empty or partial ones.
  it.each<[string, number, string]>([
    ['an empty body', 200, ''],
    ['a 204', 204, ''],
    ['{}', 200, '{}'],
    ['[]', 200, '[]'],
    ['"exists": false', 200, JSON.stringify({ ...cloud, exists: false })],
    ['a missing collection', 200, JSON.stringify({ ...cloud, learnedSuggestionWords: undefined })],
    ['a collection that is not a list', 200, JSON.stringify({ ...cloud, personalDictionaryWords: 'облако' })],
    ['an element that is not an object', 200, JSON.stringify({ ...cloud, autoCorrectExclusions: [...cloud.autoCorrectExclusions, 7] })],
  ])('%s', async (_case, status, body) => {
    serveDownload(status, body);
    await expect(new AccountSyncService().syncLocalSnapshotWithCloud(session)).rejects.toMatchObject({
      statusCode: 0,
      message: INCOMPLETE_SNAPSHOT_MESSAGE,
    });
    // The upload has already been accepted by now; what must stay untouched is the keyboard and
    // the sync time.
    expectNothingWritten();
  });
});

describe('a cloud entry the keyboard could not read back fails the run before anything is written', () => {
  // One case for each of the four collections taken from the cloud unchanged. The other two pass
  // through the merges instead.
  it.each<[string, keyof typeof device, KeyboardEntry]>([
    ['a word that is a number', 'personalDictionaryWords', { word: 7 }],
    ['"active" as text', 'autoCorrectExclusions', { originalWord: 'a', correctedWord: 'b', active: 'yes' }],
    ['a count with a fraction', 'learnedSuggestionWords', { word: 'слово', count: 1.5 }],
    ['a next word that is a list', 'learnedSuggestionTransitions', { previousWords: ['a'], nextWord: ['b'] }],
  ])('%s in %s', async (_case, collection, entry) => {
    // The bad entry goes last, so the check has to walk the whole list: for
    // personalDictionaryWords it is the third entry, after two good ones.
    serveDownload(200, JSON.stringify({ ...cloud, [collection]: [...cloud[collection], entry] }));
    await expect(new AccountSyncService().syncLocalSnapshotWithCloud(session)).rejects.toBeInstanceOf(RecordFieldTypeError);
    expectNothingWritten();
  });
});
