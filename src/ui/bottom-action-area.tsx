import { Box, type SxProps, type Theme } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { colors } from './colors';
import { withSx } from './with-sx';

/** The property the area sets on its parent: its own height, for fields to keep clear of it. */
export const ACTION_AREA_HEIGHT_VAR = '--action-area-height';

function scrollingAncestor(element: HTMLElement): HTMLElement | null {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === 'auto' || overflowY === 'scroll') return parent;
  }
  return null;
}

/**
 * A screen's action area, in one place whatever stands above it: at the bottom of the screen.
 * Short content leaves free space above it; long content scrolls beneath it, and only then does
 * its faint upper edge show. Its parent must be a column that fills the screen's height.
 */
export function BottomActionArea({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  const area = useRef<HTMLDivElement>(null);
  const [contentBeneath, setContentBeneath] = useState(false);
  useEffect(() => {
    const element = area.current;
    const scroller = element && scrollingAncestor(element);
    if (!element || !scroller) return undefined;
    const update = () => {
      setContentBeneath(scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1);
      element.parentElement?.style.setProperty(ACTION_AREA_HEIGHT_VAR, `${element.offsetHeight}px`);
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    // Content that grows or shrinks (a captcha, a status line) changes what lies beneath.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    observer?.observe(scroller);
    observer?.observe(element);
    if (scroller.firstElementChild) observer?.observe(scroller.firstElementChild);
    return () => {
      scroller.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, []);
  return (
    <Box
      ref={area}
      data-content-beneath={contentBeneath || undefined}
      sx={withSx(
        {
          position: 'sticky',
          bottom: 0,
          zIndex: 1,
          // Pushed down to the screen's bottom edge when the content above is short.
          mt: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          mx: -2,
          px: 2,
          pt: 1,
          pb: 'calc(env(safe-area-inset-bottom) + 12px)',
          bgcolor: colors.background,
          transition: 'box-shadow 150ms',
          '&[data-content-beneath]': { boxShadow: '0 -8px 12px -10px rgba(0, 0, 0, 0.6)' },
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        },
        sx,
      )}
    >
      {children}
    </Box>
  );
}
