/*
 * Drives the learned-data lists in a real browser and checks what they show against the simulated
 * keyboard, reached through `window.velmoraDev` in the page. `openUserData` goes from settings to
 * the user data screen, and `openList` goes on from there into one list. Since `openList` presses
 * a block on the user data screen, a test has to go back from one list before it opens the next.
 * Two tests work signed out on the large data set; the third registers an account first and looks
 * at what a list then offers.
 */
import { expect, test, type Page } from '@playwright/test';
import { AccountAuthPage } from './pages/account-auth-page';
import { LearnedDataListPage } from './pages/learned-data-list-page';
import { SettingsPage } from './pages/settings-page';
import { SyncDetailsPage } from './pages/sync-details-page';
import { DATA_BLOCKS, UserDataPage, type DataBlock } from './pages/user-data-page';
import { expectNoAccessibilityViolations } from './support/accessibility';
import { uniqueEmail } from './support/account-service';
import { keepScreenshot } from './support/screenshots';
import { openAppWith } from './support/simulator';

async function openUserData(page: Page, { large = false } = {}): Promise<UserDataPage> {
  await openAppWith(page, { launchScreen: 'settings' });
  if (large) {
    // The load call below uses `?.`, so without this wait it could run before the hook exists and
    // silently load nothing.
    await page.waitForFunction(() => window.velmoraDev !== undefined);
    await page.evaluate(() => window.velmoraDev?.loadLargeDataSet());
  }
  const settings = new SettingsPage(page);
  await settings.expectShown();
  await settings.userDataButton.click();
  const userData = new UserDataPage(page);
  await userData.expectShown();
  return userData;
}

async function openList(page: Page, block: DataBlock): Promise<LearnedDataListPage> {
  // Anchored only at the start, so a button whose name goes on after the title still matches. The
  // titles hold no pattern characters and need no escaping.
  await page.getByRole('button', { name: new RegExp(`^${block}`) }).click();
  const list = new LearnedDataListPage(page, block);
  await list.expectShown();
  return list;
}

/** The keyboard's first entry of a collection, as the simulator holds it. */
const firstLearnedWord = (page: Page) => page.evaluate(() => String(window.velmoraDev?.learnedData().learnedSuggestionWords[0]?.word));

test('with the large data set, every list opens with its count, searches, and scrolls', async ({ page }) => {
  test.setTimeout(120_000);
  const userData = await openUserData(page, { large: true });
  const counts = await userData.counts();
  for (const [i, block] of DATA_BLOCKS.entries()) {
    const list = await openList(page, block);
    // `counts` was filled in the order of `DATA_BLOCKS`, so index `i` belongs to this block.
    expect(await list.total(), block).toBe(counts[i]);
    await expect(list.entries.first()).toBeVisible();
    await expectNoAccessibilityViolations(page, `the list "${block}"`);
    await list.backButton.click();
    await userData.expectShown();
  }

  const transitions = await openList(page, 'Связки подсказок');
  expect(await transitions.total()).toBe(40000);
  // Only the rows in view are drawn, however long the list.
  expect(await transitions.entries.count()).toBeLessThan(60);
  // The list scrolls inside its own region, not with the page. As only some rows exist at a time,
  // the last row's `aria-posinset` shows that the end was reached.
  await page.getByRole('region', { name: 'Записи: Связки подсказок' }).evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(transitions.entries.last()).toHaveAttribute('aria-posinset', '40000');
  await transitions.byCount.click();
  await expect(transitions.byCount).toHaveAttribute('aria-pressed', 'true');
  await keepScreenshot(page, 'learned-data-list-transitions');
  await transitions.backButton.click();

  const words = await openList(page, 'Обученные слова');
  const word = await firstLearnedWord(page);
  // Typed in capitals but expected as the keyboard holds it, so the search has to ignore case.
  await words.search.fill(word.toUpperCase());
  await expect(words.countLine).toHaveText(/^Найдено: [\d\u00a0]+ из 10\u00a0000$/);
  await expect(words.entries.first()).toContainText(word);
  await expectNoAccessibilityViolations(page, 'a list with a search');
});

