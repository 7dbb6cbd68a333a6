/** A Chromium's path (CHROMIUM_PATH, then PATH, then Playwright's folder), or null. */
export function findChromium(): Promise<string | null>;
/** As findChromium, installing one where it can; says what it does. */
export function ensureChromium(): Promise<string | null>;
