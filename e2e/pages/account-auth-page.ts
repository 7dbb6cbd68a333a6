import { expect, type Locator, type Page } from '@playwright/test';
import { SettingsPage } from './settings-page';
import { openAppWith } from '../support/simulator';

/** The sign-in screen, reached from settings → "Ваши данные" → "Войти или зарегистрироваться". */
export class AccountAuthPage {
  constructor(private readonly page: Page) {}

  /** Opens the app on the settings screen and goes to the sign-in screen. */
  async open(): Promise<void> {
    const settings = new SettingsPage(this.page);
    await openAppWith(this.page, { launchScreen: 'settings' });
    await settings.expectShown();
    await settings.userDataButton.click();
    await this.signInButton.click();
    await expect(this.heading).toBeVisible();
  }

  get heading(): Locator {
    return this.page.getByRole('heading', { name: 'Аккаунт', level: 1 });
  }

  get signInButton(): Locator {
    return this.page.getByRole('button', { name: 'Войти или зарегистрироваться' });
  }

  get userDataHeading(): Locator {
    return this.page.getByRole('heading', { name: 'Ваши данные' });
  }

  get backButton(): Locator {
    // Scoped to this screen's own main region so that a "Назад" button elsewhere in the page
    // cannot match; an action on a locator with two matches throws.
    return this.page.getByRole('main', { name: 'Аккаунт' }).getByRole('button', { name: 'Назад' });
  }

  get emailField(): Locator {
    // A loose label match is a case-insensitive substring search, so without `exact` any label
    // merely containing "email" would match too.
    return this.page.getByLabel('Email', { exact: true });
  }

  get passwordField(): Locator {
    return this.page.getByLabel('Пароль', { exact: true });
  }

  get agreement(): Locator {
    return this.page.getByRole('checkbox', { name: /^Я принимаю/ });
  }

  get share(): Locator {
    return this.page.getByRole('checkbox', { name: /^Я согласен делиться/ });
  }

  get userAgreementLink(): Locator {
    return this.page.getByRole('button', { name: 'Пользовательское соглашение', exact: true });
  }

  get consentLink(): Locator {
    return this.page.getByRole('button', { name: 'согласие на обработку персональных данных', exact: true });
  }

  mainButton(label: 'Продолжить' | 'Войти' | 'Ожидаем проверку' | 'Подождите'): Locator {
    // Exact because names match by substring otherwise: "Войти" would also find "Войти или
    // зарегистрироваться".
    return this.page.getByRole('button', { name: label, exact: true });
  }

  get forgotPassword(): Locator {
    return this.page.getByRole('button', { name: 'Забыли пароль?' });
  }

  get changeEmail(): Locator {
    return this.page.getByRole('button', { name: 'Изменить email' });
  }

  get captchaButton(): Locator {
    return this.page.getByRole('group', { name: 'Проверка, что вы не робот' }).getByRole('button', { name: 'Я не робот' });
  }

  get status(): Locator {
    return this.page.getByRole('status');
  }

  /** The area at the screen's bottom that holds the status line and the main button. */
  get actionArea(): Locator {
    // The status line is hidden while it is empty; the area is its parent all the same.
    return this.page.getByRole('main', { name: 'Аккаунт' }).getByRole('status', { includeHidden: true }).locator('xpath=..');
  }

  /** Where the action area stands: its bottom edge, and whether its upper edge casts a shadow. */
  async actionAreaPlace(): Promise<{ bottom: number; shadow: boolean }> {
    return this.actionArea.evaluate((area) => ({
      bottom: area.getBoundingClientRect().bottom,
      shadow: getComputedStyle(area).boxShadow !== 'none',
    }));
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  /** Types the address, accepts the agreement and presses "Продолжить". */
  async continueWith(email: string): Promise<void> {
    await this.emailField.fill(email);
    // `check()` leaves a ticked box ticked, so a second call does not withdraw the agreement as a
    // click would.
    await this.agreement.check();
    await this.mainButton('Продолжить').click();
  }
}
