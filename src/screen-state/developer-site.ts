/** The developer's web page, linked from the last onboarding page and the settings screen. */
export const DEVELOPER_SITE_URL = 'https://velmora.app/';

/** The domain shown as the link's text. */
export const DEVELOPER_SITE_DOMAIN = 'velmora.app';

let parsed: string | null = null;

/** The page's address, checked once on first use (a malformed built-in address fails loudly). */
export function developerSiteUri(): string {
  parsed ??= new URL(DEVELOPER_SITE_URL).href;
  return parsed;
}
