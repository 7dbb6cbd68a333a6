/*
 * Checks which screen the app starts on for different answers of the simulated keyboard to the
 * launch question. A table yields one test per row, and a separate test covers an answer that
 * never comes.
 */
import { expect, test } from '@playwright/test';
import { expectNoAccessibilityViolations } from './support/accessibility';
import { openAppWith, type SimulatedKeyboard } from './support/simulator';

/**
 * Just the exact text "settings" leads to the settings. The spelling "Settings", an error and a
 * missing handler all end in onboarding, even where the simulated launch screen is "settings".
 */
const cases: [string, SimulatedKeyboard, 'settings' | 'onboarding'][] = [
  ['answers "settings"', { launchScreen: 'settings' }, 'settings'],
  ['answers "onboarding"', { launchScreen: 'onboarding' }, 'onboarding'],
  ['answers "Settings"', { launchScreen: 'Settings' }, 'onboarding'],
  ['fails the launch question', { launchScreen: 'settings', faults: { getLaunchScreen: 'fail' } }, 'onboarding'],
  ['has no handler for it', { launchScreen: 'settings', faults: { getLaunchScreen: 'notImplemented' } }, 'onboarding'],
];

for (const [name, keyboard, home] of cases) {
  test(`the keyboard side ${name}: the ${home} screen is the home`, async ({ page }) => {
    await openAppWith(page, keyboard);
    if (home === 'settings') {
      await expect(page.getByText('Настройки', { exact: true })).toBeVisible();
      await expect(page.getByText(/Добро пожаловать в/)).toHaveCount(0);
    } else {
      await expect(page.getByText(/Добро пожаловать в/).first()).toBeVisible();
    }
  });
}

test('a keyboard side that never answers leaves the progress screen up', async ({ page }) => {
  await openAppWith(page, { launchScreen: 'settings', faults: { getLaunchScreen: 'stall' } });
  await expect(page.getByRole('progressbar')).toBeVisible();
  // A single look could catch the progress bar just before it goes, so it is checked again half a
  // second later.
  await page.waitForTimeout(500);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expectNoAccessibilityViolations(page, 'launch progress');
});
