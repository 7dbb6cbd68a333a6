// Renders logo.svg to logo.png (512 × 512) with the system Chromium:
//   CHROMIUM_PATH=/usr/bin/chromium node src/ui/assets/render-logo.mjs
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * Paths start from the script's own folder, so the command works from any working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const svg = await readFile(join(here, 'logo.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const page = await browser.newPage({ viewport: { width: 512, height: 512 } });
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  // The shot is cut to the svg element's box, so the picture's size follows the svg's own size,
  // not the viewport's.
  await page.locator('svg').screenshot({ path: join(here, 'logo.png') });
} finally {
  // Also runs when the drawing fails, so no browser process stays behind.
  await browser.close();
}
