/*
 * Drives the user data screen in a browser against the simulated keyboard and the local account
 * service. Signed-out tests enter through `openUserData`, which plants keyboard faults before the
 * app starts; the account tests sign up first and pass through `signedInAs`, which proves whose
 * session is showing. Expected counts are mostly read from the simulator in the page, so they
 * follow its data set and are not fixed here. The service is steered through
 * `AccountServiceControls`, with faults tied to the test's own fresh address, and a fault has to
 * be set before the click that should meet it.
 */
import { expect, test, type Page } from '@playwright/test';
import { AccountAuthPage } from './pages/account-auth-page';
import { SettingsPage } from './pages/settings-page';
import { blockCounts, DATA_BLOCKS, UserDataPage } from './pages/user-data-page';
import { expectNoAccessibilityViolations } from './support/accessibility';
import { AccountServiceControls, uniqueEmail } from './support/account-service';
import { keepScreenshot } from './support/screenshots';
import { openAppWith } from './support/simulator';

/** The simulator's counts of the five collections the screen shows, in its order. */
async function simulatorCounts(page: Page): Promise<number[]> {
  // The optional chaining gives undefined when the page has no simulator, and the check below
  // turns that into a plain error instead of a confusing mismatch of counts.
  const counts = await page.evaluate(() => window.velmoraDev?.learnedCounts());
  if (!counts) throw new Error('no simulator');
  // The simulator counts six collections and the screen has blocks for five. The order matters,
  // because callers compare this array with `counts()` position by position.
  return blockCounts(counts) as number[];
}

/**
 * The faults are in local storage before the app loads, so they already hit its first read of the
 * counts. It waits for the heading only, which lets a caller still see the loader; callers that
 * need the finished screen call `expectShown` themselves.
 */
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
  await expectNoAccessibilityViolations(page, 'user data, loading');
  const notice = 'Данные загружаются дольше обычного. Нажмите обновить';
  // The notice is due after about 6 s, so this wait is given 10 s.
  await expect(userData.status).toHaveText(notice, { timeout: 10_000 });
  // A stalled read shows a zero in each block, unlike a failed read, which shows a dash.
  expect(await userData.counts()).toEqual(DATA_BLOCKS.map(() => 0));
  await expectNoAccessibilityViolations(page, 'user data, signed out with a load notice');

  // Null lifts the fault on the running page. Without this the refresh would stall like the first
  // read.
  await page.evaluate(() => window.velmoraDev?.setFault('getUserDataCounts', null));
  await userData.refreshButton.click();
  await userData.expectShown();
  // The expected counts are read once, before the polling starts; the screen's are read again
  // until they match, since they may still be filling in.
  await expect.poll(() => userData.counts()).toEqual(await simulatorCounts(page));
  await expect(userData.status).toHaveText(notice);
});

test('counts the keyboard cannot give: a dash for each and the notice, until a read succeeds', async ({ page }) => {
  const userData = await openUserData(page, { getUserDataCounts: 'fail' });
  await userData.expectShown();
  await expect(userData.status).toHaveText('Не удалось загрузить счетчики данных');
  // The dash is read from the element right after each block's title. The exact match keeps longer
  // texts that merely contain the title out of the way.
  for (const block of DATA_BLOCKS) {
    await expect(page.getByText(block, { exact: true }).locator('xpath=following-sibling::*[1]')).toHaveText('—');
  }
  await expectNoAccessibilityViolations(page, 'user data, counts unavailable');

  await page.evaluate(() => window.velmoraDev?.setFault('getUserDataCounts', null));
  await userData.refreshButton.click();
  await userData.expectShown();
  await expect.poll(() => userData.counts()).toEqual(await simulatorCounts(page));
});

/** Signs a new address up through the sign-in screen and lands back on "Ваши данные". */
async function signUp(page: Page, email: string): Promise<UserDataPage> {
  // The address has to be new: a known one is asked for its password, as in `signInWithPassword`,
  // and this path never fills one in.
  const auth = new AccountAuthPage(page);
  await auth.open();
  await auth.continueWith(email);
  return signedInAs(page, email);
}

/**
 * Shared last step of signing up and signing in. The address alone would not be enough, because it
 * also shows while a session is merely kept without the service ("сессия сохранена"); "вход
 * выполнен" tells the two apart.
 */
