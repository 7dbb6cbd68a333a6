/*
 * Takes the backup block of the user data screen through a full round trip and through a refusal,
 * against a simulated keyboard in the browser. Actions go through page objects, while
 * window.velmoraDev is the side channel that changes the keyboard's state and reads back its
 * counts, settings and call log. Both tests record the seeded counts before acting and compare
 * with them at the end, so the expected numbers follow the seed.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { BackupBlock } from './pages/backup-block';
import { blockCounts, UserDataPage } from './pages/user-data-page';
import { expectNoAccessibilityViolations } from './support/accessibility';
import { keepScreenshot } from './support/screenshots';
import { openAppWith } from './support/simulator';

/**
 * Handed to page.evaluate as an argument, because a function run in the browser cannot see this
 * module's constants.
 */
const EMPTY = {
  autoCorrectExclusions: [],
  personalDictionaryWords: [],
  learnedSuggestionWords: [],
  learnedSuggestionTransitions: [],
  defaultSuggestionTransitionUsages: [],
  emojiUsages: [],
};

const learnedCounts = (page: Page) => page.evaluate(() => window.velmoraDev?.learnedCounts());

/** The app with the seeded simulated keyboard, its controls installed, on the settings screen. */
async function openSettings(page: Page): Promise<void> {
  await openAppWith(page, { launchScreen: 'settings' });
  // The tests reach velmoraDev through optional chaining, so a call made before it exists would
  // quietly do nothing or give undefined.
  await page.waitForFunction(() => window.velmoraDev !== undefined);
  await expect(page.getByRole('heading', { name: 'Настройки' })).toBeVisible();
}

async function openUserData(page: Page): Promise<UserDataPage> {
  const userData = new UserDataPage(page);
  await page.getByRole('button', { name: 'Ваши данные' }).click();
  await userData.expectShown();
  return userData;
}

/** The five counts the screen shows, from the simulated keyboard's own counts. */
const shownCounts = blockCounts;

test('a saved file brings an emptied keyboard back: data, counts and, when asked, the settings', async ({ page }) => {
  const backup = new BackupBlock(page);
  await openSettings(page);
  // Puts a known value into the settings before the save, so the last assertion can tell that the
  // file brought it back.
  await page.evaluate(() => window.velmoraDev?.simulator.invokeMethod('setThemeMode', { value: 2 }));
  const seeded = await learnedCounts(page);
  let userData = await openUserData(page);
  expect(await userData.counts()).toEqual(shownCounts(seeded));
  await backup.block.scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'backup-block');

  const file = await backup.saveAndDownload();
  expect(file.name).toMatch(/^velmora-backup-\d{4}-\d{2}-\d{2}\.json$/);
  await expect(userData.messageBar).toHaveText(`Копия сохранена в загрузки: ${file.name}`);
  const saved = JSON.parse(await readFile(file.path, 'utf8')) as Record<string, unknown>;
  // Only the listed keys are compared, so the file may hold more, but appVersion must match
  // exactly and has to follow the app's version.
  expect(saved).toMatchObject({ format: 'velmora-backup', formatVersion: 1, appVersion: '0.8.2+11' });

  // A new phone: the simulated keyboard forgets everything, then holds nothing at all.
  await page.evaluate((empty) => {
    const dev = window.velmoraDev;
    // The reset goes first, so that the launch screen and the empty lists are set on top of it and
    // still hold at the reload.
    dev?.reset();
    dev?.setLaunchScreen('settings');
    dev?.setLearnedData(empty);
  }, EMPTY);
  // The reload leaves the user data screen, so it has to be opened again from the settings.
  await page.reload();
  userData = await openUserData(page);
  expect(await userData.counts()).toEqual([0, 0, 0, 0, 0]);

  await backup.fileInput.setInputFiles(file.path);
  await expect(backup.preview).toBeVisible();
  await expect(backup.preview.getByText(/^В файле: копия от \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)).toBeVisible();
  await expect(backup.previewCount('Личный словарь')).toContainText(String(seeded?.personalDictionaryWords));
  // Settings come back only on request: the box starts unchecked, and the theme check at the end
  // depends on ticking it.
  await expect(backup.restoreSettingsBox).not.toBeChecked();
  await keepScreenshot(page, 'backup-preview');
  await expectNoAccessibilityViolations(page, 'backup preview');

  await backup.restoreSettingsBox.check();
  await backup.confirmButton.click();
  // What the restore did: everything was added to the empty keyboard, nothing updated.
  await expect(userData.messageBar).toHaveText(/^Добавлено: [\d\u00a0]+ запис(ь|и|ей), обновлено: 0 записей\. Настройки восстановлены$/);
  await expect(backup.preview).toBeHidden();
  expect(await learnedCounts(page)).toEqual(seeded);
  // The screen reads its counts again after the restore.
  await expect.poll(() => userData.counts()).toEqual(shownCounts(seeded));
  expect(await page.evaluate(() => window.velmoraDev?.settings())).toMatchObject({ themeMode: 2 });
});

test('a file that is no backup is refused and changes nothing', async ({ page }) => {
  const backup = new BackupBlock(page);
  await openSettings(page);
  const seeded = await learnedCounts(page);
  const userData = await openUserData(page);
  // The content is valid JSON with another format value, so the refusal has to come from reading
  // that value and not from a parse error.
  await backup.fileInput.setInputFiles({ name: 'notes.json', mimeType: 'application/json', buffer: Buffer.from('{"format":"notes"}') });
  await expect(userData.messageBar).toHaveText('Это не резервная копия Velmora');
  await expect(backup.preview).toBeHidden();
  expect(await learnedCounts(page)).toEqual(seeded);
  // Equal counts could hide a write that stored the same number of entries, so the call log is
  // checked too.
  expect((await page.evaluate(() => window.velmoraDev?.calls() ?? [])).map((c) => c.method)).not.toContain('replaceSyncedUserData');
});
