import type { Page } from '@playwright/test';

/** Keeps a picture of the screen for a person to look at; nothing compares it. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  // A page move still under way is run to its end for the picture.
  await page.screenshot({ path: `test-results/screenshots/${name}.png`, animations: 'disabled' });
}
