/*
 * Browser tests that drive the sign-in screen through its page object while `control` prepares the
 * account service: accounts that exist beforehand, faults for a given address, and the state to
 * compare afterwards. The tests that sign in take their address from `uniqueEmail`, and that
 * address ties an account or a fault to its own test. An attempt runs from the e-mail step,
 * through a captcha or a password where the service asks for one, to the first sync and then the
 * user data screen. Outcomes are read from the screen, from the secure store and from the
 * simulator's controls on `window`. Faults have to be in place before the request they affect.
 */
import { expect, test, type Page } from '@playwright/test';
import { AccountAuthPage } from './pages/account-auth-page';
import { expectNoAccessibilityViolations } from './support/accessibility';
import { control, uniqueEmail } from './support/account-service';
import { keepScreenshot } from './support/screenshots';

/**
 * Covers just the part of the service's answer that the tests use. With a null `snapshot`,
 * `cloud.snapshot?.counts` becomes undefined and cannot equal the keyboard's counts object, so an
 * account without a synced snapshot fails the comparison.
 */
interface AccountState {
  snapshot: { counts: Record<string, number>; settings: Record<string, unknown> | null } | null;
}

/**
 * The callback runs inside the page, not in the test process, so it cannot see the test's
 * variables and gets the key as an argument. Without a store on `window` the result is undefined,
 * which fails the callers' comparisons.
 */
const secureRead = (page: Page, key: string) => page.evaluate((k) => window.velmoraDevSecureStore?.read(k), key);

test('a new address registers, the first sync runs and the screen closes', async ({ page, request }) => {
  const auth = new AccountAuthPage(page);
  // Swaps the domain for a Cyrillic one, so the whole path from field to service to secure store
  // is exercised with an address that is not plain ASCII. For the same reason the address has to
  // be encoded before it goes into the query string further down.
  const email = uniqueEmail('new').replace('@example.org', '@пример.рф');
  await auth.open();
  // Nothing has been typed or ticked yet, so the step must not be possible.
  await expect(auth.mainButton('Продолжить')).toBeDisabled();
  await keepScreenshot(page, 'account-auth-email');
  await expectNoAccessibilityViolations(page, 'sign-in, e-mail step');

  // Typed with spaces around it: the address goes to the service as typed, domain and all.
  const typed = `  ${email}  `;
  await auth.emailField.fill(typed);
  await auth.share.check();
  await auth.agreement.check();
  // The wait is set up before the click and awaited after it; a request sent before anyone listens
  // would be missed. `endsWith` matches the bare path, so a URL with a query string after it does
  // not count.
  const started = page.waitForRequest((request) => request.url().endsWith('/v1/auth/email'));
  await auth.mainButton('Продолжить').click();
  // `toMatchObject` leaves room for further fields in the body. The address is expected here with
  // its two spaces on either side, while the secure store and the account query below use it
  // without them.
  expect((await started).postDataJSON()).toMatchObject({ email: typed, shareDictionariesForLearning: true });

  await expect(auth.userDataHeading).toBeVisible();
  await expect(auth.heading).toBeHidden();
  expect(await secureRead(page, 'account_email')).toBe(email);
  // Checks the shape alone, one or more digits, because the moment itself differs from run to run.
  // A key that was never written fails too, since `toMatch` accepts nothing but a string.
  expect(await secureRead(page, 'account_auto_sync_scheduled_at')).toMatch(/^\d+$/);
  // The keyboard holds what the cloud holds after the first sync.
  const cloud = await control<AccountState>(request, 'GET', `account?email=${encodeURIComponent(email)}`);
  const local = await page.evaluate(() => window.velmoraDev?.learnedCounts());
  // Equal counts alone would not show that the sync wrote anything back to the keyboard, so that
  // is checked separately.
  expect(await page.evaluate(() => window.velmoraDev?.lastWriteBack() !== null)).toBe(true);
  expect(cloud.snapshot?.counts).toEqual(local);
});

