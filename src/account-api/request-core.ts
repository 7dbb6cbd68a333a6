import { platform, STEP_SIZES, yieldToEventLoop } from '../platform';
import { AccountApiException } from './account-api-exception';
import { accountBaseUri } from './account-base-uri';
import { announcedSize, readBoundedText } from './bounded-body';
import { jsonBody } from './json-body';
import { isJsonObject, type JsonObject } from './reply-readers';
import { mapTransportFailure, StageTimer, type TransferStage, type TransportFailureTexts } from './transport-failures';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface AccountRequestOptions {
  /** Sent as a bearer token when given. */
  accessToken?: string;
  /** Sent as the UTF-8 JSON body when given. */
  body?: JsonObject;
  /** Sent in the sync protocol header when given. */
  syncProtocolVersion?: number;
  /** Milliseconds; when given, bounds the wait for the reply head and the body read, each. */
  timeout?: number;
  /** When given, a call that goes silent fails as timed out (see `StallLimits`). */
  stallLimits?: StallLimits;
  /** The largest reply body accepted, in bytes; `DEFAULT_MAX_REPLY_BYTES` when not given. */
  maxReplyBytes?: number;
  /** The caller's own end of the call (a screen's time limit, say): aborting it drops the call. */
  signal?: AbortSignal;
}

/** What a call that can be aborted by its caller takes. */
export interface AbortableCallOptions {
  /** Aborting it ends the call at once, its connection dropped; the call rejects with the signal's reason. */
  readonly signal?: AbortSignal;
}

/**
 * Limits for a call whose whole exchange may take long but must not hang: the reply head must
 * come within `replyHeadMs` of the start (the request body is sent within it: fetch reports no
 * upload progress), and the reply body may not stay silent for `bodyIdleMs`.
 */
export interface StallLimits {
  readonly replyHeadMs: number;
  readonly bodyIdleMs: number;
}

/**
 * The reply cap of every call that names none: the account and manifest replies are a few
 * hundred bytes, so anything near this is not a reply of the service.
 */
export const DEFAULT_MAX_REPLY_BYTES = 256 * 1024;

/**
 * A reply outside 2xx is read at most this far whatever the call's cap: the service's error
 * replies are short, and the text of one becomes the message of the exception.
 */
export const MAX_ERROR_REPLY_BYTES = 64 * 1024;

export const SYNC_PROTOCOL_HEADER = 'X-Velmora-Sync-Protocol-Version';

const NO_CONNECTION = 'Нет соединения с сервером';
const TLS_FAILED = 'Не удалось установить HTTPS-соединение';
const TIMED_OUT = 'Сервер не ответил вовремя';
const MALFORMED_REPLY = 'Сервер вернул некорректный ответ';
const TOO_MUCH_DATA = 'Слишком много данных для синхронизации. Обновите API и попробуйте еще раз.';
const GENERIC_API_ERROR = 'Ошибка API';
const MAX_BODY_MESSAGE_LENGTH = 160;

/** The decoded reply: *nothing* (null) when the text was not JSON or was the literal null. */
type DecodedReply = { value: unknown } | null;

/** The shorter of two optional limits. */
function shorter(a: number | undefined, b: number | undefined): number | undefined {
  if (a === undefined) return b;
  return b === undefined ? a : Math.min(a, b);
}

function buildHeaders(options: AccountRequestOptions): [string, string][] {
  const headers: [string, string][] = [['accept', 'application/json']];
  if (options.accessToken !== undefined) headers.push(['authorization', `Bearer ${options.accessToken}`]);
  if (options.syncProtocolVersion !== undefined) headers.push([SYNC_PROTOCOL_HEADER, String(options.syncProtocolVersion)]);
  if (options.body !== undefined) headers.push(['content-type', 'application/json; charset=utf-8']);
  // Bad header values (a token with a line break) fail here as the platform's TypeError,
  // before the call, so they are never mistaken for a lost connection.
  new Headers(headers);
  return headers;
}

function decodeJson(text: string): DecodedReply {
  if (text === '') return { value: {} };
  try {
    const value: unknown = JSON.parse(text);
    return value === null ? null : { value };
  } catch {
    return null;
  }
}

function serverMessage(reply: JsonObject): string | undefined {
  const message = Object.hasOwn(reply, 'message') ? reply.message : undefined;
  if (typeof message === 'string') return message;
  if (Array.isArray(message)) return message.filter((part): part is string => typeof part === 'string').join('\n');
  return undefined;
}

function errorMessage(status: number, reply: JsonObject, bodyText: string): string {
  const fromServer = serverMessage(reply);
  if (fromServer !== undefined && fromServer !== '') return fromServer;
  if (status === 413) return TOO_MUCH_DATA;
  const trimmed = bodyText.trim();
  return trimmed.length >= 1 && trimmed.length <= MAX_BODY_MESSAGE_LENGTH ? trimmed : GENERIC_API_ERROR;
}

const FAILURE_TEXTS: TransportFailureTexts = { noConnection: NO_CONNECTION, timedOut: TIMED_OUT, tlsFailed: TLS_FAILED };

