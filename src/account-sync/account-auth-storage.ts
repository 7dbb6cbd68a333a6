import { IsoDateTime, parseIsoDateTime, type AccountSession, type AccountUser } from '../account-api';
import { platform } from '../platform';
import { LastAutoSyncFailure, LastSyncStats } from './last-sync-records';
import { SessionGeneration } from './session-generation';

/*
 * What must survive a restart about the signed-in account, kept in the platform's encrypted
 * key-value store. Nothing is cached: every read goes to the store, so any number of instances
 * see the same values. Within one operation the store calls run one after another, each
 * awaited before the next; an error of the store itself reaches the caller.
 */

const ACCESS_TOKEN_KEY = 'account_access_token';
const TOKEN_EXPIRES_AT_KEY = 'account_token_expires_at';
const EMAIL_KEY = 'account_email';
const SHARE_DICTIONARIES_KEY = 'account_share_dictionaries';
const LAST_SUCCESSFUL_SYNC_AT_KEY = 'account_last_successful_sync_at';
const AUTO_SYNC_SCHEDULED_AT_KEY = 'account_auto_sync_scheduled_at';
const LAST_SYNC_STATS_KEY = 'account_last_sync_stats';
const LAST_AUTO_SYNC_FAILURE_KEY = 'account_last_auto_sync_failure';

/** The farthest a `Date` reaches from the epoch, either way, in milliseconds. */
const MAX_DATE_MS = 8.64e15;
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The signed-in session as read back from the store, or as built from a fresh login. */
export class StoredAccountSession {
  /** The bearer token sent to the account service. */
  readonly accessToken: string;
  /** When the token stops being valid; callers compare it with the clock themselves. */
  readonly expiresAt: Date;
  /** The account's e-mail address, shown by the screens; may be empty. */
  readonly email: string;

  constructor(accessToken: string, expiresAt: Date | IsoDateTime, email: string) {
    this.accessToken = accessToken;
    // A copy of its own, so that nobody else's Date can move the expiry.
    this.expiresAt = expiresAt instanceof IsoDateTime ? expiresAt.toDate() : new Date(expiresAt.getTime());
    this.email = email;
    Object.freeze(this);
  }
}

/** Whole milliseconds since the epoch, rounded toward negative infinity. */
function epochMilliseconds(instant: Date | IsoDateTime): number {
  const ms = instant instanceof IsoDateTime ? instant.epochMilliseconds : instant.getTime();
  if (!Number.isSafeInteger(ms)) throw new RangeError('Cannot store an invalid date');
  return ms;
}

/** A stored millisecond count as a local-time instant; anything but a decimal integer is absent. */
function instantFromMilliseconds(text: string | undefined): Date | undefined {
  if (text === undefined || !DECIMAL_INTEGER.test(text)) return undefined;
  const ms = Number(text);
  if (!Number.isSafeInteger(ms) || Math.abs(ms) > MAX_DATE_MS) return undefined;
  return new Date(ms);
}

export class AccountAuthStorage {
  /**
   * Starts a session afresh: first forgets what the session stored until now left (the time
   * and figures of its last sync, its last automatic failure, its pending auto-sync), then
   * writes the token, its expiry (ISO-8601 text, "Z" for a UTC time, microseconds only when not
   * zero), the e-mail and the user's consent flag. A sign-in over a session that was never
   * cleared (its account check ran out, say) so shows nothing of the other account's.
   */
  async saveSession(
    session: Pick<AccountSession, 'accessToken' | 'expiresAt'>,
    user: Pick<AccountUser, 'email' | 'shareDictionariesForLearning'>,
  ): Promise<void> {
    // Before anything is awaited: work for the session stored until now writes nothing more.
    SessionGeneration.advance();
    // Before the new token: an interruption leaves at worst the old session without its records.
    await this.forgetSessionRecords();
    const store = platform().secureStore;
    await store.write(ACCESS_TOKEN_KEY, session.accessToken);
    await store.write(TOKEN_EXPIRES_AT_KEY, session.expiresAt.toIsoString());
    await store.write(EMAIL_KEY, user.email);
    await this.setShareDictionariesForLearning(user.shareDictionariesForLearning);
  }

  /**
   * The stored session, or undefined when the token is absent or empty, the e-mail absent, or
   * the expiry absent or unreadable. An expired session is returned like any other.
   */
  async readSession(): Promise<StoredAccountSession | undefined> {
    const store = platform().secureStore;
    const accessToken = await store.read(ACCESS_TOKEN_KEY);
    const email = await store.read(EMAIL_KEY);
    const expiresAt = parseIsoDateTime(await store.read(TOKEN_EXPIRES_AT_KEY));
    if (accessToken === undefined || accessToken === '' || email === undefined || expiresAt === undefined) {
      return undefined;
    }
    return new StoredAccountSession(accessToken, expiresAt, email);
  }

