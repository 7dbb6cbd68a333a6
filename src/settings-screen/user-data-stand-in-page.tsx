/*
 * Shows a titled page whose back arrow runs the handler passed in and whose filled button pushes
 * the account sign-in screen through the navigator.
 */
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { AccountAuthScreen, type AccountAuthResult } from '../account-auth-screen';
import { AccentFilledButton, ScreenSurface, colors, useNavigator } from '../ui';

/** Holds the place of the user data screen until it exists: a title, the sign-in and a way back. */
export function UserDataStandInPage({ onBack }: { onBack: () => void }) {
  // The two ways off this page differ: going back is left to the caller's onBack, while the
  // navigator is used just to push the sign-in. The close function it supplies becomes that
  // screen's onClose, and the result of the push is not read.
  const navigator = useNavigator();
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
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 3 }}>
        <AccentFilledButton
          height={48}
          onClick={() => void navigator.push<AccountAuthResult>((close) => <AccountAuthScreen onClose={close} />)}
        >
          Войти или зарегистрироваться
        </AccentFilledButton>
      </Box>
    </ScreenSurface>
  );
}