async function signedInAs(page: Page, email: string): Promise<UserDataPage> {
  const userData = new UserDataPage(page);
  await userData.expectShown();
  await expect(userData.account.getByText(email)).toBeVisible();
  await expect(userData.account.getByText('вход выполнен')).toBeVisible();
  return userData;
}

/** All six collections of the simulator together: what a sync reports as local. */
const simulatorTotal = (page: Page) =>
  page.evaluate(() => Object.values(window.velmoraDev?.learnedCounts() ?? {}).reduce((a, b) => a + b, 0));

/** Signs in again from the signed-out face with an address and its password. */
async function signInWithPassword(page: Page, email: string, password: string): Promise<UserDataPage> {
  // Needs the signed-out face on the screen, as it starts from the sign-in button there. A known
  // address brings up the password field, so the order is address first, password second.
  const auth = new AccountAuthPage(page);
  await auth.signInButton.click();
  await auth.continueWith(email);
  await auth.passwordField.fill(password);
  await auth.mainButton('Войти').click();
  return signedInAs(page, email);
}

test('the whole account journey: sign up, sync, sign out, sign in with the mailed password, ask for a reset without mail, sign in again with the same password', async ({ page, request }) => {
  const controls = new AccountServiceControls(request);
  const email = uniqueEmail('journey');
  const userData = await signUp(page, email);
  // A new account: the stand-in service has no mail set up and says so, in a line of its own.
  await expect(userData.statusLines).toHaveText([`Синхронизировано: ${await simulatorTotal(page)} записей`, 'Отправка писем пока не настроена']);
  // The blocks are compared with five collections, while the status line above counts all six, so
  // its number is not simply the sum of the blocks.
  expect(await userData.counts()).toEqual(await simulatorCounts(page));
  await expectNoAccessibilityViolations(page, 'user data, signed in');
  await keepScreenshot(page, 'user-data-signed-in');

  // Cuts the device's personal words down to one, so that the next sync has words to bring back
  // from the cloud and not only words to send.
  await page.evaluate(() =>
    window.velmoraDev?.setLearnedData({ personalDictionaryWords: [{ word: 'Велмора', createdAtMs: 1, updatedAtMs: 2 }] }),
  );
  await userData.syncButton.click();
  // The button is disabled while a sync runs. Waiting for it comes before the total is read below,
  // because the total changes once the cloud's words are back on the device.
  await expect(userData.syncButton).toBeEnabled();
  // The cloud kept the words the device no longer has, and gave them back.
  const synced = `Синхронизировано: ${await simulatorTotal(page)} записей`;
  // The same sentence is expected twice: in the status line, which stays, and in the message bar.
  await expect(userData.status).toHaveText(synced);
  await expect(userData.messageBar).toHaveText(synced);
  expect(await userData.counts()).toEqual(await simulatorCounts(page));

  await userData.logoutButton.click();
  await expect(userData.messageBar).toHaveText('Вы вышли из аккаунта');
  await expect(userData.signInButton).toBeVisible();
  // The status line stays as it was.
  await expect(userData.status).toHaveText(synced);
  await expectNoAccessibilityViolations(page, 'user data, signed out after a sign-out');

  // The list is oldest first, so its first entry is the password made at sign-up. The service's
  // outbox holds it even though the app reports that no mail is set up.
  const [registration] = await controls.mailedPasswords(email);
  await signInWithPassword(page, email, registration);
  // The closing `$` leaves no room for the line about mail that a new account's status carries:
  // signing in to an existing account shows the sync result alone.
  await expect(userData.status).toHaveText(/^Синхронизировано: \d+ записей$/);

  await userData.resetPasswordButton.click();
  // Asked first: where the password goes and that the phone signs out.
  await expect(userData.resetDialog).toContainText(email);
  await userData.resetDialog.getByRole('button', { name: 'Сбросить' }).click();
  // The reset signs the phone out even though no mail could be sent, so the user needs a password
  // that still works.
  await expect(userData.messageBar).toHaveText('Отправка писем пока не настроена');
  await expect(userData.signInButton).toBeVisible();
  // Nothing was mailed, so the password the user has still signs in.
  expect(await controls.mailedPasswords(email)).toEqual([registration]);
  // The unchanged outbox shows only that no new password was mailed. Signing in once more shows
  // that the old one was not replaced either.
  await signInWithPassword(page, email, registration);
});

