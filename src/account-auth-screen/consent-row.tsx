/*
 * Draws a check box and its text as one tappable row. The row keeps no state of its own: a tap
 * reports the wanted value through onChanged, and the mark moves once the parent passes that value
 * back.
 */
import { Box, Checkbox, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';
import { colors } from '../ui';

export interface ConsentRowProps {
  readonly value: boolean;
  readonly enabled: boolean;
  readonly onChanged: (value: boolean) => void;
  /** The row's text; its interactive parts stop their clicks from reaching the row. */
  readonly children: ReactNode;
}

/** A check box with its text: a tap anywhere on the row toggles it, unless disabled. */
export function ConsentRow({ value, enabled, onChanged, children }: ConsentRowProps) {
  // Names the check box by the row's text; the generated id keeps several rows on one screen
  // apart.
  const textId = useId();
  return (
    <Box
      onClick={() => {
        // A plain box has no disabled state, so the row checks for itself. Taps on the check box
        // stop there and report through its own onChange; otherwise one tap would call onChanged
        // twice.
        if (enabled) onChanged(!value);
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        minHeight: 48,
        cursor: enabled ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <Checkbox
        checked={value}
        disabled={!enabled}
        onChange={(event) => onChanged(event.target.checked)}
        onClick={(event) => event.stopPropagation()}
        slotProps={{ input: { 'aria-labelledby': textId } }}
        sx={{
          p: 1.5,
          color: 'rgba(255, 255, 255, 0.7)',
          '&.Mui-checked': { color: colors.accent },
          '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.38)' },
          '&.Mui-focusVisible': { outline: `2px solid ${colors.accent}`, outlineOffset: -4 },
        }}
      />
      <Typography id={textId} component="span" sx={{ fontSize: 14, lineHeight: 1.35, color: colors.white, py: 1 }}>
        {children}
      </Typography>
    </Box>
  );
}