/**
 * One call to the account service: the reply object, or an AccountApiException with text fit
 * to show (other failures, such as a connection closed before the full reply, pass unchanged).
 *
 * Time limits. With `timeout`, the wait for the reply head (fetch does connecting, sending and
 * waiting as one step, so one limit covers them) and the body read are each bounded by it.
 * Without `timeout` we set no timer at all: fetch cannot tell us when the connection is made,
 * so any timer of ours would also run over the upload and the service's own work and fail a
 * slow but healthy exchange (a snapshot of several megabytes on a slow link), and a server
 * that is connected but slow must be waited for. The 15-second connection time-out therefore
 * belongs to the fetch adapter, the one place that sees the connection: a Node fetch gives it
 * to its dispatcher (`connect.timeout`), while a WebView's fetch has no such setting and waits
 * for the system's own TCP connect limit. Whichever limit runs out, and a server that refuses
 * or cannot be reached, comes back from fetch as a connection failure: the no-connection row.
 *
 * `stallLimits` adds the limits of a long exchange (the sync's snapshot calls): one for the
 * reply head, counted from the start, and one for each silence of the body.
 *
 * The body is read as a stream and never past `maxReplyBytes` (a reply outside 2xx never past
 * `MAX_ERROR_REPLY_BYTES`): a longer reply, also one that only grows while it is decompressed,
 * fails as a malformed reply with its connection dropped, and none of its text is kept; a
 * reply outside 2xx over its cap keeps its status, with the message of a body without text.
 *
 * Every call has its own AbortController, aborted on every way out, so that an abandoned or
 * failed exchange drops its connection. A caller's `signal` aborts it too; the call then
 * rejects with the signal's reason, unmapped: the caller knows why it gave up.
 *
 * Every call is sent with `cache: 'no-store'`: its replies are the account's live state, never
 * to be kept or reused, and a browser that may cache a GET holds each later request to the same
 * address behind one that hangs (its cache lock) for many seconds. Redirects are not followed: the service does not
 * redirect, and following one would resend the token or a password to an address nobody
 * checked; a 3xx is a reply outside 2xx like any other (a browser reports it as status 0).
 */
export async function sendAccountRequest(method: HttpMethod, path: string, options: AccountRequestOptions = {}): Promise<JsonObject> {
  const url = new URL(path, accountBaseUri());
  const headers = buildHeaders(options);
  // A snapshot upload is serialised in slices, with turns of the screen between them.
  const body = options.body === undefined ? undefined : await jsonBody(options.body);
  const callerSignal = options.signal;
  callerSignal?.throwIfAborted();
  const controller = new AbortController();
  const abortByCaller = () => controller.abort(callerSignal?.reason);
  callerSignal?.addEventListener('abort', abortByCaller, { once: true });
  const timer = new StageTimer(controller);
  const idleTimer = new StageTimer(controller);
  let stage: TransferStage = 'head';
  // A caller that gave up while a long body is decoded (a log-out during a sync) is not kept
  // waiting for the rest of the decoding and the parse of what nobody will read.
  const turnUnlessAbandoned = async (): Promise<void> => {
    await yieldToEventLoop();
    callerSignal?.throwIfAborted();
  };
  try {
    timer.start(shorter(options.timeout, options.stallLimits?.replyHeadMs));
    const response = await platform().fetch(url, {
      method,
      headers,
      body,
      signal: controller.signal,
      redirect: 'manual',
      cache: 'no-store',
    });
    stage = 'body';
    timer.start(options.timeout);
    const status = response.status;
    const success = status >= 200 && status <= 299;
    const callCap = options.maxReplyBytes ?? DEFAULT_MAX_REPLY_BYTES;
    // A long body is decoded in pieces, with turns of the screen between them.
    const received = await readBoundedText(response.body, {
      maxBytes: success ? callCap : Math.min(callCap, MAX_ERROR_REPLY_BYTES),
      // A reply outside 2xx keeps its status over the cap too (callers branch on a 401); only
      // its text, and so a message of the service's, is not read.
      overCap: () => new AccountApiException(success ? 0 : status, success ? MALFORMED_REPLY : errorMessage(status, {}, '')),
      idle: { timer: idleTimer, limitMs: options.stallLimits?.bodyIdleMs },
      sizeHint: announcedSize(response.headers),
    }, turnUnlessAbandoned);
    timer.stop();

    if (received.text === undefined) throw new AccountApiException(0, MALFORMED_REPLY);
    const text = received.text;
    // As for the upload: the text's flat copy and its parse are each a long step of their own.
    if (received.byteLength > STEP_SIZES.longText) await turnUnlessAbandoned();
    const decoded = decodeJson(text);
    const reply: JsonObject = decoded !== null && isJsonObject(decoded.value) ? decoded.value : {};
    if (!success) throw new AccountApiException(status, errorMessage(status, reply, text));
    if (decoded === null) throw new AccountApiException(0, MALFORMED_REPLY);
    // The caller's checks of a long reply would otherwise join its parse in one long task.
    if (received.byteLength > STEP_SIZES.longText) await yieldToEventLoop();
    return reply;
  } catch (error) {
    if (callerSignal?.aborted === true) throw callerSignal.reason;
    throw mapTransportFailure(error, stage, [timer, idleTimer], FAILURE_TEXTS);
  } finally {
    callerSignal?.removeEventListener('abort', abortByCaller);
    timer.stop();
    idleTimer.stop();
    controller.abort();
  }
}
