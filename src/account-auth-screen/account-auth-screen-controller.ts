import {
  AccountApiClient,
  AccountApiException,
  type AccountSession,
  type AccountUser,
  type EmailAuthStartResult,
} from '../account-api';
import {
  AccountAuthResult,
  AccountAuthStorage,
  AccountSettingsSyncMode,
  AccountSyncService,
  SessionEndedError,
  SessionGeneration,
  StoredAccountSession,
} from '../account-sync';
import { platform } from '../platform';
import { ObservableState, ScreenShowings, type Showing } from '../screen-state';
import { LEGAL_DOCUMENT_UNAVAILABLE, type LegalDocument } from './legal-documents';

export interface AccountAuthScreenState {
  readonly email: string;
  readonly password: string;
  /** An operation is in flight; nearly every control is disabled. */
  readonly busy: boolean;
  /** The password field and "Забыли пароль?" are shown; the main button logs in. */
  readonly passwordStep: boolean;
  /** The captcha box is shown; the main button waits. Never true together with passwordStep. */
  readonly captchaStep: boolean;
  readonly shareDictionariesForLearning: boolean;
  readonly agreementAccepted: boolean;
  readonly statusText: string | undefined;
  /** Identity of the captcha box: a new value makes a fresh box with a new view and channel. */
  readonly captchaKey: number;
}

/** What the screen does on the controller's behalf. */
export interface AccountAuthScreenHost {
  /** Closes the screen and hands the result to its opener. */
  close(result: AccountAuthResult): void;
  showLegalDocument(title: string, text: string): void;
}

export const AUTH_TEXTS = {
  acceptAgreement: 'Примите Пользовательское соглашение и согласие на обработку персональных данных',
  enterEmail: 'Введите email',
  enterPassword: 'Введите пароль',
  confirmNotRobot: 'Подтвердите, что вы не робот',
  captchaRefused: 'Проверка не принята. Попробуйте ещё раз',
  enterAccountPassword: 'Введите пароль от аккаунта',
  signInIncomplete: 'Не удалось завершить вход',
  checking: 'Проверяем',
  wrongCredentials: 'Неверный email или пароль',
  passwordSent: 'Новый пароль отправлен на почту',
  mailNotConfigured: 'Отправка писем пока не настроена',
  syncing: 'Синхронизируем данные',
  syncFailedPrefix: 'Аккаунт подключен, но синхронизация не завершилась: ',
  syncFailed: 'Аккаунт подключен, но синхронизация не завершилась',
  // Failures other than the service's own answers (no connection, a malformed reply, the
  // device's storage): the step did not happen and can be tried again.
  continueFailed: 'Ошибка: не удалось проверить email. Попробуйте ещё раз',
  captchaFailed: 'Ошибка: не удалось отправить проверку. Попробуйте ещё раз',
  loginFailed: 'Ошибка: не удалось войти. Попробуйте ещё раз',
  resetFailed: 'Ошибка: не удалось запросить новый пароль. Попробуйте ещё раз',
  saveFailed: 'Ошибка: не удалось сохранить вход на устройстве. Попробуйте ещё раз',
} as const;

let lastCaptchaKey = 0;
const newCaptchaKey = (): number => {
  lastCaptchaKey += 1;
  return lastCaptchaKey;
};

/**
 * A session the device can use: a reply without a token, an address or an expiry still ahead
 * (a missing or unreadable one reads as the epoch) is no sign-in, and nothing of it is stored.
 */
function isUsable(session: AccountSession, user: AccountUser): boolean {
  return session.accessToken !== '' && user.email !== '' && session.expiresAt.epochMilliseconds > Date.now();
}

/**
 * The sign-in screen's behaviour: one e-mail flow for new and existing accounts (register at
 * once, ask for the password, or ask for a captcha first), then the stored session, the first
 * sync in which the cloud's settings win, and the daily auto-sync armed.
 */
export class AccountAuthScreenController {
  private readonly client = new AccountApiClient();
  private readonly storage = new AccountAuthStorage();
  private readonly syncService = new AccountSyncService();
  private readonly showings = new ScreenShowings();
  /** The opener of the current showing: used only after a check that the screen is still shown. */
  private host: AccountAuthScreenHost | undefined;

  private readonly store = new ObservableState<AccountAuthScreenState>({
    email: '',
    password: '',
    busy: false,
    passwordStep: false,
    captchaStep: false,
    shareDictionariesForLearning: false,
    agreementAccepted: false,
    statusText: undefined,
    captchaKey: newCaptchaKey(),
  });

  getState = this.store.get;

  subscribe = this.store.subscribe;

  private get state(): AccountAuthScreenState {
    return this.store.get();
  }

