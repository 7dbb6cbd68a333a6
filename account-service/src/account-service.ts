import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { authBodyLimit, authRoutes } from './auth-routes';
import { CONTROL_ROUTES } from './control-routes';
import { normaliseEmail } from './email-address';
import { answerPreflight, applyCors } from './cors';
import { bearerToken, HttpError, readJsonObject, sendError } from './http-io';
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

/**
 * Whose call this is, for a fault limited to one account: the address of the session it
 * carries, or else the "email" of its JSON body (a sign-in, a login, a reset). The body is read
 * here as its handler would read it, and the handler then gets the same bytes.
 */
async function callerAddress(state: ServiceState, req: IncomingMessage): Promise<string | undefined> {
  const token = bearerToken(req);
  if (token !== undefined) {
    const userId = state.sessions.userIdOf(token);
    return userId === undefined ? undefined : state.accounts.findById(userId)?.email;
  }
  try {
    return normaliseEmail((await readJsonObject(req, authBodyLimit(state))).email);
  } catch (error) {
    // A body its handler refuses has no address; the handler answers it as it always does.
    if (error instanceof HttpError) return undefined;
    throw error;
  }
}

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

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    const onControl = url.pathname.startsWith(CONTROL_PREFIX);
    if (!onControl && !url.pathname.startsWith(API_PREFIX)) throw HttpError.withMessage(404, 'Не найдено');
    if (onControl && !isLocalControlCall(req)) throw HttpError.withMessage(403, 'controls answer on loopback only');
    const path = url.pathname.slice(onControl ? CONTROL_PREFIX.length : API_PREFIX.length);

    if (!onControl) {
      const email = state.faults.asksForAddress(method, path) ? await callerAddress(state, req) : undefined;
      const fault = state.faults.take(method, path, email);
      if (fault?.action.kind === 'stall') {
        // Held until the faults are dropped, a reset or close: the app sees a request that never gets an answer.
        state.heldCalls.hold(res, fault.email);
        return;
      }
      if (fault?.action.kind === 'fail') {
        const { status, message } = fault.action;
        throw new HttpError(status, message === null ? null : { message });
      }
    }

    const found = findRoute(onControl ? CONTROL_ROUTES : API_ROUTES, method, path);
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
        state.heldCalls.release();
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
