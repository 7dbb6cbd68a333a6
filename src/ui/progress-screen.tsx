import { Box, CircularProgress } from '@mui/material';
import { colors } from './colors';

/** The dark screen with one accent progress circle in its centre, and nothing else. */
export function ProgressScreen() {
  return (
    <Box
      sx={{ minHeight: '100vh', bgcolor: colors.background, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress sx={{ color: colors.accent }} aria-label="Загрузка" />
    </Box>
  );
}
