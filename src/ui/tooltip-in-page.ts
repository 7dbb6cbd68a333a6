/**
 * Tooltip slot props that keep the tooltip inside the page's landmark, so that one left showing
 * after a tap is still part of the page for assistive technology.
 */
export const TOOLTIP_IN_PAGE = { popper: { disablePortal: true } } as const;
