/*
 * Runs whole syncs against a real account service on a local port, with in-memory fakes for the
 * keyboard and the secure store and a fetch that can hold a reply back. A case seeds the cloud,
 * the keyboard and the store, starts a run, then compares what is left behind: the order of
 * keyboard calls, the service's request log, the uploaded bodies and the raw stored texts. The
 * service lives as long as the file, while the fakes and the pinned clock are renewed before each
 * case. The later groups stop a run midway, let a limit run out or change the session there, and
 * check what the run still does afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountService, type RunningAccountService } from '../../account-service/src/account-service';
import { FIRST_DICTIONARY_VERSION } from '../../account-service/src/dictionary-set';
import { AccountApiException, parseIsoDateTime, SNAPSHOT_DOWNLOAD_LIMITS, SNAPSHOT_UPLOAD_LIMITS } from '../account-api';
import { AppBridge, KEYBOARD_CALL_LIMITS_MS, RecordFieldTypeError } from '../app-bridge';
import { installPlatform, resetPlatform } from '../platform';
import {
  emptyCollections,
  FakeKeyboardData,
  FakeMethodChannel,
  HeldReplyFetch,
  KEYBOARD_COLLECTIONS,
  LEARNED_DATA_READERS,
  MemorySecureStore,
  reply,
  type KeyboardCollection,
  type KeyboardEntry,
} from '../test-support';
import { AccountAuthStorage, StoredAccountSession } from './account-auth-storage';
import { AccountSyncService } from './account-sync-service';
import { AccountSyncUploadResult } from './sync-records';
import { UPLOAD_CAPS } from './sync-run';
import { SessionEndedError } from './session-generation';

/**
 * The order counts: cases compare the full call list with toEqual, so settings come first and the
 * collections follow in the order of LEARNED_DATA_READERS. The same list also feeds the failure
 * cases, one for each read.
 */
const READS = ['getSettings', ...LEARNED_DATA_READERS];
/**
 * Calls of the dictionary check, which a run starts without waiting for it. Where they fall among
 * the other calls is therefore not fixed, and keyboardMethods filters them out before an order is
 * compared.
 */
const DICTIONARY_METHODS = new Set(['getActiveSuggestionDictionaryVersion', 'installSuggestionDictionary']);
/**
 * These keys repeat the texts in account-auth-storage.ts, which does not export them. The cases
 * seed and inspect the store below the storage class, so a key renamed there has to be renamed
 * here too.
 */
const LAST_SYNC_KEY = 'account_last_successful_sync_at';
const SCHEDULE_KEY = 'account_auto_sync_scheduled_at';
const STATS_KEY = 'account_last_sync_stats';
const FAILURE_KEY = 'account_last_auto_sync_failure';
/**
 * Status 0 means that no HTTP answer came at all. Cases match the whole shape on a rejected run
 * and the message alone where a scheduled run reports through its callback.
 */
const TIMED_OUT = { statusCode: 0, message: 'Сервер не ответил вовремя' };
/** The clock of every case: a morning, well before the day's auto-sync window. */
const NOW = new Date(2026, 11, 20, 11, 0, 0);
/** A scheduled moment that is due: yesterday afternoon. */
const YESTERDAY_AFTERNOON = new Date(2026, 11, 19, 15, 10, 0);

/**
 * The service is started once and keeps its accounts from case to case, so accountNumber is never
 * set back: a repeated e-mail would meet an account that an earlier case has already used. The
 * fakes below are replaced in beforeEach instead.
 */
let service: RunningAccountService;
let serviceLog: string[];
let channel: FakeMethodChannel;
let keyboard: FakeKeyboardData;
let store: MemorySecureStore;
let network: HeldReplyFetch;
let accountNumber = 0;

beforeAll(async () => {
  serviceLog = [];
  // Port 0 lets the system pick a free port, so parallel test files do not collide; the real
  // address is read from service.url and service.controlUrl. The log lines collected here are what
  // snapshotRequests reads.
  service = await startAccountService({ port: 0, log: (line) => serviceLog.push(line) });
});
afterAll(async () => {
  await service.close();
});

/** The clock stands still at NOW; with `timers`, the timers are fake too and move only when told. */
function pinClock({ timers = false } = {}): void {
  // Back to real time first, because the group of stalled runs and one later case call this while
  // the outer beforeEach has already pinned a clock with a different set of faked functions.
  vi.useRealTimers();
  // By default just Date is replaced, so expect.poll and the traffic with the local service go on
  // in real time. Even with timers, the list is limited to setTimeout and clearTimeout; the other
  // scheduling functions stay real, and replies from the service can still arrive while the limits
  // stand still.
  vi.useFakeTimers({ toFake: timers ? ['Date', 'setTimeout', 'clearTimeout'] : ['Date'], now: NOW });
}

beforeEach(() => {
  pinClock();
  serviceLog.length = 0;
  channel = new FakeMethodChannel();
  // The fake keyboard is built on the channel, so the channel has to exist first. A case that
  // calls channel.on later overrides the answer to one method and leaves the others to the
  // keyboard's own collections.
  keyboard = new FakeKeyboardData(channel);
  // The keyboard already has the published dictionary, so the check after a run ends quietly.
  channel.on('getActiveSuggestionDictionaryVersion', reply.value(FIRST_DICTIONARY_VERSION));
  store = new MemorySecureStore();
  network = new HeldReplyFetch();
  // Comes after all the fakes exist. The code under test reaches the service through
  // network.fetch, which records calls and can hold replies; the helper control uses the global
  // fetch, so its requests do not appear in network.calls.
  installPlatform({
    methodChannel: () => channel,
    secureStore: store,
    accountBaseUrl: service.url,
    fetch: network.fetch,
  });
});
afterEach(async () => {
  // Real timers return before the request below, which is a real HTTP exchange and should not
  // depend on a clock that moves only when told.
  vi.useRealTimers();
  // Drops the planned faults and any call still held by one.
  await control('POST', 'reset');
  resetPlatform();
});

async function control(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(path, service.controlUrl), {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read before the status is checked, so that a refused control call can show the
  // service's explanation in the error. A reply that is not JSON therefore fails here, whatever
  // its status.
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`control ${path} answered ${response.status}: ${JSON.stringify(json)}`);
  return json;
}

