import { AccountApiException, type AccountUser } from '../account-api';
import { AppBridge, UserDataCountsData } from '../app-bridge';
import { withTimeLimit } from '../screen-state';
import { lastSyncMessage } from './last-sync-message';
import type { UserDataScreenContext } from './user-data-screen-context';
import { hasText } from './user-data-state';
import { USER_DATA_TEXTS as TEXTS } from './user-data-texts';

/** What one account check found. */
interface AccountState {
  readonly email: string | undefined;
  readonly user: AccountUser | undefined;
  readonly shareDictionariesForLearning: boolean;
}

const signedOut = (shareDictionariesForLearning: boolean): AccountState => ({
  email: undefined,
  user: undefined,
  shareDictionariesForLearning,
});

/** What a load shows when the account check ran out of time or failed. */
const SIGNED_OUT_FALLBACK = signedOut(false);

const ACCOUNT_CHECK_LIMIT_MS = 8000;
const COUNTS_LIMIT_MS = 6000;
const VERSION_LIMIT_MS = 2000;
/** A keystore that never answers must not keep the loader up: as long as the version may take. */
const LAST_SYNC_LIMIT_MS = 2000;

/**
 * The screen's load: the counts, the account, the dictionary version and the last sync time
 * side by side with time limits, then a due auto-sync when signed in; and the counts again on
 * their own after the keyboard's data changed.
 */
export class UserDataLoad {
  /** The turn of the load begun last: the one that takes the loader down when an action came after it. */
  private latestLoadTurn = 0;

  constructor(private readonly screen: UserDataScreenContext) {}

  /** Loads everything the screen shows; `showLoader` puts the progress circle up meanwhile. */
  async load({ showLoader = false }: { showLoader?: boolean } = {}): Promise<void> {
    const { screen } = this;
    const { store } = screen;
    const showing = screen.current();
    const turn = screen.nextTurn();
    this.latestLoadTurn = turn;
    if (showLoader && showing.shown) store.update({ loading: true });

    // The load's one message slot: the notice written last wins.
    let notice: string | undefined;
    // The limit ends the account call itself: a call left open would hold its connection, and a
    // browser holds every later request for the same address behind it.
    const accountCall = new AbortController();
    // A failure is kept as undefined until its turn below, so that none goes unhandled meanwhile.
    const account = withTimeLimit(this.loadAccountState(accountCall.signal), ACCOUNT_CHECK_LIMIT_MS, () => {
      accountCall.abort();
      notice = TEXTS.accountCheckSlow;
      return SIGNED_OUT_FALLBACK;
    }).catch(() => undefined);
    const counts = withTimeLimit(AppBridge.readUserDataCountsStrict(), COUNTS_LIMIT_MS, () => {
      notice = TEXTS.countsSlow;
      return UserDataCountsData.zero;
    }).catch(() => undefined);
    const version = withTimeLimit(AppBridge.getActiveSuggestionDictionaryVersion(), VERSION_LIMIT_MS, () => null).catch(() => null);
    const lastSync = withTimeLimit(screen.storage.readLastSuccessfulSyncAt(), LAST_SYNC_LIMIT_MS, () => undefined).catch(() => undefined);

    let accountState = await account;
    if (accountState === undefined) {
      notice = TEXTS.accountCheckFailed;
      accountState = SIGNED_OUT_FALLBACK;
    }
    // Counts that failed stay unknown: dashes, not zeros.
    const keyboardCounts = await counts;
    if (keyboardCounts === undefined) notice = TEXTS.countsFailed;
    const learningVersion = await version;
    const lastSyncAt = await lastSync;
    if (!showing.shown) return;
    if (!screen.isLatest(turn)) {
      // Something came after this load: a later load shows its own result; after an account
      // action only the loader goes, for nobody else would take it down.
      if (turn === this.latestLoadTurn) store.update({ loading: false });
      return;
    }

    const { state } = screen;
    const signedInAndSynced = hasText(accountState.email) && lastSyncAt !== undefined;
    // A status text, once there, stays: loads never replace it.
    const accountMessage = hasText(state.accountMessage)
      ? state.accountMessage
      : (notice ?? (signedInAndSynced ? lastSyncMessage(lastSyncAt) : undefined));
    store.update({
      counts: keyboardCounts,
      learningVersion: learningVersion ?? state.learningVersion,
      email: accountState.email,
      user: accountState.user,
      shareDictionariesForLearning: accountState.shareDictionariesForLearning,
      accountMessage,
      loading: false,
    });
    if (hasText(accountState.email)) void this.runScheduledAutoSync();
  }

  /** Reads the counts again after the keyboard's data changed outside a load (a restore from a file). */
  async refreshCounts(): Promise<void> {
    const showing = this.screen.current();
    const counts = await AppBridge.readUserDataCountsStrict().catch(() => undefined);
    if (showing.shown) this.screen.store.update({ counts });
  }

  /** Who is signed in, as the service confirms it; an expired or refused session is cleared. */
  private async loadAccountState(signal: AbortSignal): Promise<AccountState> {
    const { storage, client } = this.screen;
    const localShare = await storage.getShareDictionariesForLearning();
    const session = await storage.readSession();
    if (session === undefined) return signedOut(localShare);
    if (session.expiresAt.getTime() < Date.now()) {
      await storage.clearSession();
      return signedOut(localShare);
    }
    try {
      const user = await client.getMe(session.accessToken, { signal });
      return { email: user.email, user, shareDictionariesForLearning: user.shareDictionariesForLearning };
    } catch (error) {
      if (!(error instanceof AccountApiException)) throw error;
      if (error.statusCode === 401) {
        await storage.clearSession();
        return signedOut(localShare);
      }
      // The service could not answer: still signed in from the stored session, not confirmed.
      return { email: session.email, user: undefined, shareDictionariesForLearning: localShare };
    }
  }

  /** Runs an auto-sync that is due; its failures reach the status line only. */
  private async runScheduledAutoSync(): Promise<void> {
    const { screen } = this;
    const { store, syncService } = screen;
    const showing = screen.current();
    try {
      const result = await syncService.runScheduledAutoSyncIfDue({
        onError: (error) => {
          if (error.statusCode === 401) {
            screen.sessionExpired(showing, {}, { status: true, bar: false });
          } else if (showing.shown) {
            store.update({ accountMessage: TEXTS.autoSyncFailedPrefix + error.message });
          }
        },
        onUnknownError: () => {
          if (showing.shown) store.update({ accountMessage: TEXTS.autoSyncFailed });
        },
      });
      // A timer that cannot be armed again (storage) must not hide what the run wrote to the keyboard.
      await syncService.startAutoSyncTimer().catch(() => undefined);
      if (result !== undefined && showing.shown) screen.dataChanged({ counts: UserDataCountsData.of(result.localSnapshot) });
    } catch {
      // Background work nobody asked for: a storage failure here is not the user's to see.
    }
  }
}
