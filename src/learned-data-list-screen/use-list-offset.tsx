import { useLayoutEffect, useState } from 'react';

/**
 * How far the list stands from the top of the scroll area it shares with the count, the forms and
 * the search above it. Read once when the list appears, then only when something above it changes
 * size or comes and goes: reading it on every scroll step would make the browser lay the page out
 * in the middle of drawing the new rows, a cost paid again in the frame.
 */
export function useListOffset(list: HTMLElement | null, scrollArea: HTMLElement | null): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    if (list === null || scrollArea === null) return undefined;
    const measure = () => setOffset(list.offsetTop);
    // Called by the browser after its layout, where the read costs nothing more.
    const resizes = new ResizeObserver(measure);
    const observeAbove = () => {
      resizes.disconnect();
      // Each newly observed element is reported once, so a line that came or went is measured.
      for (const child of scrollArea.children) if (child !== list) resizes.observe(child);
    };
    const children = new MutationObserver(observeAbove);
    measure();
    observeAbove();
    children.observe(scrollArea, { childList: true });
    return () => {
      children.disconnect();
      resizes.disconnect();
    };
  }, [list, scrollArea]);
  return offset;
}
