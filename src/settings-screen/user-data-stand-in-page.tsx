import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { ScreenSurface, colors } from '../ui';

/** Holds the place of the user data screen until it exists: a title and a way back. */
export function UserDataStandInPage({ onBack }: { onBack: () => void }) {
  return (
    <ScreenSurface label="Ваши данные">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <Tooltip title="Назад">
          <IconButton aria-label="Назад" onClick={onBack} sx={{ color: colors.white }}>
            <Box component="span" aria-hidden sx={{ fontSize: 24, lineHeight: 1 }}>
              ←
            </Box>
          </IconButton>
        </Tooltip>
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 600 }}>
          Ваши данные
        </Typography>
      </Box>
    </ScreenSurface>
  );
}
