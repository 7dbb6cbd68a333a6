import { AccountApiClient, AccountApiException, type AccountDataUploadCounts, type AccountUser } from '../account-api';
import { AccountAuthResult, AccountAuthStorage, AccountSyncService, SessionEndedError, SessionGeneration, type AccountLocalSyncSnapshot } from '../account-sync';
import { AppBridge, UserDataCountsData } from '../app-bridge';
import { onLearnedDataCorrected } from '../learned-data';
import { SuggestionDictionaryUpdateService } from '../suggestion-dictionary';
import { ObservableState, ScreenShowings, withTimeLimit, type Showing } from '../screen-state';
import { lastSyncMessage } from './last-sync-message';

/**
 * The five counts the screen shows; the keyboard's sixth collection is shown nowhere. Undefined
 * is a count the keyboard could not give (its read failed): shown as a dash, never as a zero,
 * which would tell the user that the learned data is gone.
 */
export interface UserDataCounts {
  readonly autoCorrectExclusionsCount: number | undefined;
  readonly personalDictionaryWordsCount: number | undefined;
  readonly learnedSuggestionWordsCount: number | undefined;
  readonly learnedSuggestionTransitionsCount: number | undefined;
  readonly emojiUsagesCount: number | undefined;
}

/** One message of the bar at the bottom; each has its own id, so a new one replaces the one showing. */
export interface UserDataMessage {
  readonly id: number;
  readonly text: string;
}

export interface UserDataScreenState extends UserDataCounts {
  /** A load with the progress circle is under way; the list is hidden. */
  readonly loading: boolean;
  /** A log-out, password reset or account deletion is running. */
  readonly accountBusy: boolean;
  /** A manual sync is running. */
  readonly syncing: boolean;
  /** The signed-in account's e-mail; undefined (or empty) is signed out. */
  readonly email: string | undefined;
  /** The account as the service last confirmed it. */
  readonly user: AccountUser | undefined;
  /** The account block's status line. */
  readonly accountMessage: string | undefined;
  /** A second line under the status line that belongs to its text; a new status text drops it. */
  readonly accountNote: string | undefined;
  readonly shareDictionariesForLearning: boolean;
  /** The active suggestion dictionary version; undefined is the built-in one. */
  readonly learningVersion: string | undefined;
  readonly message: UserDataMessage | undefined;
  /**
   * Grows each time the keyboard's learned data changed by the screen's own doing or a list's
   * (a sync, a sign-in's first sync, a deletion, a correction): figures kept of an earlier state
   * (the last restore's) go.
   */
  readonly dataRevision: number;
}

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

const SESSION_EXPIRED = 'Сессия истекла. Войдите снова';

const ZERO_COUNTS: UserDataCounts = {
  autoCorrectExclusionsCount: 0,
  personalDictionaryWordsCount: 0,
  learnedSuggestionWordsCount: 0,
  learnedSuggestionTransitionsCount: 0,
  emojiUsagesCount: 0,
};

const UNKNOWN_COUNTS: UserDataCounts = {
  autoCorrectExclusionsCount: undefined,
  personalDictionaryWordsCount: undefined,
  learnedSuggestionWordsCount: undefined,
  learnedSuggestionTransitionsCount: undefined,
  emojiUsagesCount: undefined,
};

function countsFromKeyboard(counts: UserDataCountsData): UserDataCounts {
  return {
    autoCorrectExclusionsCount: counts.autoCorrectExclusions,
    personalDictionaryWordsCount: counts.personalDictionaryWords,
    learnedSuggestionWordsCount: counts.learnedSuggestionWords,
    learnedSuggestionTransitionsCount: counts.learnedSuggestionTransitions,
    emojiUsagesCount: counts.emojiUsages,
  };
}

/** The counts of the keyboard's data as a sync run read it back. */
function countsFromSnapshot(snapshot: AccountLocalSyncSnapshot): UserDataCounts {
  return {
    autoCorrectExclusionsCount: snapshot.autoCorrectExclusions.length,
    personalDictionaryWordsCount: snapshot.personalDictionaryWords.length,
    learnedSuggestionWordsCount: snapshot.learnedSuggestionWords.length,
    learnedSuggestionTransitionsCount: snapshot.learnedSuggestionTransitions.length,
    emojiUsagesCount: snapshot.emojiUsages.length,
  };
}

function cloudTotal(counts: AccountDataUploadCounts): number {
  return (
    counts.autoCorrectExclusions +
    counts.personalDictionaryWords +
    counts.learnedSuggestionWords +
    counts.learnedSuggestionTransitions +
    counts.defaultSuggestionTransitionUsages +
    counts.emojiUsages
  );
}

