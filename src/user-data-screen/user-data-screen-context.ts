import { AccountApiClient } from '../account-api';
import { AccountAuthStorage, AccountSyncService } from '../account-sync';
import { UserDataCountsData } from '../app-bridge';
import { ScreenShowings, type Showing } from '../screen-state';
import { USER_DATA_TEXTS } from './user-data-texts';
import { UserDataState, type UserDataPatch, type UserDataScreenState } from './user-data-state';

/** How the screen learns that the stored session is gone: in the status line, the message bar, or both. */
export interface SessionExpiredNotice {
  readonly status: boolean;
  readonly bar: boolean;
}

/**
 * What the screen's jobs (the load, the manual sync, the account actions) share: the screen's
 * own services, its state, its showings, its turns and its message bar.
 */
export class UserDataScreenContext {
  readonly client = new AccountApiClient();
  readonly storage = new AccountAuthStorage();
  readonly syncService = new AccountSyncService();
  readonly store = new UserDataState({
    loading: true,
    accountBusy: false,
    syncing: false,
    email: undefined,
    user: undefined,
    accountMessage: undefined,
    accountNote: undefined,
    shareDictionariesForLearning: false,
    counts: UserDataCountsData.zero,
    learningVersion: undefined,
    message: undefined,
    dataRevision: 0,
  });

  private readonly showings = new ScreenShowings();
  private nextMessageId = 1;
  /**
   * Moved on by every load and every account action as it starts. A load applies what it found
   * only while nothing came after it: a load that ends after a log-out must not bring back the
   * old account's face, nor an older load overwrite a newer one.
   */
  private turn = 0;

  get state(): UserDataScreenState {
    return this.store.get();
  }

  /** A new showing begins; returns what ends it, after which `onHide` runs. */
  show(onHide: () => void): () => void {
    return this.showings.show(onHide);
  }

  /** The showing under way (see ScreenShowings): taken before a wait, checked after it. */
  current(): Showing {
    return this.showings.current;
  }

  /** The keyboard's learned data changed: `patch`, and a new data revision, in one update. */
  dataChanged(patch: UserDataPatch = {}): void {
    this.store.update({ ...patch, dataRevision: this.state.dataRevision + 1 });
  }

  /** Starts an account action or a load: whatever began before it shows nothing of its own any more. */
  nextTurn(): number {
    this.turn += 1;
    return this.turn;
  }

  /** Whether nothing has started since the work of `turn` began. */
  isLatest(turn: number): boolean {
    return turn === this.turn;
  }

  /** The message bar at the bottom; only while the screen is shown. A new message replaces the one showing. */
  showMessage(text: string): void {
    if (!this.current().shown) return;
    this.store.update({ message: { id: this.nextMessageId, text } });
    this.nextMessageId += 1;
  }

  /**
   * The stored session has expired or the service refused it: the account block turns to signed
   * out, with `patch` (the end of the action's own busy flag) in the same update, and says so as
   * `notice` asks. Nothing happens when `showing` is over.
   */
  sessionExpired(showing: Showing, patch: UserDataPatch, notice: SessionExpiredNotice): void {
    if (!showing.shown) return;
    const status = notice.status ? { accountMessage: USER_DATA_TEXTS.sessionExpired } : {};
    this.store.update({ email: undefined, user: undefined, ...patch, ...status });
    if (notice.bar) this.showMessage(USER_DATA_TEXTS.sessionExpired);
  }

  /**
   * Forgets the stored session where the service no longer takes it (refused, or its password
   * reset); a failure of the store is left to the next load, which finds the session refused and
   * clears it again.
   */
  async forgetSessionAnyway(): Promise<void> {
    try {
      await this.storage.clearSession();
    } catch {
      // The service refuses the token either way.
    }
  }
}
