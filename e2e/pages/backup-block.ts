import type { Locator, Page } from '@playwright/test';

/** The block "Резервная копия" on the user data screen, and its preview dialog. */
export class BackupBlock {
  constructor(private readonly page: Page) {}

  get block(): Locator {
    return this.page.getByRole('region', { name: 'Резервная копия' });
  }

  get saveButton(): Locator {
    return this.block.getByRole('button', { name: 'Сохранить в файл' });
  }

  get restoreButton(): Locator {
    return this.block.getByRole('button', { name: 'Восстановить из файла' });
  }

  /** The block's dim line: what the file holds, or why both actions wait. */
  get dimLine(): Locator {
    return this.block.getByRole('status');
  }

  /** The last restore's figures per collection, kept in the block. */
  get restoredFigures(): Locator {
    return this.block.getByRole('list', { name: /^Восстановлено из копии от / });
  }

  get fileInput(): Locator {
    return this.page.getByLabel('Файл резервной копии');
  }

  get preview(): Locator {
    return this.page.getByRole('dialog', { name: 'Восстановить из файла' });
  }

  previewCount(title: string): Locator {
    return this.preview.getByRole('listitem').filter({ hasText: title });
  }

  get restoreSettingsBox(): Locator {
    return this.preview.getByRole('checkbox', { name: 'Также восстановить настройки' });
  }

  get confirmButton(): Locator {
    return this.preview.getByRole('button', { name: 'Восстановить' });
  }

  /** Saves a backup and gives the downloaded file's path and name. */
  async saveAndDownload(): Promise<{ path: string; name: string }> {
    const download = this.page.waitForEvent('download');
    await this.saveButton.click();
    const file = await download;
    return { path: await file.path(), name: file.suggestedFilename() };
  }
}