  /** The screen is shown; returns what closes it. */
  show(host: AccountAuthScreenHost): () => void {
    this.host = host;
    return this.showings.show();
  }

  setEmail(email: string): void {
    this.store.update({ email });
  }

  setPassword(password: string): void {
    this.store.update({ password });
  }

  setAgreementAccepted(agreementAccepted: boolean): void {
    this.store.update({ agreementAccepted });
  }

  /** Shown at once and written without waiting; Continue and Login write it again and wait. */
  setShareDictionariesForLearning(shareDictionariesForLearning: boolean): void {
    this.store.update({ shareDictionariesForLearning });
    this.storage.setShareDictionariesForLearning(shareDictionariesForLearning).catch(() => undefined);
  }

  async continueWithEmail(): Promise<void> {
    const showing = this.showings.current;
    if (!showing.shown || !this.validate()) return;
    this.store.update({ busy: true, captchaStep: false, statusText: undefined });
    let result: EmailAuthStartResult;
    try {
      await this.storage.setShareDictionariesForLearning(this.state.shareDictionariesForLearning);
      result = await this.client.startEmailAuth(this.state.email, this.state.shareDictionariesForLearning);
    } catch (error) {
      this.store.update({ statusText: error instanceof AccountApiException ? error.message : AUTH_TEXTS.continueFailed, busy: false });
      return;
    }
    if (!showing.shown) return;
    await this.handleEmailStartResult(showing, result, true);
  }

  /** The captcha box's token; dropped unless the captcha step waits for one. */
  async submitCaptchaToken(token: string): Promise<void> {
    const showing = this.showings.current;
    if (!showing.shown || !this.state.captchaStep || this.state.busy || token === '') return;
    this.store.update({ busy: true, statusText: AUTH_TEXTS.checking });
    let result: EmailAuthStartResult;
    try {
      result = await this.client.startEmailAuth(this.state.email, this.state.shareDictionariesForLearning, { captchaToken: token });
    } catch (error) {
      // A fresh captcha, so that a new token can be produced.
      this.store.update({
        captchaKey: newCaptchaKey(),
        statusText: error instanceof AccountApiException ? error.message : AUTH_TEXTS.captchaFailed,
        busy: false,
      });
      return;
    }
    if (!showing.shown) return;
    await this.handleEmailStartResult(showing, result, false);
  }

  /** "Изменить email": back to the e-mail step. */
  resetEmailStep(): void {
    this.store.update({ passwordStep: false, captchaStep: false, password: '', statusText: undefined });
  }

  async login(): Promise<void> {
    const showing = this.showings.current;
    if (!showing.shown || !this.validate()) return;
    if (this.state.password.trim() === '') {
      this.store.update({ statusText: AUTH_TEXTS.enterPassword });
      return;
    }
    this.store.update({ busy: true, statusText: undefined });
    let session: AccountSession;
    let user: AccountUser;
    try {
      await this.storage.setShareDictionariesForLearning(this.state.shareDictionariesForLearning);
      ({ session, user } = await this.client.loginWithEmail(this.state.email, this.state.password, this.state.shareDictionariesForLearning));
    } catch (error) {
      const statusText =
        error instanceof AccountApiException ? (error.statusCode === 401 ? AUTH_TEXTS.wrongCredentials : error.message) : AUTH_TEXTS.loginFailed;
      this.store.update({ statusText, busy: false });
      return;
    }
    if (!isUsable(session, user)) {
      this.store.update({ statusText: AUTH_TEXTS.signInIncomplete, busy: false });
      return;
    }
    // No check here: a session the service has issued is stored even if the screen was closed.
    const result = await this.saveSessionAndSyncData(showing, session, user);
    if (!showing.shown) return;
    if (result) this.host?.close(result);
    else this.store.update({ busy: false });
  }

  /** "Забыли пароль?": the service mails a new password. */
  async resetPassword(): Promise<void> {
    const showing = this.showings.current;
    if (!showing.shown || !this.validate()) return;
    this.store.update({ busy: true, statusText: undefined });
    let sent: boolean;
    try {
      sent = (await this.client.resetPassword(this.state.email)).sent;
    } catch (error) {
      this.store.update({ statusText: error instanceof AccountApiException ? error.message : AUTH_TEXTS.resetFailed, busy: false });
      return;
    }
    if (!showing.shown) return;
    this.store.update({ statusText: sent ? AUTH_TEXTS.passwordSent : AUTH_TEXTS.mailNotConfigured, passwordStep: true, busy: false });
  }

