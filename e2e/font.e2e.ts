/*
 * Checks that the onboarding screen is drawn with the font files the app ships, by the fonts
 * reported for its texts and by the measured width of one line. The second test blocks those files
 * and expects the same font check to report a machine font, which proves that it can fail.
 */
import { expect, test } from '@playwright/test';
import { OnboardingPage } from './pages/onboarding-page';
import { drawnTexts, expectShippedFont, textsInMachineFonts } from './support/fonts';
import { openAppWith } from './support/simulator';

// The onboarding title as Roboto Bold 30 px sets it (296 px); DejaVu Sans needs about 360 px and
// Liberation Sans about 290 px, so a width in this range tells the shipped font from theirs.
const TITLE_WIDTH_IN_ROBOTO = { min: 292, max: 300 };

test.describe('the app draws with its own font', () => {
  test('every text of a screen is drawn in the shipped Roboto, with its widths', async ({ page }) => {
    await openAppWith(page, { launchScreen: 'onboarding' });
    await new OnboardingPage(page).expectStep(1);
    await expectShippedFont(page, 'onboarding step 1');
    // Measures a temporary span, since a block heading's box can be wider than its text; absolute
    // position and nowrap shrink the span to one unwrapped line.
    const titleWidth = await page.getByRole('heading', { level: 1 }).evaluate((heading) => {
      const line = document.createElement('span');
      line.textContent = 'Добро пожаловать в';
      line.style.cssText = 'font: 700 30px Roboto, sans-serif; white-space: nowrap; position: absolute;';
      heading.ownerDocument.body.append(line);
      const width = line.getBoundingClientRect().width;
      line.remove();
      return width;
    });
    expect(titleWidth).toBeGreaterThanOrEqual(TITLE_WIDTH_IN_ROBOTO.min);
    expect(titleWidth).toBeLessThanOrEqual(TITLE_WIDTH_IN_ROBOTO.max);
  });

  test('the check finds text drawn in a font of the machine when the shipped files are missing', async ({ page }) => {
    // Must be set before the app opens, or the fonts could load before the route aborts them.
    await page.route('**/*.woff2', (route) => route.abort());
    await openAppWith(page, { launchScreen: 'onboarding' });
    await new OnboardingPage(page).expectStep(1);
    const inMachineFonts = textsInMachineFonts(await drawnTexts(page));
    expect(inMachineFonts.find((text) => text.includes('пожаловать')), inMachineFonts.join('\n')).toContain('(machine)');
  });
});
