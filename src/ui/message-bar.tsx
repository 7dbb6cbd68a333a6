import { Button, Snackbar, useMediaQuery } from '@mui/material';
import { useState } from 'react';
import type { MessageBarMessage } from '../screen-state';
import { colors } from './colors';

export const MESSAGE_BAR_HIDE_MS = 4000;
/** A message with a button ("Отменить") stays longer: the user must have the time to press it. */
export const MESSAGE_BAR_ACTION_HIDE_MS = 8000;

/** A button in the bar ("Отменить"): pressing it also clears the message. */
export interface MessageBarAction {
  readonly label: string;
  readonly onAction: () => void;
}

/**
 * A short floating message at the bottom of the screen, read out by screen readers. It hides
 * by itself after a few seconds (the wait pauses while the user holds or focuses it) and then
 * calls onClose, which should clear the message. An action shows as a text button beside it.
 */
export function MessageBar({
  message,
  onClose,
  action,
}: {
  message: MessageBarMessage | null;
  onClose: () => void;
  action?: MessageBarAction;
}) {
  // The last text stays in the bar while it slides away.
  const [shown, setShown] = useState(message);
  if (message !== null && message !== shown) setShown(message);
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  return (
    <Snackbar
      key={shown?.id}
      open={message !== null}
      message={shown?.text}
      action={
        action === undefined ? undefined : (
          <Button
            onClick={() => {
              action.onAction();
              onClose();
            }}
            // Dark accent on the light bar: readable, and still the app's colour.
            sx={{ color: '#00716D', fontWeight: 700, textTransform: 'none', fontSize: 15, minHeight: 48 }}
          >
            {action.label}
          </Button>
        )
      }
      autoHideDuration={action === undefined ? MESSAGE_BAR_HIDE_MS : MESSAGE_BAR_ACTION_HIDE_MS}
      // A tap elsewhere (the next switch, say) leaves the message its few seconds.
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      transitionDuration={reducedMotion ? 0 : undefined}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: 'calc(env(safe-area-inset-bottom) + 16px)' }}
      // Light on the dark screens, so that it stands out from them.
      // A message of two lines keeps its line break.
      slotProps={{ content: { sx: { bgcolor: colors.messageBar, color: colors.messageBarText, fontSize: 15, whiteSpace: 'pre-line' } } }}
    />
  );
}
