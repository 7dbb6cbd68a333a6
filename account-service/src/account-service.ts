import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { authRoutes } from './auth-routes';
import { controlRoutes } from './control-routes';
import { answerPreflight, applyCors } from './cors';
import { HttpError, sendError } from './http-io';
import { findRoute, type Route } from './routes';
import { resolveOptions, type AccountServiceOptions } from './service-options';
import { ServiceState } from './service-state';
import { suggestionRoutes } from './suggestion-routes';
import { syncRoutes } from './sync-routes';

export interface RunningAccountService {
  /** The API's base URL, e.g. "http://127.0.0.1:8791/v1/". */
  url: string;
  /** Where the test controls live, e.g. "http://127.0.0.1:8791/__control/". */
  controlUrl: string;
  close(): Promise<void>;
}

const API_PREFIX = '/v1/';
const CONTROL_PREFIX = '/__control/';
const API_ROUTES: readonly Route[] = [...authRoutes, ...syncRoutes, ...suggestionRoutes];

function isLoopbackPeer(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

const LOOPBACK_NAMES = new Set(['localhost', '[::1]']);

/**
 * Whether a control call comes from a tool on this machine rather than from a web page that a
 * browser here happens to show: the peer alone cannot tell, since the browser connects from
 * loopback too. So the Host must name loopback (a page on another name that resolves here is
 * refused); an Origin other than the app's is refused before any route, controls included.
 */
function isLocalControlCall(req: IncomingMessage): boolean {
  if (!isLoopbackPeer(req)) return false;
  const host = req.headers.host;
  if (host === undefined) return true;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return LOOPBACK_NAMES.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * The URL of an origin-form request target ("/v1/auth/me?x"); undefined for any other form
 * ("*", "http://host/…", "//" read as a URL with an empty host), which no route answers.
 */
function requestUrl(target: string | undefined): URL | undefined {
  if (target?.startsWith('/') !== true) return undefined;
  try {
    // Joined as text, not resolved: "//x" is a path here, not another host.
    return new URL(`http://service.invalid${target}`);
  } catch {
    return undefined;
  }
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/** Starts the stand-in account service and resolves once it listens. */
export async function startAccountService(options: AccountServiceOptions = {}): Promise<RunningAccountService> {
  const resolved = resolveOptions(options);
  const state = new ServiceState(resolved);
  const stalled = new Set<ServerResponse>();
  const releaseStalled = (): void => {
    for (const res of stalled) res.socket?.destroy();
    stalled.clear();
  };
  const controls = controlRoutes(releaseStalled);

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    const onControl = url.pathname.startsWith(CONTROL_PREFIX);
    if (!onControl && !url.pathname.startsWith(API_PREFIX)) throw HttpError.withMessage(404, 'Не найдено');
    if (onControl && !isLocalControlCall(req)) throw HttpError.withMessage(403, 'controls answer on loopback only');
    const path = url.pathname.slice(onControl ? CONTROL_PREFIX.length : API_PREFIX.length);

    if (!onControl) {
      const fault = state.faults.take(method, path);
      if (fault?.kind === 'stall') {
        // Held until reset or close: the app sees a request that never gets an answer.
        stalled.add(res);
        res.on('close', () => stalled.delete(res));
        return;
      }
      if (fault?.kind === 'fail') throw new HttpError(fault.status, fault.message === null ? null : { message: fault.message });
    }

    const found = findRoute(onControl ? controls : API_ROUTES, method, path);
    if (found === undefined) throw HttpError.withMessage(404, 'Не найдено');
    if (found === 'wrongMethod') throw HttpError.withMessage(405, 'Метод не поддерживается');
    await found.handle({ req, res, state, path, url });
  }

  async function answer(req: IncomingMessage, res: ServerResponse, url: URL | undefined): Promise<void> {
    const originAllowed = applyCors(req, res, resolved.allowedOrigins);
    if (req.method === 'OPTIONS') {
      answerPreflight(res, originAllowed);
      return;
    }
    // CORS only hides replies; a page of another site may still send a simple request, and
    // must not change anything with it.
    if (req.headers.origin !== undefined && !originAllowed) throw HttpError.withMessage(403, 'Запрос со стороннего сайта отклонён');
    if (url === undefined) throw HttpError.withMessage(400, 'Некорректный адрес запроса');
    await route(req, res, url);
  }

  const server = createServer((req, res) => {
    const started = performance.now();
    const url = requestUrl(req.url);
    res.on('finish', () => {
      // Only the method and path: queries and headers may carry addresses or tokens.
      resolved.log(`${req.method} ${url?.pathname ?? '(bad target)'} ${res.statusCode} ${Math.round(performance.now() - started)}ms`);
    });
    answer(req, res, url).catch((error: unknown) => {
      if (res.headersSent || req.socket.destroyed) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendError(req, res, error);
        return;
      }
      resolved.log(`error in ${req.method} ${url?.pathname}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      sendError(req, res, HttpError.withMessage(500, 'Внутренняя ошибка сервиса'));
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(resolved.port, resolved.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${urlHost(resolved.host)}:${port}`;

  let closing: Promise<void> | undefined;
  return {
    url: `${origin}${API_PREFIX}`,
    controlUrl: `${origin}${CONTROL_PREFIX}`,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        releaseStalled();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
