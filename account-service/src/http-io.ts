import type { IncomingMessage, ServerResponse } from 'node:http';

/** A reply the handlers choose to give instead of going on: status plus a JSON body (or none). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown> | null,
  ) {
    super(typeof body?.message === 'string' ? body.message : `HTTP ${status}`);
  }

  /** The usual error shape: a Russian "message" the app shows as it is. */
  static withMessage(status: number, message: string): HttpError {
    return new HttpError(status, { message });
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type BodyReadResult = { kind: 'ok'; bytes: Buffer } | { kind: 'tooLarge' };

// A body can be read once only; a second reader (a handler after a fault looked for the
// caller's address) gets what the first one read.
const bodiesRead = new WeakMap<IncomingMessage, Promise<BodyReadResult>>();

/**
 * Reads the request body, keeping at most `limit` bytes. An oversized body is known as soon as
 * its declared length or the bytes received pass the limit; what is left of it is then no
 * longer this reader's (see sendError, which answers and drops it). Read again, the body is the
 * one read first, too large for a smaller limit (and still too large if it was for the first).
 */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyReadResult> {
  const earlier = bodiesRead.get(req);
  if (earlier !== undefined) return earlier.then((result) => (result.kind === 'ok' && result.bytes.length > limit ? { kind: 'tooLarge' } : result));
  const reading = readBodyOnce(req, limit);
  bodiesRead.set(req, reading);
  return reading;
}

function readBodyOnce(req: IncomingMessage, limit: number): Promise<BodyReadResult> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve({ kind: 'tooLarge' });
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    const stop = (): void => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
    };
    function onData(chunk: Buffer): void {
      total += chunk.length;
      if (total > limit) {
        stop();
        chunks.length = 0;
        resolve({ kind: 'tooLarge' });
        return;
      }
      chunks.push(chunk);
    }
    function onEnd(): void {
      stop();
      resolve({ kind: 'ok', bytes: Buffer.concat(chunks) });
    }
    function onError(error: Error): void {
      stop();
      reject(error);
    }
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
  });
}

/** Whether the request carries a body at all: a length above 0, or chunks. */
function hasBody(req: IncomingMessage): boolean {
  if (req.headers['transfer-encoding'] !== undefined) return true;
  const length = req.headers['content-length'];
  return length !== undefined && length.trim() !== '0';
}

/** application/json or a JSON-based type (application/…+json), whatever its parameters. */
export function isJsonContentType(header: string | undefined): boolean {
  const type = (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || /^application\/[a-z0-9.!#$&^_-]+\+json$/.test(type);
}

const UNSUPPORTED_BODY_TYPE = 'Некорректный запрос: тело должно быть JSON (application/json)';

/**
 * Reads a JSON object body, with the bytes it came as; anything else is a 400 with a message
 * the app can show. A body without a JSON content type is refused unread with 415: a web page
 * may send text/plain or a form to another site without asking first, but never
 * application/json.
 */
export async function readJsonBody(req: IncomingMessage, limit: number, { anyContentType = false } = {}): Promise<{ value: JsonObject; bytes: Buffer }> {
  if (!anyContentType && hasBody(req) && !isJsonContentType(req.headers['content-type'])) {
    throw HttpError.withMessage(415, UNSUPPORTED_BODY_TYPE);
  }
  const result = await readBody(req, limit);
  // No "message": the app then shows its own text for 413.
  if (result.kind === 'tooLarge') throw new HttpError(413, { error: 'payload_too_large' });
  const text = result.bytes.toString('utf8');
  let value: unknown;
  try {
    value = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw HttpError.withMessage(400, 'Некорректный запрос: тело не является JSON');
  }
  if (!isJsonObject(value)) throw HttpError.withMessage(400, 'Некорректный запрос: ожидался JSON-объект');
  return { value, bytes: result.bytes };
}

/** Reads a JSON object body, as readJsonBody does. */
export async function readJsonObject(req: IncomingMessage, limit: number, options: { anyContentType?: boolean } = {}): Promise<JsonObject> {
  return (await readJsonBody(req, limit, options)).value;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

export function sendEmpty(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'cache-control': 'no-store' });
  res.end();
}

export function sendBytes(res: ServerResponse, status: number, contentType: string, bytes: Buffer): void {
  res.writeHead(status, { 'content-type': contentType, 'content-length': bytes.length, 'cache-control': 'no-store' });
  res.end(bytes);
}

// How much of a body that is answered unread (a 413, a 401 before an upload) is read and
// dropped before the connection is closed instead: far more than any phone uploads.
const DISCARD_LIMIT = 256 * 1024 * 1024;

/**
 * Sends an error reply. When the client is still sending its body (an upload over the limit, a
 * 401 before an upload was read), the reply goes out at once, for a client that reads while it
 * sends, and the rest of the body is read and dropped, for one that sends everything first:
 * closing with unread bytes would reset the connection and lose the reply. The reply ends with
 * the body; past DISCARD_LIMIT more bytes the connection is closed.
 */
export function sendError(req: IncomingMessage, res: ServerResponse, error: HttpError): void {
  if (req.complete) {
    if (error.body === null) sendEmpty(res, error.status);
    else sendJson(res, error.status, error.body);
    return;
  }
  const text = error.body === null ? '' : JSON.stringify(error.body);
  res.writeHead(error.status, {
    ...(error.body === null ? {} : { 'content-type': 'application/json; charset=utf-8' }),
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.write(text);
  let discarded = 0;
  req.on('data', (chunk: Buffer) => {
    discarded += chunk.length;
    if (discarded > DISCARD_LIMIT) req.socket.destroy();
  });
  req.on('end', () => res.end());
  req.on('error', () => res.destroy());
  req.resume();
}

/** The bearer token of the request, or undefined when there is none. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
