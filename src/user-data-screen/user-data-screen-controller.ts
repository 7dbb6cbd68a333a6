import type { AccountAuthResult } from '../account-sync';
import { onLearnedDataCorrected } from '../learned-data';
import { SuggestionDictionaryUpdateService } from '../suggestion-dictionary';
import { UserDataAccountActions } from './user-data-account-actions';
import { UserDataLoad } from './user-data-load';
import { UserDataScreenContext } from './user-data-screen-context';
import { UserDataSync } from './user-data-sync';

export type { UserDataMessage, UserDataScreenState } from './user-data-state';

/**
 * The user data screen's behaviour, in three jobs over one shared state: the load (counts,
 * account, dictionary version and last sync time side by side with time limits, then a due
 * auto-sync), the manual sync, and the account actions. Every update after a wait first
 * checks that the screen is still shown.
 */
export class UserDataScreenController {
  private readonly screen = new UserDataScreenContext();
  private readonly loader = new UserDataLoad(this.screen);
  private readonly sync = new UserDataSync(this.screen);
  private readonly account = new UserDataAccountActions(this.screen, this.loader);
  private learningVersionSubscription: (() => void) | undefined;
  private correctionsSubscription: (() => void) | undefined;

  getState = this.screen.store.get;

  subscribe = this.screen.store.subscribe;

  /**
   * The screen is shown: follows newly installed dictionary versions and starts the first load.
   * Returns what hides it again, which also stops following the versions.
   */
  show(): () => void {
    const hide = this.screen.show(() => {
      this.learningVersionSubscription?.();
      this.learningVersionSubscription = undefined;
      this.correctionsSubscription?.();
      this.correctionsSubscription = undefined;
    });
    this.learningVersionSubscription ??= SuggestionDictionaryUpdateService.installedVersions.listen((version) => {
      if (this.screen.current().shown) this.screen.store.update({ learningVersion: version });
    });
    // A list opened from here corrects the data while this page lies underneath.
    this.correctionsSubscription ??= onLearnedDataCorrected(() => {
      if (this.screen.current().shown) this.screen.dataChanged();
    });
    void this.loader.load();
    return hide;
  }

  /** Loads everything the screen shows; `showLoader` puts the progress circle up meanwhile. */
  load(options?: { showLoader?: boolean }): Promise<void> {
    return this.loader.load(options);
  }

  /** Reads the counts again after the keyboard's data changed outside a load (a restore from a file). */
  refreshCounts(): Promise<void> {
    return this.loader.refreshCounts();
  }

  /** "Синхронизировать". */
  uploadDataToCloud(): Promise<void> {
    return this.sync.uploadDataToCloud();
  }

  setShareDictionariesForLearning(value: boolean): Promise<void> {
    return this.account.setShareDictionariesForLearning(value);
  }

  /** "Выйти". */
  logout(): Promise<void> {
    return this.account.logout();
  }

  /** "Сбросить пароль", once `confirmReset` yields true. */
  resetPassword(confirmReset: (email: string) => Promise<boolean>): Promise<void> {
    return this.account.resetPassword(confirmReset);
  }

  /** "Удалить", once `confirmDeleteAccount` yields true. */
  deleteAccount(confirmDeleteAccount: () => Promise<boolean>): Promise<void> {
    return this.account.deleteAccount(confirmDeleteAccount);
  }

  /** "Войти или зарегистрироваться". */
  openAuthScreen(openPage: () => Promise<AccountAuthResult | undefined>): Promise<void> {
    return this.account.openAuthScreen(openPage);
  }

  /** The message bar at the bottom; only while the screen is shown. A new message replaces the one showing. */
  showMessage = (text: string): void => {
    this.screen.showMessage(text);
  };

  /** The bar hid itself; a newer message that replaced it stays. */
  messageHidden = (id: number | undefined): void => {
    if (id !== undefined && this.getState().message?.id === id) this.screen.store.update({ message: undefined });
  };
}
