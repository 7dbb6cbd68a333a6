import { AccountApiException } from '../account-api';
import type { RandomSource } from './random-source';
import { endedWith, SessionEndedError, SessionGeneration } from './session-generation';

/*
 * The daily auto-sync: one run a day at a random whole second of the afternoon window
 * 14:00–16:00 of the device's local time. The chosen moment is kept in secure storage so it
 * survives restarts; a one-shot timer fires at it while the app runs, and every wake catches up
 * a run that came due meanwhile. Calendar fields are local time; every duration below is an
 * exact number of milliseconds, so on a day when the clocks change "24 hours later" is not
 * always the same wall-clock time.
 */

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const WINDOW_START_HOUR = 14;
const WINDOW_END_HOUR = 16;
/** Drawing inside an open window starts this long after now, so a fresh moment is never now. */
const EARLIEST_IN_OPEN_WINDOW_MS = SECOND_MS;
/** A stored moment this far ahead or more is stale (a changed clock or time zone). */
const FARTHEST_STORED_MS = 2 * DAY_MS;
const RETRY_DELAY_MS = 15 * MINUTE_MS;

/** The session as the scheduler needs it: only its expiry matters here. */
export interface AutoSyncSession {
  readonly expiresAt: Date;
}

/** What the scheduler keeps in, and reads from, the account storage. */
export interface AutoSyncStorage<S extends AutoSyncSession> {
  readSession(): Promise<S | undefined>;
  clearSession(): Promise<void>;
  readAutoSyncScheduledAt(): Promise<Date | undefined>;
  /** With `generation`, stores nothing (SessionEndedError) once that session is no longer the stored one. */
  writeAutoSyncScheduledAt(instant: Date, generation?: SessionGeneration): Promise<void>;
}

export interface AutoSyncCallbacks {
  /** A scheduled run failed with the account service's error. */
  onError?: (error: AccountApiException) => void;
  /** A scheduled run failed in any other way. */
  onUnknownError?: () => void;
}

// Process-wide: one pending timer and one scheduled run in progress, whichever service
// instance armed or started them.
let autoSyncTimer: ReturnType<typeof setTimeout> | undefined;
let isAutoSyncRunning = false;

/** `hour`:00:00.000 local time on the calendar day of `t`. */
function localHourOfDay(t: number, hour: number): number {
  const date = new Date(t);
  date.setHours(hour, 0, 0, 0);
  return date.getTime();
}

function windowEndFor(t: number): number {
  return localHourOfDay(t, WINDOW_END_HOUR);
}

function isInSyncWindow(t: number): boolean {
  return t >= localHourOfDay(t, WINDOW_START_HOUR) && t < windowEndFor(t);
}

function canUseStoredSchedule(stored: number, now: number): boolean {
  // A moment in the past is fine: that is how a run missed while the app was closed catches up.
  return isInSyncWindow(stored) && stored < now + FARTHEST_STORED_MS;
}

function cancelTimer(): void {
  if (autoSyncTimer !== undefined) clearTimeout(autoSyncTimer);
  autoSyncTimer = undefined;
}

/**
 * Decides when the automatic sync runs and runs it. `sync` is one run with the defaults the
 * scheduler wants (the device's settings win, the stored consent); `recordFailure` keeps a
 * failed run (other than a refused session, which ends the session) for the sync details.
 *
 * Each operation works for the session stored when it began: once that session has ended or
 * been replaced (a log-out, a deletion, another sign-in) it writes no schedule, clears nothing,
 * arms no timer and reports nothing.
 */
export class AutoSyncScheduler<S extends AutoSyncSession, R> {
  constructor(
    private readonly storage: AutoSyncStorage<S>,
    private readonly random: RandomSource,
    private readonly sync: (session: S) => Promise<R>,
    private readonly recordFailure: (error: unknown, generation: SessionGeneration) => Promise<void> = () => Promise.resolve(),
  ) {}

  /** Runs a due sync, then arms the timer; resolves with the run's result, if one ran. */
  async wakeAutoSync(): Promise<R | undefined> {
    const result = await this.runScheduledAutoSyncIfDue();
    await this.startAutoSyncTimer();
    return result;
  }

  /** (Re)arms the timer for the stored or a freshly drawn moment, or runs a run already due. */
  async startAutoSyncTimer(): Promise<void> {
    // The run in progress re-arms the timer when it ends: each of its callers calls this after it.
    if (isAutoSyncRunning) return;
    cancelTimer();
    const generation = SessionGeneration.current();
    const session = await this.storage.readSession();
    if (session === undefined) return;
    const now = Date.now();
    if (session.expiresAt.getTime() <= now) {
      if (generation.isCurrent) await this.storage.clearSession();
      return;
    }
    let scheduled: number;
    try {
      scheduled = await this.ensureScheduledAt(now, generation);
    } catch (error) {
      if (error instanceof SessionEndedError) return;
      throw error;
    }
    // A log-out while the moment was read cancelled the timer: no new one for the old session.
    if (!generation.isCurrent) return;
    const delay = scheduled - now;
    if (delay > 0) {
      // Another call may have armed one while this one waited on storage: keep only one.
      cancelTimer();
      autoSyncTimer = setTimeout(() => {
        autoSyncTimer = undefined;
        // Nobody waits for a timer: a failure here (storage, say) leaves the schedule to the
        // next wake, which arms the timer again.
        this.startNextTimerAfterSync().catch(() => undefined);
      }, delay);
      return;
    }
    await this.runScheduledAutoSyncIfDue();
    await this.startAutoSyncTimer();
  }

