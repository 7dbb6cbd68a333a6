import { CssBaseline } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { OnboardingScreen } from '../onboarding';
import { platform } from '../platform';
import { SettingsScreen } from '../settings-screen';
import { Navigator, NavigatorView, ProgressScreen } from '../ui';
import { velmoraAppState } from './velmora-app-state';

type Home = 'settings' | 'onboarding';

/** The root: asks the keyboard which screen comes first, then shows it as the home. */
export function VelmoraApp() {
  const state = velmoraAppState();
  const [home, setHome] = useState<Home | null>(null);
  const navigator = useMemo(() => new Navigator(() => void platform().appExit.exitApp()), []);

  useEffect(() => {
    state.start();
  }, [state]);

  useEffect(() => {
    let shown = true;
    void state.launchScreenAnswer().then((answer) => {
      if (shown) setHome(answer === 'settings' ? 'settings' : 'onboarding');
    });
    return () => {
      shown = false;
    };
  }, [state]);

  useEffect(() => platform().lifecycle.onBack(() => navigator.back()), [navigator]);

  return (
    <>
      <CssBaseline />
      {home === null ? (
        <ProgressScreen />
      ) : (
        <NavigatorView navigator={navigator} home={home === 'settings' ? <SettingsScreen /> : <OnboardingScreen />} />
      )}
    </>
  );
}