test('an existing address asks for the password; a wrong one is refused, the right one signs in', async ({ page, request }) => {
  const auth = new AccountAuthPage(page);
  const email = uniqueEmail('existing');
  const cloudSettings = { hapticEnabled: false, numberRowEnabled: true, themeMode: 2 };
  // The account has to exist before the address is submitted: that is what makes the same first
  // step ask for a password instead of registering. The service's answer carries the password that
  // the second attempt needs.
  const { password } = await control<{ password: string }>(request, 'POST', 'accounts', { email, snapshot: { settings: cloudSettings } });
  await auth.open();
  await auth.continueWith(email);

  await expect(auth.status).toHaveText('Введите пароль от аккаунта');
  // The focus is in the field the user types into next, so a phone keeps its soft keyboard.
  await expect(auth.passwordField).toBeFocused();
  await expect(auth.emailField).toBeDisabled();
  await expect(auth.forgotPassword).toBeEnabled();
  // Enter submits the wrong password and the button submits the right one, so both ways are
  // covered. `fill` replaces the whole content, which is why the refused password needs no
  // clearing first.
  await auth.passwordField.fill('не тот пароль');
  await keepScreenshot(page, 'account-auth-password');
  await expectNoAccessibilityViolations(page, 'sign-in, password step');
  await auth.passwordField.press('Enter');
  await expect(auth.status).toHaveText('Неверный email или пароль');
  // A refusal must not close the screen, or there would be no field for the second attempt.
  await expect(auth.heading).toBeVisible();

  await auth.passwordField.fill(password);
  await auth.mainButton('Войти').click();
  await expect(auth.userDataHeading).toBeVisible();
  expect(await secureRead(page, 'account_email')).toBe(email);
  // The cloud's settings win in the first sync.
  await expect.poll(() => page.evaluate(() => window.velmoraDev?.settings())).toMatchObject(cloudSettings);
});

test('"Забыли пароль?" without mail delivery keeps the password step, and the old password still signs in', async ({ page, request }) => {
  const auth = new AccountAuthPage(page);
  const email = uniqueEmail('forgot');
  const { password } = await control<{ password: string }>(request, 'POST', 'accounts', { email });
  await auth.open();
  await auth.continueWith(email);
  await auth.forgotPassword.click();
  await expect(auth.status).toHaveText('Отправка писем пока не настроена');
  await expect(auth.passwordField).toBeVisible();
  // No password went out, so none replaced the one the user has.
  const { mails } = await control<{ mails: { to: string }[] }>(request, 'GET', 'outbox');
  // The outbox is not asked for one address, so mails to others may be in it; filtering keeps this
  // check independent of what other tests caused to be sent.
  expect(mails.filter((mail) => mail.to === email)).toEqual([]);

  await auth.passwordField.fill(password);
  await auth.mainButton('Войти').click();
  await expect(auth.userDataHeading).toBeVisible();
  expect(await secureRead(page, 'account_email')).toBe(email);
});

test('a "+captcha" address passes the captcha stand-in; an empty or non-text token is not taken', async ({ page }) => {
  const auth = new AccountAuthPage(page);
  const email = uniqueEmail('robot', { captcha: true });
  await auth.open();
  await auth.continueWith(email);

  await expect(auth.status).toHaveText('Подтвердите, что вы не робот');
  await expect(auth.mainButton('Ожидаем проверку')).toBeDisabled();
  await expect(auth.changeEmail).toBeEnabled();
  await expect(auth.captchaButton).toBeVisible();
  await keepScreenshot(page, 'account-auth-captcha');
  await expectNoAccessibilityViolations(page, 'sign-in, captcha step');

  // The fault must be set before each press, as it applies to a single one. Three presses give two
  // calls: "empty" sends '' and is answered, "nonText" sends 42 and fails, and "nothing" makes no
  // call at all. That is why the list below has two entries.
  for (const fault of ['empty', 'nonText', 'nothing'] as const) {
    await page.evaluate((f) => window.velmoraDev?.captcha?.setNextPress(f), fault);
    await auth.captchaButton.click();
  }
  const calls = await page.evaluate(() => window.velmoraDev?.captcha?.calls());
  expect(calls?.map((call) => [call.argument, call.outcome])).toEqual([
    ['', 'answered'],
    [42, 'failed'],
  ]);
  // None of the three presses may move the screen on: it still waits for a usable token.
  await expect(auth.status).toHaveText('Подтвердите, что вы не робот');

  // No fault is set for this press, so the same captcha now delivers a token that passes. The
  // earlier bad ones have not used it up.
  await auth.captchaButton.click();
  await expect(auth.userDataHeading).toBeVisible();
  expect(await secureRead(page, 'account_email')).toBe(email);
});

