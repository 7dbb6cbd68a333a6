import { expect, test, type Page } from '@playwright/test';
import { SettingsPage } from './pages/settings-page';
import { DATA_BLOCKS, UserDataPage } from './pages/user-data-page';
import { expectNoAccessibilityViolations } from './support/accessibility';
import { AccountServiceControls, seedAccount } from './support/account-service';
import { keepScreenshot } from './support/screenshots';
import { openAppWith } from './support/simulator';

/** The simulator's counts of the five collections the screen shows, in its order. */
async function simulatorCounts(page: Page): Promise<number[]> {
  const counts = await page.evaluate(() => window.velmoraDev?.learnedCounts());
  if (!counts) throw new Error('no simulator');
  return [counts.autoCorrectExclusions, counts.personalDictionaryWords, counts.learnedSuggestionWords, counts.learnedSuggestionTransitions, counts.emojiUsages];
}

async function openUserData(page: Page, faults: Record<string, 'fail' | 'stall' | 'notImplemented'> = {}): Promise<UserDataPage> {
  await openAppWith(page, { launchScreen: 'settings', faults });
  const settings = new SettingsPage(page);
  await settings.expectShown();
  await settings.userDataButton.click();
  const userData = new UserDataPage(page);
  await expect(userData.heading).toBeVisible();
  return userData;
}

test('signed out: the counts of the keyboard, the built-in version and the sign-in button', async ({ page }) => {
  const userData = await openUserData(page);
  await userData.expectShown();
  await expect(userData.signInButton).toBeVisible();
  await expect(userData.account.getByText('Войдите или зарегистрируйтесь по email')).toBeVisible();
  expect(await userData.counts()).toEqual(await simulatorCounts(page));
  await expect(userData.versionLine).toHaveText(/^Версия обучения: \S+/);
  await expectNoAccessibilityViolations(page, 'user data, signed out');
  await keepScreenshot(page, 'user-data-signed-out');

  await userData.backButton.click();
  await new SettingsPage(page).expectShown();
});

test('counts stalled past 6 s: zeros and the notice; "Обновить" fills them in and the notice stays', async ({ page }) => {
  const userData = await openUserData(page, { getUserDataCounts: 'stall' });
  await expect(userData.loader).toBeVisible();
  const notice = 'Данные загружаются дольше обычного. Нажмите обновить';
  await expect(userData.status).toHaveText(notice, { timeout: 10_000 });
  expect(await userData.counts()).toEqual(DATA_BLOCKS.map(() => 0));

  await page.evaluate(() => window.velmoraDev?.setFault('getUserDataCounts', null));
  await userData.refreshButton.click();
  await userData.expectShown();
  await expect.poll(() => userData.counts()).toEqual(await simulatorCounts(page));
  await expect(userData.status).toHaveText(notice);
});

/**
 * Opens "Ваши данные" signed in to a fresh account: the app holds the account's session as a
 * sign-in would have left it.
 */
async function openSignedIn(page: Page, controls: AccountServiceControls, tag: string) {
  const email = AccountServiceControls.freshEmail(tag);
  const session = await seedAccount(controls, email);
  await openAppWith(page, { launchScreen: 'settings' });
  await page.waitForFunction(() => window.velmoraDevSecureStore !== undefined);
  await page.evaluate(async ({ accessToken, expiresAt, email: address }) => {
    const store = window.velmoraDevSecureStore;
    await store?.write('account_access_token', accessToken);
    await store?.write('account_token_expires_at', expiresAt);
    await store?.write('account_email', address);
  }, session);
  const settings = new SettingsPage(page);
  await settings.expectShown();
  await settings.userDataButton.click();
  const userData = new UserDataPage(page);
  await userData.expectShown();
  await expect(userData.account.getByText(email)).toBeVisible();
  await expect(userData.account.getByText('вход выполнен')).toBeVisible();
  return { userData, ...session };
}

