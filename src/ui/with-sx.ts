import type { SxProps, Theme } from '@mui/material/styles';

/** Own styles first, then the caller's (MUI's documented way of passing sx on). */
export function withSx(own: SxProps<Theme>, sx: SxProps<Theme> | undefined): SxProps<Theme> {
  return [own, ...(Array.isArray(sx) ? (sx as readonly SxProps<Theme>[]) : sx === undefined ? [] : [sx])] as SxProps<Theme>;
}