/** Six empty collections and no settings: the keyboard forgets what it learned and keeps its settings. */
const NO_LEARNED_DATA = {
  autoCorrectExclusions: [],
  personalDictionaryWords: [],
  learnedSuggestionWords: [],
  learnedSuggestionTransitions: [],
  defaultSuggestionTransitionUsages: [],
  emojiUsages: [],
} as const;

const hasText = (text: string | undefined): text is string => text !== undefined && text !== '';

/** The screen's state, where a new status text takes the note of the one before away with it. */
class UserDataState extends ObservableState<UserDataScreenState> {
  override update(patch: Partial<UserDataScreenState>): void {
    const replacesStatus = 'accountMessage' in patch && patch.accountMessage !== this.get().accountMessage;
    super.update(replacesStatus && !('accountNote' in patch) ? { ...patch, accountNote: undefined } : patch);
  }
}

/**
 * The user data screen's behaviour: loads the counts, the account, the dictionary version and
 * the last sync time side by side with time limits, runs a due auto-sync when signed in, and
 * runs the account actions. Every update after a wait first checks that the screen is still
 * shown.
 */
export class UserDataScreenController {
  private readonly client = new AccountApiClient();
  private readonly storage = new AccountAuthStorage();
  private readonly syncService = new AccountSyncService();
  private readonly showings = new ScreenShowings();
  private learningVersionSubscription: (() => void) | undefined;
  private correctionsSubscription: (() => void) | undefined;
  private nextMessageId = 1;
  /**
   * Moved on by every load and every account action as it starts. A load applies what it found
   * only while nothing came after it: a load that ends after a log-out must not bring back the
   * old account's face, nor an older load overwrite a newer one.
   */
  private turn = 0;
  private latestLoadTurn = 0;

  private readonly store = new UserDataState({
    loading: true,
    accountBusy: false,
    syncing: false,
    email: undefined,
    user: undefined,
    accountMessage: undefined,
    accountNote: undefined,
    shareDictionariesForLearning: false,
    ...ZERO_COUNTS,
    learningVersion: undefined,
    message: undefined,
    dataRevision: 0,
  });

  getState = this.store.get;

  subscribe = this.store.subscribe;

  private get state(): UserDataScreenState {
    return this.store.get();
  }

  /**
   * The screen is shown: follows newly installed dictionary versions and starts the first load.
   * Returns what hides it again, which also stops following the versions.
   */
  show(): () => void {
    const hide = this.showings.show(() => {
      this.learningVersionSubscription?.();
      this.learningVersionSubscription = undefined;
      this.correctionsSubscription?.();
      this.correctionsSubscription = undefined;
    });
    this.learningVersionSubscription ??= SuggestionDictionaryUpdateService.installedVersions.listen((version) => {
      if (this.current().shown) this.store.update({ learningVersion: version });
    });
    // A list opened from here corrects the data while this page lies underneath.
    this.correctionsSubscription ??= onLearnedDataCorrected(() => {
      if (this.current().shown) this.dataChanged();
    });
    void this.load();
    return hide;
  }

  /** The showing under way (see ScreenShowings): taken before a wait, checked after it. */
  private current(): Showing {
    return this.showings.current;
  }

  private dataChanged(patch: Partial<UserDataScreenState> = {}): void {
    this.store.update({ ...patch, dataRevision: this.state.dataRevision + 1 });
  }

