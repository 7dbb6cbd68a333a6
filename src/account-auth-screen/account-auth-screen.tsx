import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { ScreenSurface, colors } from '../ui';
import type { AccountAuthResult } from './account-auth-result';

export interface AccountAuthScreenProps {
  /** Closes the page: with the result after a successful sign-in, with nothing on back. */
  readonly onClose: (result?: AccountAuthResult) => void;
}

/** The sign-in screen (placeholder: a title and a way back). */
export function AccountAuthScreen({ onClose }: AccountAuthScreenProps) {
  return (
    <ScreenSurface label="Аккаунт">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <Tooltip title="Назад">
          <IconButton aria-label="Назад" onClick={() => onClose()} sx={{ color: colors.white }}>
            <Box component="span" aria-hidden sx={{ fontSize: 24, lineHeight: 1 }}>
              ←
            </Box>
          </IconButton>
        </Tooltip>
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 600 }}>
          Аккаунт
        </Typography>
      </Box>
    </ScreenSurface>
  );
}
