/*
 * Checks which keys the account session storage reads, writes and deletes in the secure store, in
 * what order and as what text. A test installs an in-memory store as the platform's, calls the
 * storage, then looks at the store's values or at its log of operations. Each call goes through a
 * newly made storage object, so what one call leaves for the next passes through the store. The
 * store has to be installed before the storage is used, and a test that needs seeded content
 * installs a second one over the first. The later groups use a deliberately slow store to show
 * that calls never overlap, and a failing one to show that errors reach the caller.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IsoDateTime, parseIsoDateTime } from '../account-api';
import { installPlatform, resetPlatform, type SecureStore } from '../platform';
import { MemorySecureStore } from '../test-support';
import { AccountAuthStorage, StoredAccountSession } from './account-auth-storage';

// Local-time cases need a zone with an offset; UTC+5 all year, no daylight saving.
const savedZone = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Yekaterinburg';
});
afterAll(() => {
  process.env.TZ = savedZone;
});

/**
 * The key names are spelled out here rather than taken from the storage, so a key renamed there
 * fails these tests instead of silently losing what was stored under the old name.
 */
const TOKEN = 'account_access_token';
const EXPIRES = 'account_token_expires_at';
const EMAIL = 'account_email';
const SHARE = 'account_share_dictionaries';
const LAST_SYNC = 'account_last_successful_sync_at';
const SCHEDULE = 'account_auto_sync_scheduled_at';
const STATS = 'account_last_sync_stats';
const FAILURE = 'account_last_auto_sync_failure';

let store: MemorySecureStore;
const storage = () => new AccountAuthStorage();

/**
 * Throws on text that does not parse, so a mistyped date stops the test here and undefined never
 * reaches the storage.
 */
function iso(text: string): IsoDateTime {
  const parsed = parseIsoDateTime(text);
  if (parsed === undefined) throw new Error(`bad test date ${text}`);
  return parsed;
}

// A new store also means an empty log, which lets the tests compare the whole log and so catch
// extra operations as well as missing ones.
beforeEach(() => {
  store = new MemorySecureStore();
  installPlatform({ secureStore: store });
});
afterEach(() => {
  resetPlatform();
});

describe('saveSession', () => {
  it('forgets the last session’s records, then writes token, expiry, e-mail and consent, in that order', async () => {
    await storage().saveSession(
      { accessToken: 'tok-1', expiresAt: iso('2026-05-22T10:15:30.123Z') },
      { email: 'ivan@example.ru', shareDictionariesForLearning: true },
    );
    // The deletes come first, so a save that breaks off midway cannot leave the old sync records
    // beside a new token. Into an empty store, the session becomes readable only once the e-mail
    // is written, as readSession needs token, expiry and e-mail.
    expect(store.log).toEqual([
      { op: 'delete', key: LAST_SYNC },
      { op: 'delete', key: STATS },
      { op: 'delete', key: FAILURE },
      { op: 'delete', key: SCHEDULE },
      { op: 'write', key: TOKEN, value: 'tok-1' },
      { op: 'write', key: EXPIRES, value: '2026-05-22T10:15:30.123Z' },
      { op: 'write', key: EMAIL, value: 'ivan@example.ru' },
      { op: 'write', key: SHARE, value: 'true' },
    ]);
  });

  it('over a session that was never cleared, starts with none of its sync time, figures, failure or schedule', async () => {
    // Seeds each key but the consent, so the four keys expected below show both that the sync
    // records went and that the consent was added.
    store = new MemorySecureStore({ [TOKEN]: 'a', [EXPIRES]: '2030-01-01T00:00:00.000Z', [EMAIL]: 'a@example.ru', [LAST_SYNC]: '1', [STATS]: '{}', [FAILURE]: '{}', [SCHEDULE]: '2' });
    installPlatform({ secureStore: store });
    await storage().saveSession({ accessToken: 'b', expiresAt: iso('2030-01-01T00:00:00Z') }, { email: 'b@example.ru', shareDictionariesForLearning: false });
    // Both sides are sorted because only the set of remaining keys matters here; the order of
    // operations is checked in the test above.
    expect([...store.values.keys()].sort()).toEqual([EMAIL, EXPIRES, SHARE, TOKEN].sort());
    expect(store.values.get(TOKEN)).toBe('b');
  });

  // The offset case moves 15:15:30.123 at +05:00 back five hours to 10:15:30.123Z. The local case
  // gains three digits of milliseconds but no suffix, and that missing suffix is what later tells
  // the reader to take the text as local time.
  it.each([
    ['a UTC time keeps its "Z"', '2026-05-22T10:15:30.123Z', '2026-05-22T10:15:30.123Z'],
    ['an offset becomes the UTC time with "Z"', '2026-05-22T15:15:30.123+05:00', '2026-05-22T10:15:30.123Z'],
    ['microseconds are written when not zero', '2026-05-22T10:15:30.123456Z', '2026-05-22T10:15:30.123456Z'],
    ['zero microseconds are not written', '2026-05-22T10:15:30.123000Z', '2026-05-22T10:15:30.123Z'],
    ['a local time has no suffix', '2026-05-22T10:15:30', '2026-05-22T10:15:30.000'],
  ])('stores the expiry as ISO-8601 text: %s', async (_name, given, stored) => {
    await storage().saveSession({ accessToken: 't', expiresAt: iso(given) }, { email: 'e', shareDictionariesForLearning: false });
    expect(store.values.get(EXPIRES)).toBe(stored);
  });

  it('reads a UTC expiry back as the same instant', async () => {
    const expiresAt = iso('2031-01-02T03:04:05.678Z');
    await storage().saveSession({ accessToken: 't', expiresAt }, { email: 'e@x', shareDictionariesForLearning: false });
    const session = await storage().readSession();
    expect(session?.expiresAt.getTime()).toBe(expiresAt.epochMilliseconds);
  });

  it('reads a local expiry back as the same instant', async () => {
    const expiresAt = iso('2031-01-02T03:04:05.678');
    await storage().saveSession({ accessToken: 't', expiresAt }, { email: 'e@x', shareDictionariesForLearning: false });
    // 03:04:05.678 on 2 January at UTC+5 is 22:04:05.678 UTC on 1 January; months count from 0.
    // Reading the stored text as UTC would give an instant five hours later.
    expect((await storage().readSession())?.expiresAt.getTime()).toBe(Date.UTC(2031, 0, 1, 22, 4, 5, 678));
  });
});

