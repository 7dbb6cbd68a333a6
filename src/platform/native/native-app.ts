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
      const result = await AppLauncher.openUrl({ url });
      return result.completed;
    },
  };
}

export function nativeAppExit(): AppExit {
  return { exitApp: () => App.exitApp() };
}
