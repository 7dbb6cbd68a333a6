import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceState } from './service-state';

export interface RouteContext {
  req: IncomingMessage;
  res: ServerResponse;
  state: ServiceState;
  /** The path below the base: "/v1/auth/email" → "auth/email"; "/__control/reset" → "reset". */
  path: string;
  url: URL;
}

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Exact path, or a prefix ending in "/" with `prefix` set. */
  path: string;
  prefix?: boolean;
  handle(context: RouteContext): Promise<void>;
}

export function findRoute(routes: readonly Route[], method: string, path: string): Route | 'wrongMethod' | undefined {
  const onPath = routes.filter((route) => (route.prefix === true ? path.startsWith(route.path) : path === route.path));
  if (onPath.length === 0) return undefined;
  return onPath.find((route) => route.method === method) ?? 'wrongMethod';
}
