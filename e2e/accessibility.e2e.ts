/*
 * Drives the app in a browser through its launch, onboarding, settings, data and sign-in screens,
 * checking layout, focus, touch and accessibility as it goes. One set of tests is registered for
 * each small viewport; three shorter groups after it cover keyboard focus, taps and reduced motion
 * once, outside that loop. A test opens the app in a chosen state, acts through page objects and
 * waits for the expected screen before it measures, because box and style reads happen once and do
 * not retry. Faults set through window.velmoraDev hold or refuse a named call, so that passing
 * states such as loading or syncing last long enough to be checked.
 */
import { expect, test, type Page } from '@playwright/test';
import { AccountAuthPage } from './pages/account-auth-page';
import { BackupBlock } from './pages/backup-block';
import { LearnedDataListPage } from './pages/learned-data-list-page';
import { OnboardingPage } from './pages/onboarding-page';
import { SWITCH_LABELS, SettingsPage, type SwitchLabel } from './pages/settings-page';
import { UserDataPage } from './pages/user-data-page';
import { expectNoAccessibilityViolations, expectSoundScreen } from './support/accessibility';
import { AccountServiceControls, uniqueEmail } from './support/account-service';
import { expectNoLoneShortWord, expectOnOneLine, expectWithinWidth, linesOf } from './support/layout';
import { keepScreenshot } from './support/screenshots';
import { openAppWith } from './support/simulator';

// Two phones held upright and one held sideways.
const SMALL_PHONES = [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
  { width: 640, height: 360 },
] as const;

/** The level-1 heading focus should rest on, by its text as a reader hears it. */
/** A switch as drawn (its input is wider than the track, clipped by the switch). */
const drawnSwitch = (settings: SettingsPage, label: SwitchLabel) =>
  settings.switchFor(label).locator('xpath=ancestor::span[contains(@class, "MuiSwitch-root")]');

/** Scrolls the screen to its end; there the last block stands clear of the message bar. */
const scrollToEnd = (page: Page) => page.getByRole('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));

/**
 * Reads the focused element once, with no retry, so callers first wait for the screen they expect.
 * Asking too early would report the focus of the screen before it.
 */
const focusedHeading = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    // The pattern \s also matches a non-breaking space, so a heading that glues its words together
    // still equals the plain text in the tests. With focus elsewhere the result names the element,
    // for example "not a heading: BODY", and the failed comparison then shows where focus went.
    return active?.tagName === 'H1' ? (active.textContent ?? '').replace(/\s+/g, ' ') : `not a heading: ${active?.tagName ?? 'none'}`;
  });

