import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import { Box, Button, CircularProgress, Switch, Typography } from '@mui/material';
import { useEffect, useId, useRef } from 'react';
import { AccentFilledButton, AccentTextButton, ReservedSpace, colors, keepFocusWithin, statusTextColor, switchColorsSx, useValueBefore } from '../ui';
import type { AccountUser } from '../account-api';
import { blockSx } from './data-section';
import { userDataColors } from './user-data-colors';

export interface AccountSectionProps {
  readonly email: string | undefined;
  readonly user: AccountUser | undefined;
  readonly busy: boolean;
  readonly syncing: boolean;
  readonly statusText: string | undefined;
  /** A second, dimmed line under the status text. */
  readonly statusNote?: string | undefined;
  readonly shareDictionariesForLearning: boolean;
  readonly onSignIn: () => void;
  readonly onLogout: () => void;
  readonly onResetPassword: () => void;
  readonly onDelete: () => void;
  readonly onSync: () => void;
  /** Opens the sync details. */
  readonly onDetails: () => void;
  readonly onShareChange: (value: boolean) => void;
}

const CONSENT_TEXT = 'Я согласен делиться сохраненными словарями для улучшения и обучения Velmora❤️';

/** The consent switch; when enabled, a tap anywhere on the row flips it. */
function ShareLearningRow({ value, enabled, onChange }: { value: boolean; enabled: boolean; onChange: (value: boolean) => void }) {
  const id = useId();
  return (
    <Box
      component="label"
      htmlFor={id}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 48,
        borderRadius: '12px',
        cursor: enabled ? 'pointer' : 'default',
        opacity: enabled ? 1 : 0.6,
        '&:hover': enabled ? { bgcolor: 'rgba(255, 255, 255, 0.06)' } : {},
      }}
    >
      <Switch id={id} checked={value} disabled={!enabled} onChange={(event) => onChange(event.target.checked)} sx={switchColorsSx} />
      <Typography component="span" sx={{ flex: 1, fontSize: 14, color: colors.white }}>
        {CONSENT_TEXT}
      </Typography>
    </Box>
  );
}

/** The address with a place to break before its "@". */
function BreakableEmail({ email }: { email: string }) {
  const at = email.lastIndexOf('@');
  if (at <= 0) return <>{email}</>;
  return (
    <>
      {email.slice(0, at)}
      <wbr />
      {email.slice(at)}
    </>
  );
}

/** The status line's text and its note, one paragraph each. */
function StatusTexts({ text, note }: { text: string | undefined; note: string | undefined }) {
  if (text === undefined || text === '') return null;
  return (
    <>
      <Typography sx={statusTextSx(statusTextColor(text, userDataColors.dimmed))}>{text}</Typography>
      {note !== undefined && <Typography sx={statusTextSx(userDataColors.dimmed)}>{note}</Typography>}
    </>
  );
}

const statusTextSx = (color: string) => ({ fontSize: 14, lineHeight: 1.5, color }) as const;

/**
 * The status line: orange for an error, dimmed white otherwise. Signed in, it keeps two lines'
 * height (the time of the last sync takes two on a small phone), and while a sync runs the room
 * of whatever it said before: the sync's one-line "Синхронизируем данные..." moves nothing below.
 */
function StatusLine({ text, note, reserved, syncing }: { text: string | undefined; note: string | undefined; reserved: boolean; syncing: boolean }) {
  const textBefore = useValueBefore(syncing, text);
  const noteBefore = useValueBefore(syncing, note);
  return (
    <ReservedSpace reserve={syncing ? <StatusTexts text={textBefore} note={noteBefore} /> : undefined} sx={reserved ? { minHeight: 42 } : undefined}>
      {/* Always there, so that screen readers hear each new status (politely). */}
      <Box role="status">
        <StatusTexts text={text} note={note} />
      </Box>
    </ReservedSpace>
  );
}

// Disabled while a sync runs: faint white on the dark block, not the toolkit's dark grey.
const textButtonSx = { minHeight: 48, px: 1, '&.Mui-disabled': { color: userDataColors.faint } } as const;

