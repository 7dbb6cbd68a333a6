import { expect, type CDPSession, type Page } from '@playwright/test';

/** What Chromium drew one element's own text with. */
interface DrawnText {
  readonly text: string;
  readonly fonts: readonly { readonly familyName: string; readonly isCustomFont: boolean; readonly glyphCount: number }[];
}

interface DomNode {
  readonly nodeId: number;
  readonly nodeType: number;
  readonly nodeName: string;
  readonly nodeValue: string;
  readonly children?: readonly DomNode[];
  readonly contentDocument?: DomNode;
}

// Letters, digits and the punctuation of our texts: all in the shipped subsets. Text with any
// other character (an emoji, the developer panel's gear) may fall back to a font of the machine
// for that character, so it is checked only for having Roboto at all, and only where it holds a
// letter or digit; an emoji alone is the machine's to draw.
const LETTER_OR_DIGIT = /[\p{Script=Latin}\p{Script=Cyrillic}\p{Nd}]/u;
const SHIPPED_CHARACTERS = /^[\s\p{Script=Latin}\p{Script=Cyrillic}\p{Nd}.,:;!?'"«»()[\]{}\-–—…/\\@#%&*+=<>_|№°·×•]*$/u;

const sessions = new WeakMap<Page, CDPSession>();

async function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    sessions.set(page, cdp);
  }
  return cdp;
}

function elementsWithOwnText(node: DomNode, found: { nodeId: number; text: string }[]): void {
  const ownText = (node.children ?? [])
    .filter((child) => child.nodeType === 3)
    .map((child) => child.nodeValue)
    .join('')
    .trim();
  if (node.nodeType === 1 && ownText !== '' && !['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(node.nodeName)) {
    found.push({ nodeId: node.nodeId, text: ownText });
  }
  for (const child of node.children ?? []) elementsWithOwnText(child, found);
  if (node.contentDocument) elementsWithOwnText(node.contentDocument, found);
}

/** The fonts Chromium drew each element's own text with, for every element that shows text. */
export async function drawnTexts(page: Page): Promise<DrawnText[]> {
  const cdp = await session(page);
  const { root } = (await cdp.send('DOM.getDocument', { depth: -1, pierce: true })) as { root: DomNode };
  const elements: { nodeId: number; text: string }[] = [];
  elementsWithOwnText(root, elements);
  const drawn: DrawnText[] = [];
  for (const element of elements) {
    let fonts: DrawnText['fonts'];
    try {
      ({ fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: element.nodeId }));
    } catch (error) {
      // Taken out of the page since the walk (a virtualised list drawing the rows it measured
      // again): it is drawn no longer. Anything else is a real failure.
      if (error instanceof Error && error.message.includes('Could not find node with given id')) continue;
      throw error;
    }
    // An element that is not drawn (display: none) reports no fonts.
    if (fonts.length > 0) drawn.push({ text: element.text, fonts });
  }
  return drawn;
}

/** The texts drawn, in part or whole, with something other than the shipped Roboto. */
export function textsInMachineFonts(drawn: readonly DrawnText[]): string[] {
  return drawn
    .filter(({ text, fonts }) => {
      const shipped = fonts.some((font) => font.isCustomFont && font.familyName.startsWith('Roboto'));
      const other = fonts.some((font) => !(font.isCustomFont && font.familyName.startsWith('Roboto')));
      if (!LETTER_OR_DIGIT.test(text)) return false;
      return !shipped || (other && SHIPPED_CHARACTERS.test(text));
    })
    .map(({ text, fonts }) => `"${text.slice(0, 60)}" in ${fonts.map((font) => `${font.familyName}${font.isCustomFont ? ' (shipped)' : ' (machine)'}`).join(', ')}`);
}

/** Every text the screen shows is drawn with the app's own Roboto, whatever fonts the machine has. */
export async function expectShippedFont(page: Page, state: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  expect(textsInMachineFonts(await drawnTexts(page)), `texts not drawn in the shipped font on ${state}`).toEqual([]);
}
