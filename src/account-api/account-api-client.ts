import {
  AccountPasswordResetResult,
  AccountUser,
  AuthenticatedAccountResult,
  EmailAuthStartResult,
  LegalAcceptancePayload,
} from './account-records';
import { downloadDictionaryFile } from './dictionary-file-download';
import type { JsonObject } from './reply-readers';
import {
  sendAccountRequest,
  type AbortableCallOptions,
  type AccountRequestOptions,
  type HttpMethod,
  type StallLimits,
} from './request-core';
import { checkSnapshotForWriteBack } from './snapshot-reply-check';
import {
  AccountDataSnapshot,
  AccountDataUploadResult,
  SYNC_PROTOCOL_VERSION,
  uploadBody,
  type AccountDataUpload,
} from './snapshot-records';
import { SuggestionDictionaryManifest, type SuggestionDictionaryFile } from './suggestion-dictionary-manifest';

const MANIFEST_TIMEOUT_MS = 8_000;

/**
 * A snapshot is some 7 MiB at the upload caps; the cap leaves room for the service's own
 * additions (tombstones, other devices' records) without letting a broken reply exhaust memory.
 */
export const MAX_SNAPSHOT_REPLY_BYTES = 64 * 1024 * 1024;

/**
 * The snapshot calls may be slow but must end, or one half-open connection would hold the sync
 * queue until the app restarts. fetch reports no upload progress, so the upload's head limit
 * also covers sending the body: 7 MiB at the caps is about 59 Mbit, which a weak uplink of
 * 128 kbit/s sends in under 8 minutes, leaving 2 for the service's merge. A download only waits
 * for the service to read the snapshot. A reply body that stays silent for 30 s is dead.
 */
export const SNAPSHOT_UPLOAD_LIMITS: StallLimits = { replyHeadMs: 10 * 60_000, bodyIdleMs: 30_000 };
export const SNAPSHOT_DOWNLOAD_LIMITS: StallLimits = { replyHeadMs: 2 * 60_000, bodyIdleMs: 30_000 };

/**
 * The sign-in, log-out, account and deletion calls carry a few hundred bytes: a reply head that
 * has not come within 30 s, or a body silent for 30 s, will not come, and the screen waiting on
 * the call must be told so instead of staying busy for ever.
 */
export const AUTH_CALL_LIMITS: StallLimits = { replyHeadMs: 30_000, bodyIdleMs: 30_000 };

export interface StartEmailAuthOptions extends AbortableCallOptions {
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
    return EmailAuthStartResult.fromJson(await this.authRequest('POST', 'auth/email', { body }, options));
  }

  async loginWithEmail(
    email: string,
    password: string,
    shareDictionariesForLearning: boolean,
    options: AbortableCallOptions = {},
  ): Promise<AuthenticatedAccountResult> {
    const body: JsonObject = { email, password, shareDictionariesForLearning, legalAcceptance: LegalAcceptancePayload.toJson() };
    return AuthenticatedAccountResult.fromJson(await this.authRequest('POST', 'auth/email/login', { body }, options));
  }

  /** Asks the service to mail a new password. */
  async resetPassword(email: string, options: AbortableCallOptions = {}): Promise<AccountPasswordResetResult> {
    return AccountPasswordResetResult.fromJson(await this.authRequest('POST', 'auth/password/reset', { body: { email } }, options));
  }

  async logout(accessToken: string, options: AbortableCallOptions = {}): Promise<void> {
    await this.authRequest('POST', 'auth/logout', { accessToken }, options);
  }

  /** The signed-in user; the reply itself is the user record. */
  async getMe(accessToken: string, options: AbortableCallOptions = {}): Promise<AccountUser> {
    return AccountUser.fromJson(await this.authRequest('GET', 'auth/me', { accessToken }, options));
  }

  async deleteAccount(accessToken: string, options: AbortableCallOptions = {}): Promise<void> {
    await this.authRequest('DELETE', 'auth/me', { accessToken }, options);
  }

  private authRequest(method: HttpMethod, path: string, request: AccountRequestOptions, { signal }: AbortableCallOptions): Promise<JsonObject> {
    return this.request(method, path, { ...request, stallLimits: AUTH_CALL_LIMITS, signal });
  }

  async getUserDataSnapshot(accessToken: string, options: AbortableCallOptions = {}): Promise<AccountDataSnapshot> {
    // The reply was parsed for this call alone: the snapshot may keep its entries.
    return AccountDataSnapshot.fromReply(await this.requestSnapshot(accessToken, options));
  }

  /**
   * The snapshot a sync writes back to the keyboard: as `getUserDataSnapshot`, but a reply that
   * does not hold the account's data (it says it does not exist, or lacks a collection or holds
   * one that is not a list of objects) fails with an AccountApiException instead of reading as
   * empty collections.
   */
  async getUserDataSnapshotForWriteBack(accessToken: string, options: AbortableCallOptions = {}): Promise<AccountDataSnapshot> {
    const reply = await this.requestSnapshot(accessToken, options);
    checkSnapshotForWriteBack(reply);
    return AccountDataSnapshot.fromCheckedReply(reply);
  }

  /** Sends the whole device snapshot; the caller caps each collection beforehand. */
  async uploadUserDataSnapshot(accessToken: string, upload: AccountDataUpload, { signal }: AbortableCallOptions = {}): Promise<AccountDataUploadResult> {
    const reply = await this.request('PUT', 'sync/snapshot', {
      accessToken,
      syncProtocolVersion: SYNC_PROTOCOL_VERSION,
      body: uploadBody(upload),
      stallLimits: SNAPSHOT_UPLOAD_LIMITS,
      signal,
    });
    return AccountDataUploadResult.fromJson(reply);
  }

  private requestSnapshot(accessToken: string, { signal }: AbortableCallOptions): Promise<JsonObject> {
    return this.request('GET', 'sync/snapshot', {
      accessToken,
      syncProtocolVersion: SYNC_PROTOCOL_VERSION,
      stallLimits: SNAPSHOT_DOWNLOAD_LIMITS,
      maxReplyBytes: MAX_SNAPSHOT_REPLY_BYTES,
      signal,
    });
  }

  async getSuggestionDictionaryManifest(): Promise<SuggestionDictionaryManifest> {
    return SuggestionDictionaryManifest.fromJson(await this.request('GET', 'suggestions/manifest', { timeout: MANIFEST_TIMEOUT_MS }));
  }

  /** The file's bytes, checked against its announced size; only files of the service's own folder. */
  downloadSuggestionDictionaryFile(file: SuggestionDictionaryFile): Promise<Uint8Array> {
    return downloadDictionaryFile(file);
  }
}