test('two tokens from one press: the first goes on, the second is answered and dropped; "Изменить email" goes back to the e-mail step', async ({ page, request }) => {
  const auth = new AccountAuthPage(page);
  const email = uniqueEmail('twice', { captcha: true });
  // With an existing account the first token leads to the password step, a screen that stays put,
  // so the calls can be read while it is open. A new address would register and close the screen
  // instead.
  await control(request, 'POST', 'accounts', { email });
  await auth.open();
  await auth.continueWith(email);
  await page.evaluate(() => window.velmoraDev?.captcha?.setNextPress('twoTokens'));
  await auth.captchaButton.click();
  await expect(auth.status).toHaveText('Введите пароль от аккаунта');
  const calls = await page.evaluate(() => window.velmoraDev?.captcha?.calls());
  // Both calls must be answered, although just one token is used; a call left without an answer
  // would show up here as another outcome.
  expect(calls?.map((call) => call.outcome)).toEqual(['answered', 'answered']);

  await auth.passwordField.fill('x');
  // Back to the e-mail step is only possible from the captcha step: start over for it.
  await auth.backButton.click();
  // The same address asks for the captcha again in the new attempt, which gives the step where the
  // address can be changed.
  await auth.signInButton.click();
  await auth.continueWith(email);
  await auth.changeEmail.click();
  await expect(auth.emailField).toBeEnabled();
  await expect(auth.emailField).toBeFocused();
  await expect(auth.captchaButton).toBeHidden();
  // The button is enabled without any new typing or ticking, so what was entered before the
  // captcha is still there and still sufficient.
  await expect(auth.mainButton('Продолжить')).toBeEnabled();
});

test('while the service answers the screen is busy, and the system back still leaves it', async ({ page, request }) => {
  const auth = new AccountAuthPage(page);
  const email = uniqueEmail('stalled');
  // The stall is registered before the address is submitted and bound to it, so the request hangs
  // for this test's address and the busy state lasts as long as the checks need.
  await control(request, 'POST', 'faults', { path: 'auth/email', email, stall: true });
  try {
    await auth.open();
    await auth.continueWith(email);
    await expect(auth.mainButton('Подождите')).toBeDisabled();
    await expect(auth.backButton).toBeDisabled();
    await expect(auth.agreement).toBeDisabled();
    await keepScreenshot(page, 'account-auth-busy');
    await expectNoAccessibilityViolations(page, 'sign-in, busy');
    // The screen's own back button is disabled while busy, so leaving has to work through the
    // browser's history, which plays the part of the system back here.
    await page.goBack();
    await expect(auth.userDataHeading).toBeVisible();
  } finally {
    // Runs when a check above fails as well; otherwise the fault would stay registered in the
    // service after the test.
    await control(request, 'DELETE', 'faults', { email });
  }
});

test('a start the service never answers ends after 30 s with "Сервер не ответил вовремя"; a retry registers', async ({ page, request }) => {
  // Waiting out the 30 s limit would by itself use up Playwright's default time for a test, so the
  // limit is raised to two minutes.
  test.setTimeout(120_000);
  const auth = new AccountAuthPage(page);
  const email = uniqueEmail('unanswered');
  await control(request, 'POST', 'faults', { path: 'auth/email', method: 'POST', email, stall: true });
  try {
    await auth.open();
    await auth.continueWith(email);
    await expect(auth.mainButton('Подождите')).toBeDisabled();
    // The 40 s allow 10 s beyond the app's own limit. The default timeout of `expect` is far
    // shorter and would give up while the app is still waiting.
    await expect(auth.status).toHaveText('Сервер не ответил вовремя', { timeout: 40_000 });
    await expect(auth.backButton).toBeEnabled();
    await expectNoAccessibilityViolations(page, 'sign-in, a start that timed out');

    // The fault is not removed before this click, so the retry relies on the stall having held
    // just the first request.
    await auth.mainButton('Продолжить').click();
    await expect(auth.userDataHeading).toBeVisible();
    expect(await secureRead(page, 'account_email')).toBe(email);
  } finally {
    await control(request, 'DELETE', 'faults', { email });
  }
});

test('each legal document opens from its link, leaves the agreement alone and closes', async ({ page }) => {
  const auth = new AccountAuthPage(page);
  await auth.open();
  // Both links go through the same checks; the title serves twice, as the dialog's heading and as
  // the first line of the document's source.
  const documents = [
    { link: auth.userAgreementLink, title: 'Пользовательское соглашение', screenshot: 'account-auth-dialog-agreement' },
    { link: auth.consentLink, title: 'Согласие на обработку персональных данных', screenshot: 'account-auth-dialog-consent' },
  ];
  for (const { link, title, screenshot } of documents) {
    await link.click();
    await expect(auth.dialog.getByRole('heading', { name: title })).toBeVisible();
    // The Markdown source, as it is.
    await expect(auth.dialog.getByText(`# ${title}`)).toBeVisible();
    // The text is longer than the dialog: its scroll bar shows without scrolling.
    await expect(auth.dialog.locator('[data-scroll-bar]')).toBeVisible();
    await keepScreenshot(page, screenshot);
    await expectNoAccessibilityViolations(page, `dialog "${title}"`);
    await auth.dialog.getByRole('button', { name: 'Закрыть' }).click();
    await expect(auth.dialog).toBeHidden();
    // A click on the link that also reached the checkbox would tick it, and opening a document
    // must not count as agreeing to it.
    await expect(auth.agreement).not.toBeChecked();
  }
  // By keyboard too: the link is reachable and opens on Enter.
  await auth.userAgreementLink.focus();
  await page.keyboard.press('Enter');
  await expect(auth.dialog).toBeVisible();
  // Going back once closes the dialog and no more: the sign-in heading must still be there
  // afterwards.
  await page.goBack();
  await expect(auth.dialog).toBeHidden();
  await expect(auth.heading).toBeVisible();
});

