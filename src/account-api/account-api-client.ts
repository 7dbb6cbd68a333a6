import {
  AccountPasswordResetResult,
  AccountUser,
  AuthenticatedAccountResult,
  EmailAuthStartResult,
  LegalAcceptancePayload,
} from './account-records';
import { downloadDictionaryFile } from './dictionary-file-download';
import type { JsonObject } from './reply-readers';
import { sendAccountRequest, type AccountRequestOptions, type HttpMethod } from './request-core';
import {
  AccountDataSnapshot,
  AccountDataUploadResult,
  SYNC_PROTOCOL_VERSION,
  uploadBody,
  type AccountDataUpload,
} from './snapshot-records';
import { SuggestionDictionaryManifest, type SuggestionDictionaryFile } from './suggestion-dictionary-manifest';

const MANIFEST_TIMEOUT_MS = 8_000;

export interface StartEmailAuthOptions {
  /** Sent only when given and not empty. */
  captchaToken?: string;
}

/**
 * The account service client. It holds nothing: every call makes its own HTTP exchange, so
 * instances are interchangeable and each screen or service creates its own.
 */
export class AccountApiClient {
  private request(method: HttpMethod, path: string, options?: AccountRequestOptions): Promise<JsonObject> {
    return sendAccountRequest(method, path, options);
  }

  /** Starts an e-mail sign-in; the service also registers a new account this way. */
  async startEmailAuth(email: string, shareDictionariesForLearning: boolean, options: StartEmailAuthOptions = {}): Promise<EmailAuthStartResult> {
    const body: JsonObject = { email, shareDictionariesForLearning, legalAcceptance: LegalAcceptancePayload.toJson() };
    if (options.captchaToken !== undefined && options.captchaToken !== '') body.captchaToken = options.captchaToken;
    return EmailAuthStartResult.fromJson(await this.request('POST', 'auth/email', { body }));
  }

  async loginWithEmail(email: string, password: string, shareDictionariesForLearning: boolean): Promise<AuthenticatedAccountResult> {
    const body: JsonObject = { email, password, shareDictionariesForLearning, legalAcceptance: LegalAcceptancePayload.toJson() };
    return AuthenticatedAccountResult.fromJson(await this.request('POST', 'auth/email/login', { body }));
  }

  /** Asks the service to mail a new password. */
  async resetPassword(email: string): Promise<AccountPasswordResetResult> {
    return AccountPasswordResetResult.fromJson(await this.request('POST', 'auth/password/reset', { body: { email } }));
  }

  async logout(accessToken: string): Promise<void> {
    await this.request('POST', 'auth/logout', { accessToken });
  }

  /** The signed-in user; the reply itself is the user record. */
  async getMe(accessToken: string): Promise<AccountUser> {
    return AccountUser.fromJson(await this.request('GET', 'auth/me', { accessToken }));
  }

  async deleteAccount(accessToken: string): Promise<void> {
    await this.request('DELETE', 'auth/me', { accessToken });
  }

  async getUserDataSnapshot(accessToken: string): Promise<AccountDataSnapshot> {
    const reply = await this.request('GET', 'sync/snapshot', { accessToken, syncProtocolVersion: SYNC_PROTOCOL_VERSION });
    // The reply was parsed for this call alone: the snapshot may keep its entries.
    return AccountDataSnapshot.fromReply(reply);
  }

  /** Sends the whole device snapshot; the caller caps each collection beforehand. */
  async uploadUserDataSnapshot(accessToken: string, upload: AccountDataUpload): Promise<AccountDataUploadResult> {
    const reply = await this.request('PUT', 'sync/snapshot', {
      accessToken,
      syncProtocolVersion: SYNC_PROTOCOL_VERSION,
      body: uploadBody(upload),
    });
    return AccountDataUploadResult.fromJson(reply);
  }

  async getSuggestionDictionaryManifest(): Promise<SuggestionDictionaryManifest> {
    return SuggestionDictionaryManifest.fromJson(await this.request('GET', 'suggestions/manifest', { timeout: MANIFEST_TIMEOUT_MS }));
  }

  /** The file's bytes, checked against its announced size; only files of the service's own folder. */
  downloadSuggestionDictionaryFile(file: SuggestionDictionaryFile): Promise<Uint8Array> {
    return downloadDictionaryFile(file);
  }
}
