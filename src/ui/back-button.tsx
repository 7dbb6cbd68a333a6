import ArrowBack from '@mui/icons-material/ArrowBack';
import { IconButton, Tooltip } from '@mui/material';
import { colors } from './colors';
import { TOOLTIP_IN_PAGE } from './tooltip-in-page';

/** The "Назад" arrow at the top of a page: 48 × 48 to tap, its tooltip kept inside the page. */
export function BackButton({ onClick }: { onClick: () => void }) {
  return (
    <Tooltip title="Назад" slotProps={TOOLTIP_IN_PAGE}>
      <IconButton aria-label="Назад" onClick={onClick} sx={{ width: 48, height: 48, color: colors.white }}>
        <ArrowBack />
      </IconButton>
    </Tooltip>
  );
}
