import { AppBridge } from '../app-bridge';
import { platform } from '../platform';
import { ObservableState, PageController, ScreenShowings, developerSiteUri } from '../screen-state';

export type OnboardingStep = 1 | 2 | 3 | 4;

export interface OnboardingState {
  /** Step n is shown on page n − 1. */
  readonly step: OnboardingStep;
  /** The keyboard's last answers; they only steer the moves, nothing shows them. */
  readonly enabled: boolean;
  readonly selected: boolean;
}

export const POLL_INTERVAL_MS = 700;
export const PAGE_MOVE_MS = 220;

/**
 * Onboarding's behaviour: asks the keyboard side whether it is enabled and selected every
 * 700 ms and on every return to the foreground, and moves forward as the steps get done.
 * It never moves back, and never reaches the last page by itself.
 */
export class OnboardingController {
  readonly pageController = new PageController(0);
  private readonly store = new ObservableState<OnboardingState>({ step: 1, enabled: false, selected: false });
  private readonly showings = new ScreenShowings();

  getState = this.store.get;

  subscribe = this.store.subscribe;

  private get state(): OnboardingState {
    return this.store.get();
  }

  /** The screen is shown: starts watching the keyboard. Returns what removes it. */
  show(): () => void {
    const stopResumed = platform().lifecycle.onResumed(() => void this.refresh());
    const timer = setInterval(() => void this.refresh(), POLL_INTERVAL_MS);
    const hide = this.showings.show(() => {
      stopResumed();
      clearInterval(timer);
      this.pageController.dispose();
    });
    void this.refresh();
    return hide;
  }

  /** Reads the keyboard's state, then moves forward where a step is done. */
  async refresh(): Promise<void> {
    const showing = this.showings.current;
    if (!showing.shown) return;
    // One question after the other, never both at once; a failed question answers false.
    const enabled = await AppBridge.isVelmoraEnabled();
    const selected = await AppBridge.isVelmoraDefaultBestEffort();
    if (!showing.shown) return;
    this.store.update({ enabled, selected });
    if (this.state.step === 1 && enabled) this.goTo(2);
    if ((this.state.step === 1 || this.state.step === 2) && enabled && selected) this.goTo(3);
  }

  goTo(step: OnboardingStep): void {
    if (step === this.state.step) return;
    this.store.update({ step });
    this.pageController.animateToPage(step - 1, platform().prefersReducedMotion() ? 0 : PAGE_MOVE_MS);
  }

  /** Step 1's button; the poll notices when the user has enabled the keyboard. */
  openEnableSettings(): Promise<void> {
    return AppBridge.openEnableKeyboardSettings();
  }

  /** Step 2's button; the poll notices when the user has selected the keyboard. */
  openPicker(): Promise<void> {
    return AppBridge.openKeyboardPicker();
  }

  /** Step 3's button. */
  finish(): void {
    this.goTo(4);
  }

  /** Opens the developer's page in the browser; a failure only leaves a line in the debug log. */
  async openDeveloperSite(): Promise<void> {
    const url = developerSiteUri();
    const opened = await platform()
      .urlLauncher.openExternal(url)
      .catch(() => false);
    if (!opened) console.debug(`Could not launch ${url}`);
  }

  close(): Promise<void> {
    return platform().appExit.exitApp();
  }
}
