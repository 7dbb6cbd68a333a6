import { BUILT_IN_ACCOUNT_BASE_URL } from './account-base-url';
import { BUILT_IN_CAPTCHA_SITE_KEY } from './captcha-site-key';
import type { MethodChannel } from './method-channel';
import type { Platform } from './ports';

function missing(port: string): Error {
  return new Error(`No ${port} adapter is installed`);
}

const unavailableChannel: MethodChannel = {
  invokeMethod: () => Promise.reject(missing('method channel')),
  setMethodCallHandler: () => undefined,
};

/**
 * What every port does before an adapter is installed (or when its installation failed):
 * reads and calls fail, listeners are never called, the launcher opens nothing, files are
 * neither saved nor shared.
 */
function defaultPlatform(): Platform {
  return {
    methodChannel: () => unavailableChannel,
    secureStore: {
      read: () => Promise.reject(missing('secure store')),
      write: () => Promise.reject(missing('secure store')),
      delete: () => Promise.reject(missing('secure store')),
    },
    lifecycle: { onResumed: () => () => undefined, onBack: () => () => undefined },
    urlLauncher: { openExternal: () => Promise.resolve(false) },
    appExit: { exitApp: () => Promise.resolve() },
    platformViews: {
      createView: () => Promise.reject(missing('platform view')),
      disposeView: () => Promise.resolve(),
    },
    assets: { loadText: (path) => Promise.reject(new Error(`Asset not found: ${path}`)) },
    fileSaver: {
      saveTextFile: () => Promise.reject(missing('file saver')),
      saveBinaryFile: () => Promise.reject(missing('file saver')),
    },
    fileSharer: { shareFile: () => Promise.resolve(false) },
    accountBaseUrl: BUILT_IN_ACCOUNT_BASE_URL,
    captchaSiteKey: BUILT_IN_CAPTCHA_SITE_KEY,
    fetch: (input, init) => globalThis.fetch(input, init),
    prefersReducedMotion: () => false,
  };
}

let current: Platform = defaultPlatform();

/** Merges adapters into the process-wide registry. */
export function installPlatform(overrides: Partial<Platform>): void {
  current = { ...current, ...overrides };
}

/** Puts every port back to its default; tests call it between cases. */
export function resetPlatform(): void {
  current = defaultPlatform();
}

export function platform(): Platform {
  return current;
}
