import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { expectShippedFont } from './fonts';

// The one accepted finding: white text on the accent fill (#00B9B3) measures 2.4:1. The screens'
// design fixes both colours for the filled buttons and badges, so this pair alone is let through;
// every other contrast failure, and every other rule, still counts.
const ACCEPTED_CONTRAST = { fgColor: '#ffffff', bgColor: '#00b9b3' } as const;

interface ContrastData {
  readonly fgColor?: string;
  readonly bgColor?: string;
}

function isAcceptedContrast(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  const { fgColor, bgColor } = data as ContrastData;
  return fgColor?.toLowerCase() === ACCEPTED_CONTRAST.fgColor && bgColor?.toLowerCase() === ACCEPTED_CONTRAST.bgColor;
}

/**
 * Runs axe-core on what the page shows now and fails with a readable list of what it found.
 * It waits first for the page's transitions that end (a tooltip fading in where the pointer
 * rests, a message bar sliding up), since a colour measured midway is no colour the user sees;
 * endless ones, such as a spinner's, are left running. It also checks that every text is drawn
 * in the app's own font, so that no screen state passes on a machine's fonts.
 */
export async function expectNoAccessibilityViolations(page: Page, state: string): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => !(violation.id === 'color-contrast' && node.any.some((check) => isAcceptedContrast(check.data))))
      .map((node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? violation.help}`),
  );
  expect(findings, `accessibility findings on ${state}`).toEqual([]);
  await expectShippedFont(page, state);
}

/**
 * What every screen state must hold besides axe's rules: one main landmark and one level-1
 * heading for assistive technology, and nothing wider than the screen (no sideways scrolling,
 * neither of the document nor of any scrolling box inside it).
 */
export async function expectSoundScreen(page: Page, state: string): Promise<void> {
  await expectNoAccessibilityViolations(page, state);
  await expect(page.getByRole('main'), `main landmarks on ${state}`).toHaveCount(1);
  await expect(page.getByRole('heading', { level: 1 }), `level-1 headings on ${state}`).toHaveCount(1);
  const tooWide = await page.evaluate(() => {
    const boxes = [document.documentElement, ...document.querySelectorAll<HTMLElement>('body *')].filter(
      (element) => element === document.documentElement || ['auto', 'scroll'].includes(getComputedStyle(element).overflowX),
    );
    return boxes
      .filter((box) => box.scrollWidth > box.clientWidth)
      .map((box) => `${box.tagName.toLowerCase()}.${box.className}: ${box.scrollWidth} > ${box.clientWidth}`);
  });
  expect(tooWide, `boxes scrolling sideways on ${state}`).toEqual([]);
}