test('a "+captcha" address signs up through the captcha stand-in', async ({ page }) => {
  const email = uniqueEmail('journey', { captcha: true });
  // `signUp` does not fit here, because it expects the signed-in face straight after the address.
  // With this address the captcha has to be passed in between.
  const auth = new AccountAuthPage(page);
  await auth.open();
  await auth.continueWith(email);
  await auth.captchaButton.click();
  const userData = await signedInAs(page, email);
  await expect(userData.statusLines).toHaveText([/^Синхронизировано: \d+ записей$/, 'Отправка писем пока не настроена']);
});

test('a token the service expired gives "Сессия истекла. Войдите снова" on the next sync', async ({ page, request }) => {
  const controls = new AccountServiceControls(request);
  const email = uniqueEmail('expired');
  const userData = await signUp(page, email);
  // The sessions end on the service only, and the app is not told. It finds out when the sync is
  // refused, and then falls back to the signed-out face.
  await controls.expireSessions(email);
  await userData.syncButton.click();
  await expect(userData.status).toHaveText('Сессия истекла. Войдите снова');
  await expect(userData.signInButton).toBeVisible();
  await expectNoAccessibilityViolations(page, 'user data, signed out after an expired session');
});

/** The browser's own date today, as the status line writes it. */
const todayInPage = (page: Page) =>
  page.evaluate(() => {
    // The date is taken inside the page because the browser's clock and time zone are what the
    // status line uses; the test process may have others.
    const now = new Date();
    // Pads to two digits. Months count from zero, so on 5 March `getMonth()` gives 2, and the text
    // starts with "05/03/".
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}`;
  });

test('opened again while signed in: the last sync time; an unanswered check keeps the session; a refused sync in orange', async ({ page, request }) => {
  const controls = new AccountServiceControls(request);
  const email = uniqueEmail('reopen');
  let userData = await signUp(page, email);
  // Leaving and coming back makes the screen load afresh, so it shows the time of the last sync in
  // place of the result of the sign-up's own sync.
  await userData.backButton.click();
  const settings = new SettingsPage(page);
  await settings.expectShown();
  await settings.userDataButton.click();
  userData = await signedInAs(page, email);
  // The backslashes are doubled because the pattern is built from a string: `\\d` there reaches
  // the expression as `\d`. Only the shape of the time is checked, as the minute is not known
  // here.
  await expect(userData.status).toHaveText(new RegExp(`^Последняя синхронизация: ${await todayInPage(page)} \\d\\d:\\d\\d$`));
  await expectNoAccessibilityViolations(page, 'user data, signed in with the last sync time');

  // A 503 on the account check says nothing about the session, so the app keeps it and the address
  // stays on the screen. An expired session, in the test above, signs the user out instead.
  await controls.fault({ path: 'auth/me', method: 'GET', email, status: 503 });
  await userData.refreshButton.click();
  await userData.expectShown();
  await expect(userData.account.getByText('сессия сохранена')).toBeVisible();
  await expect(userData.account.getByText(email)).toBeVisible();
  await expect(userData.status).toHaveText(/^Последняя синхронизация: /);
  await expectNoAccessibilityViolations(page, 'user data, session kept without the service');
  await keepScreenshot(page, 'user-data-session-kept');

  // This fault hits the upload of a sync. The status line puts "Ошибка синхронизации" before the
  // reason, while the message bar gives the reason alone.
  await controls.fault({ path: 'sync/snapshot', method: 'PUT', email, status: 503 });
  await userData.syncButton.click();
  await expect(userData.status).toHaveText('Ошибка синхронизации: Сервис временно недоступен');
  // The colour is read from the error line itself inside the status, as the browser computes it,
  // hence the `rgb()` form.
  await expect(userData.status.getByText(/^Ошибка/)).toHaveCSS('color', 'rgb(255, 167, 38)');
  await expect(userData.messageBar).toHaveText('Сервис временно недоступен');
  // A refused sync must not leave the button locked, or the user could not try again.
  await expect(userData.syncButton).toBeEnabled();
  await expectNoAccessibilityViolations(page, 'user data, a refused sync');
  await keepScreenshot(page, 'user-data-refused-sync');
});

test('an account check the service never answers, then a healthy one: the signed-in account shows at once', async ({ page, request }) => {
  const controls = new AccountServiceControls(request);
  const email = uniqueEmail('unanswered-check');
  const userData = await signUp(page, email);
  // The request is taken and left without an answer. No count is given, and the test relies on the
  // second refresh finding a healthy service again.
  await controls.fault({ path: 'auth/me', method: 'GET', email, stall: true });
  await userData.refreshButton.click();
  // Given up after 8 s: the signed-out fallback for this load.
  await expect(userData.signInButton).toBeVisible({ timeout: 12_000 });

  // The next check is neither held behind the first nor given up: it answers well inside its 8 s.
  await userData.refreshButton.click();
  // 4 s is half the time after which a check is given up, so a second check that first had to wait
  // out a time limit would fail here.
  await expect(userData.account.getByText('вход выполнен')).toBeVisible({ timeout: 4_000 });
  await expect(userData.account.getByText(email)).toBeVisible();
});

test('the syncing face', async ({ page }) => {
  const userData = await signUp(page, uniqueEmail('syncing'));
  // The keyboard never answers the sync's first read, so the sync stays under way (for the
  // read's 10 s).
  await page.evaluate(() => window.velmoraDev?.setFault('getSettings', 'stall'));
  await userData.syncButton.click();
  // These checks, the accessibility scan and the picture all have to fit into the time the read is
  // held. Signing out and the consent switch are locked along with the sync button.
  await expect(userData.status).toHaveText('Синхронизируем данные...');
  await expect(userData.syncButton).toBeDisabled();
  await expect(userData.logoutButton).toBeDisabled();
  await expect(userData.consentSwitch).toBeDisabled();
  await expectNoAccessibilityViolations(page, 'user data, syncing');
  await keepScreenshot(page, 'user-data-syncing');
});

test('the busy face while signing out', async ({ page, request }) => {
  const controls = new AccountServiceControls(request);
  const email = uniqueEmail('busy');
  const userData = await signUp(page, email);
  // Holding back the answer to the sign-out keeps the busy face on the screen long enough to look
  // at it.
  await controls.fault({ path: 'auth/logout', email, stall: true });
  await userData.logoutButton.click();
  await expect(userData.account.getByRole('progressbar', { name: 'Выполняется' })).toBeVisible();
  // While signing out, the account block offers no button at all, so no sync and no second
  // sign-out can be started from it.
  await expect(userData.account.getByRole('button')).toHaveCount(0);
  await expectNoAccessibilityViolations(page, 'user data, busy');
  await keepScreenshot(page, 'user-data-busy');
});

test('"Удалить" → "Да" empties the keyboard\'s learned data and keeps its settings', async ({ page, request }) => {
  const controls = new AccountServiceControls(request);
  const email = uniqueEmail('delete');
  const userData = await signUp(page, email);
  // Writes a setting straight into the simulator before the snapshot below, so that the comparison
  // at the end covers a setting that was deliberately set.
  await page.evaluate(() => window.velmoraDev?.simulator.invokeMethod('setHapticEnabled', { value: false }));
  const settingsBefore = await page.evaluate(() => window.velmoraDev?.settings());

  await userData.deleteButton.click();
  await expect(userData.deleteDialog).toBeVisible();
  await expectNoAccessibilityViolations(page, 'user data, delete dialog');
  await keepScreenshot(page, 'user-data-delete-dialog');
  // Cancelling comes first: the dialog closes and the service, asked directly, still has the
  // account. Only then is the deletion confirmed.
  await userData.deleteDialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(userData.deleteDialog).toBeHidden();
  expect(await controls.accountExists(email)).toBe(true);

  await userData.deleteButton.click();
  await userData.deleteDialog.getByRole('button', { name: 'Да' }).click();
  await expect(userData.messageBar).toHaveText('Аккаунт удалён');
  await expect(userData.signInButton).toBeVisible();
  expect(await userData.counts()).toEqual(DATA_BLOCKS.map(() => 0));
  // The screen shows five collections, so zeros there would not reveal a sixth left behind. The
  // simulator's own counts cover all six.
  expect(await page.evaluate(() => window.velmoraDev?.learnedCounts())).toEqual({
    autoCorrectExclusions: 0,
    personalDictionaryWords: 0,
    learnedSuggestionWords: 0,
    learnedSuggestionTransitions: 0,
    defaultSuggestionTransitionUsages: 0,
    emojiUsages: 0,
  });
  // Deleting removes the account on the service and the learned data on the keyboard, but the
  // settings must equal the snapshot taken before.
  expect(await page.evaluate(() => window.velmoraDev?.settings())).toEqual(settingsBefore);
  expect(await controls.accountExists(email)).toBe(false);
});
