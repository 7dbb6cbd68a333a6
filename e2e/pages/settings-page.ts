/*
 * Reads and operates the keyboard settings screen for tests. `SWITCH_LABELS` is the shared base:
 * it types the labels that `switchFor()` accepts and fixes the order in which `switchValues()`
 * reports. `expectShown()` comes before the reading methods, since those take the state as it is
 * at that moment and do not retry.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * The order is part of the contract: tests compare `switchValues()` with a plain list of booleans
 * by position, so moving a label here means moving its value there. `as const` keeps the literal
 * strings, from which `SwitchLabel` is derived.
 */
export const SWITCH_LABELS = [
  'Переключение языка свайпом на пробеле',
  'Заглавная после . ? ! и с новой строки',
  'Точка по двойному пробелу',
  'Пробел после знаков препинания',
  'Закрывать буфер обмена после вставки',
  'Дополнительный ряд с цифрами',
  'Превью символов',
  'Виброотклик клавиш',
  'Подсказки слов (Beta)',
  'Автоисправление (Beta)',
] as const;

export type SwitchLabel = (typeof SWITCH_LABELS)[number];
export type ThemeLabel = 'Авто' | 'Светлая' | 'Темная';

/** The keyboard settings screen. */
export class SettingsPage {
  constructor(private readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Настройки' });
  }

  switchFor(label: SwitchLabel): Locator {
    return this.page.getByRole('switch', { name: label, exact: true });
  }

  get themeGroup(): Locator {
    return this.page.getByRole('radiogroup', { name: 'Тема' });
  }

  theme(label: ThemeLabel): Locator {
    return this.themeGroup.getByRole('radio', { name: label });
  }

  /** The dim line under the title when the keyboard's settings could not be read. */
  get readFailedNote(): Locator {
    return this.page.getByText('Не удалось прочитать настройки клавиатуры');
  }

  /** "Повторить" beside the failed-read line. */
  get retryButton(): Locator {
    return this.page.getByRole('button', { name: 'Повторить' });
  }

  get messageBar(): Locator {
    return this.page.getByRole('alert');
  }

  /** A switch's whole row, which is its label. */
  rowOf(label: SwitchLabel): Locator {
    // Finds the row through the switch inside it, which lets a test click or measure the row and
    // not just the control.
    return this.page.locator('label').filter({ has: this.switchFor(label) });
  }

  get userDataButton(): Locator {
    return this.page.getByRole('button', { name: 'Ваши данные' });
  }

  get closeButton(): Locator {
    return this.page.getByRole('button', { name: 'Закрыть' });
  }

  get developerButton(): Locator {
    return this.page.getByRole('button', { name: 'О разработчике' });
  }

  async expectShown(): Promise<void> {
    await expect(this.heading).toBeVisible();
    // A count of zero also passes before a loader has appeared, so the heading is awaited first.
    await expect(this.page.getByRole('progressbar')).toHaveCount(0);
  }

  /** What the ten switches show, top to bottom. */
  async switchValues(): Promise<boolean[]> {
    const values: boolean[] = [];
    for (const label of SWITCH_LABELS) values.push(await this.switchFor(label).isChecked());
    return values;
  }

  async selectedTheme(): Promise<string[]> {
    // Returns a list, not one string, so that no selection (an empty list) or two selected themes
    // at once shows up in the comparison.
    return this.themeGroup.locator('[role="radio"][aria-checked="true"]').allInnerTexts();
  }
}
