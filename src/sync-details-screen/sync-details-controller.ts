import { AccountAuthStorage, type LastAutoSyncFailure } from '../account-sync';
import { AppBridge, type UserDataCountsData } from '../app-bridge';
import { ObservableState, formatLocalDateTime, withTimeLimit } from '../ui';
import { syncDetailsRows, syncDetailsTotals, type SyncDetailsNumbers, type SyncDetailsRow } from './sync-details-rows';

export interface SyncDetailsState {
  /** The page's first read is under way. */
  readonly loading: boolean;
  readonly lastSyncText: string;
  readonly nextAutoSyncText: string;
  readonly rows: readonly SyncDetailsRow[];
  readonly totals: SyncDetailsNumbers;
  /** The last automatic run's failure, when that run failed; shown as one dim line. */
  readonly failureText: string | undefined;
}

/** As long as the user data screen waits for the same counts. */
const COUNTS_LIMIT_MS = 6000;

export function lastSyncText(at: Date | undefined): string {
  return `Последняя синхронизация: ${at === undefined ? 'ещё не было' : formatLocalDateTime(at)}`;
}

export function nextAutoSyncText(at: Date | undefined): string {
  return `Следующая автосинхронизация: ${at === undefined ? 'не запланирована' : formatLocalDateTime(at)}`;
}

export function failureText(failure: LastAutoSyncFailure): string {
  return `Автосинхронизация ${formatLocalDateTime(failure.failedAt)} не удалась: ${failure.message}`;
}

/**
 * The sync details: when the last sync ran and the next automatic one is planned, per collection
 * what is on the phone, what the last sync sent and what the cloud holds after it, and how the
 * last automatic run failed. Everything is read once when the page is shown; a read that fails
 * or finds a damaged record leaves its part unknown instead of failing the page.
 */
export class SyncDetailsController {
  private readonly storage = new AccountAuthStorage();
  private shown = false;

  private readonly store = new ObservableState<SyncDetailsState>({
    loading: true,
    lastSyncText: lastSyncText(undefined),
    nextAutoSyncText: nextAutoSyncText(undefined),
    rows: syncDetailsRows(undefined, undefined),
    totals: syncDetailsTotals(syncDetailsRows(undefined, undefined)),
    failureText: undefined,
  });

  getState = this.store.get;

  subscribe = this.store.subscribe;

  /** The page is shown: reads what it shows. Returns what hides it again. */
  show(): () => void {
    this.shown = true;
    void this.load();
    return () => {
      this.shown = false;
    };
  }

  private async load(): Promise<void> {
    const absent = (): undefined => undefined;
    // Side by side; the keyboard's counts only as long as the user data screen waits for them.
    const counts = withTimeLimit<UserDataCountsData | undefined>(AppBridge.getUserDataCounts(), COUNTS_LIMIT_MS, absent).catch(absent);
    const lastSyncAt = this.storage.readLastSuccessfulSyncAt().catch(absent);
    const scheduledAt = this.storage.readAutoSyncScheduledAt().catch(absent);
    const stats = this.storage.readLastSyncStats().catch(absent);
    const failure = this.storage.readLastAutoSyncFailure().catch(absent);

    const rows = syncDetailsRows(await counts, await stats);
    const lastFailure = await failure;
    const state: Partial<SyncDetailsState> = {
      loading: false,
      lastSyncText: lastSyncText(await lastSyncAt),
      nextAutoSyncText: nextAutoSyncText(await scheduledAt),
      rows,
      totals: syncDetailsTotals(rows),
      failureText: lastFailure === undefined ? undefined : failureText(lastFailure),
    };
    if (this.shown) this.store.update(state);
  }
}