/** A fresh account on the service, optionally with a cloud snapshot, and its session, signed in on the device. */
async function newAccount(snapshot?: Record<string, unknown>): Promise<{ email: string; session: StoredAccountSession }> {
  accountNumber += 1;
  const email = `sync-${accountNumber}@example.org`;
  // With no snapshot given, JSON.stringify drops the undefined property and the service sees just
  // the e-mail.
  const seeded = await control('POST', 'accounts', { email, snapshot });
  const { accessToken, expiresAt } = seeded.session as { accessToken: string; expiresAt: string };
  // Written straight into the store, not through saveSession: the session generation does not
  // advance, and the sync time, figures, failure, schedule and consent a case has seeded stay. A
  // case that needs a proper change of account must call saveSession itself, as signInAnother
  // does.
  store.values.set('account_access_token', accessToken);
  store.values.set('account_email', email);
  store.values.set('account_token_expires_at', expiresAt);
  return { email, session: new StoredAccountSession(accessToken, new Date(expiresAt), email) };
}

async function uploadsOf(email: string): Promise<Record<string, unknown>[]> {
  const account = await control('GET', `account?email=${encodeURIComponent(email)}`);
  // Gives the bodies as the service received them, before any merging. Cases take the first
  // element, which is enough because each of them makes a single upload for its account.
  return (account.uploads as { body: Record<string, unknown> }[]).map((upload) => upload.body);
}

/** The service's requests for the snapshot, as "METHOD status". */
function snapshotRequests(): string[] {
  // The path is matched with a space on both sides, so longer paths do not count. The line is then
  // cut at its spaces and pieces 1 and 3 are dropped: what is left of a matching line is piece 0,
  // the method, and piece 2, the status, as in "PUT 200".
  return serviceLog
    .filter((line) => line.includes(' /v1/sync/snapshot '))
    .map((line) => line.split(' ').filter((_, i) => i !== 1 && i !== 3).join(' '));
}

function keyboardMethods(): string[] {
  return channel.methods().filter((method) => !DICTIONARY_METHODS.has(method));
}

const word = (i: number) => `слово${i}`;
/**
 * The time of last use grows with the index, so of two emoji with equal counts the one with the
 * higher index is the more recent. The ranking cases rely on this: emoji(1, 3) is e1 with count 3,
 * last used at 1001, and emoji(102) is more recent than emoji(2).
 */
const emoji = (i: number, count = 1): KeyboardEntry => ({ emojiId: `e${i}`, emoji: `😀${i}`, count, lastUsedAtMs: 1000 + i });
const transition = (i: number): KeyboardEntry => ({
  language: 'ru',
  previousWords: [word(i)],
  nextWord: word(i + 1),
  count: 1,
  lastUsedAtMs: 5000 + i,
});