describe('readSession', () => {
  // The complete session from which the cases below each drop or replace one entry.
  const valid = { [TOKEN]: 'tok', [EMAIL]: 'ivan@example.ru', [EXPIRES]: '2030-01-01T00:00:00.000Z' };

  // An empty token counts as no session, while an empty e-mail is accepted and only an absent one
  // is refused. A past expiry is still returned, so comparing it with the clock is left to the
  // caller. The local case, 05:00 at UTC+5, is midnight UTC.
  it.each<[string, Record<string, string>, { accessToken: string; email: string; expiresAt: number } | undefined]>([
    ['all three present', valid, { accessToken: 'tok', email: 'ivan@example.ru', expiresAt: Date.UTC(2030, 0, 1) }],
    ['an empty token', { ...valid, [TOKEN]: '' }, undefined],
    ['no token', { [EMAIL]: valid[EMAIL], [EXPIRES]: valid[EXPIRES] }, undefined],
    ['an empty e-mail', { ...valid, [EMAIL]: '' }, { accessToken: 'tok', email: '', expiresAt: Date.UTC(2030, 0, 1) }],
    ['no e-mail', { [TOKEN]: 'tok', [EXPIRES]: valid[EXPIRES] }, undefined],
    ['no expiry', { [TOKEN]: 'tok', [EMAIL]: valid[EMAIL] }, undefined],
    ['an empty expiry', { ...valid, [EXPIRES]: '' }, undefined],
    ['an unparsable expiry', { ...valid, [EXPIRES]: 'tomorrow' }, undefined],
    ['an expiry long past', { ...valid, [EXPIRES]: '2001-01-01T00:00:00.000Z' }, { accessToken: 'tok', email: 'ivan@example.ru', expiresAt: Date.UTC(2001, 0, 1) }],
    ['a local expiry, read in local time', { ...valid, [EXPIRES]: '2030-01-01T05:00:00.000' }, { accessToken: 'tok', email: 'ivan@example.ru', expiresAt: Date.UTC(2030, 0, 1) }],
  ])('with %s', async (_name, stored, expected) => {
    store = new MemorySecureStore(stored);
    installPlatform({ secureStore: store });
    const session = await storage().readSession();
    if (expected === undefined) {
      expect(session).toBeUndefined();
    } else {
      expect(session).toBeInstanceOf(StoredAccountSession);
      expect({ accessToken: session?.accessToken, email: session?.email, expiresAt: session?.expiresAt.getTime() }).toEqual(expected);
    }
    // Always the same three reads, in the same order, whatever is missing.
    expect(store.log).toEqual([
      { op: 'read', key: TOKEN },
      { op: 'read', key: EMAIL },
      { op: 'read', key: EXPIRES },
    ]);
  });

  it('reads the store afresh each time: nothing is cached', async () => {
    store = new MemorySecureStore(valid);
    installPlatform({ secureStore: store });
    expect(await storage().readSession()).toBeDefined();
    // Removes the value directly from the store's contents, without going through the storage, so
    // only a fresh read can notice it.
    store.values.delete(TOKEN);
    expect(await storage().readSession()).toBeUndefined();
  });
});

