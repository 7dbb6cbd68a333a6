import { Activity, createContext, useContext, useEffect, useInsertionEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { Navigator, type NavEntry } from './navigator';
import { movePageFocus } from './page-focus';

const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a NavigatorView');
  return navigator;
}

/** Tells, from inside a hidden tree, that the tree has been committed (insertion effects run there too). */
function Committed({ onCommit }: { onCommit: () => void }) {
  useInsertionEffect(onCommit, [onCommit]);
  return null;
}

/**
 * Draws a page's warm-up into an element outside the document, hidden, so that no effect of it
 * runs (no page loads anything) while its styles are inserted and its components run once; the
 * drawing happens in idle time, in slices, and is dropped once it is committed (then `done` is
 * called) or when the returned function is called first. A failure there only costs the warm-up.
 */
function drawOffscreen(navigator: Navigator, node: ReactNode, done: () => void): () => void {
  const root = createRoot(document.createElement('div'), {
    onUncaughtError: (error) => console.debug(`A page's warm-up failed: ${String(error)}`),
  });
  let dropped = false;
  const drop = () => {
    if (dropped) return;
    dropped = true;
    root.unmount();
  };
  // Committed: dropped right after the commit, outside React's own work.
  const committed = () =>
    void setTimeout(() => {
      drop();
      done();
    }, 0);
  root.render(
    <NavigatorContext.Provider value={navigator}>
      <Activity mode="hidden">
        {node}
        <Committed onCommit={committed} />
      </Activity>
    </NavigatorContext.Provider>,
  );
  return drop;
}

/** The home screen's layer; pushed pages are keyed by their entry's key (from 1 up). */
const HOME = 0;

const layerStyle = { height: '100%', outline: 'none' } as const;

/**
 * Shows the home screen with the pushed pages above it. Pages below the top stay mounted
 * (their timers go on) but are hidden from view and from assistive technology. When a page
 * opens or closes, focus moves to the start of the page now on top (dialogs keep their own).
 */
export function NavigatorView({ navigator, home }: { navigator: Navigator; home: ReactNode }) {
  const entries = useSyncExternalStore(navigator.subscribe, () => navigator.entries());
  const pages = entries.filter((e) => e.kind === 'page');
  const topPage = pages.at(-1);
  const topKey = topPage?.key ?? HOME;
  const layers = useRef<HTMLDivElement>(null);
  const shownTop = useRef<number | null>(null);

  useEffect(() => navigator.attachOffscreenDrawing((node, done) => drawOffscreen(navigator, node, done)), [navigator]);

  // Before paint, so the hidden page's focus never rests on the body for a frame. The first
  // showing leaves focus where the browser put it.
  useLayoutEffect(() => {
    const previous = shownTop.current;
    shownTop.current = topKey;
    if (previous === null || previous === topKey) return;
    const layer = layers.current?.querySelector<HTMLElement>(`:scope > [data-layer="${topKey}"]`);
    return layer ? movePageFocus(layer) : undefined;
  }, [topKey]);

  const layer = (entry: NavEntry) => entry.render((result) => navigator.close(entry.key, result));
  return (
    <NavigatorContext.Provider value={navigator}>
      {/* Takes no part in the layout; it only lets the view find its layers. */}
      <div ref={layers} style={{ display: 'contents' }}>
        <div data-layer={HOME} tabIndex={-1} hidden={topPage !== undefined} style={layerStyle}>
          {home}
        </div>
        {pages.map((entry) => (
          <div key={entry.key} data-layer={entry.key} tabIndex={-1} hidden={entry !== topPage} style={layerStyle}>
            {layer(entry)}
          </div>
        ))}
        {entries.filter((e) => e.kind === 'dialog').map((entry) => (
          <div key={entry.key}>{layer(entry)}</div>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}
