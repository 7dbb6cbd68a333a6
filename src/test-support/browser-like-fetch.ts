import type { FetchFunction } from '../platform';
import { connectionClosingFetch } from './connection-closing-fetch';

/** Statuses whose reply cannot carry a body (a Response built with one throws). */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

function abortReason(signal: AbortSignal | null | undefined): unknown {
  return signal?.aborted === true ? signal.reason : undefined;
}

/**
 * A real exchange over `connectionClosingFetch` whose failures look the way a browser's or a
 * WebView's fetch reports them: nothing but a bare TypeError "Failed to fetch" for every
 * failure before the reply (refused, reset, unreachable, TLS alike), and a bare TypeError
 * "network error" for a failure while the body streams. An aborted call still rejects with its
 * signal's reason, as in a browser.
 */
export const browserLikeFetch: FetchFunction = async (input, init) => {
  const signal = init?.signal;
  let response: Response;
  try {
    response = await connectionClosingFetch(input, init);
  } catch (error) {
    // An abort rejects with the signal's reason, whatever it is, as in a browser.
    if (signal?.aborted === true) throw error;
    // eslint-disable-next-line preserve-caught-error -- a browser tells nothing about the cause
    throw new TypeError('Failed to fetch');
  }
  if (response.body === null || NULL_BODY_STATUSES.has(response.status)) return response;
  const source = response.body.getReader();
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const { done, value } = await source.read();
        if (done) controller.close();
        else controller.enqueue(value);
      } catch {
        controller.error(abortReason(signal) ?? new TypeError('network error'));
      }
    },
    cancel(reason) {
      return source.cancel(reason);
    },
  });
  return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
};
