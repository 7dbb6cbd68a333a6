/** The account service the release build talks to. */
export const BUILT_IN_ACCOUNT_BASE_URL = 'https://api.velmora.app/v1/';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/** Whether an address may carry account traffic: HTTPS, or plain HTTP to this machine only. */
export function isAllowedAccountUrl(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

/**
 * Checks a base URL: absolute, HTTPS or loopback HTTP, path ending in /v1/.
 * Returns its normalised text or throws with the reason.
 */
export function validateAccountBaseUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Account base URL is not an absolute address: ${text}`);
  }
  if (!isAllowedAccountUrl(url)) {
    throw new Error(`Account base URL must be HTTPS (plain HTTP only to loopback): ${text}`);
  }
  if (!url.pathname.endsWith('/v1/')) {
    throw new Error(`Account base URL must end in /v1/: ${text}`);
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new Error(`Account base URL must not carry credentials, a query or a fragment: ${text}`);
  }
  return url.href;
}

/**
 * The base URL for this build. Only a development build reads the override, so a release
 * can never be pointed at another service by its environment.
 */
export function resolveAccountBaseUrl(devOverride: string | undefined, isDevelopment: boolean): string {
  if (isDevelopment && devOverride !== undefined && devOverride.trim() !== '') {
    return validateAccountBaseUrl(devOverride.trim());
  }
  return validateAccountBaseUrl(BUILT_IN_ACCOUNT_BASE_URL);
}
