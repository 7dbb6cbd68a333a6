import type { IncomingMessage, ServerResponse } from 'node:http';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export const ALLOWED_REQUEST_HEADERS = 'authorization, content-type, x-velmora-sync-protocol-version, accept';
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';

/**
 * Pages the app is served from during development: the dev server and Chromium runs on this
 * machine (any port), and the Android shell's own origins; plus any given with --allow-origin.
 */
export function isAllowedOrigin(origin: string, extra: readonly string[]): boolean {
  if (extra.includes(origin)) return true;
  if (origin === 'capacitor://localhost') return true;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname);
}

/** Sets the CORS reply headers for an allowed origin; says whether the origin is allowed. */
export function applyCors(req: IncomingMessage, res: ServerResponse, extra: readonly string[]): boolean {
  res.setHeader('vary', 'Origin');
  const origin = req.headers.origin;
  if (origin === undefined || !isAllowedOrigin(origin, extra)) return false;
  res.setHeader('access-control-allow-origin', origin);
  return true;
}

/** Answers a preflight: 204 with what the app sends for an allowed origin, 403 otherwise. */
export function answerPreflight(res: ServerResponse, originAllowed: boolean): void {
  if (!originAllowed) {
    res.writeHead(403);
    res.end();
    return;
  }
  res.writeHead(204, {
    'access-control-allow-methods': ALLOWED_METHODS,
    'access-control-allow-headers': ALLOWED_REQUEST_HEADERS,
    'access-control-max-age': '600',
  });
  res.end();
}
