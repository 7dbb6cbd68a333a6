import { Snackbar, useMediaQuery } from '@mui/material';
import { useState } from 'react';
import { colors } from './colors';

/** One message for the bar; a new id shows the bar afresh even with the same text. */
export interface MessageBarMessage {
  readonly id: number;
  readonly text: string;
}

export const MESSAGE_BAR_HIDE_MS = 4000;

/**
 * A short floating message at the bottom of the screen, read out by screen readers. It hides
 * by itself after a few seconds (the wait pauses while the user holds or focuses it) and then
 * calls onClose, which should clear the message.
 */
export function MessageBar({ message, onClose }: { message: MessageBarMessage | null; onClose: () => void }) {
  // The last text stays in the bar while it slides away.
  const [shown, setShown] = useState(message);
  if (message !== null && message !== shown) setShown(message);
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  return (
    <Snackbar
      key={shown?.id}
      open={message !== null}
      message={shown?.text}
      autoHideDuration={MESSAGE_BAR_HIDE_MS}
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
