import type { Locator, Page } from '@playwright/test';

/** Import and export of words on the personal dictionary's list, and their dialogs. */
export class WordListActions {
  constructor(private readonly page: Page) {}

  get importButton(): Locator {
    return this.page.getByRole('button', { name: 'Импорт слов', exact: true });
  }

  get exportButton(): Locator {
    return this.page.getByRole('button', { name: 'Экспорт слов', exact: true });
  }

  get androidButton(): Locator {
    return this.page.getByRole('button', { name: 'Из словаря Android', exact: true });
  }

  get fileInput(): Locator {
    return this.page.getByLabel('Файл со словами');
  }

  get importDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Импорт слов' });
  }

  get exportDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Экспорт слов' });
  }

  /** The figure beside a label of the preview ("Новых слов" → "4 995"). */
  figure(label: string): Locator {
    return this.importDialog.locator(`dt:text-is("${label}") + dd`);
  }

  get addButton(): Locator {
    return this.importDialog.getByRole('button', { name: /^Добавить / });
  }

  get undoButton(): Locator {
    return this.importDialog.getByRole('button', { name: 'Отменить' });
  }

  get doneButton(): Locator {
    return this.importDialog.getByRole('button', { name: 'Готово' });
  }

  get result(): Locator {
    return this.importDialog.getByRole('status');
  }

  /** Chooses one form in the export dialog and gives the downloaded file's path and name. */
  async exportAndDownload(choice: RegExp): Promise<{ path: string; name: string }> {
    await this.exportButton.click();
    const download = this.page.waitForEvent('download');
    await this.exportDialog.getByRole('button', { name: choice }).click();
    const file = await download;
    return { path: await file.path(), name: file.suggestedFilename() };
  }
}
