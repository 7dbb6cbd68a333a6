const CONTROLS = 'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Parts of a page out of view (a page view's other pages) are inert or hidden: skip them. */
function firstShown(page: HTMLElement, selector: string): HTMLElement | undefined {
  return [...page.querySelectorAll<HTMLElement>(selector)].find((element) => !element.closest('[inert], [hidden], [aria-hidden="true"]'));
}

/**
 * Puts focus where a page starts: its level-1 heading, else its first control, else the page
 * itself. A heading is made focusable from script only (tabindex -1), so Tab never stops on it.
 */
export function focusPageStart(page: HTMLElement): void {
  const heading = firstShown(page, 'h1');
  if (heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  const target = heading ?? firstShown(page, CONTROLS) ?? page;
  // The page keeps its scroll position (a page shown again is where the user left it).
  target.focus({ preventScroll: true });
}

/**
 * A page has just come to the top: focus moves to its start, unless the page already put it
 * on one of its own controls. Until the user first presses or types, focus that a re-render
 * drops (a loading state replaced by the content, say) goes back to the page's start rather
 * than to the document body. Returns what stops the watching.
 */
export function movePageFocus(page: HTMLElement): () => void {
  const active = document.activeElement;
  if (active === null || active === page || !page.contains(active)) focusPageStart(page);
  const observer = new MutationObserver(() => {
    const active = document.activeElement;
    if (active === null || active === document.body || active === page) focusPageStart(page);
  });
  observer.observe(page, { childList: true, subtree: true });
  const stop = () => {
    observer.disconnect();
    document.removeEventListener('pointerdown', stop, true);
    document.removeEventListener('keydown', stop, true);
  };
  document.addEventListener('pointerdown', stop, true);
  document.addEventListener('keydown', stop, true);
  return stop;
}
