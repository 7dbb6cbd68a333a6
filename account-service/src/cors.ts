import type { IncomingMessage, ServerResponse } from 'node:http';

export const ALLOWED_REQUEST_HEADERS = 'authorization, content-type, x-velmora-sync-protocol-version, accept';
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';

/** The Android shell's own origins: always the app's. */
const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** The dev server at its usual port, for a service started without `--allow-origin`. */
export const DEFAULT_APP_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

/**
 * An origin in the form a browser sends it ("http://127.0.0.1:5173", no path, no trailing
 * slash, the host lower-cased); text that names no http(s) origin stays as it is.
 */
export function normaliseOrigin(text: string): string {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : text;
  } catch {
    return text;
  }
}

/**
 * Whether a page of this origin is the app: the Android shell, or a dev server the service was
 * told about. Any other page, on another port of this machine too, is some other site, which
 * the browser would still let send simple requests.
 */
export function isAllowedOrigin(origin: string, appOrigins: readonly string[]): boolean {
  return SHELL_ORIGINS.includes(origin) || appOrigins.includes(origin);
}

/** Sets the CORS reply headers for an allowed origin; says whether the origin is allowed. */
export function applyCors(req: IncomingMessage, res: ServerResponse, appOrigins: readonly string[]): boolean {
  res.setHeader('vary', 'Origin');
  const origin = req.headers.origin;
  if (origin === undefined || !isAllowedOrigin(origin, appOrigins)) return false;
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
