import { expect, type Locator, type Page } from '@playwright/test';

/** The list of one learned-data collection, opened from its block on "Ваши данные". */
export class LearnedDataListPage {
  constructor(
    private readonly page: Page,
    readonly title: string,
  ) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { level: 1, name: this.title });
  }

  get backButton(): Locator {
    return this.page.getByRole('button', { name: 'Назад' });
  }

  /** "Всего: N" or "Найдено: M из N", N grouped by thousands. */
  get countLine(): Locator {
    // The text filter picks the count line out from other elements with the status role.
    return this.page.getByRole('status').filter({ hasText: /^(Всего|Найдено):/ });
  }

  get search(): Locator {
    return this.page.getByRole('searchbox', { name: 'Поиск' });
  }

  get entries(): Locator {
    return this.page.getByRole('list', { name: this.title }).getByRole('listitem');
  }

  get byCount(): Locator {
    return this.page.getByRole('button', { name: 'Частые', exact: true });
  }

  get removeButtons(): Locator {
    return this.page.getByRole('button', { name: /^Удалить / });
  }

  get withheldRemovalLine(): Locator {
    return this.page.getByText('Удаление доступно без аккаунта: облако не принимает удаления');
  }

  get newWordField(): Locator {
    return this.page.getByRole('textbox', { name: 'Новое слово' });
  }

  get addButton(): Locator {
    return this.page.getByRole('button', { name: 'Добавить' });
  }

  /** This page's message bar (the pages beneath keep theirs, hidden). */
  get messageBar(): Locator {
    return this.page.locator('.MuiSnackbarContent-message').filter({ visible: true });
  }

  get undoButton(): Locator {
    return this.page.getByRole('button', { name: 'Отменить' });
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
    // The count line gets up to 20 seconds of its own, in place of the configured assertion
    // timeout.
    await expect(this.countLine).toBeVisible({ timeout: 20_000 });
  }

  /** The total the page shows. */
  async total(): Promise<number> {
    const text = await this.countLine.innerText();
    // Grouped by thousands with a no-break space: "40 000".
    return Number(/(\d[\d\u00a0 ]*)$/.exec(text)?.[1].replace(/[\u00a0 ]/g, ''));
  }
}
