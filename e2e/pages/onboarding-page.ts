import { expect, type Locator, type Page } from '@playwright/test';

/** Accessible names keep the titles' line breaks, so titles are matched with any whitespace. */
const title = (text: string): RegExp => new RegExp(`^${text.split(' ').join('\\s+')}$`);

/** The onboarding screen: one page in view at a time. */
export class OnboardingPage {
  constructor(private readonly page: Page) {}

  get enableButton(): Locator {
    return this.page.getByRole('button', { name: 'Включить клавиатуру' });
  }

  get selectButton(): Locator {
    return this.page.getByRole('button', { name: 'Выбрать клавиатуру' });
  }

  get readyButton(): Locator {
    return this.page.getByRole('button', { name: 'Готов свайпать!' });
  }

  get settingsButton(): Locator {
    return this.page.getByRole('button', { name: 'Настройки' });
  }

  get closeButton(): Locator {
    return this.page.getByRole('button', { name: 'Закрыть' });
  }

  get siteLink(): Locator {
    return this.page.getByRole('link', { name: 'velmora.app' });
  }

  /** The step marker shown as current on the page in view. */
  get currentMarker(): Locator {
    // `and()` needs both conditions on the same element: a list item that itself carries the
    // current-step attribute, not one that contains it.
    return this.page.getByRole('listitem').and(this.page.locator('[aria-current="step"]'));
  }

  /** The step markers of the page in view. */
  get markers(): Locator {
    return this.page.getByRole('list', { name: 'Шаги настройки' }).filter({ visible: true });
  }

  async expectStep(step: 1 | 2 | 3): Promise<void> {
    const [heading, button] = {
      1: ['Добро пожаловать в Velmora', this.enableButton],
      2: ['Добро пожаловать в Velmora', this.selectButton],
      3: ['Поздравляю!', this.readyButton],
    }[step] as [string, Locator];
    await expect(button).toBeVisible();
    await expect(this.page.getByRole('heading', { name: title(heading) })).toBeVisible();
    // The digit is drawn; a reader hears "Шаг n из 3" and which one is current.
    await expect(this.markers).toMatchAriaSnapshot(`
      - list "Шаги настройки":
        - listitem: Шаг 1 из 3
        - listitem: Шаг 2 из 3
        - listitem: Шаг 3 из 3
    `);
    await expect(this.currentMarker.filter({ visible: true })).toHaveText(new RegExp(`^${step}Шаг ${step} из 3$`));
    await expect(button).toBeInViewport({ ratio: 1 });
  }

  async expectFinalPage(): Promise<void> {
    await expect(this.page.getByRole('heading', { name: title('Клавиатура Velmora') })).toBeVisible();
    await expect(this.siteLink).toBeVisible();
    await expect(this.settingsButton).toBeInViewport({ ratio: 1 });
    await expect(this.closeButton).toBeInViewport({ ratio: 1 });
  }
}
