import { Box, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { colors } from './colors';
import { withSx } from './with-sx';

/** A whole screen on the dark ground, kept clear of the system bars; it scrolls when too tall. */
export function ScreenSurface({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box
      component="main"
      aria-label={label}
      sx={{
        height: '100%',
        minHeight: '100dvh',
        overflowY: 'auto',
        bgcolor: colors.background,
        color: colors.white,
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A screen held sideways on a phone: wide and short, with too little height for a column of
 * title, picture, text and button. Pages lay their content out side by side there instead.
 */
export const SHORT_LANDSCAPE = '@media (orientation: landscape) and (max-height: 500px)';

/** The content column: at most 420 wide, centred (`sx` adds to or overrides its styles). */
export function ContentColumn({ children, fill = false, sx }: { children: ReactNode; fill?: boolean; sx?: SxProps<Theme> }) {
  return (
    <Box
      sx={withSx(
        {
          maxWidth: 420,
          mx: 'auto',
          px: 3,
          py: 3,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          ...(fill ? { minHeight: '100%' } : {}),
        },
        sx,
      )}
    >
      {children}
    </Box>
  );
}
