/**
 * Keeps focus in a part of a page across its changes: when the control that held focus is
 * disabled or taken away (a button replaced by a progress circle, a face of a block by
 * another), the browser drops focus to the document body, and with it a phone closes its
 * on-screen keyboard and a screen reader loses its place. Then focus goes to what `target`
 * names, the control of the user's next step. Focus that the user moves elsewhere is left
 * alone. Returns what stops the keeping.
 */
export function keepFocusWithin(container: HTMLElement, target: () => HTMLElement | null): () => void {
  const document = container.ownerDocument;
  let held = container.contains(document.activeElement);
  const onFocusIn = (event: FocusEvent) => {
    held = event.target instanceof Node && container.contains(event.target);
  };
  const rescue = () => {
    if (!held) return;
    const active = document.activeElement;
    if (active !== null && active !== document.body && container.contains(active)) return;
    if (active !== null && active !== document.body) {
      held = false;
      return;
    }
    const next = target();
    if (next === null || !next.isConnected) return;
    if (next.tabIndex < 0 && !next.hasAttribute('tabindex')) next.tabIndex = -1;
    next.focus({ preventScroll: false });
  };
  // Checked after each change of the part; a control disabled in place changes an attribute.
  const observer = new MutationObserver(() => queueMicrotask(rescue));
  observer.observe(container, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled'] });
  document.addEventListener('focusin', onFocusIn, true);
  return () => {
    observer.disconnect();
    document.removeEventListener('focusin', onFocusIn, true);
  };
}
