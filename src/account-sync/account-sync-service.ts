import { AccountApiClient, AccountApiException } from '../account-api';
import { KeyboardCallTimeoutError } from '../app-bridge';
import { AccountAuthStorage, type StoredAccountSession } from './account-auth-storage';
import { AutoSyncScheduler, type AutoSyncCallbacks } from './auto-sync-scheduler';
import { LastAutoSyncFailure } from './last-sync-records';
import { SeededRandomSource, type RandomSource } from './random-source';
import { SessionGeneration } from './session-generation';
import { runLearnedDataWriter } from './learned-data-writer-queue';
import type { AccountLocalSyncSnapshot, AccountSettingsSyncMode, AccountSyncUploadResult } from './sync-records';
import * as syncRun from './sync-run';

/** What the sync details say of an automatic run that failed other than with the service's error. */
export const UNKNOWN_AUTO_SYNC_FAILURE = 'Не удалось синхронизировать данные';

export interface SyncOptions {
  /** Whose settings win; the device's by default. */
  settingsMode?: AccountSettingsSyncMode;
  /** The consent to upload; the stored one when not given. */
  shareDictionariesForLearning?: boolean;
}

/**
 * Keeps the keyboard's settings and learned data in step with the account's cloud snapshot,
 * on demand and once a day by itself. Instances are cheap and interchangeable: what must be
 * unique (the queue of runs, the auto-sync timer and its in-progress flag) is process-wide.
 */
export class AccountSyncService {
  private readonly client = new AccountApiClient();
  private readonly storage = new AccountAuthStorage();
  private readonly scheduler: AutoSyncScheduler<StoredAccountSession, AccountSyncUploadResult>;

  /** `random` is for tests; by default each instance seeds its own generator unpredictably. */
  constructor(random: RandomSource = new SeededRandomSource()) {
    this.scheduler = new AutoSyncScheduler(
      this.storage,
      random,
      (session) => this.syncLocalSnapshotWithCloud(session),
      (error, generation) => this.recordAutoSyncFailure(error, generation),
    );
  }

  /**
   * Keeps a failed automatic run, with the device's time, for the sync details; only for the
   * account still signed in, since after a sign-out the record would outlive its session.
   */
  private async recordAutoSyncFailure(error: unknown, generation: SessionGeneration): Promise<void> {
    if (!generation.isCurrent) return;
    // The service's and the keyboard's silence are told as they are; anything else generically.
    const message = error instanceof AccountApiException || error instanceof KeyboardCallTimeoutError ? error.message : UNKNOWN_AUTO_SYNC_FAILURE;
    await this.storage.writeLastAutoSyncFailure(new LastAutoSyncFailure(new Date(), message), generation);
  }

  /** The keyboard's settings and six collections; rejects when one of the reads fails. */
  readLocalSnapshot(): Promise<AccountLocalSyncSnapshot> {
    return syncRun.readLocalSnapshot();
  }

  /**
   * One sync run, queued behind every run requested before it anywhere in the app. It may write
   * only for the session stored when it was asked for; once that session has ended or been
   * replaced it stops and rejects with SessionEndedError, which is no failure to report.
   */
  syncLocalSnapshotWithCloud(
    session: StoredAccountSession,
    { settingsMode = 'localWins', shareDictionariesForLearning }: SyncOptions = {},
  ): Promise<AccountSyncUploadResult> {
    // Taken now, not when the run's turn comes: a log-out while it waits in the queue counts.
    const services = { client: this.client, storage: this.storage, generation: SessionGeneration.current() };
    return runLearnedDataWriter(() => syncRun.syncLocalSnapshotWithCloud(services, session, settingsMode, shareDictionariesForLearning));
  }

  /** Runs a scheduled sync that is due, then arms the timer; a failed run resolves with nothing. */
  wakeAutoSync(): Promise<AccountSyncUploadResult | undefined> {
    return this.scheduler.wakeAutoSync();
  }

  /** (Re)arms the auto-sync timer, or runs a sync that is already due. */
  startAutoSyncTimer(): Promise<void> {
    return this.scheduler.startAutoSyncTimer();
  }

  /** Runs one sync when signed in and its moment has come; failures go to the callbacks only. */
  runScheduledAutoSyncIfDue(callbacks: AutoSyncCallbacks = {}): Promise<AccountSyncUploadResult | undefined> {
    return this.scheduler.runScheduledAutoSyncIfDue(callbacks);
  }

  /**
   * Stores a random moment in the window of the calendar day after `from` (default: now). With
   * `generation`, stores nothing (SessionEndedError) once that session is no longer the stored one.
   */
  scheduleNextAutoSync(options: { from?: Date; generation?: SessionGeneration } = {}): Promise<void> {
    return this.scheduler.scheduleNextAutoSync(options);
  }

  /** Cancels the pending auto-sync timer; the stored moment stays. */
  cancelAutoSyncTimer(): void {
    this.scheduler.cancelAutoSyncTimer();
  }
}
