import { expect, type Locator, type Page } from '@playwright/test';

export const DATA_BLOCKS = [
  'Исключения автоисправления',
  'Личный словарь',
  'Обученные слова',
  'Связки подсказок',
  'Частые emoji',
] as const;

export type DataBlock = (typeof DATA_BLOCKS)[number];

/** The simulated keyboard's collection that each block counts, in the blocks' order. */
const BLOCK_COLLECTIONS = ['autoCorrectExclusions', 'personalDictionaryWords', 'learnedSuggestionWords', 'learnedSuggestionTransitions', 'emojiUsages'];

/** Of the simulated keyboard's counts, those the blocks show, in their order. */
export function blockCounts(counts: Readonly<Record<string, number>> | undefined): (number | undefined)[] {
  return BLOCK_COLLECTIONS.map((collection) => counts?.[collection]);
}

/** The user data screen ("Ваши данные") and its account block. */
export class UserDataPage {
  constructor(private readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { level: 1, name: 'Ваши данные' });
  }

  get backButton(): Locator {
    return this.page.getByRole('button', { name: 'Назад' });
  }

  get refreshButton(): Locator {
    return this.page.getByRole('button', { name: 'Обновить' });
  }

  get loader(): Locator {
    return this.page.getByRole('progressbar', { name: 'Загрузка' });
  }

  get account(): Locator {
    return this.page.getByRole('region', { name: 'Аккаунт' });
  }

  get signInButton(): Locator {
    return this.account.getByRole('button', { name: 'Войти или зарегистрироваться' });
  }

  get syncButton(): Locator {
    return this.account.getByRole('button', { name: /Синхронизировать/ });
  }

  get resetPasswordButton(): Locator {
    return this.account.getByRole('button', { name: 'Сбросить пароль' });
  }

  get logoutButton(): Locator {
    return this.account.getByRole('button', { name: 'Выйти' });
  }

  get deleteButton(): Locator {
    return this.account.getByRole('button', { name: 'Удалить' });
  }

  get consentSwitch(): Locator {
    return this.account.getByRole('switch');
  }

  /** The account block's status line. */
  get status(): Locator {
    return this.account.getByRole('status');
  }

  /** The status line's text and, after a registration, its second line on the password, one by one. */
  get statusLines(): Locator {
    return this.status.locator('p');
  }

  /** The message bar at the bottom. */
  get messageBar(): Locator {
    return this.page.locator('.MuiSnackbarContent-message');
  }

  get versionLine(): Locator {
    return this.page.getByText(/^Версия обучения: /);
  }

  get resetDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Сбросить пароль?' });
  }

  get deleteDialog(): Locator {
    return this.page.getByRole('dialog', { name: 'Удалить аккаунт?' });
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
    await expect(this.loader).toHaveCount(0);
  }

  /** The count a block shows. */
  async count(block: DataBlock): Promise<number> {
    // The first of its title: the backup block further down may list the same collection.
    const text = await this.page.getByText(block, { exact: true }).first().locator('xpath=following-sibling::*[1]').innerText();
    return Number(text);
  }

  async counts(): Promise<number[]> {
    const counts: number[] = [];
    for (const block of DATA_BLOCKS) counts.push(await this.count(block));
    return counts;
  }
}