  /** Loads everything the screen shows; `showLoader` puts the progress circle up meanwhile. */
  async load({ showLoader = false }: { showLoader?: boolean } = {}): Promise<void> {
    const showing = this.current();
    const turn = this.nextTurn();
    this.latestLoadTurn = turn;
    if (showLoader && showing.shown) this.store.update({ loading: true });

    // The load's one message slot: the notice written last wins.
    let notice: string | undefined;
    // The limit ends the account call itself: a call left open would hold its connection, and a
    // browser holds every later request for the same address behind it.
    const accountCall = new AbortController();
    // A failure is kept as undefined until its turn below, so that none goes unhandled meanwhile.
    const account = withTimeLimit(this.loadAccountState(accountCall.signal), ACCOUNT_CHECK_LIMIT_MS, () => {
      accountCall.abort();
      notice = 'Не удалось быстро проверить аккаунт';
      return SIGNED_OUT_FALLBACK;
    }).catch(() => undefined);
    const counts = withTimeLimit<UserDataCounts>(AppBridge.readUserDataCountsStrict().then(countsFromKeyboard), COUNTS_LIMIT_MS, () => {
      notice = 'Данные загружаются дольше обычного. Нажмите обновить';
      return ZERO_COUNTS;
    }).catch(() => undefined);
    const version = withTimeLimit(AppBridge.getActiveSuggestionDictionaryVersion(), VERSION_LIMIT_MS, () => null).catch(() => null);
    const lastSync = withTimeLimit(this.storage.readLastSuccessfulSyncAt(), LAST_SYNC_LIMIT_MS, () => undefined).catch(() => undefined);

    let accountState = await account;
    if (accountState === undefined) {
      notice = 'Не удалось загрузить аккаунт';
      accountState = SIGNED_OUT_FALLBACK;
    }
    let keyboardCounts = await counts;
    if (keyboardCounts === undefined) {
      notice = 'Не удалось загрузить счетчики данных';
      keyboardCounts = UNKNOWN_COUNTS;
    }
    const learningVersion = await version;
    const lastSyncAt = await lastSync;
    if (!showing.shown) return;
    if (turn !== this.turn) {
      // Something came after this load: a later load shows its own result; after an account
      // action only the loader goes, for nobody else would take it down.
      if (turn === this.latestLoadTurn) this.store.update({ loading: false });
      return;
    }

    const signedInAndSynced = hasText(accountState.email) && lastSyncAt !== undefined;
    // A status text, once there, stays: loads never replace it.
    const accountMessage = hasText(this.state.accountMessage)
      ? this.state.accountMessage
      : (notice ?? (signedInAndSynced ? lastSyncMessage(lastSyncAt) : undefined));
    this.store.update({
      ...keyboardCounts,
      learningVersion: learningVersion ?? this.state.learningVersion,
      email: accountState.email,
      user: accountState.user,
      shareDictionariesForLearning: accountState.shareDictionariesForLearning,
      accountMessage,
      loading: false,
    });
    if (hasText(accountState.email)) void this.runScheduledAutoSync();
  }

  /** Who is signed in, as the service confirms it; an expired or refused session is cleared. */
  private async loadAccountState(signal: AbortSignal): Promise<AccountState> {
    const localShare = await this.storage.getShareDictionariesForLearning();
    const session = await this.storage.readSession();
    if (session === undefined) return signedOut(localShare);
    if (session.expiresAt.getTime() < Date.now()) {
      await this.storage.clearSession();
      return signedOut(localShare);
    }
    try {
      const user = await this.client.getMe(session.accessToken, { signal });
      return { email: user.email, user, shareDictionariesForLearning: user.shareDictionariesForLearning };
    } catch (error) {
      if (!(error instanceof AccountApiException)) throw error;
      if (error.statusCode === 401) {
        await this.storage.clearSession();
        return signedOut(localShare);
      }
      // The service could not answer: still signed in from the stored session, not confirmed.
      return { email: session.email, user: undefined, shareDictionariesForLearning: localShare };
    }
  }

  /** Runs an auto-sync that is due; its failures reach the status line only. */
  private async runScheduledAutoSync(): Promise<void> {
    const showing = this.current();
    try {
      const result = await this.syncService.runScheduledAutoSyncIfDue({
        onError: (error) => {
          if (!showing.shown) return;
          if (error.statusCode === 401) {
            this.store.update({ email: undefined, user: undefined, accountMessage: SESSION_EXPIRED });
          } else {
            this.store.update({ accountMessage: `Ошибка автосинхронизации: ${error.message}` });
          }
        },
        onUnknownError: () => {
          if (showing.shown) this.store.update({ accountMessage: 'Ошибка автосинхронизации' });
        },
      });
      // A timer that cannot be armed again (storage) must not hide what the run wrote to the keyboard.
      await this.syncService.startAutoSyncTimer().catch(() => undefined);
      if (result !== undefined && showing.shown) this.dataChanged(countsFromSnapshot(result.localSnapshot));
    } catch {
      // Background work nobody asked for: a storage failure here is not the user's to see.
    }
  }

  /** Shows the new consent at once and stores it; the next manual sync sends it. */
  async setShareDictionariesForLearning(value: boolean): Promise<void> {
    this.store.update({ shareDictionariesForLearning: value });
    await this.storage.setShareDictionariesForLearning(value);
  }

