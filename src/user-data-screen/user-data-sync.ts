import { AccountApiException } from '../account-api';
import { AccountAuthResult, SessionEndedError, SessionGeneration } from '../account-sync';
import { KeyboardCallTimeoutError, UserDataCountsData } from '../app-bridge';
import type { Showing } from '../screen-state';
import type { UserDataScreenContext } from './user-data-screen-context';
import { USER_DATA_TEXTS as TEXTS } from './user-data-texts';

/** "Синхронизировать": one manual sync at a time, the device's settings winning. */
export class UserDataSync {
  constructor(private readonly screen: UserDataScreenContext) {}

  async uploadDataToCloud(): Promise<void> {
    const { screen } = this;
    const { store, storage, syncService } = screen;
    if (screen.state.syncing) return;
    const showing = screen.current();
    screen.nextTurn();
    const statusBefore = screen.state.accountMessage;
    store.update({ syncing: true, accountMessage: TEXTS.syncing });
    // Taken before the session is read: the sync and the schedule it stores are for that session.
    const generation = SessionGeneration.current();
    try {
      const session = await storage.readSession();
      if (session === undefined) {
        if (!showing.shown) return;
        store.update({ email: undefined, user: undefined, syncing: false, accountMessage: TEXTS.signInToSync });
        screen.showMessage(TEXTS.signIn);
        return;
      }
      if (session.expiresAt.getTime() < Date.now()) {
        await storage.clearSession();
        screen.sessionExpired(showing, { syncing: false }, { status: true, bar: true });
        return;
      }
      generation.check();
      const result = await syncService.syncLocalSnapshotWithCloud(session, {
        shareDictionariesForLearning: screen.state.shareDictionariesForLearning,
      });
      await syncService.scheduleNextAutoSync({ generation });
      syncService.startAutoSyncTimer().catch(() => undefined);
      if (!showing.shown) return;
      const text = new AccountAuthResult(result.localSnapshot.totalCount, result.upload.counts.total).syncMessage;
      screen.dataChanged({ counts: UserDataCountsData.of(result.localSnapshot), syncing: false, accountMessage: text });
      screen.showMessage(text);
    } catch (error) {
      if (!showing.shown) return;
      // The session ended meanwhile (signed out elsewhere): no failure of the user's to report.
      if (error instanceof SessionEndedError || !generation.isCurrent) {
        store.update({ syncing: false, accountMessage: statusBefore });
        return;
      }
      await this.syncFailed(error, showing);
    }
  }

  private async syncFailed(error: unknown, showing: Showing): Promise<void> {
    const { screen } = this;
    if (error instanceof KeyboardCallTimeoutError) {
      // Told as it is: trying again at once would wait for the same keyboard.
      screen.store.update({ syncing: false, accountMessage: TEXTS.syncFailedPrefix + error.message });
      screen.showMessage(error.message);
      return;
    }
    if (!(error instanceof AccountApiException)) {
      screen.store.update({ syncing: false, accountMessage: TEXTS.syncFailed });
      screen.showMessage(TEXTS.syncFailedShort);
      return;
    }
    if (error.statusCode === 401) {
      await screen.forgetSessionAnyway();
      screen.sessionExpired(showing, { syncing: false }, { status: true, bar: true });
      return;
    }
    // An outdated app (426) is told so in the service's own words, without the prefix.
    const status = error.statusCode === 426 ? error.message : TEXTS.syncFailedPrefix + error.message;
    screen.store.update({ syncing: false, accountMessage: status });
    screen.showMessage(error.message);
  }
}
