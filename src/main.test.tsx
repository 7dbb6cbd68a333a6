import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { platform, resetPlatform } from './platform';
import { FakeLifecycle, FakeUrlLauncher, MemorySecureStore } from './test-support';

// Start-up inside the Android shell, with adapters of which some lack their plugin.
// The stand-in root shows itself once the adapters are in, as the app's home screen waits for them.
vi.mock('./app', async () => {
  const { useEffect, useState } = await import('react');
  return {
    LAUNCH_FRAME_WAIT_MS: 100,
    VelmoraApp: ({ platformReady }: { platformReady: Promise<void> }) => {
      const [ready, setReady] = useState(false);
      useEffect(() => void platformReady.then(() => setReady(true)), [platformReady]);
      return ready ? <p>the app</p> : null;
    },
  };
});
vi.mock('./platform', async (importOriginal) => ({ ...(await importOriginal<typeof import('./platform')>()), isNativeShell: () => true }));

const missing = (plugin: string) => () => {
  throw new Error(`the native shell has no plugin "${plugin}"`);
};

let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  vi.resetModules();
  resetPlatform();
  document.body.innerHTML = '<div id="root"></div>';
  debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  debug.mockRestore();
  vi.doUnmock('./platform/native');
});

async function startApp(): Promise<void> {
  await import('./main');
  expect(await screen.findByText('the app')).toBeInTheDocument();
}

describe('start-up in the native shell', () => {
  it('logs each plugin the shell lacks, keeps the others, and starts the app', async () => {
    const secureStore = new MemorySecureStore();
    const urlLauncher = new FakeUrlLauncher();
    vi.doMock('./platform/native', () => ({
      nativeSecureStore: () => secureStore,
      nativeUrlLauncher: () => urlLauncher,
      nativeLifecycle: () => new FakeLifecycle(),
      nativeAppExit: () => ({ exitApp: () => Promise.resolve() }),
      nativeMethodChannels: missing('VelmoraChannel'),
      nativePlatformViews: missing('VelmoraPlatformViews'),
      webViewAssets: () => ({ loadText: () => Promise.resolve('') }),
      nativeFileSaver: () => ({ saveTextFile: () => Promise.reject(new Error('not in this test')) }),
      nativeFileSharer: () => ({ shareFile: () => Promise.resolve(false) }),
      webViewPrefersReducedMotion: () => false,
    }));
    await startApp();
    expect(debug.mock.calls).toEqual([
      ['Plugin registration failed: VelmoraChannel: Error: the native shell has no plugin "VelmoraChannel"'],
      ['Plugin registration failed: VelmoraPlatformViews: Error: the native shell has no plugin "VelmoraPlatformViews"'],
    ]);
    expect(platform().secureStore).toBe(secureStore);
    expect(platform().urlLauncher).toBe(urlLauncher);
    await expect(platform().methodChannel('velmora/onboarding').invokeMethod('getLaunchScreen')).rejects.toThrow();
  });

  it('starts the app when the native adapters cannot be loaded at all, logging every step', async () => {
    vi.doMock('./platform/native', () => {
      throw new Error('chunk failed to load');
    });
    await startApp();
    const steps = debug.mock.calls.map(([line]) => /^Plugin registration failed: ([^:]+): Error/.exec(String(line))?.[1]);
    expect(steps).toEqual([
      'SecureStorage',
      'AppLauncher',
      'App',
      'VelmoraChannel',
      'VelmoraPlatformViews',
      'assets',
      'Filesystem',
      'Share',
      'reduced motion',
    ]);
  });
});
