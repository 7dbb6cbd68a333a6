import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import type { AppExit, Lifecycle, UrlLauncher } from '../ports';

export function nativeLifecycle(): Lifecycle {
  const release = (handle: Promise<{ remove: () => Promise<void> }>) => () =>
    void handle.then((h) => h.remove()).catch(() => undefined);
  return {
    onResumed: (listener) => release(App.addListener('resume', () => listener())),
    onBack: (listener) => release(App.addListener('backButton', () => listener())),
  };
}

export function nativeUrlLauncher(): UrlLauncher {
  return {
    async openExternal(url) {
      // The port answers whether a page opened; a launcher that finds no app for the
      // address rejects, and that is a "no" too.
      try {
        const result = await AppLauncher.openUrl({ url });
        return result.completed;
      } catch {
        return false;
      }
    },
  };
}

export function nativeAppExit(): AppExit {
  return { exitApp: () => App.exitApp() };
}
