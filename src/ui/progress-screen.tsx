import { Box, CircularProgress, Typography } from '@mui/material';
import { colors } from './colors';
import { visuallyHidden } from './visually-hidden';

/**
 * The dark screen with one accent progress circle in its centre, and nothing else to see; the
 * app's name as its heading is there for screen readers only.
 */
export function ProgressScreen() {
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', bgcolor: colors.background, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Typography component="h1" sx={visuallyHidden}>
        Velmora
      </Typography>
      <CircularProgress sx={{ color: colors.accent }} aria-label="Загрузка" />
    </Box>
  );
}
