import { AccountSyncService } from '../account-sync';
import { AppBridge } from '../app-bridge';
import { platform } from '../platform';
import type { Page } from '../ui';
import { PAGE_TABLE } from './page-table';

/**
 * The root's state: created once and kept for the whole process, so the keyboard side is
 * asked for the launch screen exactly once, however often the root is rebuilt (React's
 * development double effects included).
 */
export class VelmoraAppState {
  private launchScreen: Promise<string> | null = null;
  private homePage: Promise<Page> | null = null;
  readonly syncService = new AccountSyncService();
  private started = false;

  /** Registers for "resumed" and wakes auto-sync; only the first call does anything. */
  start(): void {
    if (this.started) return;
    this.started = true;
    platform().lifecycle.onResumed(() => this.wake());
    this.wake();
  }

  /** The pending answer to the launch question, asked on first use. */
  launchScreenAnswer(): Promise<string> {
    this.launchScreen ??= AppBridge.getLaunchScreen();
    return this.launchScreen;
  }

  /** The home screen's page: "settings" makes it the settings screen, any other answer onboarding. Loaded once. */
  home(): Promise<Page> {
    this.homePage ??= this.launchScreenAnswer().then((answer) => (answer === 'settings' ? PAGE_TABLE.settings() : PAGE_TABLE.onboarding()));
    return this.homePage;
  }

  private wake(): void {
    // Started and left alone: auto-sync reports through its own channels.
    this.syncService.wakeAutoSync().catch(() => undefined);
  }
}

let processState: VelmoraAppState | null = null;

export function velmoraAppState(): VelmoraAppState {
  processState ??= new VelmoraAppState();
  return processState;
}

/** A fresh process, for tests. */
export function resetVelmoraAppStateForTests(): void {
  processState = null;
}
