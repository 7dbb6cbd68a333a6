import { Snackbar } from '@mui/material';
import type { UserDataMessage } from './user-data-screen-controller';

/** How long a message stays: the usual short time of a message bar. */
const MESSAGE_DURATION_MS = 4000;

/** The floating bar at the bottom; a new message replaces the one showing. */
export function MessageBar({ message, onHidden }: { message: UserDataMessage | undefined; onHidden: (id: number) => void }) {
  if (message === undefined) return null;
  return (
    <Snackbar
      key={message.id}
      open
      message={message.text}
      autoHideDuration={MESSAGE_DURATION_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // Like the phone's bar, a tap elsewhere does not dismiss it.
        if (reason !== 'clickaway') onHidden(message.id);
      }}
      slotProps={{ content: { role: 'status' } }}
    />
  );
}
