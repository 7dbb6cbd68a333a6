import { expect, test } from '@playwright/test';
import { AccountAuthPage } from './pages/account-auth-page';
import { LearnedDataListPage } from './pages/learned-data-list-page';
import { SyncDetailsPage } from './pages/sync-details-page';
import { UserDataPage } from './pages/user-data-page';
import { expectSoundScreen } from './support/accessibility';
import { uniqueEmail } from './support/account-service';
import { keepScreenshot } from './support/screenshots';

test('signed in with the large data set and three personal words past the cap: the details show what each sync sent and what stayed behind', async ({ page }) => {
  const auth = new AccountAuthPage(page);
  await auth.open();
  await page.evaluate(() => {
    const dev = window.velmoraDev;
    if (!dev) throw new Error('no simulator');
    dev.loadLargeDataSet();
    dev.setLearnedData({ personalDictionaryWords: Array.from({ length: 1003 }, (_, i) => ({ word: `слово${i}`, createdAtMs: 1003 - i })) });
  });
  const email = uniqueEmail('details');
  await auth.continueWith(email);

  const userData = new UserDataPage(page);
  // The first sync of the large data set can take a while on a busy machine.
  await expect(userData.heading).toBeVisible({ timeout: 30_000 });
  await userData.expectShown();
  await expect(userData.account.getByText(email)).toBeVisible();
  // Six collections are counted, of which the screen has blocks for five.
  // A new account's status has a second line about its mailed password.
  // The three words past the cap stay on the phone: 71603 here, 71600 in the cloud.
  await expect(userData.status).toHaveText(/^Синхронизировано: 71603 записей/, { timeout: 30_000 });
  await userData.account.getByRole('button', { name: 'Подробнее' }).click();

  const details = new SyncDetailsPage(page);
  await details.expectShown();
  await expect(page.getByText(/^Последняя синхронизация: \d\d\/\d\d\/\d{4}\s\d\d:\d\d$/)).toBeVisible();
  await expect(page.getByText(/^Следующая автосинхронизация: \d\d\/\d\d\/\d{4}\s1[45]:\d\d$/)).toBeVisible();
  await expect(details.table.getByText('в облако уходят последние 1\u00a0000 слов личного словаря')).toBeVisible();
  await expect(details.table.getByText('в облако уходят последние 10\u00a0000 слов')).toBeVisible();
  // The sign-in's sync read 1003 words, sent the latest 1000 and kept the other three on the phone.
  expect(await details.row('Личный словарь')).toEqual(['1\u00a0003', '1\u00a0000', '1\u00a0000', '3', '3']);
  expect(await details.row('Обученные слова')).toEqual(['10\u00a0000', '10\u00a0000', '10\u00a0000', '0', '0']);
  expect(await details.row('Встроенные подсказки')).toEqual(['20\u00a0000', '20\u00a0000', '20\u00a0000', '0', '0']);
  // Every record the status line counts is in the table.
  expect(await details.row('Всего')).toEqual(['71\u00a0603', '71\u00a0600', '71\u00a0600', '3', '3']);
  await expect(page.getByText(/не удалась/)).toHaveCount(0);
  await expectSoundScreen(page, 'sync details, signed in');
  await keepScreenshot(page, 'sync-details');
  // The narrowest phone still gets the whole table without sideways scrolling.
  await page.setViewportSize({ width: 320, height: 568 });
  await expectSoundScreen(page, 'sync details on a 320-wide phone');
  await keepScreenshot(page, '320x568-sync-details');

  // The built-in transitions have no block on "Ваши данные": their list opens from here.
  await page.getByRole('button', { name: 'Открыть встроенные подсказки' }).click();
  const builtIn = new LearnedDataListPage(page, 'Встроенные подсказки');
  await expect(builtIn.heading).toBeVisible();
  await expect(builtIn.countLine).toHaveText('Всего: 20\u00a0000');
  await expectSoundScreen(page, 'built-in transitions list');
  await builtIn.backButton.click();
  await details.expectShown();

  await details.backButton.click();
  await userData.expectShown();
  await expect(userData.status).toHaveText(/^Синхронизировано: 71603 записей/);
});
