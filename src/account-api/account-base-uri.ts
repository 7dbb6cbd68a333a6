import { platform, validateAccountBaseUrl } from '../platform';

let cached: { text: string; url: URL } | undefined;

/**
 * The account service's base URL, parsed once and shared by every client. It is re-parsed only
 * when the installed setting changes (tests and development builds point it elsewhere).
 * A base URL that is not HTTPS (loopback development addresses aside), lacks the "/v1/" path or
 * carries credentials throws before anything is sent: no account traffic may go out in clear.
 */
export function accountBaseUri(): URL {
  const text = platform().accountBaseUrl;
  if (cached?.text !== text) cached = { text, url: new URL(validateAccountBaseUrl(text)) };
  return new URL(cached.url.href);
}