test('signed out: a learned word removed and put back, a personal word added, the counts following', async ({ page }) => {
  // The four 20-second waits below can take 80 seconds together, and the test's limit has to leave
  // room for them.
  test.setTimeout(120_000);
  const userData = await openUserData(page, { large: true });
  const words = await openList(page, 'Обученные слова');
  const word = await firstLearnedWord(page);
  // Searching brings the word's row into view; a row further down a long list is not drawn and has
  // no button to press.
  await words.search.fill(word);
  await page.getByRole('button', { name: `Удалить ${word}`, exact: true }).click();
  await expect(words.messageBar).toHaveText('Удалено', { timeout: 20_000 });
  // With the search still filled in, the line ends in the whole total: 10 000 less one is 9 999.
  await expect(words.countLine).toHaveText(/из 9\u00a0999$/);
  expect(await page.evaluate(() => window.velmoraDev?.learnedCounts().learnedSuggestionWords)).toBe(9999);

  await words.undoButton.click();
  await expect(words.messageBar).toHaveText('Отменено', { timeout: 20_000 });
  await expect(words.countLine).toHaveText(/из 10\u00a0000$/);
  // The helper reads index 0, so the word must be back in its old place, not merely somewhere in
  // the collection.
  expect(await firstLearnedWord(page)).toBe(word);

  // Removed again and not undone, so that the block has a changed count to show after going back.
  await words.search.fill(word);
  await page.getByRole('button', { name: `Удалить ${word}`, exact: true }).click();
  await expect(words.countLine).toHaveText(/из 9\u00a0999$/, { timeout: 20_000 });
  await expect(words.undoButton).toBeVisible();
  await expectNoAccessibilityViolations(page, 'a list with "Удалено" and its undo');
  await words.backButton.click();
  await userData.expectShown();
  // `count` reads the text once, so it is polled until the block has caught up with the removal.
  await expect.poll(() => userData.count('Обученные слова')).toBe(9999);

  const personal = await openList(page, 'Личный словарь');
  await personal.newWordField.fill('Велмора');
  await personal.addButton.click();
  await expect(personal.messageBar).toHaveText('Добавлено', { timeout: 20_000 });
  await expect(personal.entries.first()).toContainText('Велмора');
  await expect(personal.newWordField).toHaveValue('');
  await personal.newWordField.fill('Велмора');
  await personal.addButton.click();
  await expect(personal.messageBar).toHaveText('Это слово уже есть в личном словаре');
  await expectNoAccessibilityViolations(page, 'the personal dictionary after a refused duplicate');
  await personal.backButton.click();
  // One word was added to 1000; the refused duplicate leaves the count alone.
  await expect.poll(() => userData.count('Личный словарь')).toBe(1001);
});

test('signed in: removal is withheld with its line; an exclusion still switches; the built-in transitions open from the sync details', async ({ page }) => {
  const auth = new AccountAuthPage(page);
  await auth.open();
  await auth.continueWith(uniqueEmail('lists'));
  // The app comes back to the user data screen by itself after the sign-in.
  const userData = new UserDataPage(page);
  await userData.expectShown();
  await expect(userData.account.getByText('вход выполнен')).toBeVisible();

  const exclusions = await openList(page, 'Исключения автоисправления');
  await expect(exclusions.withheldRemovalLine).toBeVisible();
  // An empty list would pass this too; the switch taken from the first entry below proves that
  // there are rows.
  await expect(exclusions.removeButtons).toHaveCount(0);
  const first = exclusions.entries.first().getByRole('switch');
  // Read before the click, so the check holds from either starting state: on must become off, and
  // off on.
  const wasOn = await first.isChecked();
  await first.click();
  await expect(exclusions.messageBar).toHaveText('Изменено', { timeout: 20_000 });
  await expect(first).toBeChecked({ checked: !wasOn });
  await expectNoAccessibilityViolations(page, 'a list signed in');
  await keepScreenshot(page, 'learned-data-list-signed-in');
  await exclusions.backButton.click();

  const personal = await openList(page, 'Личный словарь');
  await expect(personal.withheldRemovalLine).toBeVisible();
  await expect(personal.newWordField).toBeVisible();
  await personal.backButton.click();

  // The built-in transitions have no block: their list opens from the sync details.
  await userData.account.getByRole('button', { name: 'Подробнее' }).click();
  const details = new SyncDetailsPage(page);
  await details.expectShown();
  await page.getByRole('button', { name: 'Открыть встроенные подсказки' }).click();
  const builtIn = new LearnedDataListPage(page, 'Встроенные подсказки');
  await builtIn.expectShown();
  expect(await builtIn.total()).toBe(await page.evaluate(() => window.velmoraDev?.learnedCounts().defaultSuggestionTransitionUsages));
  await expect(builtIn.entries.first()).toContainText('→');
  await expect(builtIn.removeButtons).toHaveCount(0);
  // Nothing can be removed here either, but the line about the account must be absent, unlike in
  // the lists above.
  await expect(builtIn.withheldRemovalLine).toHaveCount(0);
  await expectNoAccessibilityViolations(page, 'the list of built-in transitions');
  await builtIn.backButton.click();
  await details.expectShown();
});
