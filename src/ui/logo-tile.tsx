import { Box } from '@mui/material';
import logoUrl from './assets/logo.png';

/** The app's logo, scaled to cover a square tile with rounded corners. */
export function LogoTile({ size, radius = 20, background = 'transparent' }: { size: number; radius?: number; background?: string }) {
  return (
    <Box
      sx={{ width: size, height: size, borderRadius: `${radius}px`, overflow: 'hidden', bgcolor: background, flex: 'none' }}
      data-testid="logo-tile"
    >
      <Box component="img" src={logoUrl} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
    </Box>
  );
}
