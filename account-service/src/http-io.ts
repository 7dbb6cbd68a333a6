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

// Past this many bytes beyond the limit the rest is no longer drained but the connection dropped;
// draining lets an honest client that sent too much still read the 413.
const DRAIN_ALLOWANCE = 32 * 1024 * 1024;

/**
 * Reads the request body, keeping at most `limit` bytes. An oversized body is drained and
 * dropped (never buffered), so the 413 reaches the client after it has finished sending.
 */
export function readBody(req: IncomingMessage, limit: number): Promise<BodyReadResult> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit + DRAIN_ALLOWANCE) {
    req.destroy();
    return Promise.resolve({ kind: 'tooLarge' });
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      total += chunk.length;
      if (total > limit) {
        if (!tooLarge) {
          tooLarge = true;
          chunks.length = 0;
        }
        if (total > limit + DRAIN_ALLOWANCE) {
          req.destroy();
          resolve({ kind: 'tooLarge' });
        }
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      resolve(tooLarge ? { kind: 'tooLarge' } : { kind: 'ok', bytes: Buffer.concat(chunks) });
    });
    req.on('error', reject);
  });
}

/** Reads a JSON object body; anything else is a 400 with a message the app can show. */
export async function readJsonObject(req: IncomingMessage, limit: number): Promise<JsonObject> {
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
  return value;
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

export function sendError(res: ServerResponse, error: HttpError): void {
  if (error.body === null) sendEmpty(res, error.status);
  else sendJson(res, error.status, error.body);
}

/** The bearer token of the request, or undefined when there is none. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  if (header === undefined) return undefined;
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
