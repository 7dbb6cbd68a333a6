import { useEffect, useMemo, type ReactElement } from 'react';
import { platform } from '../platform';
import { Navigator, NavigatorView, appFontReady, type Page } from '../ui';
import { PAGES } from './page-table';
import { velmoraAppState } from './velmora-app-state';

const keepHome = () => undefined;

/**
 * Starts the app's state (once a process) and settles with its home screen once the keyboard
 * has said which screen comes first and that page is loaded. The first screen with text waits
 * for the font too (briefly at most), so that its text does not change width and break anew as
 * the font arrives.
 */
export async function readyHome(): Promise<ReactElement> {
  const state = velmoraAppState();
  state.start();
  const [page] = await Promise.all([state.home(), appFontReady()]);
  return <AppHome page={page} />;
}

function AppHome({ page }: { page: Page }) {
  const navigator = useMemo(() => new Navigator(() => void platform().appExit.exitApp(), PAGES), []);
  useEffect(() => platform().lifecycle.onBack(() => navigator.back()), [navigator]);
  return <NavigatorView navigator={navigator} home={page.render(keepHome)} />;
}
