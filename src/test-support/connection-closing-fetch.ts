import { Agent, fetch as undiciFetch } from 'undici';
import type { FetchFunction } from '../platform';

/**
 * A fetch for tests against local servers: Node's own fetch (undici) with a connection pool of
 * its own for each call (connection time-out 15 s, no header or body time-out of its own),
 * destroyed, dropping its connections, when the call's signal aborts. That is all it is: it
 * does not behave like the phone's WebView, whose fetch shares the browser's pool, has no
 * connection time-out we can set and reports every network failure as a bare TypeError (see
 * `browserLikeFetch`). What it lets tests check is that the account client lets go of every
 * connection: Node's global fetch keeps finished connections alive in one shared pool, which
 * would hide that.
 */
export const connectionClosingFetch: FetchFunction = ((input: Parameters<FetchFunction>[0], init?: RequestInit) => {
  // No header or body limits of undici's own: only the client's limits may end a slow call.
  const agent = new Agent({ connect: { timeout: 15_000 }, headersTimeout: 0, bodyTimeout: 0 });
  const signal = init?.signal;
  const destroy = (): void => {
    agent.destroy().catch(() => undefined);
  };
  if (signal !== undefined && signal !== null) {
    if (signal.aborted) destroy();
    else signal.addEventListener('abort', destroy, { once: true });
  }
  return undiciFetch(input as string | URL, { ...(init as object), dispatcher: agent });
}) as unknown as FetchFunction;
