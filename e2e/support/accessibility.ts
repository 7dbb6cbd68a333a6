import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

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

/** Runs axe-core on what the page shows now and fails with a readable list of what it found. */
export async function expectNoAccessibilityViolations(page: Page, state: string): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations.flatMap((violation) =>
    violation.nodes
      .filter((node) => !(violation.id === 'color-contrast' && node.any.some((check) => isAcceptedContrast(check.data))))
      .map((node) => `${violation.id}: ${node.target.join(' ')} — ${node.failureSummary ?? violation.help}`),
  );
  expect(findings, `accessibility findings on ${state}`).toEqual([]);
}
