import { AccountApiException } from '../account-api';
import { runLearnedDataWriter, type AccountAuthResult } from '../account-sync';
import { AppBridge, UserDataCountsData, perCollection, type LearnedDataJsonList } from '../app-bridge';
import type { UserDataLoad } from './user-data-load';
import type { Showing } from '../screen-state';
import type { UserDataScreenContext } from './user-data-screen-context';
import { hasText } from './user-data-state';
import { USER_DATA_TEXTS as TEXTS } from './user-data-texts';

/** Six empty collections and no settings: the keyboard forgets what it learned and keeps its settings. */
const NO_LEARNED_DATA = perCollection((): LearnedDataJsonList => []);

/** The account block's actions besides the sync: sign in, sign out, a new password, deletion, the consent. */
export class UserDataAccountActions {
  constructor(
    private readonly screen: UserDataScreenContext,
    private readonly loader: UserDataLoad,
  ) {}

  /** Shows the new consent at once and stores it; the next manual sync sends it. */
  async setShareDictionariesForLearning(value: boolean): Promise<void> {
    this.screen.store.update({ shareDictionariesForLearning: value });
    await this.screen.storage.setShareDictionariesForLearning(value);
  }

  /** "Выйти": the device signs out even when the service cannot be told. */
  async logout(): Promise<void> {
    const { screen } = this;
    const { store, storage } = screen;
    const showing = screen.current();
    screen.nextTurn();
    // A stored session that cannot be read must not keep the user from signing out.
    const session = await storage.readSession().catch(() => undefined);
    if (showing.shown) store.update({ accountBusy: true });
    try {
      if (session !== undefined) {
        try {
          await screen.client.logout(session.accessToken);
        } catch {
          // The device forgets the token either way; the service lets it expire.
        }
      }
      await storage.clearSession();
      screen.syncService.cancelAutoSyncTimer();
      if (!showing.shown) return;
      store.update({ email: undefined, user: undefined, accountBusy: false });
      screen.showMessage(TEXTS.signedOut);
    } catch {
      if (!showing.shown) return;
      store.update({ accountBusy: false });
      screen.showMessage(TEXTS.logoutFailed);
    }
  }

  /**
   * "Сбросить пароль": after the user confirms (it signs this phone out), a new password is
   * mailed and the device signs out.
   */
  async resetPassword(confirmReset: (email: string) => Promise<boolean>): Promise<void> {
    const { screen } = this;
    const { store } = screen;
    const email = screen.state.email;
    if (!hasText(email)) return;
    const showing = screen.current();
    if (!(await confirmReset(email)) || !showing.shown || screen.state.email !== email) return;
    screen.nextTurn();
    store.update({ accountBusy: true });
    let sent: boolean;
    try {
      sent = (await screen.client.resetPassword(email)).sent;
    } catch (error) {
      if (!showing.shown) return;
      store.update({ accountBusy: false });
      screen.showMessage(error instanceof AccountApiException ? error.message : TEXTS.resetFailed);
      return;
    }
    // The service has taken the reset (and may have mailed a password): that is what the user
    // hears, and the device signs out, whether or not the store could forget the session (the
    // old password no longer works; the next load finds a refused session and clears it).
    await screen.forgetSessionAnyway();
    screen.syncService.cancelAutoSyncTimer();
    if (!showing.shown) return;
    store.update({ email: undefined, user: undefined, accountBusy: false });
    screen.showMessage(sent ? TEXTS.passwordSent : TEXTS.mailNotConfigured);
  }

  /**
   * "Удалить": after the user confirms, deletes the account on the service, signs out and
   * empties the keyboard's learned data (its settings stay).
   */
  async deleteAccount(confirmDeleteAccount: () => Promise<boolean>): Promise<void> {
    const { screen } = this;
    const { store, storage } = screen;
    const showing = screen.current();
    if (!(await confirmDeleteAccount()) || !showing.shown) return;
    screen.nextTurn();
    let deletedOnService = false;
    try {
      const session = await storage.readSession();
      if (session === undefined) {
        screen.sessionExpired(showing, {}, { status: false, bar: true });
        return;
      }
      if (showing.shown) store.update({ accountBusy: true });
      await screen.client.deleteAccount(session.accessToken);
      deletedOnService = true;
      await storage.clearSession();
      screen.syncService.cancelAutoSyncTimer();
      // In its turn among the writers of learned data: a correction, restore or sync that has
      // read the keyboard writes before the wipe, never after it. A run of this account stuck
      // on the network has been ended by the cleared session and lets the queue go.
      await runLearnedDataWriter(() => AppBridge.replaceSyncedUserData(NO_LEARNED_DATA));
      if (!showing.shown) return;
      screen.dataChanged({
        counts: UserDataCountsData.zero,
        email: undefined,
        user: undefined,
        accountBusy: false,
        syncing: false,
        accountMessage: undefined,
      });
      screen.showMessage(TEXTS.accountDeleted);
    } catch (error) {
      if (showing.shown) await this.deletionFailed(error, deletedOnService, showing);
    }
  }

  private async deletionFailed(error: unknown, deletedOnService: boolean, showing: Showing): Promise<void> {
    const { screen } = this;
    const { store } = screen;
    if (error instanceof AccountApiException && error.statusCode === 401) {
      await screen.forgetSessionAnyway();
      screen.syncService.cancelAutoSyncTimer();
      screen.sessionExpired(showing, { accountBusy: false }, { status: false, bar: true });
    } else if (error instanceof AccountApiException) {
      store.update({ accountBusy: false });
      screen.showMessage(error.message);
    } else if (deletedOnService) {
      // The account is gone; nothing must sync for it again, whatever failed after.
      screen.syncService.cancelAutoSyncTimer();
      store.update({ email: undefined, user: undefined, accountBusy: false });
      screen.showMessage(TEXTS.deletedButDataKept);
    } else {
      store.update({ accountBusy: false });
      screen.showMessage(TEXTS.deleteFailed);
    }
  }

  /**
   * "Войти или зарегистрироваться": opens the sign-in page; after a sign-in, loads the screen
   * again and shows the first sync's outcome.
   */
  async openAuthScreen(openPage: () => Promise<AccountAuthResult | undefined>): Promise<void> {
    const { screen } = this;
    const showing = screen.current();
    const result = await openPage();
    if (!showing.shown) return;
    // The account may have changed on that page: a load begun before must not show the old face.
    screen.nextTurn();
    if (result === undefined) {
      // A sign-in whose first sync failed stores the account and closes without a result; the
      // block would otherwise go on showing the device as signed out.
      if (!screen.state.email && (await screen.storage.readSession().catch(() => undefined)) !== undefined) {
        await this.loader.load({ showLoader: false });
      }
      return;
    }
    await this.loader.load({ showLoader: true });
    if (!showing.shown) return;
    // A registration also says whether the new password was mailed: one more line, in both places.
    const note = result.passwordDeliveryMessage;
    // The first sync wrote the cloud's data to the keyboard.
    screen.dataChanged({ accountMessage: result.syncMessage, accountNote: note });
    screen.showMessage(note === undefined ? result.syncMessage : `${result.syncMessage}\n${note}`);
  }
}