function AccountButtons({
  syncing,
  onSync,
  onResetPassword,
  onLogout,
  onDelete,
  onDetails,
}: Pick<AccountSectionProps, 'syncing' | 'onSync' | 'onResetPassword' | 'onLogout' | 'onDelete' | 'onDetails'>) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 0.5, rowGap: 1 }}>
      <AccentFilledButton
        // Not disabled while it syncs: focus stays on it (a second press does nothing).
        aria-disabled={syncing || undefined}
        data-focus-target=""
        onClick={onSync}
        startIcon={syncing ? <CircularProgress size={18} sx={{ color: colors.white }} aria-label="Синхронизация" /> : <CloudUploadOutlined />}
        sx={{ minHeight: 48, '&[aria-disabled="true"]': { opacity: 0.8 } }}
      >
        Синхронизировать
      </AccentFilledButton>
      <AccentTextButton disabled={syncing} onClick={onResetPassword} sx={textButtonSx}>
        Сбросить пароль
      </AccentTextButton>
      <AccentTextButton disabled={syncing} onClick={onLogout} sx={textButtonSx}>
        Выйти
      </AccentTextButton>
      {/* Only reads what the last sync left, so a sync under way does not stand in its way. */}
      <AccentTextButton onClick={onDetails} sx={textButtonSx}>
        Подробнее
      </AccentTextButton>
      {/* What cannot be undone stands apart, on a line of its own under a rule, not beside a harmless button. */}
      <Box sx={{ flexBasis: '100%', display: 'flex', justifyContent: 'flex-end', borderTop: `1px solid ${userDataColors.blockOutline}`, mt: 1, pt: 1 }}>
        <Button
          variant="text"
          disabled={syncing}
          onClick={onDelete}
          sx={{ ...textButtonSx, color: userDataColors.danger, textTransform: 'none', fontSize: 16 }}
        >
          Удалить
        </Button>
      </Box>
    </Box>
  );
}

/** The account block: busy, signed in or signed out, with the status line in each face. */
export function AccountSection(props: AccountSectionProps) {
  const { email, user, busy, syncing, statusText, statusNote, shareDictionariesForLearning, onSignIn, onShareChange } = props;
  const authenticated = email !== undefined && email !== '';
  const Icon = authenticated ? VerifiedUser : PersonOutlined;
  const titleId = useId();
  const section = useRef<HTMLElement>(null);
  // Each face has the control of the next step: focus lands there when the face changes under it.
  useEffect(() => {
    const element = section.current;
    if (element === null) return undefined;
    return keepFocusWithin(element, () => element.querySelector<HTMLElement>('[data-focus-target]'));
  }, []);
  return (
    <Box ref={section} component="section" aria-labelledby={titleId} sx={{ ...blockSx, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography id={titleId} component="h2" sx={{ fontSize: 18, fontWeight: 600, color: colors.white }}>
          Аккаунт
        </Typography>
        <Icon sx={{ color: colors.accent, fontSize: 22 }} />
      </Box>
      {authenticated ? (
        <Box sx={{ minWidth: 0 }}>
          {/* Never cut: on a narrow phone a long address goes on a second line from its "@". */}
          <Typography sx={{ color: colors.white, fontSize: 16, overflowWrap: 'anywhere' }}>
            <BreakableEmail email={email} />
          </Typography>
          <Typography sx={{ color: userDataColors.dimmed, fontSize: 13 }}>{user ? 'вход выполнен' : 'сессия сохранена'}</Typography>
        </Box>
      ) : (
        <Typography sx={{ color: userDataColors.dimmed, fontSize: 15 }}>Войдите или зарегистрируйтесь по email</Typography>
      )}
      {authenticated && <ShareLearningRow value={shareDictionariesForLearning} enabled={!busy && !syncing} onChange={onShareChange} />}
      <StatusLine text={statusText} note={statusNote} reserved={authenticated} syncing={syncing} />
      {busy ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress size={28} sx={{ color: colors.accent }} aria-label="Выполняется" data-focus-target="" tabIndex={-1} />
        </Box>
      ) : authenticated ? (
        <AccountButtons {...props} />
      ) : (
        <AccentFilledButton
          data-focus-target=""
          onClick={onSignIn}
          // One line down to a 320 wide phone: plain letter spacing, and a size smaller there.
          sx={{ alignSelf: 'flex-start', minHeight: 48, letterSpacing: 'normal', '@media (max-width: 359.95px)': { fontSize: 14, px: 1.5 } }}
        >
          Войти или зарегистрироваться
        </AccentFilledButton>
      )}
    </Box>
  );
}
