/*
 * Checks the phone adapters against mocked Capacitor packages: how the launcher turns plugin
 * results into a yes or no, that each adapter refuses to install when its plugin is absent, and
 * how lifecycle subscriptions start and end. The set of available plugins and the launcher mock
 * are shared by the tests and restored before each one. The lifecycle tests pass their own App
 * object to appLifecycle, so they bypass the availability check.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pluginError, unhandledRejectionsDuring } from './fake-native-plugins';

/**
 * Vitest moves vi.mock calls to the top of the file, so what their factories use must be hoisted
 * as well.
 */
const openUrl = vi.hoisted(() => vi.fn<(options: { url: string }) => Promise<{ completed: boolean }>>());
const shell = vi.hoisted(() => ({ plugins: new Set<string>() }));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isPluginAvailable: (name: string) => shell.plugins.has(name) },
  registerPlugin: () => ({}),
}));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl } }));
// Empty objects are enough here: the tests only reach the install step of these adapters, never a
// method of the plugin.
vi.mock('@capacitor/app', () => ({ App: {} }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: {} }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: {}, Directory: {}, Encoding: {} }));
vi.mock('@capacitor/share', () => ({ Share: {} }));

const { appLifecycle, nativeAppExit, nativeLifecycle, nativeUrlLauncher } = await import('./native-app');
const { nativeSecureStore } = await import('./native-secure-store');
const { nativeMethodChannels } = await import('./native-keyboard-channel');
const { nativePlatformViews } = await import('./native-platform-views');
const { nativeFileSaver, nativeFileSharer } = await import('./native-file-export');
const { PluginUnavailableError } = await import('./native-plugins');

const ALL_PLUGINS = ['App', 'AppLauncher', 'SecureStorage', 'VelmoraChannel', 'VelmoraPlatformViews', 'Filesystem', 'Share'];

beforeEach(() => {
  openUrl.mockReset();
  shell.plugins = new Set(ALL_PLUGINS);
});

describe('the native URL launcher', () => {
  // Each answer is a function, so the rejected promise is created only inside its own test, where
  // the launcher catches it at once.
  it.each<[string, () => Promise<{ completed: boolean }>, boolean]>([
    ['a page that opened: true', () => Promise.resolve({ completed: true }), true],
    ['a launcher that did not open it: false', () => Promise.resolve({ completed: false }), false],
    ['a launcher that finds no app for the address: false, not a failure', () => Promise.reject(new Error('No app to open it')), false],
  ])('%s', async (_name, answer, opened) => {
    openUrl.mockImplementation(answer);
    await expect(nativeUrlLauncher().openExternal('https://velmora.app/')).resolves.toBe(opened);
    expect(openUrl).toHaveBeenCalledWith({ url: 'https://velmora.app/' });
  });
});

describe('adapters of a shell without their plugin', () => {
  it.each<[string, () => unknown]>([
    ['App', () => nativeLifecycle()],
    ['App', () => nativeAppExit()],
    ['AppLauncher', () => nativeUrlLauncher()],
    ['SecureStorage', () => nativeSecureStore()],
    ['VelmoraChannel', () => nativeMethodChannels()],
    ['VelmoraPlatformViews', () => nativePlatformViews()],
    ['Filesystem', () => nativeFileSaver()],
    ['Share', () => nativeFileSharer()],
  ])('fail to install, naming %s', (plugin, install) => {
    // The install runs twice below, once for the error's class and once for its message, and must
    // throw synchronously both times.
    shell.plugins.delete(plugin);
    expect(install).toThrow(PluginUnavailableError);
    expect(install).toThrow(plugin);
  });
});

describe('lifecycle events of the App plugin', () => {
  function fakeApp() {
    const listeners = new Map<string, () => void>();
    const removed: string[] = [];
    return {
      listeners,
      removed,
      // Keeps one listener per event name; remove only notes the name and leaves the listener in
      // the map.
      addListener(eventName: 'resume' | 'backButton', listener: () => void): Promise<PluginListenerHandle> {
        listeners.set(eventName, listener);
        return Promise.resolve({ remove: () => Promise.resolve(void removed.push(eventName)) });
      },
    };
  }

  it('reach the listener until it unsubscribes', async () => {
    const app = fakeApp();
    const heard: string[] = [];
    const stopResumed = appLifecycle(app).onResumed(() => heard.push('resumed'));
    appLifecycle(app).onBack(() => heard.push('back'));
    app.listeners.get('resume')?.();
    app.listeners.get('backButton')?.();
    stopResumed();
    // Unsubscribing returns nothing to await, and the removal runs only after the promise of the
    // handle settles, hence the wait.
    await vi.waitFor(() => expect(app.removed).toEqual(['resume']));
    expect(heard).toEqual(['resumed', 'back']);
  });

  it('leave no unhandled rejection when the plugin cannot take a listener', async () => {
    const broken = { addListener: () => Promise.reject(pluginError('"App" plugin is not implemented on android', 'UNIMPLEMENTED')) };
    // Covers both paths: one subscription is never ended, the other is ended at once, while its
    // handle is still pending. A failed subscription yields null for a handle, so there is nothing
    // to remove.
    const unhandled = await unhandledRejectionsDuring(() => {
      const lifecycle = appLifecycle(broken);
      lifecycle.onResumed(() => undefined);
      lifecycle.onBack(() => undefined)();
    });
    expect(unhandled).toEqual([]);
  });
});