describe('clearSession', () => {
  it('deletes the session keys, the last sync with its figures, the last automatic failure and the schedule in order, and keeps the consent', async () => {
    store = new MemorySecureStore({ [TOKEN]: 't', [EXPIRES]: 'x', [EMAIL]: 'e', [SHARE]: 'true', [LAST_SYNC]: '1', [STATS]: '{}', [FAILURE]: '{}', [SCHEDULE]: '2' });
    installPlatform({ secureStore: store });
    const before = await storage().getShareDictionariesForLearning();
    // The consent read just above was logged too; emptying the log leaves only the operations of
    // clearSession to compare.
    store.log.length = 0;
    await storage().clearSession();
    // The token goes first: from then on readSession finds no session, even if a later delete
    // fails.
    expect(store.log).toEqual([
      { op: 'delete', key: TOKEN },
      { op: 'delete', key: EXPIRES },
      { op: 'delete', key: EMAIL },
      { op: 'delete', key: LAST_SYNC },
      { op: 'delete', key: STATS },
      { op: 'delete', key: FAILURE },
      { op: 'delete', key: SCHEDULE },
    ]);
    expect([...store.values.keys()]).toEqual([SHARE]);
    // The seeded consent reads as true and an absent one as false, so a lost flag would show here.
    expect(await storage().getShareDictionariesForLearning()).toBe(before);
  });
});

