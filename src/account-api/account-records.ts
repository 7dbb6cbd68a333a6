import type { IsoDateTime } from './iso-date-time';
import {
  asMap,
  boolean,
  dateTime,
  isJsonObject,
  optionalDateTime,
  optionalText,
  rawField,
  text,
  type JsonObject,
} from './reply-readers';

/** The access token of a signed-in account. */
export class AccountSession {
  constructor(
    readonly tokenType: string | undefined,
    readonly accessToken: string,
    readonly expiresAt: IsoDateTime,
  ) {
    Object.freeze(this);
  }

  /** Missing keys take their defaults; a present key of the wrong type fails with ReplyFormatError. */
  static fromJson(json: JsonObject): AccountSession {
    return new AccountSession(optionalText(json, 'tokenType'), text(json, 'accessToken'), dateTime(json, 'expiresAt'));
  }
}

/** The account as the service describes it. */
export class AccountUser {
  constructor(
    readonly id: string | undefined,
    readonly email: string,
    readonly status: string | undefined,
    readonly shareDictionariesForLearning: boolean,
    readonly emailVerifiedAt: IsoDateTime | undefined,
    readonly createdAt: IsoDateTime,
    readonly updatedAt: IsoDateTime,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AccountUser {
    return new AccountUser(
      optionalText(json, 'id'),
      text(json, 'email'),
      optionalText(json, 'status'),
      boolean(json, 'shareDictionariesForLearning'),
      optionalDateTime(json, 'emailVerifiedAt'),
      dateTime(json, 'createdAt'),
      dateTime(json, 'updatedAt'),
    );
  }
}

/** What the service answered to the start of an e-mail sign-in. */
export class EmailAuthStartResult {
  constructor(
    readonly status: string,
    readonly user: AccountUser | undefined,
    readonly session: AccountSession | undefined,
    readonly passwordDeliveryStatus: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** A new account was created; the reply carries its user and a session. */
  get isRegistered(): boolean {
    return this.status === 'registered';
  }

  /** The account exists and its password must be entered. */
  get isPasswordRequired(): boolean {
    return this.status === 'password_required';
  }

  /** The service wants a captcha token before it goes on. */
  get isCaptchaRequired(): boolean {
    return this.status === 'captcha_required';
  }

  static fromJson(json: JsonObject): EmailAuthStartResult {
    const user = rawField(json, 'user');
    const session = rawField(json, 'session');
    const delivery = rawField(json, 'passwordDelivery');
    return new EmailAuthStartResult(
      text(json, 'status'),
      isJsonObject(user) ? AccountUser.fromJson(user) : undefined,
      isJsonObject(session) ? AccountSession.fromJson(session) : undefined,
      isJsonObject(delivery) ? optionalText(delivery, 'status') : undefined,
    );
  }
}

/** What the service answered to a password reset. */
export class AccountPasswordResetResult {
  constructor(readonly status: string) {
    Object.freeze(this);
  }

  /** Whether a new password was mailed; any other status means mailing is not set up. */
  get sent(): boolean {
    return this.status === 'sent';
  }

  static fromJson(json: JsonObject): AccountPasswordResetResult {
    return new AccountPasswordResetResult(text(asMap(rawField(json, 'passwordDelivery')), 'status', 'not_configured'));
  }
}

export interface LegalAcceptanceJson {
  documentsVersion: string;
  privacyPolicyVersion: string;
  personalDataConsentVersion: string;
  userAgreementVersion: string;
  appPlatform: string;
  appVersion: string;
}

const LEGAL_DOCUMENTS_VERSION = '2026-05-22';

/** The legal documents the user accepts on signing in, and the app that accepted them. */
export const LegalAcceptancePayload = Object.freeze({
  documentsVersion: LEGAL_DOCUMENTS_VERSION,
  privacyPolicyVersion: LEGAL_DOCUMENTS_VERSION,
  personalDataConsentVersion: LEGAL_DOCUMENTS_VERSION,
  userAgreementVersion: LEGAL_DOCUMENTS_VERSION,
  appPlatform: 'android',
  appVersion: '0.8.2+11',
  /** A fresh JSON object, keys in the order the service documents them. */
  toJson(): LegalAcceptanceJson {
    return {
      documentsVersion: this.documentsVersion,
      privacyPolicyVersion: this.privacyPolicyVersion,
      personalDataConsentVersion: this.personalDataConsentVersion,
      userAgreementVersion: this.userAgreementVersion,
      appPlatform: this.appPlatform,
      appVersion: this.appVersion,
    };
  },
});

/** The outcome of a password login: both parts are always there, possibly with defaults. */
export class AuthenticatedAccountResult {
  constructor(
    readonly user: AccountUser,
    readonly session: AccountSession,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AuthenticatedAccountResult {
    return new AuthenticatedAccountResult(
      AccountUser.fromJson(asMap(rawField(json, 'user'))),
      AccountSession.fromJson(asMap(rawField(json, 'session'))),
    );
  }
}
