import { Box, type SxProps, type Theme } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { withSx } from './with-sx';

/**
 * Its children drawn over an invisible `reserve`, in one grid cell: the box is as tall as the
 * taller of the two, so that a short text standing in for a longer one moves nothing below it.
 */
export function ReservedSpace({ reserve, children, sx }: { reserve?: ReactNode; children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box sx={withSx({ display: 'grid', '& > *': { gridArea: '1 / 1', minWidth: 0 } }, sx)}>
      {reserve !== undefined && (
        <Box aria-hidden sx={{ visibility: 'hidden' }}>
          {reserve}
        </Box>
      )}
      {children}
    </Box>
  );
}

interface Held<T> {
  readonly held: boolean;
  readonly value: T;
  readonly before: T | undefined;
}

/**
 * While `held` is true, the value as it was in the render before `held` turned true; otherwise
 * undefined. A value of a previous render, kept as React's state (compared with `===`).
 */
export function useValueBefore<T>(held: boolean, value: T): T | undefined {
  const [state, setState] = useState<Held<T>>({ held, value, before: undefined });
  if (state.held !== held || (!held && state.value !== value)) {
    const next: Held<T> = { held, value, before: held ? (state.held ? state.before : state.value) : undefined };
    setState(next);
    return next.before;
  }
  return state.before;
}
