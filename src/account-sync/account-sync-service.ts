/**
 * Keeps the keyboard's data in step with the account's cloud snapshot. For now only the
 * auto-sync wake exists, and it does nothing yet.
 */
export class AccountSyncService {
  /** Runs a scheduled sync that is due and arms the next one; safe to start again while running. */
  wakeAutoSync(): Promise<void> {
    return Promise.resolve();
  }
}
