import type { AppExit, Assets, Lifecycle, UrlLauncher } from '../ports';

/** Becoming visible again counts as "resumed"; the browser's back counts as the back button. */
export function browserLifecycle(): Lifecycle {
  return {
    onResumed(listener) {
      const onChange = (): void => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
    onBack(listener) {
      // Keep one history entry of our own on top, so the browser's back arrives here as an
      // event instead of leaving the page; it is put back after each press.
      const marker = { velmoraBackTrap: true };
      const arm = (): void => window.history.pushState(marker, '');
      const onPop = (): void => {
        arm();
        listener();
      };
      arm();
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
  };
}

export function browserUrlLauncher(): UrlLauncher {
  return {
    openExternal(url) {
      // With noopener the call gives null even when the page opened, so success is
      // "the browser accepted the address" rather than a handle.
      try {
        window.open(url, '_blank', 'noopener,noreferrer');
        return Promise.resolve(true);
      } catch {
        return Promise.resolve(false);
      }
    },
  };
}

export const EXIT_EVENT = 'velmora:exit-requested';

/** A web page cannot close itself; the developer panel shows that exit was asked for. */
export function browserAppExit(): AppExit {
  return {
    exitApp() {
      window.dispatchEvent(new CustomEvent(EXIT_EVENT));
      return Promise.resolve();
    },
  };
}

/**
 * Packaged assets are served from the app's own origin. A server that answers every unknown
 * path with the app's page (the development server does) would turn a missing document into
 * that page's HTML, so an HTML answer for an asset that is not HTML counts as missing too.
 */
export function browserAssets(base: string = import.meta.env.BASE_URL, origin: string = window.location.origin): Assets {
  return {
    async loadText(path) {
      const url = new URL(path.replace(/^\/+/, ''), new URL(base, origin));
      if (url.origin !== origin) throw new Error(`Asset outside the app: ${path}`);
      const response = await fetch(url);
      const type = response.headers.get('content-type') ?? '';
      const pageInstead = /^\s*text\/html\b/i.test(type) && !/\.html?$/i.test(url.pathname);
      if (!response.ok || pageInstead) {
        await response.body?.cancel();
        throw new Error(`Asset not found: ${path}`);
      }
      return response.text();
    },
  };
}

export function browserPrefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}