  /**
   * Runs one sync when a session exists and its moment has come. A failed run never rejects:
   * it reports through the callbacks and the next stored moment. Errors raised while handling a
   * failure (storage, or a callback) do reach the caller.
   */
  async runScheduledAutoSyncIfDue(callbacks: AutoSyncCallbacks = {}): Promise<R | undefined> {
    if (isAutoSyncRunning) return undefined;
    isAutoSyncRunning = true;
    // Taken before the session is read: the run and all it stores are for that session only.
    const generation = SessionGeneration.current();
    let scheduled: number | undefined;
    // Set while the run itself is under way: only its failures are kept for the sync details.
    let running = false;
    try {
      try {
        const session = await this.storage.readSession();
        if (session === undefined) return undefined;
        const now = Date.now();
        if (session.expiresAt.getTime() <= now) {
          if (generation.isCurrent) await this.storage.clearSession();
          return undefined;
        }
        scheduled = await this.ensureScheduledAt(now, generation);
        if (now < scheduled) return undefined;
        generation.check();
        running = true;
        const result = await this.sync(session);
        running = false;
        // The next run lies in the window of the day after the one this run started on; a run
        // that ended just before a log-out keeps its result but stores no moment for it.
        if (generation.isCurrent) await this.scheduleNextAutoSync({ from: new Date(now), generation });
        return result;
      } catch (error) {
        // The session ended meanwhile: not a failure of anybody's, and nothing to retry.
        if (endedWith(error, generation)) return undefined;
        if (error instanceof AccountApiException) {
          if (error.statusCode === 401) {
            await this.storage.clearSession();
          } else {
            if (scheduled !== undefined) await this.scheduleRetryOrNextDay(Date.now(), scheduled, generation);
            if (running) await this.recordFailure(error, generation);
          }
          // A log-out during the writes above: the failure belongs to a session that is gone.
          if (error.statusCode === 401 || generation.isCurrent) callbacks.onError?.(error);
          return undefined;
        }
        if (scheduled !== undefined) await this.scheduleRetryOrNextDay(Date.now(), scheduled, generation);
        if (running) await this.recordFailure(error, generation);
        if (generation.isCurrent) callbacks.onUnknownError?.();
        return undefined;
      }
    } finally {
      isAutoSyncRunning = false;
    }
  }

  /** Stores a random moment in the window of the calendar day after `from` (default: now). */
  async scheduleNextAutoSync({ from = new Date(), generation }: { from?: Date; generation?: SessionGeneration } = {}): Promise<void> {
    await this.storage.writeAutoSyncScheduledAt(new Date(this.randomWindowTimeOnNextDay(from.getTime())), generation);
  }

  /** Cancels the pending timer; the stored moment and a run in progress are left alone. */
  cancelAutoSyncTimer(): void {
    cancelTimer();
  }

  private async startNextTimerAfterSync(): Promise<void> {
    await this.runScheduledAutoSyncIfDue();
    await this.startAutoSyncTimer();
  }

  /** start plus a whole number of seconds drawn uniformly, always before end; start when less than a second apart. */
  private randomTimeBetween(start: number, end: number): number {
    const seconds = Math.trunc((end - start) / SECOND_MS);
    if (seconds < 1) return start;
    return start + this.random.nextInt(seconds) * SECOND_MS;
  }

  private randomWindowTimeAfter(now: number): number {
    const start = localHourOfDay(now, WINDOW_START_HOUR);
    const end = localHourOfDay(now, WINDOW_END_HOUR);
    if (now < start) return this.randomTimeBetween(start, end);
    if (now < end) return this.randomTimeBetween(now + EARLIEST_IN_OPEN_WINDOW_MS, end);
    return this.randomTimeBetween(start + DAY_MS, end + DAY_MS);
  }

  private randomWindowTimeOnNextDay(from: number): number {
    // Midnight plus exactly 24 hours: on a 25-hour day this is still the same calendar day.
    const nextDay = localHourOfDay(from, 0) + DAY_MS;
    return this.randomTimeBetween(localHourOfDay(nextDay, WINDOW_START_HOUR), localHourOfDay(nextDay, WINDOW_END_HOUR));
  }

  private async ensureScheduledAt(now: number, generation: SessionGeneration): Promise<number> {
    const stored = await this.storage.readAutoSyncScheduledAt();
    if (stored !== undefined && canUseStoredSchedule(stored.getTime(), now)) return stored.getTime();
    const drawn = this.randomWindowTimeAfter(now);
    await this.storage.writeAutoSyncScheduledAt(new Date(drawn), generation);
    return drawn;
  }

  private async scheduleRetryOrNextDay(now: number, scheduled: number, generation: SessionGeneration): Promise<void> {
    const end = windowEndFor(scheduled);
    const retry = now + RETRY_DELAY_MS;
    if (retry < end) {
      await this.storage.writeAutoSyncScheduledAt(new Date(this.randomTimeBetween(retry, end)), generation);
    } else {
      await this.scheduleNextAutoSync({ from: new Date(now), generation });
    }
  }
}
