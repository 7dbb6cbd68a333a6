import { AccountAuthStorage, type LastAutoSyncFailure } from '../account-sync';
import { AppBridge, type UserDataCountsData } from '../app-bridge';
import { ObservableState, ScreenShowings, formatLocalDateTime, withTimeLimit, type Showing } from '../screen-state';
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
/** A keystore that never answers must not keep the loader up (as on the user data screen). */
const STORE_READ_LIMIT_MS = 2000;

/** "03/01/2027 16:55" with a no-break space: a narrow screen never parts the day from its time. */
const moment = (at: Date): string => formatLocalDateTime(at).replace(' ', '\u00a0');

export function lastSyncText(at: Date | undefined): string {
  return `Последняя синхронизация: ${at === undefined ? 'ещё не было' : moment(at)}`;
}

export function nextAutoSyncText(at: Date | undefined): string {
  return `Следующая автосинхронизация: ${at === undefined ? 'не запланирована' : moment(at)}`;
}

export function failureText(failure: LastAutoSyncFailure): string {
  return `Автосинхронизация ${moment(failure.failedAt)} не удалась: ${failure.message}`;
}

/**
 * The sync details: when the last sync ran and the next automatic one is planned, per collection
 * what is on the phone, what the last sync sent and what the cloud holds after it, and how the
 * last automatic run failed. Everything is read once when the page is shown; a read that fails
 * or finds a damaged record leaves its part unknown instead of failing the page.
 */
export class SyncDetailsController {
  private readonly storage = new AccountAuthStorage();
  /** A load applies its result only while the showing that started it lasts. */
  private readonly showings = new ScreenShowings();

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
    const hide = this.showings.show();
    void this.load(this.showings.current);
    return hide;
  }

  private async load(showing: Showing): Promise<void> {
    const absent = (): undefined => undefined;
    const stored = <T>(read: Promise<T>) => withTimeLimit<T | undefined>(read, STORE_READ_LIMIT_MS, absent).catch(absent);
    // Side by side; the keyboard's counts only as long as the user data screen waits for them,
    // read strictly so that a failed read shows as unknown, not as zero.
    const counts = withTimeLimit<UserDataCountsData | undefined>(AppBridge.readUserDataCountsStrict(), COUNTS_LIMIT_MS, absent).catch(absent);
    const lastSyncAt = stored(this.storage.readLastSuccessfulSyncAt());
    const scheduledAt = stored(this.storage.readAutoSyncScheduledAt());
    const stats = stored(this.storage.readLastSyncStats());
    const failure = stored(this.storage.readLastAutoSyncFailure());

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
    if (showing.shown) this.store.update(state);
  }
}
