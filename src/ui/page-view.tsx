import { Box } from '@mui/material';
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { PageController } from '../screen-state';
import { focusPageStart } from './page-focus';

/**
 * Pages side by side, of which one fills the view. The user cannot swipe: only the controller
 * moves it. Moves slide with an ease-out curve; a CSS transition retargeted mid-way starts from
 * where the track is, so a new move takes over from a running one. Pages out of view are inert.
 */
export function PageView({ controller, pages, label }: { controller: PageController; pages: readonly ReactNode[]; label?: string }) {
  const move = useSyncExternalStore(controller.subscribe, controller.current);
  const pageElements = useRef<(HTMLElement | null)[]>([]);

  const shownPage = useRef(move.page);

  // Focus left on a page that went out of view (the browser may already have dropped it to
  // the body) follows to the new page's heading.
  useEffect(() => {
    if (shownPage.current === move.page) return;
    shownPage.current = move.page;
    const active = document.activeElement;
    const lost = active === null || active === document.body || pageElements.current.some((el, i) => i !== move.page && el?.contains(active));
    const shown = pageElements.current[move.page];
    if (lost && shown) focusPageStart(shown);
  }, [move.page]);
  return (
    <Box sx={{ overflow: 'hidden', width: '100%', height: '100%', touchAction: 'pan-y' }} aria-label={label} role="region">
      <Box
        data-page={move.page}
        sx={{
          display: 'flex',
          width: '100%',
          height: '100%',
          transform: `translateX(${-move.page * 100}%)`,
          transition: move.durationMs > 0 ? `transform ${move.durationMs}ms cubic-bezier(0, 0, 0.58, 1)` : 'none',
        }}
      >
        {pages.map((page, index) => {
          const away = index !== move.page;
          return (
            <Box
              // The pages are fixed for the view's life, so their position is their identity.
              key={index}
              ref={(element: HTMLElement | null) => {
                pageElements.current[index] = element;
              }}
              tabIndex={-1}
              inert={away}
              aria-hidden={away || undefined}
              sx={{ flex: '0 0 100%', width: '100%', height: '100%', overflowY: 'auto', outline: 'none' }}
            >
              {page}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