  /** "Синхронизировать": one manual sync at a time, the device's settings winning. */
  async uploadDataToCloud(): Promise<void> {
    if (this.state.syncing) return;
    const showing = this.current();
    this.nextTurn();
    const statusBefore = this.state.accountMessage;
    this.store.update({ syncing: true, accountMessage: 'Синхронизируем данные...' });
    // Taken before the session is read: the sync and the schedule it stores are for that session.
    const generation = SessionGeneration.current();
    try {
      const session = await this.storage.readSession();
      if (session === undefined) {
        if (!showing.shown) return;
        this.store.update({ email: undefined, user: undefined, syncing: false, accountMessage: 'Войдите в аккаунт для синхронизации' });
        this.showMessage('Войдите в аккаунт');
        return;
      }
      if (session.expiresAt.getTime() < Date.now()) {
        await this.storage.clearSession();
        if (!showing.shown) return;
        this.store.update({ email: undefined, user: undefined, syncing: false, accountMessage: SESSION_EXPIRED });
        this.showMessage(SESSION_EXPIRED);
        return;
      }
      generation.check();
      const result = await this.syncService.syncLocalSnapshotWithCloud(session, {
        shareDictionariesForLearning: this.state.shareDictionariesForLearning,
      });
      await this.syncService.scheduleNextAutoSync({ generation });
      this.syncService.startAutoSyncTimer().catch(() => undefined);
      if (!showing.shown) return;
      const text = new AccountAuthResult(result.localSnapshot.totalCount, cloudTotal(result.upload.counts)).syncMessage;
      this.dataChanged({ ...countsFromSnapshot(result.localSnapshot), syncing: false, accountMessage: text });
      this.showMessage(text);
    } catch (error) {
      if (!showing.shown) return;
      // The session ended meanwhile (signed out elsewhere): no failure of the user's to report.
      if (error instanceof SessionEndedError || !generation.isCurrent) {
        this.store.update({ syncing: false, accountMessage: statusBefore });
        return;
      }
      await this.syncFailed(error, showing);
    }
  }

  /** Starts an account action or a load: whatever began before it shows nothing of its own any more. */
  private nextTurn(): number {
    this.turn += 1;
    return this.turn;
  }

  private async syncFailed(error: unknown, showing: Showing): Promise<void> {
    if (!(error instanceof AccountApiException)) {
      this.store.update({ syncing: false, accountMessage: 'Ошибка синхронизации. Попробуйте ещё раз через несколько секунд' });
      this.showMessage('Не удалось синхронизировать данные');
      return;
    }
    if (error.statusCode === 401) {
      try {
        await this.storage.clearSession();
      } catch {
        // The service refuses the token anyway; the next load finds that out and clears it again.
      }
      if (!showing.shown) return;
      this.store.update({ email: undefined, user: undefined, syncing: false, accountMessage: SESSION_EXPIRED });
      this.showMessage(SESSION_EXPIRED);
      return;
    }
    // An outdated app (426) is told so in the service's own words, without the prefix.
    const status = error.statusCode === 426 ? error.message : `Ошибка синхронизации: ${error.message}`;
    this.store.update({ syncing: false, accountMessage: status });
    this.showMessage(error.message);
  }

  /** "Выйти": the device signs out even when the service cannot be told. */
  async logout(): Promise<void> {
    const showing = this.current();
    this.nextTurn();
    // A stored session that cannot be read must not keep the user from signing out.
    const session = await this.storage.readSession().catch(() => undefined);
    if (showing.shown) this.store.update({ accountBusy: true });
    try {
      if (session !== undefined) {
        try {
          await this.client.logout(session.accessToken);
        } catch {
          // The device forgets the token either way; the service lets it expire.
        }
      }
      await this.storage.clearSession();
      this.syncService.cancelAutoSyncTimer();
      if (!showing.shown) return;
      this.store.update({ email: undefined, user: undefined, accountBusy: false });
      this.showMessage('Вы вышли из аккаунта');
    } catch {
      if (!showing.shown) return;
      this.store.update({ accountBusy: false });
      this.showMessage('Не удалось выйти из аккаунта');
    }
  }

  /**
   * "Сбросить пароль": after the user confirms (it signs this phone out), a new password is
   * mailed and the device signs out.
   */
  async resetPassword(confirmReset: (email: string) => Promise<boolean>): Promise<void> {
    const email = this.state.email;
    if (!hasText(email)) return;
    const showing = this.current();
    if (!(await confirmReset(email)) || !showing.shown || this.state.email !== email) return;
    this.nextTurn();
    this.store.update({ accountBusy: true });
    let sent: boolean;
    try {
      sent = (await this.client.resetPassword(email)).sent;
    } catch (error) {
      if (!showing.shown) return;
      this.store.update({ accountBusy: false });
      this.showMessage(error instanceof AccountApiException ? error.message : 'Не удалось сбросить пароль');
      return;
    }
    // The service has taken the reset (and may have mailed a password): that is what the user
    // hears, and the device signs out, whether or not the store could forget the session.
    try {
      await this.storage.clearSession();
    } catch {
      // The old password no longer works; the next load finds a refused session and clears it.
    }
    this.syncService.cancelAutoSyncTimer();
    if (!showing.shown) return;
    this.store.update({ email: undefined, user: undefined, accountBusy: false });
    this.showMessage(sent ? 'Новый пароль отправлен на почту' : 'Отправка писем пока не настроена');
  }

