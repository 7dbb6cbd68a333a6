import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, CircularProgress, IconButton, TextField, Tooltip, Typography, type SxProps, type Theme } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { platform } from '../platform';
import { ACTION_AREA_HEIGHT_VAR, AccentFilledButton, AccentTextButton, BottomActionArea, ScreenSurface, TOOLTIP_IN_PAGE, colors, keepFocusWithin, statusTextColor, useNavigator } from '../ui';
import type { AccountAuthResult } from '../account-sync';
import { AccountAuthScreenController, type AccountAuthScreenState } from './account-auth-screen-controller';
import { LegalDocumentDialog } from './legal-document-dialog';
import { PERSONAL_DATA_CONSENT, USER_AGREEMENT } from './legal-documents';
import { RequiredAgreementSwitch } from './required-agreement-switch';
import { ShareLearningSwitch } from './share-learning-switch';
import { SmartCaptchaBox } from './smart-captcha-box';

export interface AccountAuthScreenProps {
  /** Closes the page: with the result after a successful sign-in, with nothing on back. */
  readonly onClose: (result?: AccountAuthResult) => void;
}

const LIGHT_TEXT = 'rgba(255, 255, 255, 0.78)';
// A pointer resting on a text button darkens its ground rather than tinting it: the accent
// label keeps its contrast.
const textButtonSx: SxProps<Theme> = {
  minHeight: 48,
  '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.16)' },
  '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.38)' },
};

const fieldSx: SxProps<Theme> = {
  // A field brought into view (focus, the phone's keyboard opening) stays clear of the action area.
  scrollMarginBottom: `calc(var(${ACTION_AREA_HEIGHT_VAR}, 136px) + 8px)`,
  '& .MuiInputBase-input': { color: colors.white },
  '& .MuiInputLabel-root': { color: LIGHT_TEXT },
  '& .MuiInputLabel-root.Mui-focused': { color: colors.accent },
  '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255, 255, 255, 0.4)' },
  '& .MuiOutlinedInput-root:hover:not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': { borderColor: colors.white },
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: colors.accent },
  // A disabled field still shows its address readably: the user checks it before the password.
  '& .MuiInputBase-input.Mui-disabled': { color: LIGHT_TEXT, WebkitTextFillColor: LIGHT_TEXT },
  '& .MuiInputLabel-root.Mui-disabled': { color: 'rgba(255, 255, 255, 0.6)' },
  '& .MuiOutlinedInput-root.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255, 255, 255, 0.2)' },
};

function mainButtonLabel(state: AccountAuthScreenState): string {
  if (state.passwordStep) return 'Войти';
  if (state.captchaStep) return 'Ожидаем проверку';
  return 'Продолжить';
}

/** Runs the action on Enter instead of the form's own submission. */
const onEnter = (action: () => void) => (event: KeyboardEvent) => {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  action();
};