// The loop runs while the tests are being collected, so each size gets a full set of its own. The
// size in the group's title keeps the repeated test titles apart, as Playwright requires within a
// file.
for (const viewport of SMALL_PHONES) {
  const size = `${viewport.width}x${viewport.height}`;
  // For a person to look at; nothing compares them.
  const picture = (page: Page, name: string) => keepScreenshot(page, `${size}-${name}`);

  test.describe(`a small phone, ${size}`, () => {
    // Set inside the group, the viewport holds for these tests alone; the groups after the loop
    // keep the configured one.
    test.use({ viewport });

    test('the launch progress screen', async ({ page }) => {
      // The stalled answer keeps the app at its progress screen. With a prompt answer the settings
      // could replace it before the check and the picture are done.
      await openAppWith(page, { launchScreen: 'settings', faults: { getLaunchScreen: 'stall' } });
      await expect(page.getByRole('progressbar')).toBeVisible();
      await expectSoundScreen(page, 'launch progress');
      await picture(page, 'launch-progress');
    });

    test('the four onboarding pages', async ({ page }) => {
      const onboarding = new OnboardingPage(page);
      await openAppWith(page, { launchScreen: 'onboarding' });
      // A locator is looked up again at each use, so this one constant finds the heading of step 1
      // and later that of step 2.
      const title = page.getByRole('heading', { level: 1 });

      await onboarding.expectStep(1);
      await expectSoundScreen(page, 'onboarding step 1');
      await expectNoLoneShortWord(title);
      await expectWithinWidth(onboarding.enableButton, viewport.width);
      await picture(page, 'onboarding-1-enable');

      // The steps are walked in order: each page's main button has to be pressed before the next
      // page can be measured.
      await onboarding.enableButton.click();
      await onboarding.expectStep(2);
      await expectSoundScreen(page, 'onboarding step 2');
      await expectNoLoneShortWord(title);
      await picture(page, 'onboarding-2-select');

      await onboarding.selectButton.click();
      await onboarding.expectStep(3);
      await expectSoundScreen(page, 'onboarding step 3');
      await picture(page, 'onboarding-3-done');

      await onboarding.readyButton.click();
      await onboarding.expectFinalPage();
      await expectSoundScreen(page, 'onboarding final page');
      // A link that is not laid out has no box, and the height becomes undefined. The matcher
      // rejects that, so a missing link fails here too.
      expect((await onboarding.siteLink.boundingBox())?.height).toBeGreaterThanOrEqual(48);
      await picture(page, 'onboarding-4-final');
    });

    test('the settings screen and "Ваши данные"', async ({ page }) => {
      const settings = new SettingsPage(page);
      await openAppWith(page, { launchScreen: 'settings' });
      await settings.expectShown();
      await expectSoundScreen(page, 'settings');
      for (const label of SWITCH_LABELS) await expectWithinWidth(drawnSwitch(settings, label), viewport.width);
      await picture(page, 'settings');

      // Rows whose label takes two lines keep clear of their neighbours.
      const labels = await Promise.all(SWITCH_LABELS.map((label) => settings.rowOf(label).locator('span').first().boundingBox()));
      // Promise.all keeps the order of SWITCH_LABELS, so labels[i] and rows[i] describe the same
      // row. Nothing scrolls between the reads, which matters because the boxes are measured from
      // the viewport's top.
      const rows = await Promise.all(SWITCH_LABELS.map((label) => settings.rowOf(label).boundingBox()));
      // Guards the premise of the loop below: at least one label must be taller than 30 px, that
      // is, wrapped. If the labels all fitted on one line, the spacing check would say nothing
      // about two-line rows.
      expect(labels.some((box) => (box?.height ?? 0) > 30), 'a label on two lines').toBe(true);
      // Starts at 1 because each label is compared with the one before it. A label at y 100 that
      // is 40 px high ends at 140, so the next may start at 150 but not at 149. The message counts
      // rows from one: i = 1 reports "row 2".
      for (let i = 1; i < labels.length; i += 1) {
        expect((labels[i]?.y ?? 0) - ((labels[i - 1]?.y ?? 0) + (labels[i - 1]?.height ?? 0)), `space above row ${i + 1}`).toBeGreaterThanOrEqual(10);
        expect(rows[i]?.height ?? 0).toBeGreaterThanOrEqual(48);
      }

      // The boxes could be read off screen as well; the scroll is needed for the picture of the
      // screen's lower part that follows.
      await settings.developerButton.scrollIntoViewIfNeeded();
      for (const target of [settings.userDataButton, settings.developerButton, settings.theme('Авто')]) {
        expect((await target.boundingBox())?.height, 'touch target height').toBeGreaterThanOrEqual(48);
      }
      await picture(page, 'settings-bottom');

      const userData = new UserDataPage(page);
      await settings.userDataButton.click();
      await expect(userData.heading).toBeVisible();
      // Visible heading alone is not enough: the loader must be gone, or the check and the picture
      // would catch the screen half filled.
      await expect(userData.loader).toHaveCount(0);
      await expectSoundScreen(page, '"Ваши данные", signed out');
      await picture(page, 'user-data');
      await expectWithinWidth(userData.signInButton, viewport.width);
      // The title and the long button each keep to one line; the main action is in view.
      await expectOnOneLine(userData.heading);
      await expectOnOneLine(userData.signInButton);
      // A ratio of 1 asks for the whole button, and this matcher does not scroll to it. It
      // therefore has to stand before scrollToEnd, while the screen is still as it opened.
      await expect(userData.signInButton).toBeInViewport({ ratio: 1 });
      await scrollToEnd(page);
      await picture(page, 'user-data-bottom');
    });

    test('the settings screen while loading, when the read fails, and after a refused change', async ({ page }) => {
      const settings = new SettingsPage(page);
      await openAppWith(page, { launchScreen: 'settings', faults: { getSettings: 'stall' } });
      await expect(page.getByRole('progressbar')).toBeVisible();
      await expectSoundScreen(page, 'settings loading');
      await picture(page, 'settings-loading');

      // A read that never answers gives way, after its time limit, to the defaults, the line and a way out.
      await expect(settings.readFailedNote).toBeVisible({ timeout: 10_000 });
      // The spinner must give way completely: progress shown beside the failure line would tell
      // the user both that the read goes on and that it has ended.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(settings.retryButton).toBeInViewport({ ratio: 1 });
      await expectSoundScreen(page, 'settings after a stalled read');
      await picture(page, 'settings-read-stalled');
      // The fault is lifted before the button is pressed; otherwise the repeated read would stall
      // just like the first one.
      await page.evaluate(() => window.velmoraDev?.setFault('getSettings', null));
      await settings.retryButton.click();
      await expect(settings.readFailedNote).toHaveCount(0);
      await expect(settings.retryButton).toHaveCount(0);

      // Unlike "stall", which leaves the call unanswered, "fail" refuses it, so the failure line
      // is due without waiting for a time limit.
      await openAppWith(page, { launchScreen: 'settings', faults: { getSettings: 'fail' } });
      await settings.expectShown();
      await expect(settings.readFailedNote).toBeVisible();
      await expectSoundScreen(page, 'settings not read');
      await picture(page, 'settings-not-read');

      // Back in the foreground, the screen reads again; now it works.
      await page.evaluate(() => {
        // Lifted before the event in the same call, so the read that the event starts already
        // meets a working keyboard. The event is sent by hand and the page is never really hidden.
        window.velmoraDev?.setFault('getSettings', null);
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await expect(settings.readFailedNote).toHaveCount(0);

      // Just the write is refused here. Reading still works, which is what lets the switch go back
      // to the stored value after the message.
      await page.evaluate(() => window.velmoraDev?.setFault('setHapticEnabled', 'fail'));
      await settings.switchFor('Виброотклик клавиш').click();
      await expect(settings.messageBar).toHaveText('Не удалось изменить настройку');
      // Read again: the keyboard still holds "on".
      await expect(settings.switchFor('Виброотклик клавиш')).toBeChecked();
      await expectSoundScreen(page, 'settings after a refused change');
      await picture(page, 'settings-refused-change');
      // It hides by itself (the wait pauses while the pointer rests on it).
      await page.mouse.move(1, 1);
      await expect(settings.messageBar).toHaveCount(0, { timeout: 10_000 });
    });

    test('the sign-in screen', async ({ page }) => {
      const auth = new AccountAuthPage(page);
      await auth.open();
      await expectSoundScreen(page, 'sign-in, e-mail step');
      await expectWithinWidth(auth.emailField, viewport.width);
      await expect(auth.mainButton('Продолжить')).toBeInViewport({ ratio: 1 });
      // The action area stands at the screen's bottom, as in the other steps; its edge casts a
      // shadow only where the form goes on beneath it.
      const place = await auth.actionAreaPlace();
      // Precision 0 accepts a difference below half a pixel: with a height of 640, a bottom edge
      // at 639.6 passes and one at 639.4 fails.
      expect(place.bottom, 'action area bottom').toBeCloseTo(viewport.height, 0);
      // The extra pixel absorbs rounding of the two heights. Content of 641 px in a 640 px area
      // counts as fitting, content of 642 px as going on beneath. The shadow is then compared both
      // ways: it must be there when content goes on and absent when it does not.
      const beneath = await page.getByRole('main').evaluate((main) => main.scrollHeight > main.clientHeight + 1);
      expect(place.shadow, 'shadow over content beneath').toBe(beneath);
      // The sentence wraps between words: its links neither leave "даю" nor the final "." alone.
      const agreementLines = await linesOf(page.getByText(/^Я принимаю/));
      // Each line arrives as a list of its words, and a line counts as lone when it holds exactly
      // one of these three. A short line with two words is accepted.
      const lone = agreementLines.filter((words) => words.length === 1 && ['даю', '.', 'данных.'].includes(words[0]));
      // The joined lines serve as the failure message, so a report shows where the sentence broke
      // at this width.
      expect(lone, agreementLines.map((words) => words.join(' ')).join(' / ')).toEqual([]);
      // The final full stop is a word of its own in this list. A last line ending in "данных", "."
      // passes; a last line holding nothing but "." gives a single-item list and fails.
      expect(agreementLines.at(-1)?.slice(-2)).toEqual(['данных', '.']);
      await picture(page, 'account-auth-email');
    });

    test('the sign-in screen\'s captcha and password steps keep their action in view, at the bottom as in the e-mail step', async ({ page, request }) => {
      const auth = new AccountAuthPage(page);
      await auth.open();
      // The option makes an address for which the sign-in asks for the captcha, so the test
      // reaches that step by the ordinary route through the e-mail field.
      await auth.continueWith(uniqueEmail('a11y', { captcha: true }));
      await expect(auth.status).toHaveText('Подтвердите, что вы не робот');
      await expect(auth.mainButton('Ожидаем проверку')).toBeInViewport({ ratio: 1 });
      expect((await auth.actionAreaPlace()).bottom, 'action area bottom, captcha step').toBeCloseTo(viewport.height, 0);
      // The status line stands above the button, clear of the screen's bottom edge.
      const status = await auth.status.boundingBox();
      // On the 640 px high screen the line must end at 592 or above, on the 360 px one at 312. If
      // the line has no box, the expression yields null, which the matcher rejects.
      expect(status && status.y + status.height, 'status line bottom').toBeLessThanOrEqual(viewport.height - 48);
      await expect(auth.status).toBeInViewport({ ratio: 1 });
      await expectSoundScreen(page, 'sign-in, captcha step');
      await picture(page, 'account-auth-captcha');

      const email = uniqueEmail('a11y-password');
      // The account is made directly at the service, not through the screen. It has to exist
      // before "Продолжить" is pressed, since an address with an account is what leads to the
      // password step.
      await new AccountServiceControls(request).createAccount(email);
      await auth.changeEmail.click();
      await auth.emailField.fill(email);
      await auth.mainButton('Продолжить').click();
      await expect(auth.status).toHaveText('Введите пароль от аккаунта');
      await expect(auth.mainButton('Войти')).toBeInViewport({ ratio: 1 });
      await expect(auth.forgotPassword).toBeInViewport({ ratio: 1 });
      expect((await auth.actionAreaPlace()).bottom, 'action area bottom, password step').toBeCloseTo(viewport.height, 0);
      await expectSoundScreen(page, 'sign-in, password step');
      await picture(page, 'account-auth-password');
    });

    test('a registration says what became of the password; while a sync runs the backup block says why it waits, and neither block jumps', async ({ page }) => {
      const auth = new AccountAuthPage(page);
      const userData = new UserDataPage(page);
      const backup = new BackupBlock(page);
      await auth.open();
      // A fresh address has no account yet, so this one call registers it and ends on the data
      // screen, signed in.
      await auth.continueWith(uniqueEmail('a11y-new'));
      await expect(userData.heading).toBeVisible();
      // The stand-in service has no mail set up and says so: the result gets one more line.
      await expect(userData.statusLines).toHaveText([/^Синхронизировано: \d+ записей$/, 'Отправка писем пока не настроена']);
      // Here both sentences are read as one string. The optional whitespace between them lets the
      // check hold whether or not the markup puts a space there; the next line proves that they
      // are drawn on two lines.
      await expect(userData.messageBar).toHaveText(/^Синхронизировано: \d+ записей\s*Отправка писем пока не настроена$/);
      expect(await linesOf(userData.messageBar)).toHaveLength(2);
      await expectSoundScreen(page, '"Ваши данные" after a registration');
      await picture(page, 'user-data-registered');

      // A sync that cannot go on (the keyboard does not answer): both backup actions grey, and why.
      // Its shorter texts take the room of the longer ones before it: no block moves or shrinks.
      // (Measured against the account block's top: the tap may scroll the page past the message bar.)
      const blockBoxes = async () => {
        // Both boxes are asked for together so that they describe the same moment. With the
        // account block at y 80 and the backup block at 400, backupTop is 320, and it stays 320 if
        // the page scrolls by any amount.
        const [account, backupBox] = await Promise.all([userData.account.boundingBox(), backup.block.boundingBox()]);
        return { accountHeight: account?.height, backupTop: (backupBox?.y ?? 0) - (account?.y ?? 0), backupHeight: backupBox?.height };
      };
      // Taken while the two-line registration result is still shown, the taller state. Measured
      // later, the comparison would no longer show that the shorter sync texts keep that room.
      const before = await blockBoxes();
      await page.evaluate(() => window.velmoraDev?.setFault('getSettings', 'stall'));
      await userData.syncButton.click();
      await expect(userData.status).toHaveText('Синхронизируем данные...');
      await expect(backup.saveButton).toBeDisabled();
      await expect(backup.restoreButton).toBeDisabled();
      await expect(backup.dimLine).toHaveText('Дождитесь окончания синхронизации');
      // The comparison is exact, without a pixel of tolerance, so a status line that gives up its
      // room shows at once in one of the three numbers.
      expect(await blockBoxes(), 'the account and backup blocks as the sync starts').toEqual(before);
      // Pressing the sync button may have scrolled the page. Back at the top, the picture shows
      // the account block; the next scroll brings the backup block's line into view for its own
      // check.
      await page.getByRole('main').evaluate((main) => main.scrollTo(0, 0));
      await picture(page, 'account-syncing');
      await scrollToEnd(page);
      await expect(backup.dimLine).toBeInViewport({ ratio: 1 });
      // The registration's message bar hides by itself; checked while it slides away, its
      // colours would be measured midway.
      await expect(userData.messageBar).toBeHidden();
      await expectSoundScreen(page, 'backup block during a sync');
      await picture(page, 'backup-waits-for-sync');
    });

    test('a restore reports in one short line and keeps its figures in the backup block', async ({ page }) => {
      const settings = new SettingsPage(page);
      const userData = new UserDataPage(page);
      const backup = new BackupBlock(page);
      await openAppWith(page, { launchScreen: 'settings' });
      await settings.userDataButton.click();
      await userData.expectShown();
      // The copy is saved before any fault is set, because the restore further down needs a
      // finished file. The keyboard's data is not edited in between, which is why the restore
      // finds next to nothing to change.
      const file = await backup.saveAndDownload();

      // While a save waits for the keyboard, the dim line says so.
      await page.evaluate(() => window.velmoraDev?.setFault('getSettings', 'stall'));
      await backup.saveButton.click();
      await expect(backup.dimLine).toHaveText('Дождитесь окончания сохранения копии');
      await expect(backup.restoreButton).toBeDisabled();
      await scrollToEnd(page);
      await picture(page, 'backup-waits-for-save');

      await page.evaluate(() => window.velmoraDev?.setFault('getSettings', null));
      await page.reload();
      // The reload drops the page together with its waiting save, and the app starts on the
      // settings again, so the way to the data screen is walked once more.
      await settings.userDataButton.click();
      await userData.expectShown();
      // Hands the file straight to the input, so no system file chooser opens in the test.
      await backup.fileInput.setInputFiles(file.path);
      await expect(backup.preview).toBeVisible();
      await expectNoAccessibilityViolations(page, 'backup preview');
      await picture(page, 'backup-preview');
      await backup.confirmButton.click();
      // The press was on the preview's confirm button. Focus has to come back to the button the
      // restore belongs to, so that a keyboard or screen reader user keeps their place.
      await expect(backup.restoreButton).toBeFocused();
      // The file is what the keyboard holds: the restore tells what it changed, not what the file
      // counts. One built-in transition of the seed ("I am → home") is stored as the merge writes
      // such words, in lower case: that is its one update.
      await expect(userData.messageBar).toHaveText('Добавлено: 0 записей, обновлено: 1 запись');
      // Up to two lines, not exactly two: the widest of the three screens may fit the sentence on
      // one.
      expect((await linesOf(userData.messageBar)).length).toBeLessThanOrEqual(2);
      await expect(backup.restoredFigures.getByRole('listitem')).toHaveCount(6);
      await scrollToEnd(page);
      await expect(backup.restoredFigures).toBeInViewport({ ratio: 1 });
      // The bar, while it shows, covers none of them.
      const figures = await backup.restoredFigures.boundingBox();
      const bar = await userData.messageBar.boundingBox();
      // The bar hides by itself and may be gone by now; without a box there is nothing to compare.
      // While it shows, figures at y 200 with a height of 150 end at 350, so the bar may start at
      // 350 or lower.
      if (figures && bar) expect(figures.y + figures.height, 'figures above the message bar').toBeLessThanOrEqual(bar.y);
      await expectSoundScreen(page, 'backup block after a restore');
      await picture(page, 'backup-restored');

      // A correction in a list changes the data: the figures of the restore go.
      await page.getByRole('button', { name: /^Личный словарь/ }).click();
      const list = new LearnedDataListPage(page, 'Личный словарь');
      await list.expectShown();
      await list.newWordField.fill('Квазиморда');
      await list.addButton.click();
      await expect(list.messageBar).toHaveText('Добавлено');
      await list.backButton.click();
      await userData.expectShown();
      // The block must be visible before the next line counts its figures. A count of zero would
      // otherwise also hold while the screen is still being drawn.
      await expect(backup.block).toBeVisible();
      await expect(backup.restoredFigures).toHaveCount(0);
    });

    test('focus stays where the next action is: after a sync, a sign-out, an undo, a wrong password and at the captcha', async ({ page }) => {
      const auth = new AccountAuthPage(page);
      const userData = new UserDataPage(page);
      const email = uniqueEmail('a11y-focus');
      await auth.open();
      // This registers the address. The same one is used again after the sign-out, and because its
      // account then exists, the sign-in asks for a password and the wrong one can be tried.
      await auth.continueWith(email);
      await expect(userData.heading).toBeVisible();
      await expect(userData.syncButton).toBeVisible();

      await userData.syncButton.click();
      await expect(userData.messageBar).toHaveText(/^Синхронизировано: /);
      await expect(userData.syncButton).toBeFocused();

      await userData.logoutButton.click();
      await expect(userData.messageBar).toHaveText('Вы вышли из аккаунта');
      await expect(userData.signInButton).toBeFocused();
      await expectSoundScreen(page, '"Ваши данные" after a sign-out, focus on the sign-in');

      // In a list, "Отменить" gives focus back to the row of the entry it put back. (Held
      // sideways, the bar lies over the block; it is let go first.)
      await expect(userData.messageBar).toBeHidden({ timeout: 10_000 });
      await page.getByRole('button', { name: /^Обученные слова/ }).click();
      const list = new LearnedDataListPage(page, 'Обученные слова');
      await list.expectShown();
      const first = list.entries.first();
      // The text is read before the removal. The locator means whichever entry is first at the
      // time, so after the removal it would point at the next one and the comparison after the
      // undo would prove nothing.
      const firstText = await first.locator('p').first().innerText();
      await list.removeButtons.first().click();
      await expect(list.messageBar).toHaveText('Удалено');
      await list.undoButton.click();
      await expect(list.messageBar).toHaveText('Отменено');
      await expect(list.entries.first()).toContainText(firstText);
      // The entry returns to the first place, so the first remove button is the one in its row.
      // Focus there lets the user repeat or continue from the same spot.
      await expect(list.removeButtons.first()).toBeFocused();
      await expectSoundScreen(page, 'a list after "Отменить"');
      await picture(page, 'list-after-undo');
      await list.backButton.click();

      // A wrong password: focus in the password field again, to correct it.
      await userData.signInButton.click();
      await expect(auth.heading).toBeVisible();
      await auth.continueWith(email);
      await expect(auth.passwordField).toBeFocused();
      await auth.passwordField.fill('не-тот-пароль');
      await auth.mainButton('Войти').click();
      await expect(auth.status).toHaveText('Неверный email или пароль');
      // The click moved focus to the button, so this holds only if the screen brings it back to
      // the field after the refusal.
      await expect(auth.passwordField).toBeFocused();
      await expectSoundScreen(page, 'sign-in after a wrong password');
      await picture(page, 'account-auth-wrong-password');

      // The captcha step: focus on the captcha, the step's one action.
      await page.goBack();
      await userData.signInButton.click();
      await auth.continueWith(uniqueEmail('a11y-focus', { captcha: true }));
      await expect(auth.status).toHaveText('Подтвердите, что вы не робот');
      // Exactly one focused element inside the group, whichever it is: the check depends on the
      // group's name and not on how the captcha is built.
      await expect(page.getByRole('group', { name: 'Проверка, что вы не робот' }).locator(':focus')).toHaveCount(1);
    });

    test('an empty list says where its entries come from; a list\'s switches look like the settings\' and its search clears with a named 48 px button', async ({ page }) => {
      const settings = new SettingsPage(page);
      const userData = new UserDataPage(page);
      await openAppWith(page, { launchScreen: 'settings' });
      await settings.expectShown();
      // How each switch is drawn (its track and thumb), and whether it is on.
      const tracks = (locator: ReturnType<Page['locator']>, track: string, thumb: string) =>
        locator.evaluateAll(
          (elements, [trackSelector, thumbSelector]) =>
            elements.map((element) => {
              // When the selector finds nothing, the element itself is taken as the track. The
              // list's switches are measured that way: they are passed ".none", which matches
              // nothing in them.
              const trackElement = element.querySelector<HTMLElement>(trackSelector) ?? element;
              const thumbElement = element.querySelector<HTMLElement>(thumbSelector);
              // Without a thumb element the thumb is read from the ::before of the track. Both
              // ways of drawing a switch thus end up as the same size and colour strings and can
              // be compared.
              const thumbStyle = thumbElement ? getComputedStyle(thumbElement) : getComputedStyle(trackElement, '::before');
              const box = trackElement.getBoundingClientRect();
              return {
                on: element.querySelector('input')?.checked ?? (element as HTMLInputElement).checked,
                track: `${Math.round(box.width)}x${Math.round(box.height)} ${getComputedStyle(trackElement).backgroundColor}`,
                thumb: `${thumbStyle.width}x${thumbStyle.height} ${thumbStyle.backgroundColor}`,
              };
            }),
          [track, thumb] as const,
        );
      // Switches in the same state fold into one entry, the last of them standing for the rest.
      // Nine settings switches and two list switches both shrink to an "on" and an "off" look.
      const looks = (switches: { on: boolean; track: string; thumb: string }[]) =>
        Object.fromEntries(switches.map(({ on, track, thumb }) => [on ? 'on' : 'off', { track, thumb }]));
      const settingsLooks = looks(await tracks(page.locator('.MuiSwitch-root'), '.MuiSwitch-track', '.MuiSwitch-thumb'));
      // Both states must occur among the settings switches; the list below has one entry of each,
      // and the two results can match only with the same two keys.
      expect(Object.keys(settingsLooks).sort()).toEqual(['off', 'on']);

      // No exclusions yet: the list says where they come from, with nothing to search or order.
      await page.evaluate(() => window.velmoraDev?.setLearnedData({ autoCorrectExclusions: [] }));
      await settings.userDataButton.click();
      await userData.expectShown();
      await page.getByRole('button', { name: /^Исключения автоисправления/ }).click();
      const list = new LearnedDataListPage(page, 'Исключения автоисправления');
      await list.expectShown();
      const empty = page.getByText(/^Исключений пока нет\. Они появляются, когда вы отменяете автоисправление/);
      await expect(empty).toBeVisible();
      // Right under the count, not down the screen.
      const [count, text] = await Promise.all([list.countLine.boundingBox(), empty.boundingBox()]);
      // Measured from the bottom of the count line to the top of the text: a count ending at y 120
      // allows the text to start at 168 at the latest.
      expect((text?.y ?? 0) - ((count?.y ?? 0) + (count?.height ?? 0)), 'room between the count and the text').toBeLessThanOrEqual(48);
      await expect(list.search).toHaveCount(0);
      await expectSoundScreen(page, 'an empty list');
      await picture(page, 'list-empty');

      // With exclusions, on and off, their switches are drawn as the settings' are.
      await list.backButton.click();
      await userData.expectShown();
      await page.evaluate(() =>
        window.velmoraDev?.setLearnedData({
          autoCorrectExclusions: [
            { originalWord: 'щас', correctedWord: 'сейчас', count: 3, active: true, updatedAtMs: Date.UTC(2026, 8, 28) },
            { originalWord: 'ваще', correctedWord: 'вообще', count: 2, active: false, updatedAtMs: Date.UTC(2026, 8, 27) },
          ],
        }),
      );
      await page.getByRole('button', { name: /^Исключения автоисправления/ }).click();
      await list.expectShown();
      // Waits until both entries are drawn. The measuring on the next line takes the elements
      // present at that moment and would compare an empty or partial list if it ran sooner.
      await expect(list.entries).toHaveCount(2);
      expect(looks(await tracks(list.entries.locator('.entry-switch'), '.none', '.none'))).toEqual(settingsLooks);

      // The search's own clear button: named, 48 px, in place of the browser's small cross.
      await list.search.fill('щас');
      // "щас" occurs in the first entry and in neither word of the second, hence one of two.
      await expect(list.countLine).toHaveText('Найдено: 1 из 2');
      const clear = page.getByRole('button', { name: 'Очистить поиск' });
      const box = await clear.boundingBox();
      expect([box?.width, box?.height], 'clear button size').toEqual([48, 48]);
      await expectSoundScreen(page, 'a list searched');
      await picture(page, 'list-searched');
      await clear.click();
      await expect(list.search).toHaveValue('');
      // With the field empty the button leaves the page instead of being disabled, so it takes no
      // tab stop while there is nothing to clear.
      await expect(clear).toHaveCount(0);
    });

    test('a list shows each row whole and, held sideways, keeps rows in view under its search', async ({ page }) => {
      const settings = new SettingsPage(page);
      await openAppWith(page, { launchScreen: 'settings' });
      await settings.expectShown();
      // A word longer than any line of the screen, first in the list.
      const longWord = 'электроэнцефалографическими-исследованиями-подтверждённое';
      await page.evaluate((word) => {
        const dev = window.velmoraDev;
        const words = dev?.learnedData().learnedSuggestionWords ?? [];
        // The long word is put before the existing ones, which stay in place to give the list
        // enough rows to scroll later. Months count from zero, so 8 is September, and the noon
        // hour keeps the calendar day the same in time zones up to eleven hours either side of
        // UTC.
        dev?.setLearnedData({ learnedSuggestionWords: [{ word, count: 12345, updatedAtMs: Date.UTC(2026, 8, 28, 12) }, ...words] });
      }, longWord);
      await settings.userDataButton.click();
      await page.getByRole('button', { name: /^Обученные слова/ }).click();
      const list = new LearnedDataListPage(page, 'Обученные слова');
      await list.expectShown();
      await expect(list.entries.first()).toContainText(longWord);

      // Each row's text and details are there whole: nothing cut, the full date with its year.
      const cut = await list.entries.evaluateAll((rows) =>
        rows.flatMap((row) => [...row.querySelectorAll('p')].filter((p) => p.scrollWidth > p.clientWidth + 1 || p.getBoundingClientRect().right > innerWidth).map((p) => p.textContent)),
      );
      // A text lands in this list when it is more than a pixel wider than its own box or its box
      // runs past the window's right edge. Comparing with an empty list makes the failure print
      // the cut texts.
      expect(cut, 'texts cut off').toEqual([]);
      // The thousands are parted by a non-breaking space, so 12345 cannot be split over two lines.
      await expect(list.entries.first().locator('p').nth(1)).toHaveText('12\u00a0345 раз · изменено 28/09/2026');
      // Calling all() takes the rows present now and does not wait; the first entry's text was
      // awaited above, so the list is already drawn.
      for (const details of await list.entries.locator('p:nth-child(2)').all()) await expect(details).toHaveText(/ \d{2}\/\d{2}\/\d{4}$/);
      await expectSoundScreen(page, 'a list with a long word');
      await picture(page, 'list-long-word');

      // One scroll area: the count and the order scroll away, the search stays, rows fill the rest.
      const area = page.getByRole('region', { name: 'Записи: Обученные слова' });
      // It is the list's own region that scrolls, not the page. The distance has to be large
      // enough to carry the count and the order out of view.
      await area.evaluate((element) => element.scrollTo(0, 600));
      await expect(list.search).toBeInViewport({ ratio: 1 });
      const rowsInView = await list.entries.evaluateAll((rows) => {
        const search = document.querySelector('.entries-search')?.getBoundingClientRect();
        // The lower limit is the window or the region's end, whichever comes first, so rows hidden
        // below the region are not counted.
        const bottom = Math.min(innerHeight, rows[0]?.parentElement?.closest('[role="region"]')?.getBoundingClientRect().bottom ?? innerHeight);
        // A row counts only when it is wholly visible, give or take a pixel. With the search
        // ending at y 60 and the region at 360, a row from 60 to 130 counts and one from 300 to
        // 365 does not.
        return rows.filter((row) => {
          const box = row.getBoundingClientRect();
          return box.top >= (search?.bottom ?? 0) - 1 && box.bottom <= bottom + 1;
        }).length;
      });
      expect(rowsInView, 'rows wholly in view under the search').toBeGreaterThanOrEqual(3);
      expect(await page.getByRole('main').evaluate((main) => main.scrollHeight - main.clientHeight), 'the page itself does not scroll').toBeLessThanOrEqual(1);
      await expectSoundScreen(page, 'a list scrolled, the search on top');
      await picture(page, 'list-scrolled');
      // These letters begin the long word added above, so the search is sure to find an entry.
      await list.search.fill('эле');
      await expect(list.countLine).toHaveText(/^Найдено: /);
      await page.getByRole('button', { name: 'Очистить поиск' }).click();
      await expect(list.search).toHaveValue('');
      // The clear button vanishes once the field is empty. Focus must move to the field, or it
      // would be lost along with the button.
      await expect(list.search).toBeFocused();
    });

    test('the signed-in address is never cut, and the sync details keep day and time together', async ({ page }) => {
      const auth = new AccountAuthPage(page);
      const userData = new UserDataPage(page);
      const email = uniqueEmail('a-rather-long-name-for-a-small-phone');
      await auth.open();
      await auth.continueWith(email);
      await expect(userData.heading).toBeVisible();
      const address = userData.account.getByText(email);
      await expect(address).toBeVisible();
      // The first half says that the text is no wider than its element, the second that the
      // element ends within the window. Both are needed: an element can hold its text whole and
      // still stick out of the screen.
      expect(await address.evaluate((element) => element.scrollWidth <= element.clientWidth && element.getBoundingClientRect().right <= innerWidth)).toBe(true);
      // It breaks, if at all, before its "@".
      const lines = await linesOf(address);
      // The last line must hold the "@" and the domain in one piece. A break inside the domain
      // would leave just its tail there and fail, while a break in the long name before it is
      // allowed.
      expect(lines.at(-1)?.join(' ')).toMatch(/@example\.org$/);
      await picture(page, 'user-data-long-email');

      await page.getByRole('button', { name: 'Подробнее' }).click();
      const lastSync = page.getByText(/^Последняя синхронизация: /);
      await expect(lastSync).toBeVisible();
      const words = (await linesOf(lastSync)).map((line) => line.join(' '));
      // One line must end in the date followed by the time. If the time wrapped alone, no line
      // would match; \s also accepts a non-breaking space between them.
      expect(words.some((line) => /\d{2}\/\d{2}\/\d{4}\s\d{2}:\d{2}$/.test(line)), words.join(' / ')).toBe(true);
      await expectSoundScreen(page, 'sync details');
      await picture(page, 'sync-details');

      // When a sync starts, the block keeps its place: the status line's room is kept.
      await page.reload();
      await new SettingsPage(page).userDataButton.click();
      // Waits for the resting state after the reload. A position taken before the status line is
      // filled would not be a fair starting point for the comparison.
      await expect(userData.status).toHaveText(/^Последняя синхронизация: /);
      // Measured where the tap finds it (held sideways, the page scrolls to it first).
      await userData.syncButton.scrollIntoViewIfNeeded();
      const before = await userData.syncButton.boundingBox();
      await page.evaluate(() => window.velmoraDev?.setFault('getSettings', 'stall'));
      await userData.syncButton.click();
      await expect(userData.status).toHaveText('Синхронизируем данные...');
      const during = await userData.syncButton.boundingBox();
      // Math.abs catches a shift up as well as down, and one pixel is allowed for rounding.
      expect(Math.abs((during?.y ?? 0) - (before?.y ?? 0)), 'the sync button moved').toBeLessThanOrEqual(1);
      // "Удалить" stands apart from the harmless buttons, on a line of its own.
      const remove = await userData.deleteButton.boundingBox();
      const details = await page.getByRole('button', { name: 'Подробнее' }).boundingBox();
      // The gap also proves that the button is on a lower line. With "Подробнее" from y 500 to
      // 548, "Удалить" must start at 556 or below; side by side at 500 the result would be -48.
      expect((remove?.y ?? 0) - ((details?.y ?? 0) + (details?.height ?? 0)), 'room above "Удалить"').toBeGreaterThanOrEqual(8);
      await expectSoundScreen(page, '"Ваши данные" while a sync waits');
      await picture(page, 'user-data-syncing');
    });

    test('a change asked for while a sync runs shows that it waits, and for what', async ({ page }) => {
      const auth = new AccountAuthPage(page);
      const userData = new UserDataPage(page);
      await auth.open();
      await auth.continueWith(uniqueEmail('a11y-waiting'));
      await expect(userData.syncButton).toBeVisible();
      // A sync that cannot go on holds the queue.
      await page.evaluate(() => window.velmoraDev?.setFault('getSettings', 'stall'));
      await userData.syncButton.click();
      await expect(userData.status).toHaveText('Синхронизируем данные...');
      await expect(userData.messageBar).toBeHidden({ timeout: 10_000 });
      await page.getByRole('button', { name: /^Исключения автоисправления/ }).click();
      const list = new LearnedDataListPage(page, 'Исключения автоисправления');
      await list.expectShown();
      const first = list.entries.first().getByRole('switch');
      // The state is read before the tap and the expectations below are derived from it, so the
      // test does not depend on whether the first exclusion starts on or off.
      const was = await first.isChecked();
      await first.click();
      // The switch shows what was asked for, the line says why nothing has happened yet.
      await expect(page.getByText('Изменение ждёт окончания синхронизации или другого изменения данных')).toBeVisible();
      // The stored value has not changed yet, as the queue is held. The switch and the explanation
      // under the word must both already show the requested state, otherwise they would contradict
      // each other while the change waits.
      await expect(first).toBeChecked({ checked: !was });
      await expect(list.entries.first()).toContainText(was ? 'Выкл.: слово заменяется автоисправлением' : 'Вкл.: слово не заменяется');
      await expectSoundScreen(page, 'a list with a change waiting for a sync');
      await picture(page, 'list-change-waiting');
    });

    test('"Сбросить пароль" asks first, naming the address and what happens to this phone', async ({ page }) => {
      const auth = new AccountAuthPage(page);
      const userData = new UserDataPage(page);
      const email = uniqueEmail('a11y-reset');
      await auth.open();
      await auth.continueWith(email);
      await expect(userData.heading).toBeVisible();
      await expect(userData.resetPasswordButton).toBeVisible();
      await userData.resetPasswordButton.click();
      await expect(userData.resetDialog).toBeVisible();
      await expect(userData.resetDialog).toContainText(email);
      await expect(userData.resetDialog).toContainText('Этот телефон сразу выйдет из аккаунта');
      await expectWithinWidth(userData.resetDialog.getByRole('button', { name: 'Сбросить' }), viewport.width);
      await expectNoAccessibilityViolations(page, 'the password reset dialog');
      await picture(page, 'reset-password-dialog');
      // The cancel path: the dialog closes and the address is still in the account block, so
      // asking about the reset has not signed the phone out.
      await userData.resetDialog.getByRole('button', { name: 'Отмена' }).click();
      await expect(userData.resetDialog).toHaveCount(0);
      await expect(userData.account.getByText(email)).toBeVisible();
    });
  });
}

test.describe('focus and keyboard', () => {
  test('focus moves to the heading of each page that opens or comes back, never to the body', async ({ page }) => {
    const onboarding = new OnboardingPage(page);
    const settings = new SettingsPage(page);
    // With the keyboard already enabled and selected, onboarding opens at its third step, which is
    // why the first press is on that step's button.
    await openAppWith(page, { launchScreen: 'onboarding', enabled: true, selected: true });
    await onboarding.readyButton.click();
    await onboarding.expectFinalPage();
    expect(await focusedHeading(page)).toBe('Клавиатура Velmora');

    await onboarding.settingsButton.click();
    await settings.expectShown();
    expect(await focusedHeading(page)).toBe('Настройки');

    await settings.userDataButton.click();
    await expect(page.getByRole('heading', { name: 'Ваши данные' })).toBeVisible();
    expect(await focusedHeading(page)).toBe('Ваши данные');

    // Two ways back are covered: the button on the screen here, and the browser's history a few
    // lines below.
    await page.getByRole('button', { name: 'Назад' }).click();
    await settings.expectShown();
    expect(await focusedHeading(page)).toBe('Настройки');

    await page.goBack();
    await onboarding.expectFinalPage();
    expect(await focusedHeading(page)).toBe('Клавиатура Velmora');
  });

  test('the same on the way to the sign-in screen and back', async ({ page }) => {
    const auth = new AccountAuthPage(page);
    await auth.open();
    expect(await focusedHeading(page)).toBe('Аккаунт');
    await auth.backButton.click();
    await expect(auth.userDataHeading).toBeVisible();
    expect(await focusedHeading(page)).toBe('Ваши данные');
  });

  test('onboarding and settings work with the keyboard alone', async ({ page }) => {
    const onboarding = new OnboardingPage(page);
    const settings = new SettingsPage(page);
    await openAppWith(page, { launchScreen: 'onboarding', enabled: true, selected: true });
    await onboarding.expectStep(3);
    // No click comes first, so this Tab starts from where the app itself put focus. Landing on the
    // step's button shows that controls of the other onboarding pages do not come in between.
    await page.keyboard.press('Tab');
    await expect(onboarding.readyButton).toBeFocused();
    await page.keyboard.press('Enter');
    await onboarding.expectFinalPage();

    await page.keyboard.press('Tab');
    await expect(onboarding.siteLink).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(onboarding.settingsButton).toBeFocused();
    await page.keyboard.press('Enter');
    await settings.expectShown();

    await page.keyboard.press('Tab');
    await expect(settings.switchFor('Переключение языка свайпом на пробеле')).toBeFocused();
    await page.keyboard.press('Space');
    await expect(settings.switchFor('Переключение языка свайпом на пробеле')).not.toBeChecked();

    // The first switch already has focus, so the count starts at 1 and makes one press fewer than
    // there are labels, ending on the last. An extra tab stop between the rows would leave focus
    // short of it.
    for (let i = 1; i < SWITCH_LABELS.length; i += 1) await page.keyboard.press('Tab');
    await expect(settings.switchFor('Автоисправление (Beta)')).toBeFocused();
    await page.keyboard.press('Tab');
    const auto = settings.theme('Авто');
    await expect(auto).toBeFocused();
    // The focused chip shows a ring, selected (accent fill) or not.
    await expect(auto).toHaveCSS('outline-style', 'solid');
    await expect(auto).toHaveCSS('outline-width', '2px');
    // Within the theme choice an arrow key moves focus and selects in one step. The whole choice
    // is a single tab stop, so one further Tab leaves it for the data button.
    await page.keyboard.press('ArrowRight');
    await expect(settings.theme('Светлая')).toBeFocused();
    await expect(settings.theme('Светлая')).toHaveCSS('outline-style', 'solid');
    expect(await settings.selectedTheme()).toEqual(['Светлая']);

    await page.keyboard.press('Tab');
    await expect(settings.userDataButton).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Ваши данные' })).toBeFocused();
    // Focus rests on the heading after the screen opens, and the back button stands before it, so
    // going backwards reaches it in one press.
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Назад' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(settings.heading).toBeFocused();
    // Polled because the changes reach the simulated keyboard asynchronously. Just the two
    // settings changed by key are compared: the first switch, now off, and the theme chosen with
    // the arrow.
    await expect
      .poll(() => page.evaluate(() => window.velmoraDev?.settings()))
      .toMatchObject({ spaceSwipeLangEnabled: false, themeMode: 1 });
  });
});

test.describe('touch', () => {
  test('a tap on a switch row\'s label, or between it and the switch, flips it', async ({ page }) => {
    const settings = new SettingsPage(page);
    await openAppWith(page, { launchScreen: 'settings' });
    await settings.expectShown();
    const row = settings.rowOf('Превью символов');
    const box = await row.boundingBox();
    const control = await drawnSwitch(settings, 'Превью символов').boundingBox();
    // Without both boxes there are no points to tap. Throwing stops the test with a clear reason
    // and lets the lines below use the boxes without null checks.
    if (!box || !control) throw new Error('The row is not laid out');
    // Four pixels in from the row's left edge, at half its height: a point over the label's side,
    // far from the switch. The setting starts off, so this tap turns it on.
    await page.mouse.click(box.x + 4, box.y + box.height / 2);
    await expect(settings.switchFor('Превью символов')).toBeChecked();
    // Six pixels left of the drawn switch and two below the row's top: beside the control, yet
    // still inside the row. This second tap has to turn the setting off again.
    await page.mouse.click(control.x - 6, box.y + 2);
    await expect(settings.switchFor('Превью символов')).not.toBeChecked();
  });

  test('no grey tap highlight box over controls', async ({ page }) => {
    const settings = new SettingsPage(page);
    await openAppWith(page, { launchScreen: 'settings' });
    await settings.expectShown();
    for (const control of [settings.userDataButton, settings.theme('Темная'), settings.rowOf('Превью символов')]) {
      // A fully transparent colour in its computed form. The row is tested along with the button
      // and the chip, since it too responds to taps.
      expect(await control.evaluate((element) => getComputedStyle(element).getPropertyValue('-webkit-tap-highlight-color'))).toBe('rgba(0, 0, 0, 0)');
    }
  });
});

test.describe('reduced motion', () => {
  // Applies to this group alone; the other tests run with the usual motion setting.
  test.use({ reducedMotion: 'reduce' });

  test('onboarding jumps between pages and the message bar shows without a slide', async ({ page }) => {
    const onboarding = new OnboardingPage(page);
    const settings = new SettingsPage(page);
    await openAppWith(page, { launchScreen: 'onboarding', enabled: true, selected: true });
    await onboarding.expectStep(3);
    await onboarding.readyButton.click();
    const track = page.locator('[data-page]');
    // The pages are counted from zero here, so the fourth and final page is "3".
    await expect(track).toHaveAttribute('data-page', '3');
    await expect(track).toHaveCSS('transition-duration', '0s');
    await onboarding.expectFinalPage();
    await expectSoundScreen(page, 'onboarding final page, reduced motion');

    await onboarding.settingsButton.click();
    await settings.expectShown();
    await page.evaluate(() => window.velmoraDev?.setFault('setT9Enabled', 'fail'));
    await settings.switchFor('Подсказки слов (Beta)').click();
    await expect(settings.messageBar).toBeVisible();
    // The style lists one duration for each animated property, so the pattern takes "0s" as well
    // as "0s, 0s" but no value other than zero.
    await expect(settings.messageBar).toHaveCSS('transition-duration', /^0s(, 0s)*$/);
    // The write was refused, so the switch has to return to on, the value the keyboard still
    // holds.
    await expect(settings.switchFor('Подсказки слов (Beta)')).toBeChecked();
  });
});
