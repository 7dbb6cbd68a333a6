/*
 * Tests how personal words get into and out of the keyboard: a zip import with its preview and
 * undo, the export in two formats, Android's own dictionary, and the refusal of a file that is no
 * word list. The tests start with `openPersonalWords`, which walks from the settings to the list,
 * and they check the screen against the words the simulator holds. The large import file is built
 * in memory by `gboardZip`, so the figures expected in the preview follow from its loops.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import JSZip from 'jszip';
import { LearnedDataListPage } from './pages/learned-data-list-page';
import { SettingsPage } from './pages/settings-page';
import { UserDataPage } from './pages/user-data-page';
import { WordListActions } from './pages/word-list-actions';
import { expectNoAccessibilityViolations } from './support/accessibility';
import { keepScreenshot } from './support/screenshots';
import { openAppWith, type SimulatedKeyboard } from './support/simulator';

/**
 * Serves as the start of the block's button name, as the list's title and as the key for its
 * count, so it must match the app's wording.
 */
const TITLE = 'Личный словарь';

/**
 * `keyboard` is spread last, so a caller can add faults or even replace the launch screen.
 */
async function openPersonalWords(page: Page, { large = false, keyboard = {} }: { large?: boolean; keyboard?: SimulatedKeyboard } = {}) {
  await openAppWith(page, { launchScreen: 'settings', ...keyboard });
  if (large) {
    // The simulator may appear only after the page has loaded. Without this wait the optional call
    // below could quietly do nothing. The large set goes in before the walk, so the screens opened
    // next read it.
    await page.waitForFunction(() => window.velmoraDev !== undefined);
    await page.evaluate(() => window.velmoraDev?.loadLargeDataSet());
  }
  const settings = new SettingsPage(page);
  await settings.expectShown();
  await settings.userDataButton.click();
  await new UserDataPage(page).expectShown();
  // The name only has to begin with the title, so other text in the button does not matter.
  await page.getByRole('button', { name: new RegExp(`^${TITLE}`) }).click();
  const list = new LearnedDataListPage(page, TITLE);
  await list.expectShown();
  return { list, words: new WordListActions(page) };
}

/**
 * Keeps the simulator's order, so comparing two results checks the order of the words as well as
 * the words.
 */
const personalWords = (page: Page) =>
  page.evaluate(() => window.velmoraDev?.learnedData().personalDictionaryWords.map((entry) => String(entry.word)) ?? []);

/** A zip as another keyboard exports it: 5000 entries, five of them the keyboard's own words, some with a locale or shortcut. */
async function gboardZip(keyboardWords: readonly string[]): Promise<Buffer> {
  // Each entry is shortcut, word and locale, separated by tabs; empty fields keep their tabs, so
  // the word stays in second place. Entry 0 has both extras, entry 10 only a locale, entry 1
  // neither. Over 4995 entries that makes 50 shortcuts (0, 100, … 4900) and 500 locales (0, 10, …
  // 4990).
  const lines = ['# Gboard Dictionary version:1'];
  for (let i = 0; i < 4995; i += 1) lines.push(`${i % 100 === 0 ? `s${i}` : ''}\tимпорт${i}\t${i % 10 === 0 ? 'ru-RU' : ''}`);
  // Five known words bring the total to 5000. With fewer than five in the keyboard the file would
  // be shorter and the preview's figures would not hold.
  for (const word of keyboardWords.slice(0, 5)) lines.push(`\t${word}\t`);
  const zip = new JSZip();
  zip.file('dictionary.txt', `${lines.join('\n')}\n`);
  return Buffer.from(await zip.generateAsync({ type: 'uint8array', compression: 'DEFLATE' }));
}

test('a zip of 5000 words with the large data set: the preview, the words added and counted, then taken back', async ({ page }) => {
  // The longer waits below add up to 120 s on their own (20 + 30 + 20 + 30 + 20), far more than
  // Playwright's default of 30 s for a test.
  test.setTimeout(120_000);
  const { list, words } = await openPersonalWords(page, { large: true });
  expect(await list.total()).toBe(1000);
  await keepScreenshot(page, 'word-list-actions');
  await expectNoAccessibilityViolations(page, 'the personal dictionary with import and export');
  // Read before the import, as it supplies the five known words for the zip and the state the undo
  // must restore.
  const before = await personalWords(page);

  await words.fileInput.setInputFiles({ name: 'dictionary.zip', mimeType: 'application/zip', buffer: await gboardZip(before) });
  await expect(words.importDialog).toBeVisible({ timeout: 20_000 });
  // The 5000 entries split into 4995 new words and the 5 the keyboard already has.
  await expect(words.figure('Записей в файле')).toHaveText('5\u00a0000');
  await expect(words.figure('Новых слов')).toHaveText('4\u00a0995');
  await expect(words.figure('Уже есть в личном словаре')).toHaveText('5');
  await expect(words.importDialog.getByText(/^У 50 слов в файле есть сокращение\./)).toBeVisible();
  await expect(words.importDialog.getByText(/^У 500 слов указан язык \(ru-RU\)\./)).toBeVisible();
  await keepScreenshot(page, 'word-list-import-preview');
  await expectNoAccessibilityViolations(page, 'the import preview');

  await words.addButton.click();
  await expect(words.result).toHaveText('Добавлено 4\u00a0995 слов', { timeout: 30_000 });
  await expect(words.importDialog.getByText('В личном словаре теперь 5\u00a0995 слов.')).toBeVisible();
  // The list behind the dialog counts them too.
  await expect(page.getByText('Всего: 5\u00a0995', { exact: true })).toBeVisible({ timeout: 20_000 });
  // 1000 words from before plus 4995 added make 5995; the known five are not counted twice.
  expect(await page.evaluate(() => window.velmoraDev?.learnedCounts().personalDictionaryWords)).toBe(5995);
  await keepScreenshot(page, 'word-list-import-result');
  await expectNoAccessibilityViolations(page, 'the import result');

  await words.undoButton.click();
  await expect(words.result).toHaveText('Отменено: удалено 4\u00a0995 слов. В личном словаре теперь 1\u00a0000 слов.', { timeout: 30_000 });
  await expect(page.getByText('Всего: 1\u00a0000', { exact: true })).toBeVisible({ timeout: 20_000 });
  // The right count would not be enough: the five words that were in both the file and the
  // keyboard must survive the undo.
  expect(await personalWords(page)).toEqual(before);
  await expectNoAccessibilityViolations(page, 'the import taken back');
  await words.doneButton.click();
  await expect(words.importDialog).toBeHidden();
});

