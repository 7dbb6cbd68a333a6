// Finds a Chromium for the end-to-end tests: CHROMIUM_PATH, then PATH, then Playwright's own
// browser folder. Prints nothing; returns the path or null.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export async function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && executable(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  try {
    const { chromium } = await import('@playwright/test');
    const bundled = chromium.executablePath();
    if (bundled && executable(bundled)) return bundled;
  } catch {
    // Playwright's folder holds no browser.
  }
  return null;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = await findChromium();
  if (found) console.log(found);
  process.exit(found ? 0 : 1);
}