  /**
   * Ends the session, and with it the time and the figures of the last sync, the last
   * automatic failure and the pending auto-sync, so that a later sign-in starts afresh. The
   * consent flag outlives sessions and stays.
   */
  async clearSession(): Promise<void> {
    // Before anything is awaited, and whether or not the deletions succeed: the session is over.
    SessionGeneration.advance();
    const store = platform().secureStore;
    await store.delete(ACCESS_TOKEN_KEY);
    await store.delete(TOKEN_EXPIRES_AT_KEY);
    await store.delete(EMAIL_KEY);
    await this.forgetSessionRecords();
  }

  /** What belongs to one session besides its token: the last sync's time and figures, the last automatic failure, the schedule. */
  private async forgetSessionRecords(): Promise<void> {
    const store = platform().secureStore;
    await store.delete(LAST_SUCCESSFUL_SYNC_AT_KEY);
    await store.delete(LAST_SYNC_STATS_KEY);
    await this.clearLastAutoSyncFailure();
    await this.clearAutoSyncSchedule();
  }

  async clearAutoSyncSchedule(): Promise<void> {
    await platform().secureStore.delete(AUTO_SYNC_SCHEDULED_AT_KEY);
  }

  /** The moment chosen for the next automatic sync, in local time; undefined when none is kept. */
  async readAutoSyncScheduledAt(): Promise<Date | undefined> {
    return instantFromMilliseconds(await platform().secureStore.read(AUTO_SYNC_SCHEDULED_AT_KEY));
  }

  /**
   * Kept to the millisecond; fails with RangeError, before storing anything, for an invalid date.
   * With `generation`, stores nothing (SessionEndedError) once that session is no longer the stored one.
   */
  async writeAutoSyncScheduledAt(instant: Date | IsoDateTime, generation?: SessionGeneration): Promise<void> {
    const ms = epochMilliseconds(instant);
    generation?.check();
    await platform().secureStore.write(AUTO_SYNC_SCHEDULED_AT_KEY, String(ms));
  }

  /** When the last sync succeeded, in local time; undefined when never (or unreadable). */
  async readLastSuccessfulSyncAt(): Promise<Date | undefined> {
    return instantFromMilliseconds(await platform().secureStore.read(LAST_SUCCESSFUL_SYNC_AT_KEY));
  }

  /** As `writeAutoSyncScheduledAt`, for the time of the last successful sync. */
  async writeLastSuccessfulSyncAt(instant: Date | IsoDateTime, generation?: SessionGeneration): Promise<void> {
    const ms = epochMilliseconds(instant);
    generation?.check();
    await platform().secureStore.write(LAST_SUCCESSFUL_SYNC_AT_KEY, String(ms));
  }

  /** The consent to share dictionaries for learning: true only for a stored "true". */
  async getShareDictionariesForLearning(): Promise<boolean> {
    return (await platform().secureStore.read(SHARE_DICTIONARIES_KEY)) === 'true';
  }

  async setShareDictionariesForLearning(flag: boolean): Promise<void> {
    await platform().secureStore.write(SHARE_DICTIONARIES_KEY, flag ? 'true' : 'false');
  }

  /** What the last successful run read, sent and got back; undefined when none is kept or it is unreadable. */
  async readLastSyncStats(): Promise<LastSyncStats | undefined> {
    return LastSyncStats.fromStoredText(await platform().secureStore.read(LAST_SYNC_STATS_KEY));
  }

  /** With `generation`, stores nothing (SessionEndedError) once that session is no longer the stored one. */
  async writeLastSyncStats(stats: LastSyncStats, generation?: SessionGeneration): Promise<void> {
    const text = stats.toStoredText();
    generation?.check();
    await platform().secureStore.write(LAST_SYNC_STATS_KEY, text);
  }

  /** How the last automatic run failed; undefined when it did not (or the record is unreadable). */
  async readLastAutoSyncFailure(): Promise<LastAutoSyncFailure | undefined> {
    return LastAutoSyncFailure.fromStoredText(await platform().secureStore.read(LAST_AUTO_SYNC_FAILURE_KEY));
  }

  /**
   * Fails with RangeError, before storing anything, for an invalid date. With `generation`,
   * stores nothing (SessionEndedError) once that session is no longer the stored one.
   */
  async writeLastAutoSyncFailure(failure: LastAutoSyncFailure, generation?: SessionGeneration): Promise<void> {
    const text = failure.toStoredText();
    generation?.check();
    await platform().secureStore.write(LAST_AUTO_SYNC_FAILURE_KEY, text);
  }

  async clearLastAutoSyncFailure(): Promise<void> {
    await platform().secureStore.delete(LAST_AUTO_SYNC_FAILURE_KEY);
  }
}