test('a service error on the token gives a fresh captcha from a new view, whose token then passes', async ({ page, request }) => {
  const auth = new AccountAuthPage(page);
  await auth.open();
  const email = uniqueEmail('retry', { captcha: true });
  await auth.continueWith(email);
  await expect(auth.status).toHaveText('Подтвердите, что вы не робот');
  // Registered after the captcha is on screen, because submitting the address already calls the
  // same path. Set any earlier, the fault would hit that first request and no captcha would
  // appear.
  await control(request, 'POST', 'faults', { path: 'auth/email', email, status: 503, message: 'Сервис временно недоступен' });
  try {
    await auth.captchaButton.click();
    await expect(auth.status).toHaveText('Сервис временно недоступен');
  } finally {
    // The fault has to be gone before the next press, as the second token is meant to pass.
    await control(request, 'DELETE', 'faults', { email });
  }
  // The error message replaces the prompt, but the step is still the captcha step: the main button
  // waits and the address can be changed.
  await expect(auth.mainButton('Ожидаем проверку')).toBeDisabled();
  await expect(auth.changeEmail).toBeEnabled();
  await expectNoAccessibilityViolations(page, 'sign-in, captcha step after a failed check');

  await auth.captchaButton.click();
  await expect(auth.userDataHeading).toBeVisible();
  const calls = await page.evaluate(() => window.velmoraDev?.captcha?.calls());
  expect(calls?.map((call) => call.outcome)).toEqual(['answered', 'answered']);
  // The second token came from the fresh captcha's own view and channel.
  expect(new Set(calls?.map((call) => call.viewId)).size).toBe(2);
});

test('a first sync that fails leaves the account connected; the user leaves with the back button', async ({ page, request }) => {
  const auth = new AccountAuthPage(page);
  const email = uniqueEmail('unsynced');
  await auth.open();
  // The fault sits on the sync path and not on the sign-in path, so the account is connected and
  // the step after it is the one that fails. The service's message reappears at the end of the
  // status line.
  await control(request, 'POST', 'faults', { path: 'sync/snapshot', email, status: 500, message: 'Хранилище недоступно' });
  try {
    await auth.continueWith(email);
    await expect(auth.status).toHaveText('Аккаунт подключен, но синхронизация не завершилась: Хранилище недоступно');
  } finally {
    await control(request, 'DELETE', 'faults', { email });
  }
  await expect(auth.mainButton('Продолжить')).toBeEnabled();
  // The address and the scheduled auto sync are stored despite the failed sync, which is what
  // "connected" means here.
  expect(await secureRead(page, 'account_email')).toBe(email);
  expect(await secureRead(page, 'account_auto_sync_scheduled_at')).toMatch(/^\d+$/);
  await expectNoAccessibilityViolations(page, 'sign-in, first sync failed');

  await auth.backButton.click();
  await expect(auth.userDataHeading).toBeVisible();
});

test('a reply the app cannot read says in orange that the step failed and leaves the screen usable', async ({ page }) => {
  const auth = new AccountAuthPage(page);
  await auth.open();
  // Answers inside the browser, so the request never reaches the service. The body is valid JSON
  // with status 200, but its `status` is the number 5, so it fails on being understood and not on
  // transport. The CORS header keeps the browser from withholding the reply if the service has
  // another origin, which would test a network error instead.
  await page.route('**/v1/auth/email', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: '{"status":5}' }),
  );
  await auth.continueWith(uniqueEmail('garbled'));
  await expect(auth.status).toHaveText('Ошибка: не удалось проверить email. Попробуйте ещё раз');
  await expect(auth.status).toHaveCSS('color', 'rgb(255, 167, 38)');
  await expect(auth.mainButton('Продолжить')).toBeEnabled();
  await expect(auth.emailField).toBeEnabled();
  await expectNoAccessibilityViolations(page, 'sign-in, step failed');
});
