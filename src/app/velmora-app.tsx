import { CssBaseline } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { platform } from '../platform';
import { Navigator, NavigatorView, ProgressScreen, appFontReady, type Page } from '../ui';
import { PAGES } from './page-table';
import { velmoraAppState } from './velmora-app-state';

const keepHome = () => undefined;

/** The root: asks the keyboard which screen comes first, then loads that page and shows it as the home. */
export function VelmoraApp() {
  const state = velmoraAppState();
  const [home, setHome] = useState<Page | null>(null);
  const navigator = useMemo(() => new Navigator(() => void platform().appExit.exitApp(), PAGES), []);

  useEffect(() => {
    state.start();
  }, [state]);

  useEffect(() => {
    let shown = true;
    // The first screen with text waits on the progress screen for the font too (briefly at most),
    // so that its text does not change width and break anew as the font arrives.
    void Promise.all([state.home(), appFontReady()]).then(([page]) => {
      if (shown) setHome(page);
    });
    return () => {
      shown = false;
    };
  }, [state]);

  useEffect(() => platform().lifecycle.onBack(() => navigator.back()), [navigator]);

  return (
    <>
      <CssBaseline />
      {home === null ? <ProgressScreen /> : <NavigatorView navigator={navigator} home={home.render(keepHome)} />}
    </>
  );
}
