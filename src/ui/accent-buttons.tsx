import { Button, type ButtonProps } from '@mui/material';
import { colors } from './colors';
import { withSx } from './with-sx';

type AccentButtonProps = Omit<ButtonProps, 'variant' | 'color'> & { width?: number | string; height?: number };

/** A filled button: white label on the accent colour, rounded corners. */
export function AccentFilledButton({ width, height, sx, ...props }: AccentButtonProps) {
  return (
    <Button
      variant="contained"
      disableElevation
      {...props}
      sx={withSx({
        width,
        height,
        bgcolor: colors.accent,
        color: colors.white,
        borderRadius: '12px',
        textTransform: 'none',
        fontSize: 16,
        fontWeight: 600,
        '&:hover': { bgcolor: colors.accent, filter: 'brightness(1.08)' },
      }, sx)}
    />
  );
}

/** An outlined button: accent outline, white label. */
export function AccentOutlinedButton({ width, height, sx, ...props }: AccentButtonProps) {
  return (
    <Button
      variant="outlined"
      {...props}
      sx={withSx({
        width,
        height,
        borderColor: colors.accent,
        color: colors.white,
        borderRadius: '12px',
        textTransform: 'none',
        fontSize: 16,
        fontWeight: 600,
        '&:hover': { borderColor: colors.accent, bgcolor: 'rgba(0, 185, 179, 0.12)' },
      }, sx)}
    />
  );
}

/** A text button in the accent colour, used as an in-app link; at least 48 high to tap. */
export function AccentTextButton({ sx, ...props }: Omit<ButtonProps, 'variant' | 'color'>) {
  return (
    <Button
      variant="text"
      {...props}
      // A lighter tint than the outlined button's: the accent label must keep 4.5:1 on a hovered
      // (or, on a phone, just tapped) button over the darker cards too.
      sx={withSx({ color: colors.accent, textTransform: 'none', fontSize: 16, minHeight: 48, px: 2, '&:hover': { bgcolor: 'rgba(0, 185, 179, 0.06)' } }, sx)}
    />
  );
}