// First in the file: a dictionary check is process-wide, and a later test's check would be
// dropped while an earlier one still runs.
describe('the dictionary check', () => {
  it('starts after the sync time is stored, and the run does not wait for it', async () => {
    const { session } = await newAccount();
    let answerVersion!: (version: string | null) => void;
    // The version question stays open until answerVersion is called, which lets the case look at a
    // moment when the run has returned and its check has not. If the run awaited the check, the
    // sync call below would never settle.
    channel.on('getActiveSuggestionDictionaryVersion', reply.deferred(new Promise((resolve) => (answerVersion = resolve))));
    channel.on('installSuggestionDictionary', reply.value(true));
    const result = await new AccountSyncService().syncLocalSnapshotWithCloud(session);
    expect(store.values.get(LAST_SYNC_KEY)).toBe(String(result.upload.uploadedAt.epochMilliseconds));
    // The check is still waiting for the keyboard's answer while the run has returned.
    await expect.poll(() => channel.callsOf('getActiveSuggestionDictionaryVersion').length, { timeout: 5000 }).toBe(1);
    expect(channel.callsOf('installSuggestionDictionary')).toEqual([]);
    // A null version makes the check go on to an install, which proves that it was really waiting
    // for this answer.
    answerVersion(null);
    await expect.poll(() => channel.callsOf('installSuggestionDictionary').length, { timeout: 5000 }).toBe(1);
    // A recorded install call does not mean that the check has ended. These turns of the microtask
    // queue let its last steps finish, since the next case's own check would be dropped while this
    // one still ran.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

  it('a failing check changes nothing about the run', async () => {
    const { session } = await newAccount();
    channel.on('getActiveSuggestionDictionaryVersion', reply.value(null));
    channel.on('installSuggestionDictionary', reply.error('disk full'));
    const result = await new AccountSyncService().syncLocalSnapshotWithCloud(session);
    // Waits until the failing call has really been made; otherwise the assertions below could pass
    // simply because the check had not got that far.
    await expect.poll(() => channel.callsOf('installSuggestionDictionary').length, { timeout: 5000 }).toBe(1);
    expect(result.localSnapshot.totalCount).toBe(0);
    expect(store.values.get(LAST_SYNC_KEY)).toBe(String(result.upload.uploadedAt.epochMilliseconds));
  });
});

describe('one run', () => {
  it('reads the keyboard, uploads, downloads once, writes back with the cloud’s settings, reads again, stores the upload time', async () => {
    const { email, session } = await newAccount({
      personalDictionaryWords: [{ word: 'облако', createdAtMs: 1 }],
      settings: { hapticEnabled: false, themeMode: 2 },
    });
    keyboard.settings = { hapticEnabled: true, themeMode: 1 };
    keyboard.collections.personalDictionaryWords = [{ word: 'телефон', createdAtMs: 2 }];
    keyboard.collections.emojiUsages = [emoji(1, 3)];
    // An old time is seeded so that the end of the case can tell a replaced value from one left
    // alone: the stored text must equal the upload's own time and be greater than 12345.
    store.values.set(LAST_SYNC_KEY, '12345');

    const result = await new AccountSyncService().syncLocalSnapshotWithCloud(session);

    // The full sequence of a plain run. The first block of reads feeds the upload, settings are
    // applied before the collections are replaced, and the second block reads back what the
    // keyboard then holds.
    expect(keyboardMethods()).toEqual([...READS, 'applySettings', 'replaceSyncedUserData', ...READS]);
    expect(snapshotRequests()).toEqual(['PUT 200', 'GET 200']);
    const [uploaded] = await uploadsOf(email);
    expect(uploaded.settings).toMatchObject({ hapticEnabled: true, themeMode: 1 });
    expect(uploaded.personalDictionaryWords).toEqual([{ word: 'телефон', createdAtMs: 2 }]);
    // What the cloud holds after the upload wins for settings and the four unmerged collections.
    expect(keyboard.settings).toMatchObject({ hapticEnabled: true, themeMode: 1 });
    // Sorted because only membership matters here; the order of the cloud's list is checked in the
    // cap cases.
    expect(keyboard.collections.personalDictionaryWords.map((entry) => entry.word).sort()).toEqual(['облако', 'телефон']);
    expect(keyboard.collections.emojiUsages).toEqual([{ emojiId: 'e1', emoji: '😀1', count: 3, lastUsedAtMs: 1001 }]);

    // The snapshot in the result is the one read back after the write, so it has the cloud's word
    // too: two words and one emoji make 3, and settings add nothing to the total. The upload's
    // count of 2 is likewise the cloud's, one word sent plus one it already had.
    expect(result.localSnapshot.totalCount).toBe(3);
    expect(result.localSnapshot.personalDictionaryWords).toHaveLength(2);
    expect(result.upload.counts.personalDictionaryWords).toBe(2);
    expect(store.values.get(LAST_SYNC_KEY)).toBe(String(result.upload.uploadedAt.epochMilliseconds));
    expect(result.upload.uploadedAt.epochMilliseconds).toBeGreaterThan(12345);
  });

  it('syncs a keyboard that really is empty', async () => {
    const { session } = await newAccount();
    // A null answer means an empty collection, not a failed read. The run goes all the way and
    // stores its time, unlike the failure cases below, where an error or a wrongly typed answer
    // stops it before the upload.
    for (const method of READS) channel.on(method, reply.value(null));
    const result = await new AccountSyncService().syncLocalSnapshotWithCloud(session);
    expect(result.localSnapshot.totalCount).toBe(0);
    expect(snapshotRequests()).toEqual(['PUT 200', 'GET 200']);
    expect(store.values.has(LAST_SYNC_KEY)).toBe(true);
  });

  describe('settings modes', () => {
    it('cloudWins with cloud settings: downloads twice and uploads and keeps the cloud’s settings', async () => {
      const { email, session } = await newAccount({ settings: { t9Enabled: false, themeMode: 2 } });
      keyboard.settings = { t9Enabled: true, themeMode: 1 };
      await new AccountSyncService().syncLocalSnapshotWithCloud(session, { settingsMode: 'cloudWins' });
      // The extra GET comes before the PUT because the cloud's settings must be known before the
      // upload, which carries them in place of the device's. The second GET fetches the merged
      // state, as in a plain run.
      expect(snapshotRequests()).toEqual(['GET 200', 'PUT 200', 'GET 200']);
      const [uploaded] = await uploadsOf(email);
      expect(uploaded.settings).toMatchObject({ t9Enabled: false, themeMode: 2 });
      expect(keyboard.settings).toMatchObject({ t9Enabled: false, themeMode: 2 });
    });

    it('cloudWins without cloud settings: the device’s are uploaded and kept', async () => {
      const { email, session } = await newAccount();
      keyboard.settings = { t9Enabled: false, themeMode: 1 };
      // With no settings in the cloud there is nothing to win, so the mode falls back to the
      // device's own. The early download is still made, since only its answer shows that there are
      // none.
      await new AccountSyncService().syncLocalSnapshotWithCloud(session, { settingsMode: 'cloudWins' });
      expect(snapshotRequests()).toEqual(['GET 200', 'PUT 200', 'GET 200']);
      const [uploaded] = await uploadsOf(email);
      expect(uploaded.settings).toMatchObject({ t9Enabled: false, themeMode: 1 });
      expect(keyboard.settings).toMatchObject({ t9Enabled: false, themeMode: 1 });
    });
  });

  describe('consent', () => {
    it.each([
      ['not given: the stored one is uploaded', undefined, 'true', true],
      ['given: that one is uploaded and the stored one left alone', false, 'true', false],
      ['given true over a stored false', true, 'false', true],
    ])('%s', async (_case, given, stored, uploadedConsent) => {
      const { email, session } = await newAccount();
      store.values.set('account_share_dictionaries', stored);
      // In the first row the option is present but undefined, and must count as not given, so the
      // stored consent is sent. In the second an explicit false has to beat a stored true, which a
      // plain truthiness test would get wrong.
      await new AccountSyncService().syncLocalSnapshotWithCloud(session, { shareDictionariesForLearning: given });
      const [uploaded] = await uploadsOf(email);
      expect(uploaded.shareDictionariesForLearning).toBe(uploadedConsent);
      // The option holds for this one run; the stored consent is the same afterwards in every row.
      expect(store.values.get('account_share_dictionaries')).toBe(stored);
    });
  });

  describe('the full cap and four records more in every collection', () => {
    // Record i is the same each time it is built, so expected lists can be generated again instead
    // of copied from the keyboard. Most of these records count 1, and their indices tell which
    // side of the cap they are on: indices below the cap are uploaded, the rest are not.
    const make: Record<KeyboardCollection, (i: number) => KeyboardEntry> = {
      autoCorrectExclusions: (i) => ({ originalWord: word(i), correctedWord: `${word(i)}!`, count: 1, active: true, updatedAtMs: i }),
      personalDictionaryWords: (i) => ({ word: word(i), createdAtMs: i }),
      learnedSuggestionWords: (i) => ({ word: word(i), count: 1, updatedAtMs: i }),
      learnedSuggestionTransitions: (i) => ({ previousWords: [word(i)], nextWord: word(i + 1), count: 1, updatedAtMs: i }),
      // The usages past the cap are the most used: not uploaded, they still rank in.
      defaultSuggestionTransitionUsages: (i) => ({ ...transition(i), count: i >= UPLOAD_CAPS.defaultSuggestionTransitionUsages ? 50 : 1 }),
      emojiUsages: (i) => emoji(i, i >= UPLOAD_CAPS.emojiUsages ? 50 : 1),
    };
    /** The tombstone's record key of the collection's record `i`, as the cloud names records. */
    const tombstoneOf: Record<KeyboardCollection, (i: number) => { collection: string; recordKey: string }> = {
      // A tombstone takes effect only if its key is spelled as the service spells it. Records
      // known by two words use a JSON array, those known by one word or id use it bare, and usages
      // of default transitions join four parts with tabs, the second of them empty here.
      autoCorrectExclusions: (i) => ({ collection: 'AUTO_CORRECT_EXCLUSIONS', recordKey: JSON.stringify([word(i), `${word(i)}!`]) }),
      personalDictionaryWords: (i) => ({ collection: 'PERSONAL_DICTIONARY_WORDS', recordKey: word(i) }),
      learnedSuggestionWords: (i) => ({ collection: 'LEARNED_SUGGESTION_WORDS', recordKey: word(i) }),
      learnedSuggestionTransitions: (i) => ({ collection: 'LEARNED_SUGGESTION_TRANSITIONS', recordKey: JSON.stringify([word(i), word(i + 1)]) }),
      defaultSuggestionTransitionUsages: (i) => ({ collection: 'DEFAULT_SUGGESTION_TRANSITION_USAGES', recordKey: ['ru', '', word(i), word(i + 1)].join('\t') }),
      emojiUsages: (i) => ({ collection: 'EMOJI_USAGES', recordKey: `e${i}` }),
    };
    // Of the four past each cap: the first the cloud has from another phone (a version of its
    // own, the most used), the second the cloud has deleted, the last two only this phone has.
    const inCloud = (collection: KeyboardCollection): KeyboardEntry => {
      // The index equals the cap, so it is the first record the upload leaves out, and the cloud's
      // copy cannot have come from this phone.
      const entry = make[collection](UPLOAD_CAPS[collection]);
      // The cloud's copy must differ from the phone's, or a case could not tell which one
      // survived. Count 60 also beats the phone's 50 and puts the copy first in a ranked list;
      // dictionary words have no count, so their creation time differs instead.
      return 'count' in entry ? { ...entry, count: 60 } : { ...entry, createdAtMs: 0 };
    };

    const keyboardOrder = (collection: KeyboardCollection, length: number) => Array.from({ length }, (_, i) => make[collection](i));

    async function syncAtTheCaps() {
      const { email, session } = await newAccount({
        ...Object.fromEntries(KEYBOARD_COLLECTIONS.map((collection) => [collection, [inCloud(collection)]])),
        deletions: KEYBOARD_COLLECTIONS.map((collection) => ({ ...tombstoneOf[collection](UPLOAD_CAPS[collection] + 1), deletedAtMs: 9_000_000 })),
      });
      for (const collection of KEYBOARD_COLLECTIONS) {
        // Indices 0 to cap + 3. With the emoji cap of 100 the phone holds e0 to e103: e0 to e99
        // are uploaded, e100 is also in the cloud in its own form, e101 is deleted there, and e102
        // and e103 exist on this phone alone.
        keyboard.collections[collection] = keyboardOrder(collection, UPLOAD_CAPS[collection] + 4);
      }
      const result = await new AccountSyncService().syncLocalSnapshotWithCloud(session);
      return { email, result };
    }

    it('uploads the first records up to each cap, and nothing the cap leaves out', async () => {
      const { email, result } = await syncAtTheCaps();
      const [uploaded] = await uploadsOf(email);
      for (const collection of KEYBOARD_COLLECTIONS) {
        const list = uploaded[collection] as KeyboardEntry[];
        expect(list, collection).toEqual(keyboardOrder(collection, UPLOAD_CAPS[collection]));
      }
      // Compares the names and their order, so it also shows that the upload carries no further
      // field, such as a list of deletions.
      expect(Object.keys(uploaded)).toEqual(['shareDictionariesForLearning', 'syncProtocolVersion', ...KEYBOARD_COLLECTIONS, 'settings']);
      expect(result.upload.counts.learnedSuggestionTransitions).toBe(UPLOAD_CAPS.learnedSuggestionTransitions + 1);
    });

    it('keeps on the phone what the cloud never received, unless the cloud deleted it, after the cloud’s list', async () => {
      await syncAtTheCaps();
      for (const collection of ['autoCorrectExclusions', 'personalDictionaryWords', 'learnedSuggestionWords', 'learnedSuggestionTransitions'] as const) {
        const cap = UPLOAD_CAPS[collection];
        // The cloud's list as it holds it (its own record first), then the two only this phone has.
        expect(keyboard.collections[collection], collection).toEqual([inCloud(collection), ...keyboardOrder(collection, cap), make[collection](cap + 2), make[collection](cap + 3)]);
      }
      // Merged: ranked by count and cut to what the keyboard keeps, the deleted one left out.
      for (const collection of ['defaultSuggestionTransitionUsages', 'emojiUsages'] as const) {
        const cap = UPLOAD_CAPS[collection];
        const held = keyboard.collections[collection];
        // For emoji the candidates are the cloud's 101 and the 2 only this phone has, 103 in all,
        // cut to 100.
        expect(held, collection).toHaveLength(cap);
        // Count 60 comes first. The next two tie at 50, and the later last use decides, so cap + 3
        // stands before cap + 2.
        expect(held.slice(0, 3), collection).toEqual([inCloud(collection), make[collection](cap + 3), make[collection](cap + 2)]);
        expect(held, collection).not.toContainEqual(make[collection](cap + 1));
      }
    });

    it('counts for the sync details the records that stay on this phone only', async () => {
      await syncAtTheCaps();
      // Read through the storage class rather than from the result, so the case also covers
      // writing the figures and parsing them again.
      const stats = await new AccountAuthStorage().readLastSyncStats();
      for (const collection of KEYBOARD_COLLECTIONS) {
        // For emoji this gives 104 on the phone, 100 sent, 101 in the cloud, 100 afterwards and 2
        // on the phone only. An unmerged collection is not cut: the cloud's cap + 1 records and
        // the 2 kept ones make cap + 3.
        const cap = UPLOAD_CAPS[collection];
        const merged = collection === 'emojiUsages' || collection === 'defaultSuggestionTransitionUsages';
        expect(stats?.collections[collection], collection).toEqual({
          onPhone: cap + 4,
          sent: cap,
          inCloud: cap + 1,
          afterSync: merged ? cap : cap + 3,
          phoneOnly: 2,
        });
      }
    });
  });

  it('leaves out usages the cloud has deleted, even those only the device had', async () => {
    const { session } = await newAccount({
      emojiUsages: [],
      // Deleted after the device's last use, so the service keeps the tombstone.
      deletions: [{ collection: 'EMOJI_USAGES', recordKey: 'e2', deletedAtMs: 9_000_000 }],
    });
    // Both emoji are under the cap and get uploaded. The one last used at 1002 is older than its
    // deletion at 9,000,000, so the cloud keeps it deleted and the merge must not bring it back
    // from the phone's own list.
    keyboard.collections.emojiUsages = [emoji(1), emoji(2)];
    await new AccountSyncService().syncLocalSnapshotWithCloud(session);
    expect(keyboard.collections.emojiUsages.map((entry) => entry.emojiId)).toEqual(['e1']);
  });
});

describe('failures', () => {
  it.each(READS)('a failing %s ends the run before anything is uploaded or written', async (method) => {
    const { email, session } = await newAccount();
    keyboard.collections.personalDictionaryWords = [{ word: 'телефон', createdAtMs: 2 }];
    store.values.set(LAST_SYNC_KEY, '12345');
    channel.on(method, reply.error('keyboard went away'));
    await expect(new AccountSyncService().syncLocalSnapshotWithCloud(session)).rejects.toThrow('keyboard went away');
    // Holds for whichever read fails, the last one included, because all reads finish before the
    // upload starts. A partial snapshot would otherwise pass for the whole keyboard.
    expect(snapshotRequests()).toEqual([]);
    expect(await uploadsOf(email)).toEqual([]);
    expect(channel.callsOf('replaceSyncedUserData')).toEqual([]);
    expect(channel.callsOf('applySettings')).toEqual([]);
    expect(keyboard.collections.personalDictionaryWords).toHaveLength(1);
    expect(store.values.get(LAST_SYNC_KEY)).toBe('12345');
  });

  it.each([
    ['a reply of another kind', reply.value('not a list')],
    ['an entry with a mistyped field', reply.value([{ word: 'ok', createdAtMs: 1 }, { word: 7 }])],
  ])('a read with %s ends the run too', async (_case, answer) => {
    const { session } = await newAccount();
    // In the second row the first entry is well formed and just the second is not: one bad entry
    // rejects the whole read instead of being skipped.
    keyboard.failRead('personalDictionaryWords', answer);
    await expect(new AccountSyncService().syncLocalSnapshotWithCloud(session)).rejects.toThrow(TypeError);
    expect(snapshotRequests()).toEqual([]);
  });

  it.each([
    ['the replace call', 'replaceSyncedUserData'],
    ['applying the settings', 'applySettings'],
  ])('a failing write-back (%s) fails the run and leaves the stored sync time as it was', async (_case, method) => {
    const { session } = await newAccount();
    store.values.set(LAST_SYNC_KEY, '12345');
    // Deliberately not a valid record. If it is still there word for word, the run did not touch
    // the figures at all. By the time the write-back fails, the upload and the download are done,
    // so only the order of the later steps protects these values.
    store.values.set(STATS_KEY, 'the figures of an earlier run');
    channel.on(method, reply.error('write refused'));
    await expect(new AccountSyncService().syncLocalSnapshotWithCloud(session)).rejects.toThrow('write refused');
    expect(store.values.get(LAST_SYNC_KEY)).toBe('12345');
    expect(store.values.get(STATS_KEY)).toBe('the figures of an earlier run');
    expect(channel.callsOf('getActiveSuggestionDictionaryVersion')).toEqual([]);
  });

  it('a failing read-back fails the run: the sync time is not stored', async () => {
    const { session } = await newAccount();
    // The replies are used in turn: the first serves the read before the upload, the second the
    // read after the write-back. The keyboard has then already been replaced, as the next
    // assertions show, yet the run does not count as successful.
    channel.on('getEmojiUsages', [reply.value([]), reply.error('keyboard went away')]);
    await expect(new AccountSyncService().syncLocalSnapshotWithCloud(session)).rejects.toThrow('keyboard went away');
    expect(channel.callsOf('replaceSyncedUserData')).toHaveLength(1);
    expect(store.values.has(LAST_SYNC_KEY)).toBe(false);
  });

  it('the service’s error reaches the caller unchanged', async () => {
    const { email, session } = await newAccount();
    // The session ends on the service alone. The device still has its token stored, so the run
    // starts normally and learns of the expiry from the 401.
    await control('POST', 'expire-sessions', { email });
    const failure = new AccountSyncService().syncLocalSnapshotWithCloud(session);
    await expect(failure).rejects.toBeInstanceOf(AccountApiException);
    await expect(failure).rejects.toMatchObject({ statusCode: 401 });
    expect(channel.callsOf('replaceSyncedUserData')).toEqual([]);
  });

  it('a malformed cloud entry fails the merge and the run, with nothing written back', async () => {
    // The numeric id passes through the service and is noticed on the device, when the downloaded
    // list is merged. That happens before the first write, so the keyboard keeps what it had.
    const { session } = await newAccount({ emojiUsages: [{ emojiId: 42, emoji: '😀', count: 1 }] });
    await expect(new AccountSyncService().syncLocalSnapshotWithCloud(session)).rejects.toBeInstanceOf(RecordFieldTypeError);
    expect(channel.callsOf('replaceSyncedUserData')).toEqual([]);
  });
});

describe('the queue', () => {
  it.each([
    ['succeeds', reply.value({})],
    ['fails', reply.error('keyboard went away')],
  ])('a second run reads the keyboard only after the first has ended, when the first %s', async (outcome, firstSettings) => {
    const { session } = await newAccount();
    let releaseFirst!: () => void;
    const firstRead = new Promise<void>((resolve) => (releaseFirst = resolve));
    let firstCall = true;
    // Holds the first run at its very first keyboard call and answers later calls at once. Of the
    // table's reply only the kind is used, to choose whether the held call ends with settings or
    // with an error.
    const settingsReply = reply.handler(async () => {
      if (!firstCall) return {};
      firstCall = false;
      await firstRead;
      if (firstSettings.kind === 'error') throw new Error('keyboard went away');
      return {};
    });
    channel.on('getSettings', settingsReply);
    const events: string[] = [];
    // Both outcomes become events, so a failing first run does not reject Promise.all below and
    // the order of the endings can be compared.
    const first = new AccountSyncService().syncLocalSnapshotWithCloud(session).then(
      () => events.push('first ended'),
      () => events.push('first failed'),
    );
    // Started from another instance while the first run is held, which shows that the queue is
    // shared by all instances and does not belong to one object.
    const second = new AccountSyncService().syncLocalSnapshotWithCloud(session).then(() => events.push('second ended'));
    // Gives a second run that did not wait its chance to reach the keyboard; without these turns
    // the count of 1 below would prove little.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
    expect(channel.callsOf('getSettings')).toHaveLength(1);

    const readsBeforeRelease = keyboardMethods().length;
    releaseFirst();
    await Promise.all([first, second]);
    expect(events).toEqual([outcome === 'succeeds' ? 'first ended' : 'first failed', 'second ended']);
    // A first run that fails has made its one settings call and nothing else. The comparison below
    // then requires the second run's calls to follow as one unbroken block, so the two runs never
    // interleave and a failure does not block the queue.
    const firstRunCalls = outcome === 'succeeds' ? [...READS, 'applySettings', 'replaceSyncedUserData', ...READS] : ['getSettings'];
    const methods = keyboardMethods();
    expect(readsBeforeRelease).toBe(1);
    expect(methods).toEqual([...firstRunCalls, ...READS, 'applySettings', 'replaceSyncedUserData', ...READS]);
  });
});

describe('a scheduled run', () => {
  it('runs a due sync with the device’s settings and the stored consent, then moves to the next day’s window', async () => {
    const { email } = await newAccount({ settings: { t9Enabled: false } });
    keyboard.settings = { t9Enabled: true };
    store.values.set('account_share_dictionaries', 'true');
    // Due since 15:10 the day before, with the clock at 11:00, so the wake runs the sync at once
    // instead of waiting for today's window.
    store.values.set(SCHEDULE_KEY, String(YESTERDAY_AFTERNOON.getTime()));
    const syncService = new AccountSyncService();
    try {
      const result = await syncService.wakeAutoSync();
      expect(result?.localSnapshot.settings.t9Enabled).toBe(true);
      const [uploaded] = await uploadsOf(email);
      expect(uploaded).toMatchObject({ shareDictionariesForLearning: true, settings: { t9Enabled: true } });
      // Stored as a decimal count of milliseconds and compared in local time. The accepted hours
      // put the new moment on 21 December between 14:00 and 15:59; the exact minute is left open.
      const next = new Date(Number(store.values.get(SCHEDULE_KEY)));
      expect(next.toDateString()).toBe(new Date(2026, 11, 21).toDateString());
      expect(next.getHours() === 14 || next.getHours() === 15).toBe(true);
    } finally {
      // In a finally block because setTimeout is real in this case: a timer left armed after a
      // failed assertion would live on into the following cases.
      syncService.cancelAutoSyncTimer();
    }
  });
});

/** The run's failure, once it has come; the test goes on meanwhile. */
function failureOf(run: Promise<unknown>): Promise<unknown> {
  // Handlers are attached at once, so a rejection that comes while the test awaits something else
  // is not reported as unhandled. An unexpected success yields a plain text, which then fails the
  // comparison with the expected error.
  return run.then(
    () => 'succeeded',
    (error: unknown) => error,
  );
}

describe('a run that waits on a stalled service', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach and pins the clock again, now with setTimeout faked, so that
    // limits run out only when a case advances them.
    pinClock({ timers: true });
  });

  it('fails with the time-out once the upload’s limit runs out, and the run behind it goes ahead', async () => {
    const { session } = await newAccount();
    // The fault takes a single request: the first run's PUT hangs, and the second run's PUT
    // further down goes through.
    await control('POST', 'faults', { path: 'sync/snapshot', method: 'PUT', stall: true });
    const first = failureOf(new AccountSyncService().syncLocalSnapshotWithCloud(session));
    const second = new AccountSyncService().syncLocalSnapshotWithCloud(session);
    // Time may move only after the request has started. Advanced earlier, the clock could pass
    // before the limit's timer is even set.
    await network.started('PUT /v1/sync/snapshot');

    // Stops one millisecond short of the limit to show that the run does not give up early and the
    // queued one has not begun; the single millisecond after it brings the time-out.
    await vi.advanceTimersByTimeAsync(SNAPSHOT_UPLOAD_LIMITS.replyHeadMs - 1);
    expect(network.calls).toEqual(['PUT /v1/sync/snapshot']);
    expect(channel.callsOf('getSettings')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);

    expect(await first).toMatchObject(TIMED_OUT);
    await expect(second).resolves.toBeInstanceOf(AccountSyncUploadResult);
    // The first run contributes just its PUT, since a timed-out upload is not followed by a
    // download. The filter leaves aside requests of other kinds.
    expect(network.calls.filter((call) => call.endsWith('/sync/snapshot'))).toEqual([
      'PUT /v1/sync/snapshot',
      'PUT /v1/sync/snapshot',
      'GET /v1/sync/snapshot',
    ]);
    expect(channel.callsOf('replaceSyncedUserData')).toHaveLength(1);
  });

  it('a scheduled run whose download stalls ends with the time-out, frees the in-progress flag and moves the schedule on', async () => {
    const { session } = await newAccount();
    store.values.set(SCHEDULE_KEY, String(YESTERDAY_AFTERNOON.getTime()));
    store.values.set(LAST_SYNC_KEY, '12345');
    await control('POST', 'faults', { path: 'sync/snapshot', method: 'GET', stall: true });
    const syncService = new AccountSyncService();
    const errors: string[] = [];
    try {
      const scheduled = syncService.runScheduledAutoSyncIfDue({ onError: (error) => errors.push(error.message) });
      await network.started('GET /v1/sync/snapshot');
      // While it waits, another wake is turned away at once.
      await expect(syncService.wakeAutoSync()).resolves.toBeUndefined();

      await vi.advanceTimersByTimeAsync(SNAPSHOT_DOWNLOAD_LIMITS.replyHeadMs);
      // A scheduled run does not reject when it fails: it resolves to undefined and hands the
      // error to onError, because nobody waits for a background run's result.
      await expect(scheduled).resolves.toBeUndefined();
      expect(errors).toEqual([TIMED_OUT.message]);
      expect(channel.callsOf('replaceSyncedUserData')).toEqual([]);
      expect(store.values.get(LAST_SYNC_KEY)).toBe('12345');
      // Too little of the due moment's window is left for a retry: tomorrow's window.
      expect(new Date(Number(store.values.get(SCHEDULE_KEY))).toDateString()).toBe(new Date(2026, 11, 21).toDateString());

      // The flag is free again: a run that is due goes ahead.
      store.values.set(SCHEDULE_KEY, String(YESTERDAY_AFTERNOON.getTime()));
      await expect(syncService.runScheduledAutoSyncIfDue()).resolves.toBeInstanceOf(AccountSyncUploadResult);
      // A time-out says nothing about the session, so the token stays; only a refusal by the
      // service removes it, as a later case shows.
      expect(store.values.get('account_access_token')).toBe(session.accessToken);
    } finally {
      syncService.cancelAutoSyncTimer();
    }
  });
});

