import { CssBaseline } from '@mui/material';
import { useEffect, useState, type ReactElement } from 'react';
import { ProgressScreen, afterFirstFrame } from '../ui';

/**
 * How long the launch's code waits for the progress screen's first frame before it goes on
 * anyway (a page out of sight draws none).
 */
export const LAUNCH_FRAME_WAIT_MS = 100;

// The rest of the app (its state, the bridge, the navigator and what the screens share) comes in
// a chunk of its own, loaded once the progress screen is drawn: the launch's first picture waits
// for none of that code.
const loadAppHome = () => afterFirstFrame(LAUNCH_FRAME_WAIT_MS).then(() => import('./app-home'));

const INSTALLED = Promise.resolve();

/**
 * The root: the progress screen until the adapters are in (`platformReady`), the keyboard has
 * said which screen comes first and that page is loaded; then that page as the home.
 */
export function VelmoraApp({ platformReady = INSTALLED }: { platformReady?: Promise<void> }) {
  const [home, setHome] = useState<ReactElement | null>(null);

  useEffect(() => {
    let shown = true;
    void Promise.all([loadAppHome(), platformReady])
      .then(([app]) => app.readyHome())
      .then((element) => {
        if (shown) setHome(element);
      });
    return () => {
      shown = false;
    };
  }, [platformReady]);

  return (
    <>
      <CssBaseline />
      {home ?? <ProgressScreen />}
    </>
  );
}
