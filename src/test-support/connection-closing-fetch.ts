import { Agent, fetch as undiciFetch } from 'undici';
import type { FetchFunction } from '../platform';

/**
 * A real fetch that behaves like the phone's per-call HTTP client: each call gets its own
 * connection pool (connection time-out 15 s) that is destroyed, dropping its connections, when
 * the call's signal aborts. Node's global fetch keeps finished connections alive in one shared
 * pool, which would hide whether the account client lets go of its connections.
 */
export const connectionClosingFetch: FetchFunction = ((input: Parameters<FetchFunction>[0], init?: RequestInit) => {
  const agent = new Agent({ connect: { timeout: 15_000 } });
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
