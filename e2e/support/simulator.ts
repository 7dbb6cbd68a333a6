import type { Page } from '@playwright/test';

/** Simulated keyboard state set before the app starts (it lives in the page's local storage). */
export interface SimulatedKeyboard {
  launchScreen?: string;
  enabled?: boolean;
  selected?: boolean;
  /** Methods that fail, stall or answer "not implemented" from the first call on. */
  faults?: Record<string, 'fail' | 'stall' | 'notImplemented' | 'slow'>;
}

/** Opens the app with the simulated keyboard in the given state. */
export async function openAppWith(page: Page, keyboard: SimulatedKeyboard): Promise<void> {
  await page.goto('/');
  await page.evaluate((state) => {
    localStorage.clear();
    localStorage.setItem(
      'velmora.simulator.setup',
      JSON.stringify({ launchScreen: state.launchScreen ?? 'onboarding', enabled: state.enabled ?? false, selected: state.selected ?? false }),
    );
    localStorage.setItem('velmora.simulator.faults', JSON.stringify(state.faults ?? {}));
  }, keyboard);
  await page.reload();
}
