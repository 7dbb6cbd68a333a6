import { AccountApiException } from './account-api-exception';

/**
 * Sorting what the platform's fetch raises into the few kinds the account client reports.
 *
 * | What the platform raises                                              | Kind      |
 * |-----------------------------------------------------------------------|-----------|
 * | our own stage timer ran out (the call's signal aborted with it)       | timeout   |
 * | Node (undici): a cause with code ECONNREFUSED, ECONNRESET, ENOTFOUND, |           |
 * |   EAI_AGAIN, EAI_FAIL, ENETUNREACH, ENETDOWN, EHOSTUNREACH,           |           |
 * |   EHOSTDOWN, ETIMEDOUT, ECONNABORTED, EPIPE, or UND_ERR_CONNECT_TIMEOUT|           |
 * |   (the platform's connection time-out)                                | socket    |
 * | Node (undici): a cause with code ERR_TLS_*, ERR_SSL_*, CERT_*,        |           |
 * |   DEPTH_ZERO_SELF_SIGNED_CERT, SELF_SIGNED_CERT_IN_CHAIN,             |           |
 * |   UNABLE_TO_*, HOSTNAME_MISMATCH, while waiting for the reply head    | tls       |
 * |   (the same codes while the body streams are not a handshake: other)  |           |
 * | Node (undici): UND_ERR_HEADERS_TIMEOUT, UND_ERR_BODY_TIMEOUT (the     |           |
 * |   platform's own limits on a silent server)                           | timeout   |
 * | Browser / WebView: a bare TypeError from fetch() before any reply.    |           |
 * |   The browser does not say why (refused, DNS, TLS and offline look    |           |
 * |   alike), so it counts as no connection; TLS cannot be told apart.    | socket    |
 * | Anything else: undici's UND_ERR_SOCKET ("other side closed" before    |           |
 * |   the full reply), UND_ERR_RES_CONTENT_LENGTH_MISMATCH, a browser's   |           |
 * |   TypeError while the body streams, errors that are not the platform's| other     |
 */
export type TransportFailureKind = 'socket' | 'tls' | 'timeout' | 'other';

/** Where the call was when it failed: waiting for the reply head, or reading the body. */
export type TransferStage = 'head' | 'body';

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'ENETUNREACH',
  'ENETDOWN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ETIMEDOUT',
  'ECONNABORTED',
  'EPIPE',
  'UND_ERR_CONNECT_TIMEOUT',
]);

const PLATFORM_TIMEOUT_CODES = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT']);

const TLS_CODES = new Set(['DEPTH_ZERO_SELF_SIGNED_CERT', 'SELF_SIGNED_CERT_IN_CHAIN', 'HOSTNAME_MISMATCH']);

function isTlsCode(code: string): boolean {
  return (
    TLS_CODES.has(code) ||
    code.startsWith('ERR_TLS_') ||
    code.startsWith('ERR_SSL_') ||
    code.startsWith('CERT_') ||
    code.startsWith('UNABLE_TO_')
  );
}

/** The error codes along the cause chain, outermost first (bounded: causes can loop). */
function causeCodes(error: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 8 && typeof current === 'object' && current !== null; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code);
    current = (current as { cause?: unknown }).cause;
  }
  return codes;
}

export function classifyTransportFailure(error: unknown, stage: TransferStage): TransportFailureKind {
  const codes = causeCodes(error);
  if (codes.some((code) => SOCKET_CODES.has(code))) return 'socket';
  if (codes.some((code) => PLATFORM_TIMEOUT_CODES.has(code))) return 'timeout';
  if (codes.some(isTlsCode)) return stage === 'head' ? 'tls' : 'other';
  if (codes.length === 0 && stage === 'head' && error instanceof TypeError && error.cause === undefined) return 'socket';
  return 'other';
}

/** The texts a kind of call gives its transport failures; without `tlsFailed`, a TLS failure reaches the caller as it is. */
export interface TransportFailureTexts {
  readonly noConnection: string;
  readonly timedOut: string;
  readonly tlsFailed?: string;
}

/**
 * A failed call's error for its caller: an AccountApiException as it is; one of our stage
 * limits run out, a socket failure, a platform time-out (and a TLS handshake failure, when the
 * call has a text for it) as an AccountApiException with status 0 and the call's text; any
 * other failure unwrapped.
 */
export function mapTransportFailure(error: unknown, stage: TransferStage, timers: readonly StageTimer[], texts: TransportFailureTexts): unknown {
  if (error instanceof AccountApiException) return error;
  if (timers.some((timer) => timer.hasExpired)) return new AccountApiException(0, texts.timedOut);
  switch (classifyTransportFailure(error, stage)) {
    case 'socket':
      return new AccountApiException(0, texts.noConnection);
    case 'tls':
      return texts.tlsFailed === undefined ? error : new AccountApiException(0, texts.tlsFailed);
    case 'timeout':
      return new AccountApiException(0, texts.timedOut);
    case 'other':
      return error;
  }
}

/**
 * One stage limit of a call: when it runs out it aborts the call's controller with a marker,
 * so that whatever the platform then raises can be recognised as our time-out.
 */
export class StageTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;
  private expired = false;
  private readonly marker = new Error('stage time-out');

  constructor(private readonly controller: AbortController) {}

  /** Starts (or restarts) the limit; nothing happens when no limit is given. */
  start(limitMs: number | undefined): void {
    this.stop();
    if (limitMs === undefined) return;
    this.handle = setTimeout(() => {
      this.expired = true;
      this.controller.abort(this.marker);
    }, limitMs);
  }

  stop(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }

  get hasExpired(): boolean {
    return this.expired;
  }
}