describe('a session that changes while a run waits on the network', () => {
  const storage = new AccountAuthStorage();
  const emptyLists = emptyCollections();
  /** As the sign-in screen stores a fresh sign-in of another account. */
  const signInAnother = async () => {
    // newAccount already puts the new token in the store, but that alone does not end the old
    // session for a waiting run. It is saveSession that advances the generation and clears the old
    // records.
    const { session, email } = await newAccount();
    await storage.saveSession(
      { accessToken: session.accessToken, expiresAt: parseIsoDateTime(session.expiresAt.toISOString())! },
      { email, shareDictionariesForLearning: false },
    );
  };
  const changes: [string, () => Promise<unknown>][] = [
    ['the user logs out', () => storage.clearSession()],
    // As the user data screen deletes an account: the session cleared, the keyboard emptied.
    ['the account is deleted', async () => {
      // The session goes first. A run still waiting loses its right to write before the keyboard
      // is emptied and so cannot fill it again.
      await storage.clearSession();
      await AppBridge.replaceSyncedUserData(emptyLists);
    }],
    ['another account signs in', signInAnother],
  ];

  /** What the keyboard and the store hold right after the change; the run must leave them so. */
  function afterChange() {
    // A deep copy, since the fake's objects may change later and would change the baseline with
    // them. The number of replace calls is part of it because deleting the account makes one such
    // call itself, so zero could not be expected in every row.
    return structuredClone({ settings: keyboard.settings, collections: keyboard.collections, replaces: channel.callsOf('replaceSyncedUserData').length });
  }

  function expectNothingWrittenSince(before: ReturnType<typeof afterChange>): void {
    expect(afterChange()).toEqual(before);
    expect(store.values.has(LAST_SYNC_KEY)).toBe(false);
    expect(channel.callsOf('getActiveSuggestionDictionaryVersion')).toEqual([]);
  }

  it.each(changes)('%s while the snapshot downloads: the run writes nothing and ends as ended, not failed', async (_case, change) => {
    const { session } = await newAccount({ personalDictionaryWords: [{ word: 'облако', createdAtMs: 1 }] });
    keyboard.settings = { t9Enabled: true };
    keyboard.collections.personalDictionaryWords = [{ word: 'телефон', createdAtMs: 2 }];
    // Holding the reply to the download stops the run after its upload and before its first write
    // to the keyboard, the last point at which a changed session can still prevent both writes.
    const download = network.hold('GET /v1/sync/snapshot');
    const run = failureOf(new AccountSyncService().syncLocalSnapshotWithCloud(session));
    await download.arrived;
    await change();
    // Taken after the change and before the release, so that everything the change itself did
    // belongs to the baseline and any later difference comes from the run.
    const before = afterChange();

    download.release();
    expect(await run).toBeInstanceOf(SessionEndedError);
    expectNothingWrittenSince(before);
    expect(channel.callsOf('applySettings')).toEqual([]);
  });

  it.each(changes)('%s while the keyboard applies the cloud’s settings: the collections are not replaced', async (_case, change) => {
    const { session } = await newAccount({ personalDictionaryWords: [{ word: 'облако', createdAtMs: 1 }] });
    keyboard.collections.personalDictionaryWords = [{ word: 'телефон', createdAtMs: 2 }];
    // Two signals: one tells the test that the settings call has reached the keyboard, the other
    // lets the keyboard answer. Between them the session changes while a write is already under
    // way.
    let settingsArrived!: () => void;
    const arrived = new Promise<void>((resolve) => (settingsArrived = resolve));
    let releaseSettings!: () => void;
    const gate = new Promise<void>((resolve) => (releaseSettings = resolve));
    channel.on(
      'applySettings',
      reply.handler(async (args) => {
        settingsArrived();
        await gate;
        keyboard.settings = { ...(args ?? {}) };
        return null;
      }),
    );
    const run = failureOf(new AccountSyncService().syncLocalSnapshotWithCloud(session));
    await arrived;
    await change();
    const before = afterChange();

    releaseSettings();
    expect(await run).toBeInstanceOf(SessionEndedError);
    // Only the settings call that was already on its way; nothing after it.
    expect(channel.callsOf('applySettings')).toHaveLength(1);
    // Settings are left out of the comparison, as the call already on its way still lands and
    // overwrites them. The collections and the number of replace calls must match the baseline:
    // the run checks the session again between its two writes.
    expect({ ...afterChange(), settings: before.settings }).toEqual(before);
    expect(store.values.has(LAST_SYNC_KEY)).toBe(false);
    expect(store.values.has(STATS_KEY)).toBe(false);
  });

  it('a log-out after the write-back, while the keyboard is read again, leaves the sync time unstored', async () => {
    const { session } = await newAccount();
    let answerReadBack!: () => void;
    const readBack = new Promise<Record<string, unknown>>((resolve) => (answerReadBack = () => resolve({})));
    let settingsReads = 0;
    channel.on(
      'getSettings',
      reply.handler(() => {
        settingsReads += 1;
        // The first settings read lets the run go on to its write-back; the second one hangs,
        // which stops the run in its read-back.
        return settingsReads === 1 ? {} : readBack;
      }),
    );
    const run = failureOf(new AccountSyncService().syncLocalSnapshotWithCloud(session));
    await expect.poll(() => settingsReads).toBe(2);
    await storage.clearSession();
    answerReadBack();
    expect(await run).toBeInstanceOf(SessionEndedError);
    // The one replace call was made before the log-out and is legitimate. What must not follow is
    // the record of a successful sync, which would otherwise turn up for whoever signs in next.
    expect(channel.callsOf('replaceSyncedUserData')).toHaveLength(1);
    expect(store.values.has(LAST_SYNC_KEY)).toBe(false);
    expect(store.values.has(STATS_KEY)).toBe(false);
  });
});

