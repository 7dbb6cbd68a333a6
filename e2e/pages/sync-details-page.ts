import { expect, type Locator, type Page } from '@playwright/test';

/** The sync details ("Синхронизация"), opened by "Подробнее" in the account block. */
export class SyncDetailsPage {
  constructor(private readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { level: 1, name: 'Синхронизация' });
  }

  get table(): Locator {
    return this.page.getByRole('table', { name: 'Записи по коллекциям' });
  }

  get backButton(): Locator {
    return this.page.getByRole('main', { name: 'Синхронизация' }).getByRole('button', { name: 'Назад' });
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
    await expect(this.table).toBeVisible();
  }

  /** The numbers of one collection (its title row holds the cap in words too): phone, sent, cloud, not sent, phone only. */
  async row(title: string): Promise<string[]> {
    const group = this.table.locator('tbody').filter({ has: this.page.getByRole('rowheader', { name: new RegExp(`^${title}`) }) });
    return group.getByRole('cell').allInnerTexts();
  }
}
