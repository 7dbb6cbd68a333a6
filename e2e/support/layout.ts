import { expect, type Locator } from '@playwright/test';

/** The words of a text element as the browser has laid them out, line by line. */
export function linesOf(text: Locator): Promise<string[][]> {
  return text.evaluate((element) => {
    const lines = new Map<number, string[]>();
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const content = node.textContent ?? '';
      for (const match of content.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const top = Math.round(range.getBoundingClientRect().top);
        lines.set(top, [...(lines.get(top) ?? []), match[0]]);
      }
    }
    return [...lines.entries()].sort(([a], [b]) => a - b).map(([, words]) => words);
  });
}

/** No line of the text holds a one-letter word alone. */
export async function expectNoLoneShortWord(text: Locator): Promise<void> {
  const lines = await linesOf(text);
  expect(lines.filter((words) => words.length === 1 && /^\p{L}$/u.test(words[0])), `lines of ${lines.map((l) => l.join(' ')).join(' / ')}`).toEqual([]);
}

/** The element lies within the screen's width: nothing of it is cut off at the sides. */
export async function expectWithinWidth(element: Locator, width: number): Promise<void> {
  const box = await element.boundingBox();
  if (!box) throw new Error('The element is not laid out');
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width + 0.5);
}

/** The element's text is laid out on a single line. */
export async function expectOnOneLine(text: Locator): Promise<void> {
  const lines = await linesOf(text);
  expect(lines, `lines of ${lines.map((l) => l.join(' ')).join(' / ')}`).toHaveLength(1);
}
