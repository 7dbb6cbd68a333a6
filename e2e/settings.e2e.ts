/*
 * Checks the settings screen against the simulated keyboard side, in both directions: what the
 * screen shows after a read, and what reaches the keyboard after a click. Each test opens the app
 * through `openAppWith` and waits for `expectShown()` before reading values, since
 * `switchValues()` and `selectedTheme()` do not retry. The simulator's state and call log are read
 * through `window.velmoraDev`.
 */
import { expect, test, type Page } from '@playwright/test';
import { SettingsPage } from './pages/settings-page';
import { expectNoAccessibilityViolations } from './support/accessibility';
import { DEVELOPER_SITE, serveDeveloperSiteLocally } from './support/developer-site';
import { keepScreenshot } from './support/screenshots';
import { openAppWith } from './support/simulator';

/**
 * Counts the logged `getSettings` calls; a missing dev object counts as 0. Tests should compare
 * two readings, not rely on an absolute number.
 */
const settingsReads = (page: Page) =>
  page.evaluate(() => window.velmoraDev?.calls().filter((c) => c.method === 'getSettings').length ?? 0);

/**
 * Matched by position with `SWITCH_LABELS`: the sixth value, true, is the number row, and the
 * last, false, is autocorrection.
 */
const DEFAULTS = [true, false, false, false, true, true, false, true, true, false];

test('a keyboard side that fails the settings read gives the defaults', async ({ page }) => {
  const settings = new SettingsPage(page);
  // The fault makes the settings read fail, so the values compared below cannot have come from the
  // keyboard side.
  await openAppWith(page, { launchScreen: 'settings', faults: { getSettings: 'fail' } });
  await settings.expectShown();
  expect(await settings.switchValues()).toEqual(DEFAULTS);
  expect(await settings.selectedTheme()).toEqual(['Авто']);
  await expect(settings.readFailedNote).toBeVisible();
  await expectNoAccessibilityViolations(page, 'settings with the defaults after a failed read');
});

test('changes go to the keyboard at once and are there after a reload', async ({ page }) => {
  const settings = new SettingsPage(page);
  await openAppWith(page, { launchScreen: 'settings' });
  await settings.expectShown();
  expect(await settings.switchValues()).toEqual(DEFAULTS);
  await keepScreenshot(page, 'settings');
  await expectNoAccessibilityViolations(page, 'settings');
  await settings.developerButton.scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'settings-bottom');

  // A click flips the switch, so the outcome rests on the defaults checked above: autocorrection
  // goes from false to true, and key vibration from true to false.
  await settings.switchFor('Автоисправление (Beta)').click();
  await settings.switchFor('Виброотклик клавиш').click();
  await settings.theme('Светлая').click();
  // Polled because the clicks do not wait for the keyboard side to take the change.
  // `toMatchObject` compares just the three changed fields and ignores the rest.
  await expect
    .poll(() => page.evaluate(() => window.velmoraDev?.settings()))
    .toMatchObject({ autoCorrectEnabled: true, hapticEnabled: false, themeMode: 1 });

  await page.reload();
  await settings.expectShown();
  await expect(settings.switchFor('Автоисправление (Beta)')).toBeChecked();
  await expect(settings.switchFor('Виброотклик клавиш')).not.toBeChecked();
  expect(await settings.selectedTheme()).toEqual(['Светлая']);
});

test('back from "Ваши данные" the settings are read again in place', async ({ page }) => {
  const settings = new SettingsPage(page);
  await openAppWith(page, { launchScreen: 'settings' });
  await settings.expectShown();
  // Taken before leaving the screen, so that the final check measures only what the return causes.
  const readsBefore = await settingsReads(page);
  await settings.userDataButton.click();
  await expect(page.getByRole('heading', { name: 'Ваши данные' })).toBeVisible();
  await expect(settings.heading).toBeHidden();
  await expectNoAccessibilityViolations(page, '"Ваши данные"');

  // Something else (a sync, say) changes the keyboard's settings meanwhile.
  await page.evaluate(() => window.velmoraDev?.simulator.invokeMethod('setNumberRowEnabled', { value: false }));
  await page.getByRole('button', { name: 'Назад' }).click();
  await settings.expectShown();
  // The number row is on by default, so seeing it off proves the screen shows the new read and not
  // its earlier values.
  await expect(settings.switchFor('Дополнительный ряд с цифрами')).not.toBeChecked();
  // Exactly one more read: none would mean stale values, two a repeated request.
  expect(await settingsReads(page)).toBe(readsBefore + 1);
});

test('"О разработчике" opens the developer site; "Закрыть" leaves the app', async ({ page, context }) => {
  await serveDeveloperSiteLocally(context);
  const settings = new SettingsPage(page);
  await openAppWith(page, { launchScreen: 'settings' });
  await settings.expectShown();

  // Listening starts before the click; a page opened before the wait began would be missed and the
  // test would time out.
  const opened = context.waitForEvent('page');
  await settings.developerButton.click();
  expect((await opened).url()).toBe(DEVELOPER_SITE);
  // The site opened in a new page, and the app's own page must still show the settings.
  await settings.expectShown();

  await settings.closeButton.click();
  // Expects one exit request exactly, polled because it may be recorded a moment after the click
  // returns.
  await expect.poll(() => page.evaluate(() => window.velmoraDev?.exitRequests())).toBe(1);
});