describe('what a run leaves for the sync details', () => {
  const storage = new AccountAuthStorage();

  it('a successful run keeps, per collection, what it read, sent within the cap, what the cloud counts and what the keyboard holds after', async () => {
    // The cloud holds two words the device does not: they come back with the write-back.
    const { session } = await newAccount({ learnedSuggestionWords: [{ word: 'облако', count: 1, updatedAtMs: 1 }, { word: 'небо', count: 1, updatedAtMs: 2 }] });
    keyboard.collections.learnedSuggestionWords = [{ word: 'телефон', count: 1, updatedAtMs: 3 }];
    // Three past the cap of 100, all with count 1. The last uses run from 1000 to 1102, so e100 to
    // e102 are the most recent, rank in and push three older ones out; that gives 100 after the
    // sync with 3 on this phone only.
    keyboard.collections.emojiUsages = Array.from({ length: UPLOAD_CAPS.emojiUsages + 3 }, (_, i) => emoji(i));
    store.values.set(FAILURE_KEY, JSON.stringify({ version: 1, failedAtMs: 1, message: 'Нет соединения с сервером' }));

    await new AccountSyncService().syncLocalSnapshotWithCloud(session);

    const none = { onPhone: 0, sent: 0, inCloud: 0, afterSync: 0, phoneOnly: 0 };
    // The learned words show the figures moving apart: one on the phone and sent, two more already
    // in the cloud, so 3 in the cloud and 3 on the phone afterwards.
    expect((await storage.readLastSyncStats())?.collections).toEqual({
      autoCorrectExclusions: none,
      personalDictionaryWords: none,
      learnedSuggestionWords: { onPhone: 1, sent: 1, inCloud: 3, afterSync: 3, phoneOnly: 0 },
      learnedSuggestionTransitions: none,
      defaultSuggestionTransitionUsages: none,
      // The three past the cap are the most recent: they rank in, and only this phone has them.
      emojiUsages: { onPhone: 103, sent: 100, inCloud: 100, afterSync: 100, phoneOnly: 3 },
    });
    // A successful run ends the story of an earlier failed one.
    expect(store.values.has(FAILURE_KEY)).toBe(false);
  });

  describe('a scheduled run that fails', () => {
    const failedRun = async (fault: Record<string, unknown>) => {
      const { email, session } = await newAccount();
      store.values.set(SCHEDULE_KEY, String(YESTERDAY_AFTERNOON.getTime()));
      await control('POST', 'faults', { path: 'sync/snapshot', method: 'PUT', ...fault });
      const syncService = new AccountSyncService();
      // Resolves even though the upload failed, so what went wrong has to be looked up in the
      // store, which is what the cases below do.
      await expect(syncService.runScheduledAutoSyncIfDue()).resolves.toBeUndefined();
      syncService.cancelAutoSyncTimer();
      return { email, session };
    };

    it('keeps its time and the service’s message, and the next successful run clears them', async () => {
      const { session } = await failedRun({ status: 503, message: 'Сервис на обслуживании' });
      const failure = await storage.readLastAutoSyncFailure();
      expect(failure).toMatchObject({ message: 'Сервис на обслуживании' });
      // Exact equality is possible because Date stands still at NOW for the whole case.
      expect(failure?.failedAt.getTime()).toBe(NOW.getTime());

      await new AccountSyncService().syncLocalSnapshotWithCloud(session);
      expect(await storage.readLastAutoSyncFailure()).toBeUndefined();
    });

    it('keeps nothing when the service refused the session: the session and all that goes with it are gone', async () => {
      await failedRun({ status: 401, message: 'Сессия недействительна. Войдите снова' });
      // A 401 makes the scheduled run clear the session, which also deletes the failure record. A
      // message kept after that would be shown to the next account.
      expect(store.values.has('account_access_token')).toBe(false);
      expect(store.values.has(FAILURE_KEY)).toBe(false);
    });

    it('keeps nothing for a run whose account signed out meanwhile', async () => {
      await newAccount();
      store.values.set(SCHEDULE_KEY, String(YESTERDAY_AFTERNOON.getTime()));
      const download = network.hold('GET /v1/sync/snapshot');
      const syncService = new AccountSyncService();
      const run = syncService.runScheduledAutoSyncIfDue();
      await download.arrived;
      await storage.clearSession();
      download.release();
      await expect(run).resolves.toBeUndefined();
      syncService.cancelAutoSyncTimer();
      expect(store.values.has(FAILURE_KEY)).toBe(false);
    });

    it('keeps the keyboard’s silence as such when a read never answers, and frees the queue at the read’s limit', async () => {
      pinClock({ timers: true });
      const { session } = await newAccount();
      store.values.set(SCHEDULE_KEY, String(YESTERDAY_AFTERNOON.getTime()));
      // The first settings read gets no answer at all, neither a value nor an error, so nothing
      // but the keyboard call's own limit can end the run.
      channel.on('getSettings', [reply.stall(), reply.value({})]);
      const syncService = new AccountSyncService();
      const run = syncService.runScheduledAutoSyncIfDue();
      await vi.advanceTimersByTimeAsync(KEYBOARD_CALL_LIMITS_MS.getSettings);
      await expect(run).resolves.toBeUndefined();
      syncService.cancelAutoSyncTimer();
      expect(await storage.readLastAutoSyncFailure()).toMatchObject({ message: 'Клавиатура не ответила вовремя' });
      // A retry later in the window; and the queue is free for the next run.
      expect(Number(store.values.get(SCHEDULE_KEY))).toBeGreaterThan(NOW.getTime());
      // Leaves the fake timers before the manual run, which needs nothing but a free queue; Date
      // stays at NOW.
      pinClock();
      await expect(syncService.syncLocalSnapshotWithCloud(session)).resolves.toBeInstanceOf(AccountSyncUploadResult);
    });
  });

  it('a manual run’s failure is not kept: only background runs have no other place to report', async () => {
    const { session } = await newAccount();
    await control('POST', 'faults', { path: 'sync/snapshot', method: 'PUT', status: 503 });
    await expect(new AccountSyncService().syncLocalSnapshotWithCloud(session)).rejects.toBeInstanceOf(AccountApiException);
    expect(store.values.has(FAILURE_KEY)).toBe(false);
  });

  it('a log-out while the upload stalls returns at once; the run ends with it and the next run goes ahead', async () => {
    const { session } = await newAccount();
    await control('POST', 'faults', { path: 'sync/snapshot', method: 'PUT', stall: true });
    const run = failureOf(new AccountSyncService().syncLocalSnapshotWithCloud(session));
    await network.started('PUT /v1/sync/snapshot');
    // setTimeout is real in this case and nobody advances it, so a run that waited for its upload
    // limit would keep the test waiting just as long.
    await storage.clearSession();
    // The stalled upload was dropped with the session: the run ends now, not at its limit.
    expect(await run).toBeInstanceOf(SessionEndedError);

    // Dropped perhaps before the service took the fault: the next run must not meet it.
    await control('DELETE', 'faults');
    const next = await newAccount();
    await expect(new AccountSyncService().syncLocalSnapshotWithCloud(next.session)).resolves.toBeInstanceOf(AccountSyncUploadResult);
  });

  it('a session that is not the stored one has no right to write from the start', async () => {
    // The session object is well formed and the service would still accept its token. What counts
    // is that it is no longer the stored one, and the run is refused before any request goes out.
    const { session } = await newAccount();
    await storage.clearSession();
    await expect(new AccountSyncService().syncLocalSnapshotWithCloud(session)).rejects.toBeInstanceOf(SessionEndedError);
    expect(snapshotRequests()).toEqual([]);
  });
});