  /**
   * "Удалить": after the user confirms, deletes the account on the service, signs out and
   * empties the keyboard's learned data (its settings stay).
   */
  async deleteAccount(confirmDeleteAccount: () => Promise<boolean>): Promise<void> {
    const showing = this.current();
    if (!(await confirmDeleteAccount()) || !showing.shown) return;
    this.nextTurn();
    let deletedOnService = false;
    try {
      const session = await this.storage.readSession();
      if (session === undefined) {
        if (!showing.shown) return;
        this.store.update({ email: undefined, user: undefined });
        this.showMessage(SESSION_EXPIRED);
        return;
      }
      if (showing.shown) this.store.update({ accountBusy: true });
      await this.client.deleteAccount(session.accessToken);
      deletedOnService = true;
      await this.storage.clearSession();
      this.syncService.cancelAutoSyncTimer();
      await AppBridge.replaceSyncedUserData(NO_LEARNED_DATA);
      if (!showing.shown) return;
      this.dataChanged({ ...ZERO_COUNTS, email: undefined, user: undefined, accountBusy: false, syncing: false, accountMessage: undefined });
      this.showMessage('Аккаунт удалён');
    } catch (error) {
      if (showing.shown) await this.deletionFailed(error, deletedOnService, showing);
    }
  }

  private async deletionFailed(error: unknown, deletedOnService: boolean, showing: Showing): Promise<void> {
    if (error instanceof AccountApiException && error.statusCode === 401) {
      try {
        await this.storage.clearSession();
      } catch {
        // The service refuses the token anyway; the next load clears it again.
      }
      this.syncService.cancelAutoSyncTimer();
      if (!showing.shown) return;
      this.store.update({ email: undefined, user: undefined, accountBusy: false });
      this.showMessage(SESSION_EXPIRED);
    } else if (error instanceof AccountApiException) {
      this.store.update({ accountBusy: false });
      this.showMessage(error.message);
    } else if (deletedOnService) {
      // The account is gone; nothing must sync for it again, whatever failed after.
      this.syncService.cancelAutoSyncTimer();
      this.store.update({ email: undefined, user: undefined, accountBusy: false });
      this.showMessage('Аккаунт удалён, но локальные данные не удалось очистить');
    } else {
      this.store.update({ accountBusy: false });
      this.showMessage('Не удалось удалить аккаунт');
    }
  }

  /**
   * "Войти или зарегистрироваться": opens the sign-in page; after a sign-in, loads the screen
   * again and shows the first sync's outcome.
   */
  async openAuthScreen(openPage: () => Promise<AccountAuthResult | undefined>): Promise<void> {
    const showing = this.current();
    const result = await openPage();
    if (!showing.shown) return;
    // The account may have changed on that page: a load begun before must not show the old face.
    this.nextTurn();
    if (result === undefined) {
      // A sign-in whose first sync failed stores the account and closes without a result; the
      // block would otherwise go on showing the device as signed out.
      if (!this.state.email && (await this.storage.readSession().catch(() => undefined)) !== undefined) {
        await this.load({ showLoader: false });
      }
      return;
    }
    await this.load({ showLoader: true });
    if (!showing.shown) return;
    // A registration also says whether the new password was mailed: one more line, in both places.
    const note = result.passwordDeliveryMessage;
    // The first sync wrote the cloud's data to the keyboard.
    this.dataChanged({ accountMessage: result.syncMessage, accountNote: note });
    this.showMessage(note === undefined ? result.syncMessage : `${result.syncMessage}\n${note}`);
  }

  /** Reads the counts again after the keyboard's data changed outside a load (a restore from a file). */
  async refreshCounts(): Promise<void> {
    const showing = this.current();
    const counts = await AppBridge.readUserDataCountsStrict().then(countsFromKeyboard, () => UNKNOWN_COUNTS);
    if (showing.shown) this.store.update(counts);
  }

  /** The message bar at the bottom; only while the screen is shown. A new message replaces the one showing. */
  showMessage = (text: string): void => {
    if (!this.current().shown) return;
    this.store.update({ message: { id: this.nextMessageId, text } });
    this.nextMessageId += 1;
  };

  /** The bar hid itself; a newer message that replaced it stays. */
  messageHidden = (id: number | undefined): void => {
    if (id !== undefined && this.state.message?.id === id) this.store.update({ message: undefined });
  };
}
