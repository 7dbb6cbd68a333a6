import { Box, Link, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  AccentFilledButton,
  AccentOutlinedButton,
  ContentColumn,
  LogoTile as AppLogoTile,
  PageView,
  SHORT_LANDSCAPE,
  UnbrokenShortWords,
  colors,
  useNavigator,
  visuallyHidden,
} from '../ui';
import { DEVELOPER_SITE_DOMAIN, developerSiteUri } from '../screen-state';
import { OnboardingController } from './onboarding-controller';

const textStyle = { whiteSpace: 'pre-line', textAlign: 'center' } as const;

function Title({ children }: { children: string }) {
  return (
    <Typography component="h1" sx={{ ...textStyle, fontSize: 30, fontWeight: 700, lineHeight: 1.2, color: colors.white }}>
      <UnbrokenShortWords text={children} />
    </Typography>
  );
}

function LogoTile() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', my: 3, [SHORT_LANDSCAPE]: { my: 2 } }}>
      <AppLogoTile size={96} radius={22} />
    </Box>
  );
}

const STEP_COUNT = 3;

/**
 * The three step markers; the page's own step is filled with the accent colour. A reader hears
 * "Шаг 1 из 3" for each, not a bare digit.
 */
function Dots({ step }: { step: 1 | 2 | 3 }) {
  return (
    <Box component="ol" aria-label="Шаги настройки" sx={{ display: 'flex', justifyContent: 'center', gap: 1.5, listStyle: 'none', p: 0, m: 0, mb: 3, [SHORT_LANDSCAPE]: { mb: 0 } }}>
      {([1, 2, 3] as const).map((n) => {
        const current = n === step;
        return (
          <Box
            component="li"
            key={n}
            aria-current={current ? 'step' : undefined}
            sx={{
              position: 'relative',
              width: 32,
              height: 32,
              borderRadius: '8px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: 15,
              fontWeight: 700,
              bgcolor: current ? colors.accent : colors.dotInactive,
              color: current ? colors.white : 'rgba(255, 255, 255, 0.55)',
            }}
          >
            <span aria-hidden="true">{n}</span>
            <Box component="span" sx={visuallyHidden}>{`Шаг ${n} из ${STEP_COUNT}`}</Box>
          </Box>
        );
      })}
    </Box>
  );
}

function BodyText({ children }: { children: string }) {
  return (
    <Typography sx={{ ...textStyle, fontSize: 17, lineHeight: 1.45, color: 'rgba(255, 255, 255, 0.75)' }}>
      <UnbrokenShortWords text={children} />
    </Typography>
  );
}

/**
 * One page: the lead (title and pictures) above the rest (text, free space, the actions). On a
 * phone held sideways the two stand side by side, so that the actions stay in view without
 * scrolling; the reading order is the same either way.
 */
function PageLayout({ lead, rest }: { lead: ReactNode; rest: ReactNode }) {
  return (
    <ContentColumn fill sx={{ [SHORT_LANDSCAPE]: { maxWidth: 760, py: 2 } }}>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          pt: 4,
          [SHORT_LANDSCAPE]: { pt: 0, flexDirection: 'row', alignItems: 'center', gap: 4 },
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', [SHORT_LANDSCAPE]: { flex: 1 } }}>{lead}</Box>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            [SHORT_LANDSCAPE]: { justifyContent: 'center', gap: 3 },
          }}
        >
          {rest}
        </Box>
      </Box>
    </ContentColumn>
  );
}

/** The free space above the actions, in a column; side by side the actions follow the text. */
function FreeSpace() {
  return <Box sx={{ flex: 1, minHeight: 24, [SHORT_LANDSCAPE]: { display: 'none' } }} />;
}

function StepBase(props: { title: string; step: 1 | 2 | 3; text: string; buttonLabel: string; onPressed: () => void }) {
  return (
    <PageLayout
      lead={
        <>
          <Title>{props.title}</Title>
          <LogoTile />
          <Dots step={props.step} />
        </>
      }
      rest={
        <>
          <BodyText>{props.text}</BodyText>
          <FreeSpace />
          <AccentFilledButton fullWidth height={54} onClick={props.onPressed}>
            {props.buttonLabel}
          </AccentFilledButton>
        </>
      }
    />
  );
}

function FinalStep({ onLink, onSettings, onClose }: { onLink: () => void; onSettings: () => void; onClose: () => void }) {
  return (
    <PageLayout
      lead={
        <>
          <Title>{'Клавиатура\nVelmora'}</Title>
          <LogoTile />
        </>
      }
      rest={
        <>
          <BodyText>{'Спасибо что выбрали клавиатуру\nVelmora!'}</BodyText>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Typography sx={{ mt: 3, fontSize: 15, color: 'rgba(255, 255, 255, 0.75)', [SHORT_LANDSCAPE]: { mt: 0 } }}>Сайт создателя:</Typography>
            <Link
              href={developerSiteUri()}
              underline="always"
              onClick={(event) => {
                // The page opens in the browser app, never inside this one.
                event.preventDefault();
                onLink();
              }}
              // Tall enough to tap, without moving the text itself.
              sx={{ display: 'inline-flex', alignItems: 'center', minHeight: 48, px: 1, fontSize: 17, color: colors.accent, textDecorationColor: colors.accent }}
            >
              {DEVELOPER_SITE_DOMAIN}
            </Link>
          </Box>
          <FreeSpace />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'center' }}>
            <AccentOutlinedButton width={220} height={44} onClick={onSettings}>
              Настройки
            </AccentOutlinedButton>
            <AccentFilledButton width={220} height={44} onClick={onClose}>
              Закрыть
            </AccentFilledButton>
          </Box>
        </>
      }
    />
  );
}

/** Walks a new user through enabling and selecting the keyboard. */
export function OnboardingScreen() {
  const [controller] = useState(() => new OnboardingController());
  useSyncExternalStore(controller.subscribe, controller.getState);
  const navigator = useNavigator();

  useEffect(() => controller.show(), [controller]);

  const pages: ReactNode[] = [
    <StepBase
      key="enable"
      title={'Добро пожаловать в\nVelmora'}
      step={1}
      text={'Включите клавиатуру Velmora\nв списке настроек метода ввода'}
      buttonLabel="Включить клавиатуру"
      onPressed={() => void controller.openEnableSettings()}
    />,
    <StepBase
      key="select"
      title={'Добро пожаловать в\nVelmora'}
      step={2}
      text={'Выберите клавиатуру Velmora\nиз списка настроек метода ввода'}
      buttonLabel="Выбрать клавиатуру"
      onPressed={() => void controller.openPicker()}
    />,
    <StepBase
      key="done"
      title="Поздравляю!"
      step={3}
      text={'Всё готово! Velmora настроена\nи готова к использованию!'}
      buttonLabel="Готов свайпать!"
      onPressed={() => controller.finish()}
    />,
    <FinalStep
      key="final"
      onLink={() => void controller.openDeveloperSite()}
      onSettings={() => void navigator.open('settings')}
      onClose={() => void controller.close()}
    />,
  ];

  return (
    <Box
      component="main"
      sx={{
        height: '100dvh',
        bgcolor: colors.background,
        color: colors.white,
        boxSizing: 'border-box',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      <PageView controller={controller.pageController} pages={pages} />
    </Box>
  );
}
