import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { colors } from './colors';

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

/** The content column: at most 420 wide, centred. */
export function ContentColumn({ children, fill = false }: { children: ReactNode; fill?: boolean }) {
  return (
    <Box
      sx={{
        maxWidth: 420,
        mx: 'auto',
        px: 3,
        py: 3,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        ...(fill ? { minHeight: '100%' } : {}),
      }}
    >
      {children}
    </Box>
  );
}
