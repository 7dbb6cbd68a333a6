import { Box } from '@mui/material';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { colors } from '../ui';

const THUMB = 'rgba(255, 255, 255, 0.45)';
const TRACK = 'rgba(255, 255, 255, 0.08)';
const MIN_THUMB = 24;

interface Thumb {
  top: number;
  height: number;
}

/**
 * A scrolling column with a scroll bar that stays in view. Phone WebViews draw overlay scroll
 * bars that fade out (and ignore scroll bar styles), so the bar is drawn here beside the text.
 */
export function AlwaysVisibleScrollArea({ label, maxHeight, children }: { label: string; maxHeight: string; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const [thumb, setThumb] = useState<Thumb | null>(null);

  const measure = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const { scrollHeight, clientHeight, scrollTop } = element;
    if (scrollHeight <= clientHeight) {
      setThumb(null);
      return;
    }
    const height = Math.max(MIN_THUMB, (clientHeight * clientHeight) / scrollHeight);
    const top = (scrollTop / (scrollHeight - clientHeight)) * (clientHeight - height);
    setThumb({ top, height });
  }, []);

  useEffect(() => {
    const element = scroller.current;
    measure();
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    if (element.firstElementChild) observer.observe(element.firstElementChild);
    return () => observer.disconnect();
  }, [measure]);

  return (
    <Box sx={{ position: 'relative', display: 'flex' }}>
      <Box
        ref={scroller}
        // Focusable, so that the text can be scrolled from the keyboard too.
        tabIndex={0}
        role="region"
        aria-label={label}
        onScroll={measure}
        sx={{
          flex: 1,
          maxHeight,
          overflowY: 'auto',
          pr: 2,
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          '&:focus-visible': { outline: `2px solid ${colors.accent}`, outlineOffset: 2 },
        }}
      >
        <div>{children}</div>
      </Box>
      {thumb && (
        <Box aria-hidden data-scroll-bar sx={{ position: 'absolute', top: 0, bottom: 0, right: 0, width: 4, borderRadius: 2, bgcolor: TRACK }}>
          <Box sx={{ position: 'absolute', left: 0, right: 0, top: thumb.top, height: thumb.height, borderRadius: 2, bgcolor: THUMB }} />
        </Box>
      )}
    </Box>
  );
}