describe('a scheduled run whose session ends while it runs', () => {
  // Two ways for the same run to end after the log-out: the service answers the held download with
  // 503, or the answer is good and the session check stops the run. Neither may be reported, since
  // the account it concerns has gone.
  it.each<[string, () => Promise<unknown>]>([
    ['then fails', () => control('POST', 'faults', { path: 'sync/snapshot', method: 'GET', status: 503 })],
    ['is ended by it', () => Promise.resolve()],
  ])('and %s is silent: no callback, no retry moment, nothing armed', async (_case, fault) => {
    await newAccount();
    store.values.set(SCHEDULE_KEY, String(YESTERDAY_AFTERNOON.getTime()));
    await fault();
    const download = network.hold('GET /v1/sync/snapshot');
    const syncService = new AccountSyncService();
    const reported: string[] = [];
    const scheduled = syncService.runScheduledAutoSyncIfDue({
      onError: (error) => reported.push(error.message),
      onUnknownError: () => reported.push('unknown'),
    });
    await download.arrived;
    await new AccountAuthStorage().clearSession();
    download.release();

    await expect(scheduled).resolves.toBeUndefined();
    // Asked for a timer after the log-out, the service finds no session and must not choose a new
    // moment, so the schedule key deleted by clearSession stays absent.
    await syncService.startAutoSyncTimer();
    expect(reported).toEqual([]);
    expect(store.values.has(SCHEDULE_KEY)).toBe(false);
    expect(channel.callsOf('replaceSyncedUserData')).toEqual([]);
  });
});
