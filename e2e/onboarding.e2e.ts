/*
 * Browser tests for the way through onboarding, from enabling and selecting the keyboard to the
 * final page with its settings, site link and close button. The first test goes through all the
 * steps and then proves by a reload that state is kept; the other two start with a keyboard
 * already enabled and selected. Page objects drive the screens, while the simulator's controls
 * show what reached the keyboard side and how often the app asked to exit.
 */
import { expect, test } from '@playwright/test';
import { OnboardingPage } from './pages/onboarding-page';
import { SettingsPage } from './pages/settings-page';
import { expectNoAccessibilityViolations } from './support/accessibility';
import { DEVELOPER_SITE, serveDeveloperSiteLocally } from './support/developer-site';
import { keepScreenshot } from './support/screenshots';
import { openAppWith } from './support/simulator';

test('a new user enables and selects the keyboard, then changes settings that survive a reload', async ({ page }) => {
  const onboarding = new OnboardingPage(page);
  const settings = new SettingsPage(page);
  await openAppWith(page, { launchScreen: 'onboarding' });

  await onboarding.expectStep(1);
  await keepScreenshot(page, 'onboarding-1-enable');
  await expectNoAccessibilityViolations(page, 'onboarding step 1');
  await onboarding.enableButton.click();
  // The simulated person enables the keyboard in the system screen; the poll notices.
  await onboarding.expectStep(2);
  await keepScreenshot(page, 'onboarding-2-select');
  await expectNoAccessibilityViolations(page, 'onboarding step 2');
  await onboarding.selectButton.click();
  await onboarding.expectStep(3);
  await keepScreenshot(page, 'onboarding-3-done');
  await expectNoAccessibilityViolations(page, 'onboarding step 3');
  await onboarding.readyButton.click();
  await onboarding.expectFinalPage();
  await keepScreenshot(page, 'onboarding-4-final');
  await expectNoAccessibilityViolations(page, 'onboarding final page');

  await onboarding.settingsButton.click();
  await settings.expectShown();
  // The starting state is checked before the click, since a click merely flips the switch: had it
  // been on already, the checks after it would fail for an unclear reason.
  await expect(settings.switchFor('Превью символов')).not.toBeChecked();
  await settings.switchFor('Превью символов').click();
  await settings.theme('Темная').click();
  await expect(settings.switchFor('Превью символов')).toBeChecked();
  expect(await settings.selectedTheme()).toEqual(['Темная']);
  await expectNoAccessibilityViolations(page, 'settings over onboarding');
  // The screen can change before the keyboard side has the new values, so they are polled.
  // Reloading before they arrive could lose them. Choosing "Темная" must arrive as `themeMode` 2.
  await expect
    .poll(() => page.evaluate(() => window.velmoraDev?.settings()))
    .toMatchObject({ symbolPreviewEnabled: true, themeMode: 2 });

  await page.reload();
  await expect
    .poll(() => page.evaluate(() => window.velmoraDev?.settings()))
    .toMatchObject({ symbolPreviewEnabled: true, themeMode: 2 });
  // Enabled and selected already: onboarding goes straight to its third step.
  await onboarding.expectStep(3);
  // The same settings are checked twice after the reload, in the simulator above and on the screen
  // below, so a value that is stored but not shown is noticed too.
  await onboarding.readyButton.click();
  await onboarding.settingsButton.click();
  await settings.expectShown();
  await expect(settings.switchFor('Превью символов')).toBeChecked();
  expect(await settings.selectedTheme()).toEqual(['Темная']);
});

test('the final page opens the developer site in the browser and closes the app', async ({ page, context }) => {
  await serveDeveloperSiteLocally(context);
  const onboarding = new OnboardingPage(page);
  await openAppWith(page, { launchScreen: 'onboarding', enabled: true, selected: true });
  await onboarding.expectStep(3);
  await onboarding.readyButton.click();
  await onboarding.expectFinalPage();

  // Listening starts before the click, because the new page could otherwise open unnoticed.
  const opened = context.waitForEvent('page');
  await onboarding.siteLink.click();
  expect((await opened).url()).toBe(DEVELOPER_SITE);
  // The site must open in a page of its own: the app's page keeps its address and still shows the
  // final page.
  expect(page.url()).not.toContain('velmora.app');
  await onboarding.expectFinalPage();

  await onboarding.closeButton.click();
  // Closing shows up as a request to the simulator, and exactly one is expected; the page itself
  // stays open, so the count can be read afterwards.
  await expect.poll(() => page.evaluate(() => window.velmoraDev?.exitRequests())).toBe(1);
});

test('"Закрыть" on the settings opened from onboarding leaves the app', async ({ page }) => {
  const onboarding = new OnboardingPage(page);
  const settings = new SettingsPage(page);
  await openAppWith(page, { launchScreen: 'onboarding', enabled: true, selected: true });
  await onboarding.readyButton.click();
  await onboarding.settingsButton.click();
  await settings.expectShown();
  // Settings reached from onboarding close the whole app instead of returning to the final page,
  // which is visible as one exit request.
  await settings.closeButton.click();
  await expect.poll(() => page.evaluate(() => window.velmoraDev?.exitRequests())).toBe(1);
});
