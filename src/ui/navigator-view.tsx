import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { Navigator, type NavEntry } from './navigator';

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a NavigatorView');
  return navigator;
}

/**
 * Shows the home screen with the pushed pages above it. Pages below the top stay mounted
 * (their timers go on) but are hidden from view and from assistive technology.
 */
export function NavigatorView({ navigator, home }: { navigator: Navigator; home: ReactNode }) {
  const entries = useSyncExternalStore(navigator.subscribe, () => navigator.entries());
  const pages = entries.filter((e) => e.kind === 'page');
  const topPage = pages.at(-1);
  const layer = (entry: NavEntry) => entry.render((result) => navigator.close(entry.key, result));
  return (
    <NavigatorContext.Provider value={navigator}>
      <div hidden={topPage !== undefined} style={{ height: '100%' }}>
        {home}
      </div>
      {pages.map((entry) => (
        <div key={entry.key} hidden={entry !== topPage} style={{ height: '100%' }}>
          {layer(entry)}
        </div>
      ))}
      {entries.filter((e) => e.kind === 'dialog').map((entry) => (
        <div key={entry.key}>{layer(entry)}</div>
      ))}
    </NavigatorContext.Provider>
  );
}
