import { Box, ButtonBase, CircularProgress, Switch, Typography } from '@mui/material';
import { useEffect, useId, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import {
  AccentFilledButton,
  AccentTextButton,
  ContentColumn,
  LogoTile,
  MessageBar,
  ScreenSurface,
  UnbrokenShortWords,
  colors,
  switchColorsSx,
  useNavigator,
  visuallyHidden,
  whenIdle,
} from '../ui';
import {
  READ_FAILED_TEXT,
  SETTINGS_SWITCH_ROWS,
  SettingsScreenController,
  THEME_CHIPS,
  type SettingsScreenState,
} from './settings-screen-controller';

/** The whole row is the switch's label: a tap anywhere on it flips the switch. */
function SettingsSwitchRow({ label, value, onChange }: { label: string; value: boolean; onChange: (value: boolean) => void }) {
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 48, py: 0.75, cursor: 'pointer' }}>
      <Typography component="span" sx={{ flex: 1, fontSize: 16, lineHeight: 1.35, color: colors.white }}>
        <UnbrokenShortWords text={label} />
      </Typography>
      <Switch
        checked={value}
        onChange={(event) => onChange(event.target.checked)}
        sx={switchColorsSx}
      />
    </Box>
  );
}

function ThemeChip({
  label,
  selected,
  focusable,
  onTap,
  chipRef,
}: {
  label: string;
  selected: boolean;
  focusable: boolean;
  onTap: () => void;
  chipRef: (element: HTMLButtonElement | null) => void;
}) {
  return (
    <ButtonBase
      ref={chipRef}
      role="radio"
      aria-checked={selected}
      tabIndex={focusable ? 0 : -1}
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 48,
        borderRadius: '12px',
        border: '1px solid',
        borderColor: selected ? colors.accent : 'rgba(255, 255, 255, 0.24)',
        bgcolor: selected ? colors.accent : 'transparent',
        color: colors.white,
        fontSize: 15,
        fontWeight: 600,
        // Keyboard focus shows as a ring, on the filled chip as on the transparent ones.
        '&.Mui-focusVisible': { outline: `2px solid ${colors.white}`, outlineOffset: '2px' },
      }}
    >
      {label}
    </ButtonBase>
  );
}

function ThemePicker({ themeMode, onChange, labelledBy }: { themeMode: number; onChange: (mode: number) => void; labelledBy: string }) {
  const chips = useRef<(HTMLButtonElement | null)[]>([]);
  const selectedIndex = THEME_CHIPS.findIndex((chip) => chip.mode === themeMode);
  // Arrow keys move through the chips and pick the one reached, as in any radio group.
  const onKeyDown = (event: KeyboardEvent) => {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const from = selectedIndex < 0 ? 0 : selectedIndex;
    const next = (from + step + THEME_CHIPS.length) % THEME_CHIPS.length;
    chips.current[next]?.focus();
    onChange(THEME_CHIPS[next].mode);
  };
  return (
    <Box role="radiogroup" aria-labelledby={labelledBy} onKeyDown={onKeyDown} sx={{ display: 'flex', gap: 1 }}>
      {THEME_CHIPS.map((chip, index) => (
        <ThemeChip
          key={chip.mode}
          label={chip.label}
          selected={index === selectedIndex}
          focusable={selectedIndex < 0 ? index === 0 : index === selectedIndex}
          onTap={() => onChange(chip.mode)}
          chipRef={(element) => {
            chips.current[index] = element;
          }}
        />
      ))}
    </Box>
  );
}

function SettingsLogoTile() {
  return <LogoTile size={96} radius={20} background={colors.logoTile} />;
}

/** The keyboard's settings page (home once the keyboard is set up). */
/** The latest moment for the preload below, should the screen's thread never be idle before. */
const PRELOAD_LATEST_MS = 1000;

export function SettingsScreen() {
  const [controller] = useState(() => new SettingsScreenController());
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const navigator = useNavigator();

  useEffect(() => controller.show(), [controller]);
  // "Ваши данные" is the one page opened from here: its code loads as soon as the thread is idle
  // after this screen is up (its first paint and the settings read come first), so that the
  // first tap on it does not wait for the code.
  useEffect(() => whenIdle(() => navigator.preload('userData'), PRELOAD_LATEST_MS), [navigator]);

  const openUserData = () => void controller.openUserDataScreen(() => navigator.open('userData'));

  // One heading element in both states, so that focus resting on it survives the first read.
  return (
    <ScreenSurface label="Настройки">
      <ContentColumn fill={state.loading}>
        <Typography
          component="h1"
          sx={state.loading ? visuallyHidden : { fontSize: 30, fontWeight: 700, textAlign: 'center', color: colors.white, mb: 2 }}
        >
          Настройки
        </Typography>
        {state.loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress sx={{ color: colors.accent }} aria-label="Загрузка" />
          </Box>
        ) : (
          <SettingsColumn controller={controller} state={state} onUserData={openUserData} />
        )}
      </ContentColumn>
      <MessageBar message={state.message} onClose={controller.dismissMessage} />
    </ScreenSurface>
  );
}

/** The ready screen below the title. */
function SettingsColumn(props: { controller: SettingsScreenController; state: SettingsScreenState; onUserData: () => void }) {
  const { controller, state } = props;
  const themeHeadingId = useId();
  return (
    <>
      {state.readFailed && (
        // The line and its way out, side by side; on a narrow screen the button goes below.
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', columnGap: 1, mt: -1, mb: 2 }}>
          <Typography sx={{ fontSize: 14, textAlign: 'center', color: 'rgba(255, 255, 255, 0.7)' }}>{READ_FAILED_TEXT}</Typography>
          <AccentTextButton
            disabled={state.retrying}
            onClick={() => void controller.retry()}
            sx={{ px: 1.5, '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.38)' } }}
          >
            Повторить
          </AccentTextButton>
        </Box>
      )}
      <Box sx={{ display: 'flex', justifyContent: 'center', mb: 2 }}>
        <SettingsLogoTile />
      </Box>
      {SETTINGS_SWITCH_ROWS.map((row) => (
        <SettingsSwitchRow
          key={row.key}
          label={row.label}
          value={state[row.key]}
          onChange={(value) => void controller.setSwitch(row.key, value)}
        />
      ))}
      <Typography id={themeHeadingId} component="h2" sx={{ fontSize: 18, fontWeight: 600, color: colors.white, mt: 3, mb: 1.5 }}>
        Тема
      </Typography>
      <ThemePicker
        themeMode={state.themeMode}
        labelledBy={themeHeadingId}
        onChange={(mode) => void controller.setThemeMode(mode)}
      />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, mt: 3 }}>
        <AccentTextButton onClick={props.onUserData}>Ваши данные</AccentTextButton>
        <AccentFilledButton width={220} height={54} onClick={() => void controller.close()}>
          Закрыть
        </AccentFilledButton>
        <AccentTextButton onClick={() => void controller.openDeveloperPage()}>О разработчике</AccentTextButton>
      </Box>
    </>
  );
}
