import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppExit, Lifecycle, UrlLauncher } from '../ports';
import { requirePlugin } from './native-plugins';

/** The part of the App plugin the lifecycle port uses. */
interface AppEvents {
  addListener(eventName: 'resume' | 'backButton', listener: () => void): Promise<PluginListenerHandle>;
}

/**
 * Lifecycle events from the App plugin. A listener that cannot be added (a shell whose plugin
 * broke after start) simply never fires; its rejection is caught where it arises, not left
 * until an unsubscribe that may never come.
 */
export function appLifecycle(app: AppEvents): Lifecycle {
  const subscribe = (eventName: 'resume' | 'backButton', listener: () => void) => {
    const handle = app.addListener(eventName, () => listener()).catch(() => null);
    return () => void handle.then((h) => h?.remove()).catch(() => undefined);
  };
  return {
    onResumed: (listener) => subscribe('resume', listener),
    onBack: (listener) => subscribe('backButton', listener),
  };
}

export function nativeLifecycle(): Lifecycle {
  requirePlugin('App');
  return appLifecycle(App);
}

export function nativeUrlLauncher(): UrlLauncher {
  requirePlugin('AppLauncher');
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
  requirePlugin('App');
  return { exitApp: () => App.exitApp() };
}