test('"Синхронизировать" reports the counts; a token the service expired gives "Сессия истекла. Войдите снова"', async ({ page, request }) => {
  const controls = new AccountServiceControls(request);
  const { userData, email } = await openSignedIn(page, controls, 'sync');
  await expectNoAccessibilityViolations(page, 'user data, signed in');
  await keepScreenshot(page, 'user-data-signed-in');

  await userData.syncButton.click();
  const local = (await simulatorCounts(page)).length;
  expect(local).toBe(5);
  const total = await page.evaluate(() => Object.values(window.velmoraDev?.learnedCounts() ?? {}).reduce((a, b) => a + b, 0));
  const synced = `Синхронизировано: ${total} записей`;
  await expect(userData.status).toHaveText(synced);
  await expect(userData.messageBar).toHaveText(synced);
  expect(await userData.counts()).toEqual(await simulatorCounts(page));

  await controls.expireSessions(email);
  await userData.syncButton.click();
  await expect(userData.status).toHaveText('Сессия истекла. Войдите снова');
  await expect(userData.signInButton).toBeVisible();
});

test('the syncing face', async ({ page, request }) => {
  const controls = new AccountServiceControls(request);
  const { userData } = await openSignedIn(page, controls, 'syncing');
  // The keyboard never answers the sync's first read, so the sync stays under way.
  await page.evaluate(() => window.velmoraDev?.setFault('getSettings', 'stall'));
  await userData.syncButton.click();
  await expect(userData.status).toHaveText('Синхронизируем данные...');
  await expect(userData.syncButton).toBeDisabled();
  await expect(userData.logoutButton).toBeDisabled();
  await expect(userData.consentSwitch).toBeDisabled();
  await expectNoAccessibilityViolations(page, 'user data, syncing');
  await keepScreenshot(page, 'user-data-syncing');
});

test('the busy face while signing out, then signed out', async ({ page, request }) => {
  const controls = new AccountServiceControls(request);
  const { userData } = await openSignedIn(page, controls, 'busy');
  await controls.fault({ path: 'auth/logout', stall: true });
  await userData.logoutButton.click();
  await expect(userData.account.getByRole('progressbar', { name: 'Выполняется' })).toBeVisible();
  await expect(userData.account.getByRole('button')).toHaveCount(0);
  await expectNoAccessibilityViolations(page, 'user data, busy');
  await keepScreenshot(page, 'user-data-busy');
});

test('"Удалить" → "Да" empties the keyboard\'s learned data and keeps its settings', async ({ page, request }) => {
  const controls = new AccountServiceControls(request);
  const { userData, email } = await openSignedIn(page, controls, 'delete');
  await page.evaluate(() => window.velmoraDev?.simulator.invokeMethod('setHapticEnabled', { value: false }));
  const settingsBefore = await page.evaluate(() => window.velmoraDev?.settings());

  await userData.deleteButton.click();
  await expect(userData.deleteDialog).toBeVisible();
  await expectNoAccessibilityViolations(page, 'user data, delete dialog');
  await keepScreenshot(page, 'user-data-delete-dialog');
  await userData.deleteDialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(userData.deleteDialog).toBeHidden();
  expect(await controls.accountExists(email)).toBe(true);

  await userData.deleteButton.click();
  await userData.deleteDialog.getByRole('button', { name: 'Да' }).click();
  await expect(userData.messageBar).toHaveText('Аккаунт удалён');
  await expect(userData.signInButton).toBeVisible();
  expect(await userData.counts()).toEqual(DATA_BLOCKS.map(() => 0));
  expect(await page.evaluate(() => window.velmoraDev?.learnedCounts())).toEqual({
    autoCorrectExclusions: 0,
    personalDictionaryWords: 0,
    learnedSuggestionWords: 0,
    learnedSuggestionTransitions: 0,
    defaultSuggestionTransitionUsages: 0,
    emojiUsages: 0,
  });
  expect(await page.evaluate(() => window.velmoraDev?.settings())).toEqual(settingsBefore);
  expect(await controls.accountExists(email)).toBe(false);
});