/** Connects the device to an account by e-mail: registration, password or captcha first. */
export function AccountAuthScreen({ onClose }: AccountAuthScreenProps) {
  const [controller] = useState(() => new AccountAuthScreenController());
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const navigator = useNavigator();
  const closeRef = useRef(onClose);
  useLayoutEffect(() => {
    closeRef.current = onClose;
  });

  useEffect(
    () =>
      controller.show({
        close: (result) => closeRef.current(result),
        showLegalDocument: (title, text) =>
          void navigator.showDialog((close) => <LegalDocumentDialog title={title} text={text} onClose={() => close()} />),
      }),
    [controller, navigator],
  );

  const { busy, passwordStep, captchaStep, agreementAccepted, statusText } = state;

  // The focus goes where the user types next, so that a phone keeps its soft keyboard open:
  // into the password field as its step opens, back into the address after "Изменить email".
  const emailInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  const focusEmailNext = useRef(false);
  const emailDisabled = busy || passwordStep || captchaStep;
  useEffect(() => {
    if (passwordStep) passwordInput.current?.focus();
  }, [passwordStep]);
  useEffect(() => {
    if (!focusEmailNext.current || emailDisabled) return;
    focusEmailNext.current = false;
    emailInput.current?.focus();
  }, [emailDisabled]);
  // A step's controls are disabled while it runs, and focus falls out with them: once it ends
  // (a wrong password, a captcha to pass, an address refused), focus goes to what the user
  // does next in the step shown, the element marked for it below.
  const form = useRef<HTMLFormElement>(null);
  useEffect(() => {
    const element = form.current;
    if (element === null) return undefined;
    return keepFocusWithin(element, () => {
      const target = element.querySelector<HTMLElement>('[data-focus-target]');
      return target?.querySelector<HTMLElement>('button:not([disabled]), iframe') ?? target;
    });
  }, []);
  const changeEmail = () => {
    focusEmailNext.current = true;
    controller.resetEmailStep();
  };

  const continueWithEmail = () => void controller.continueWithEmail();
  const login = () => void controller.login();
  const runMainAction = passwordStep ? login : continueWithEmail;
  const mainLabel = mainButtonLabel(state);

  return (
    <ScreenSurface label="Аккаунт">
      {/* A column the screen's height: the action area stands at its bottom in every step. */}
      <Box
        sx={{
          maxWidth: 420,
          minHeight: '100%',
          mx: 'auto',
          px: 2,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <Box sx={{ display: 'grid', gridTemplateColumns: '48px 1fr 48px', alignItems: 'center', py: 1 }}>
          <Tooltip title="Назад" slotProps={TOOLTIP_IN_PAGE}>
            {/* A disabled button fires no events; the wrapper lets the tooltip still work. */}
            <span>
              <IconButton aria-label="Назад" disabled={busy} onClick={() => onClose()} sx={{ color: colors.white, width: 48, height: 48, '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.38)' } }}>
                <ArrowBackIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Typography component="h1" sx={{ fontSize: 22, fontWeight: 600, textAlign: 'center', color: colors.white }}>
            Аккаунт
          </Typography>
        </Box>
        <Box
          ref={form}
          component="form"
          noValidate
          autoComplete="on"
          onSubmit={(event) => {
            event.preventDefault();
            if (!busy && agreementAccepted && !captchaStep) runMainAction();
          }}
          sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}
        >
          {/* A text field with the e-mail keyboard: an e-mail input would trim the address and
              turn a Cyrillic domain into its ASCII form, and it is sent exactly as typed. */}
          <TextField
            label="Email"
            type="text"
            name="email"
            autoComplete="email"
            value={state.email}
            inputRef={emailInput}
            disabled={emailDisabled}
            onChange={(event) => controller.setEmail(event.target.value)}
            onKeyDown={onEnter(() => {
              if (!passwordStep) continueWithEmail();
            })}
            slotProps={{
              htmlInput: {
                inputMode: 'email',
                autoCapitalize: 'none',
                autoCorrect: 'off',
                spellCheck: false,
                'data-focus-target': passwordStep || captchaStep ? undefined : '',
              },
            }}
            sx={fieldSx}
          />
          {passwordStep && (
            <TextField
              label="Пароль"
              type="password"
              name="password"
              autoComplete="current-password"
              value={state.password}
              inputRef={passwordInput}
              disabled={busy}
              onChange={(event) => controller.setPassword(event.target.value)}
              onKeyDown={onEnter(login)}
              slotProps={{ htmlInput: { enterKeyHint: 'done', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, 'data-focus-target': '' } }}
              sx={fieldSx}
            />
          )}
          {/* Under the field it concerns rather than under the main button: the action area is
              the same in every step, and a second tap on "Продолжить" never lands on it. */}
          {passwordStep && (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
              <AccentTextButton disabled={busy || !agreementAccepted} onClick={() => void controller.resetPassword()} sx={textButtonSx}>
                Забыли пароль?
              </AccentTextButton>
            </Box>
          )}
          {captchaStep && (
            <>
              <SmartCaptchaBox
                key={state.captchaKey}
                siteKey={platform().captchaSiteKey}
                enabled={!busy}
                onToken={(token) => void controller.submitCaptchaToken(token)}
              />
              <Box>
                <AccentTextButton disabled={busy} onClick={changeEmail} sx={textButtonSx}>
                  Изменить email
                </AccentTextButton>
              </Box>
            </>
          )}
          <ShareLearningSwitch
            value={state.shareDictionariesForLearning}
            enabled={!busy}
            onChanged={(value) => controller.setShareDictionariesForLearning(value)}
          />
          <RequiredAgreementSwitch
            value={agreementAccepted}
            enabled={!busy}
            onChanged={(value) => controller.setAgreementAccepted(value)}
            onOpenUserAgreement={() => void controller.showLegalDocument(USER_AGREEMENT)}
            onOpenPersonalDataConsent={() => void controller.showLegalDocument(PERSONAL_DATA_CONSENT)}
          />
          {/* The action area stays at the bottom of the screen in every step while the rest
              scrolls under it, so that on a short screen (landscape, a small phone, a captcha
              above) the status line and the main button are always in view. */}
          <BottomActionArea>
            {/* Always there, so that a screen reader hears each new text. */}
            <Typography
              role="status"
              sx={{ fontSize: 13, lineHeight: 1.35, color: statusTextColor(statusText, LIGHT_TEXT), '&:empty': { display: 'none' } }}
            >
              {statusText}
            </Typography>
            <AccentFilledButton
              type="submit"
              height={48}
              disabled={busy || !agreementAccepted || captchaStep}
              aria-label={busy ? 'Подождите' : undefined}
              aria-busy={busy}
              sx={{ '&.Mui-disabled': { bgcolor: colors.accent, color: colors.white, opacity: busy ? 1 : 0.45 } }}
            >
              {busy ? <CircularProgress size={22} thickness={5} aria-hidden sx={{ color: colors.white }} /> : mainLabel}
            </AccentFilledButton>
          </BottomActionArea>
        </Box>
      </Box>
    </ScreenSurface>
  );
}