  /** Reads a packaged document and shows it in a dialog; nothing is fetched over the network. */
  async showLegalDocument(document: LegalDocument): Promise<void> {
    const showing = this.showings.current;
    if (!showing.shown) return;
    let text: string;
    try {
      text = await platform().assets.loadText(document.assetPath);
    } catch {
      text = LEGAL_DOCUMENT_UNAVAILABLE;
    }
    if (!showing.shown) return;
    this.host?.showLegalDocument(document.title, text);
  }

  /** The agreement first, then an address with an "@"; the texts sent stay as typed. */
  private validate(): boolean {
    if (!this.state.agreementAccepted) {
      this.store.update({ statusText: AUTH_TEXTS.acceptAgreement });
      return false;
    }
    const email = this.state.email.trim();
    if (email === '' || !email.includes('@')) {
      this.store.update({ statusText: AUTH_TEXTS.enterEmail });
      return false;
    }
    return true;
  }

  private async handleEmailStartResult(showing: Showing, result: EmailAuthStartResult, fromEmailStep: boolean): Promise<void> {
    if (!showing.shown) return;
    if (result.isCaptchaRequired) {
      if (fromEmailStep) {
        this.store.update({ passwordStep: false, captchaStep: true, captchaKey: newCaptchaKey(), statusText: AUTH_TEXTS.confirmNotRobot, busy: false });
      } else {
        this.store.update({ captchaStep: true, captchaKey: newCaptchaKey(), statusText: AUTH_TEXTS.captchaRefused, busy: false });
      }
      return;
    }
    if (result.isPasswordRequired) {
      this.store.update({ passwordStep: true, captchaStep: false, statusText: AUTH_TEXTS.enterAccountPassword, busy: false });
      return;
    }
    const { user, session } = result;
    if (result.isRegistered && user && session && isUsable(session, user)) {
      const authResult = await this.saveSessionAndSyncData(showing, session, user);
      if (!showing.shown) return;
      // A new account's password is mailed: the opener tells the user whether it went.
      if (authResult) this.host?.close(authResult.withPasswordDelivery(result.passwordDeliveryStatus));
      else this.store.update({ busy: false });
      return;
    }
    this.store.update({ statusText: AUTH_TEXTS.signInIncomplete, busy: false });
  }

  /** Stores the account, runs the first sync (the cloud's settings win) and arms the auto-sync. */
  private async saveSessionAndSyncData(showing: Showing, session: AccountSession, user: AccountUser): Promise<AccountAuthResult | undefined> {
    if (!(await this.storeSession(session, user))) {
      if (showing.shown) this.store.update({ statusText: AUTH_TEXTS.saveFailed });
      return undefined;
    }
    // The sign-in just stored: the first sync and the schedule below are for it alone.
    const generation = SessionGeneration.current();
    if (!showing.shown) return undefined;
    this.store.update({ statusText: AUTH_TEXTS.syncing });
    let result: AccountAuthResult | undefined;
    try {
      const run = await this.syncService.syncLocalSnapshotWithCloud(new StoredAccountSession(session.accessToken, session.expiresAt, user.email), {
        shareDictionariesForLearning: this.state.shareDictionariesForLearning,
        settingsMode: AccountSettingsSyncMode.cloudWins,
      });
      result = new AccountAuthResult(run.localSnapshot.totalCount, run.upload.counts.total);
    } catch (error) {
      if (showing.shown) {
        let statusText: string | undefined = AUTH_TEXTS.syncFailed;
        if (error instanceof SessionEndedError || !generation.isCurrent) {
          // Signed out (or in again) meanwhile: nothing failed that the user could act on.
          statusText = undefined;
        } else if (error instanceof AccountApiException) {
          statusText = error.statusCode === 426 ? error.message : AUTH_TEXTS.syncFailedPrefix + error.message;
        }
        this.store.update({ statusText });
      }
    }
    // The account is connected either way; the daily sync is armed for it. Arming is background
    // work: a failure of it is not the user's to see, and the next wake arms it again.
    await this.syncService.scheduleNextAutoSync({ generation }).catch(() => undefined);
    await this.syncService.startAutoSyncTimer().catch(() => undefined);
    return result;
  }

  /**
   * Stores the sign-in; true when the session is stored. The consent flag is written last: when
   * only that write fails, the device is signed in all the same and the first sync goes ahead
   * (it sends the switch's value, and the next write of the switch stores it).
   */
  private async storeSession(session: AccountSession, user: AccountUser): Promise<boolean> {
    try {
      await this.storage.saveSession(session, user);
      return true;
    } catch {
      const stored = await this.storage.readSession().catch(() => undefined);
      return stored !== undefined && stored.accessToken === session.accessToken && stored.email === user.email;
    }
  }
}
