import { expect, test } from '@playwright/test';
import { AccountAuthPage } from './pages/account-auth-page';
import { LearnedDataListPage } from './pages/learned-data-list-page';
import { DATA_BLOCKS, UserDataPage } from './pages/user-data-page';
import { expectNoAccessibilityViolations } from './support/accessibility';
import { AccountServiceControls, control, uniqueEmail } from './support/account-service';

test('the daily sync stuck on a slow upload, an exclusion switched, then "Удалить": the keyboard ends empty', async ({ page, request }) => {
  const controls = new AccountServiceControls(request);
  // The page's clock runs as usual until the test moves it on to the next day's sync.
  await page.clock.install();
  const email = uniqueEmail('deletion-order');
  const auth = new AccountAuthPage(page);
  await auth.open();
  await auth.continueWith(email);
  const userData = new UserDataPage(page);
  await userData.expectShown();
  await expect(userData.account.getByText('вход выполнен')).toBeVisible();
  expect((await page.evaluate(() => window.velmoraDev?.learnedCounts()))?.autoCorrectExclusions).toBeGreaterThan(0);

  // The next day's automatic sync comes; its upload never gets an answer.
  await controls.fault({ path: 'sync/snapshot', method: 'PUT', email, stall: true });
  await page.clock.fastForward('30:00:00');
  await expect
    .poll(async () => (await control<{ faults: { method: string | null }[] }>(request, 'GET', 'faults')).faults.filter((fault) => fault.method === 'PUT').length, {
      timeout: 20_000,
    })
    .toBe(0);

  // Switched while the run holds the keyboard's data: the correction waits for its turn. The
  // keyboard answers its last read late, with what it held when asked.
  await page.evaluate(() => window.velmoraDev?.setFault('getEmojiUsages', 'slow'));
  await page.getByRole('button', { name: /^Исключения автоисправления/ }).click();
  const exclusions = new LearnedDataListPage(page, 'Исключения автоисправления');
  await exclusions.expectShown();
  await exclusions.entries.first().getByRole('switch').click();
  await exclusions.backButton.click();
  await userData.expectShown();

  await userData.deleteButton.click();
  await userData.deleteDialog.getByRole('button', { name: 'Да' }).click();
  await expect(userData.messageBar).toHaveText('Аккаунт удалён', { timeout: 20_000 });
  expect(await userData.counts()).toEqual(DATA_BLOCKS.map(() => 0));
  // Whatever the correction wrote, it wrote before the wipe: nothing comes back later.
  await page.clock.runFor(3000);
  expect(await page.evaluate(() => window.velmoraDev?.learnedCounts())).toEqual({
    autoCorrectExclusions: 0,
    personalDictionaryWords: 0,
    learnedSuggestionWords: 0,
    learnedSuggestionTransitions: 0,
    defaultSuggestionTransitionUsages: 0,
    emojiUsages: 0,
  });
  await expectNoAccessibilityViolations(page, 'user data, deleted while a run and a correction waited');
  expect(await controls.accountExists(email)).toBe(false);
});