describe('consent flag', () => {
  // Only the exact text "true" means consent; any other spelling, or nothing stored, reads as
  // false.
  it.each<[string, string | undefined, boolean]>([
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['absent', undefined, false],
    ['upper case', 'TRUE', false],
    ['capitalised', 'True', false],
    ['a digit', '1', false],
    ['with a blank', 'true ', false],
    ['empty', '', false],
  ])('reads %s', async (_name, stored, expected) => {
    // Undefined leaves the key out altogether, which keeps the absent case distinct from the empty
    // text.
    if (stored !== undefined) store.values.set(SHARE, stored);
    expect(await storage().getShareDictionariesForLearning()).toBe(expected);
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('writes %s as "%s"', async (flag, text) => {
    await storage().setShareDictionariesForLearning(flag);
    expect(store.log).toEqual([{ op: 'write', key: SHARE, value: text }]);
  });
});

// Runs the same cases for both stored times. Each row brings its key with a reader and a writer
// that take the storage, so the tests below name neither method.
describe.each([
  ['schedule', SCHEDULE, (s: AccountAuthStorage) => s.readAutoSyncScheduledAt(), (s: AccountAuthStorage, t: Date | IsoDateTime) => s.writeAutoSyncScheduledAt(t)],
  ['last sync', LAST_SYNC, (s: AccountAuthStorage) => s.readLastSuccessfulSyncAt(), (s: AccountAuthStorage, t: Date | IsoDateTime) => s.writeLastSuccessfulSyncAt(t)],
] as const)('%s time', (_name, key, read, write) => {
  // Accepted is an optional sign followed by digits only. Number() would also take "1e3" and " 12
  // ", and parseInt would cut "1.5" to 1, so neither alone gives these results. A date holds at
  // most 8640000000000000 milliseconds, one less than the refused value.
  it.each<[string, string | undefined, number | undefined]>([
    ['a decimal count of milliseconds', '1779444930123', 1779444930123],
    ['a negative count', '-1', -1],
    ['a leading plus sign', '+42', 42],
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['not a number', 'soon', undefined],
    ['a fraction', '1.5', undefined],
    ['an exponent', '1e3', undefined],
    ['surrounding blanks', ' 12 ', undefined],
    ['ISO text', '2026-05-22T10:15:30.123Z', undefined],
    ['beyond what a date can hold', '8640000000000001', undefined],
    ['beyond the safe integers', '99999999999999999999', undefined],
  ])('reads %s', async (_case, stored, expectedMs) => {
    if (stored !== undefined) store.values.set(key, stored);
    const instant = await read(storage());
    // An Invalid Date would give NaN here rather than undefined, so out-of-range text must yield
    // no date at all.
    expect(instant?.getTime()).toBe(expectedMs);
  });

  it('reads back as local time', async () => {
    store.values.set(key, String(Date.UTC(2026, 4, 22, 9, 0)));
    const instant = await read(storage());
    // 09:00 UTC is 14:00 in the zone set for these tests.
    expect([instant?.getHours(), instant?.getMinutes()]).toEqual([14, 0]);
  });

  // Milliseconds are rounded down, not towards zero: one microsecond before the epoch is -0.001
  // ms, which becomes -1, where truncation would give 0.
  it.each<[string, Date | IsoDateTime, string]>([
    ['a Date', new Date(1779444930123), '1779444930123'],
    ['microseconds, dropped', IsoDateTime.fromEpochMilliseconds(1779444930123, true, 999), '1779444930123'],
    ['one microsecond before the epoch as minus one millisecond', iso('1969-12-31T23:59:59.999999Z'), '-1'],
    ['the epoch', new Date(0), '0'],
  ])('writes %s', async (_case, instant, text) => {
    await write(storage(), instant);
    expect(store.log).toEqual([{ op: 'write', key, value: text }]);
  });

  it('refuses an invalid date before storing anything', async () => {
    await expect(write(storage(), new Date(Number.NaN))).rejects.toThrow(RangeError);
    // The empty log shows that the date is checked before the store is touched, so the text "NaN"
    // is never stored.
    expect(store.log).toEqual([]);
  });
});

describe('store calls', () => {
  /** A store whose every call takes a turn of the event loop, logging when it starts and ends. */
  class SlowStore implements SecureStore {
    readonly events: string[] = [];
    private readonly inner = new MemorySecureStore();
    /**
     * The start is logged at once and the end only after a timer turn and the real call. Two calls
     * in flight together would therefore log two starts in a row.
     */
    private async slow<T>(name: string, call: () => Promise<T>): Promise<T> {
      this.events.push(`start ${name}`);
      await new Promise((resolve) => setTimeout(resolve, 0));
      const result = await call();
      this.events.push(`end ${name}`);
      return result;
    }
    read(key: string) {
      return this.slow(`read ${key}`, () => this.inner.read(key));
    }
    write(key: string, value: string) {
      return this.slow(`write ${key}`, () => this.inner.write(key, value));
    }
    delete(key: string) {
      return this.slow(`delete ${key}`, () => this.inner.delete(key));
    }
  }

  it('each waits for the one before it, and the operation for the last', async () => {
    const slow = new SlowStore();
    installPlatform({ secureStore: slow });
    await storage().saveSession({ accessToken: 't', expiresAt: iso('2030-01-01T00:00:00Z') }, { email: 'e', shareDictionariesForLearning: true });
    await storage().readSession();
    await storage().clearSession();
    const events = slow.events;
    // Takes the events in pairs: each start must be followed directly by the end of the same
    // operation on the same key.
    for (let i = 0; i < events.length; i += 2) {
      expect([events[i].startsWith('start '), events[i + 1]]).toEqual([true, events[i].replace('start', 'end')]);
    }
    // Saving makes 4 deletes and 4 writes, reading 3 reads and clearing 7 deletes: 18 operations,
    // 36 events. The last end being present shows that clearSession waited for its final delete.
    expect(events).toHaveLength(2 * (8 + 3 + 7));
  });

  it('passes a failure of the store on to the caller', async () => {
    // Operations on this key now fail, though the attempt is still logged, so the e-mail is the
    // last entry below and the consent is missing.
    store.failOn.add(EMAIL);
    await expect(storage().saveSession({ accessToken: 't', expiresAt: iso('2030-01-01T00:00:00Z') }, { email: 'e', shareDictionariesForLearning: true })).rejects.toThrow(
      'secure store failed',
    );
    // The writes before the failing one happened; nothing after it was tried.
    expect(store.log.map((entry) => entry.key)).toEqual([LAST_SYNC, STATS, FAILURE, SCHEDULE, TOKEN, EXPIRES, EMAIL]);
    // A store that fails is not taken for a missing session: the read rejects instead of returning
    // undefined.
    await expect(storage().readSession()).rejects.toThrow('secure store failed');
  });
});

describe('StoredAccountSession', () => {
  it('takes the expiry of a fresh login and keeps a copy of its own', () => {
    const fromLogin = new StoredAccountSession('t', iso('2030-01-01T00:00:00.000999Z'), 'e');
    expect(fromLogin.expiresAt.getTime()).toBe(Date.UTC(2030, 0, 1));
    const date = new Date(5);
    const session = new StoredAccountSession('t', date, '');
    // Changing the caller's date must not move the session's expiry. Freezing alone would not
    // ensure this, since a frozen object can still hold a Date that setTime changes.
    date.setTime(6);
    expect(session.expiresAt.getTime()).toBe(5);
    expect(Object.isFrozen(session)).toBe(true);
  });
});