test('the export, as a zip and as plain text, holds exactly the words; imported again it adds nothing', async ({ page }) => {
  const { words } = await openPersonalWords(page);
  const keyboardWords = await personalWords(page);

  await words.exportButton.click();
  await expect(words.exportDialog).toBeVisible();
  await expectNoAccessibilityViolations(page, 'the export choice');
  // Closes the choice without exporting, so the exports below start from the list itself.
  await page.keyboard.press('Escape');

  const zipFile = await words.exportAndDownload(/\.zip\)$/);
  expect(zipFile.name).toMatch(/^velmora-words-\d{4}-\d{2}-\d{2}\.zip$/);
  const zip = await JSZip.loadAsync(await readFile(zipFile.path));
  expect(Object.keys(zip.files)).toEqual(['dictionary.txt']);
  const text = await zip.file('dictionary.txt')!.async('string');
  // Exported words have no shortcut or locale, only the tabs around them. The empty last item
  // makes the text end with a line break: words a and b give the header, then `\ta\t`, then
  // `\tb\t`, each line closed by a break.
  expect(text).toBe(['# Gboard Dictionary version:1', ...keyboardWords.map((word) => `\t${word}\t`), ''].join('\n'));

  const plain = await words.exportAndDownload(/\.txt\)$/);
  expect(await readFile(plain.path, 'utf8')).toBe(`${keyboardWords.join('\n')}\n`);

  // The app's own export is read back as an import. All its words are known, so there is nothing
  // to add and the dialog offers only to close.
  await words.fileInput.setInputFiles(zipFile.path);
  await expect(words.figure('Новых слов')).toHaveText('0');
  await expect(words.addButton).toHaveCount(0);
  await words.importDialog.getByRole('button', { name: 'Закрыть' }).click();
  expect(await personalWords(page)).toEqual(keyboardWords);
});

test("Android's dictionary is offered when the keyboard reads it, and a file that is not a word list is refused", async ({ page }) => {
  const { list, words } = await openPersonalWords(page);
  const total = await list.total();
  await words.androidButton.click();
  await expect(words.importDialog.getByText('Из словаря Android на этом телефоне')).toBeVisible();
  await words.addButton.click();
  await expect(words.result).toHaveText(/^Добавлено \d+ слов/);
  await words.doneButton.click();
  // The count line groups thousands with a non-breaking space, so whatever space the locale
  // formatting uses is replaced by that one. The check retries until the list shows a total other
  // than the old one.
  await expect(list.countLine).not.toHaveText(`Всего: ${total.toLocaleString('ru-RU').replace(/\s/g, '\u00a0')}`);

  // The name and type say zip, but the contents decide: the refusal speaks of text in UTF-8, and
  // it appears in the list's message bar.
  await words.fileInput.setInputFiles({ name: 'photo.zip', mimeType: 'application/zip', buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]) });
  await expect(list.messageBar).toHaveText(/^Это не текстовый файл в UTF-8/);
  await expectNoAccessibilityViolations(page, 'a refused word list');

  // "Ваши данные" counts the words added.
  const added = await page.evaluate(() => window.velmoraDev?.learnedCounts().personalDictionaryWords);
  // How many words Android's dictionary adds is not fixed here, so the count only has to exceed
  // the total read before the import.
  expect(added).toBeGreaterThan(total);
  await list.backButton.click();
  const userData = new UserDataPage(page);
  await userData.expectShown();
  // Polled because the count on the screen may still be loading when it is first read.
  await expect.poll(() => userData.count(TITLE)).toBe(added);
});

test("without the keyboard's method, Android's dictionary is not offered", async ({ page }) => {
  const { words } = await openPersonalWords(page, { keyboard: { faults: { getAndroidUserDictionaryWords: 'notImplemented' } } });
  // This button is waited for first. On a screen still being drawn, the absence of the other
  // button would prove nothing.
  await expect(words.importButton).toBeVisible();
  await expect(words.androidButton).toHaveCount(0);
});
