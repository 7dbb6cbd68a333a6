import { Capacitor } from '@capacitor/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { VelmoraApp } from './app';
import { KEYBOARD_CHANNEL } from './app-bridge';
import { installPlatform, resolveAccountBaseUrl, resolveCaptchaSiteKey, type Platform } from './platform';

/** Installs one adapter; a failure is logged and start goes on with the next one. */
async function guarded(plugin: string, install: () => Partial<Platform> | Promise<Partial<Platform>>): Promise<void> {
  try {
    installPlatform(await install());
  } catch (error) {
    console.debug(`Plugin registration failed: ${plugin}: ${String(error)}`);
  }
}

async function installNative(): Promise<void> {
  const native = await import('./platform/native');
  await guarded('secure storage', () => ({ secureStore: native.nativeSecureStore() }));
  await guarded('url launcher', () => ({ urlLauncher: native.nativeUrlLauncher() }));
  await guarded('app lifecycle', () => ({ lifecycle: native.nativeLifecycle(), appExit: native.nativeAppExit() }));
  await guarded('keyboard channel', () => ({ methodChannel: (name: string) => native.nativeMethodChannel(name) }));
  await guarded('platform views', () => ({ platformViews: native.nativePlatformViews() }));
  await guarded('assets', () => ({ assets: native.webViewAssets() }));
  await guarded('reduced motion', () => ({ prefersReducedMotion: native.webViewPrefersReducedMotion }));
}

async function installBrowser(): Promise<void> {
  const browser = await import('./platform/browser');
  await guarded('secure storage', () => {
    const secureStore = browser.browserSecureStore();
    // End-to-end tests check the store the app itself uses; a release build never exposes it.
    if (import.meta.env.DEV) window.velmoraDevSecureStore = secureStore;
    return { secureStore };
  });
  await guarded('url launcher', () => ({ urlLauncher: browser.browserUrlLauncher() }));
  await guarded('app lifecycle', () => ({ lifecycle: browser.browserLifecycle(), appExit: browser.browserAppExit() }));
  const channels = new browser.BrowserMethodChannels();
  await guarded('keyboard simulator', () => {
    const dev = browser.createKeyboardSimulator();
    window.velmoraDev = dev;
    // The simulator is the keyboard's side only; other channels (a captcha view's) are served
    // by the stand-ins of the native views.
    return { methodChannel: (name: string) => (name === KEYBOARD_CHANNEL ? dev.simulator : channels.channel(name)) };
  });
  await guarded('platform views', () => {
    const captcha = browser.installCaptchaStandIn(channels);
    if (window.velmoraDev) window.velmoraDev.captcha = captcha;
    return { platformViews: browser.browserPlatformViews() };
  });
  await guarded('assets', () => ({ assets: browser.browserAssets() }));
  await guarded('reduced motion', () => ({ prefersReducedMotion: browser.browserPrefersReducedMotion }));
  if (import.meta.env.DEV) {
    await guarded('developer panel', async () => {
      const { mountDevPanel } = await import('./dev-panel');
      mountDevPanel();
      return {};
    });
  }
}

async function start(): Promise<void> {
  // A bad base URL stops start: the app must never talk to an unexpected service. A site key
  // of the wrong form stops it too, rather than showing a captcha that can never pass.
  installPlatform({
    accountBaseUrl: resolveAccountBaseUrl(import.meta.env.VITE_ACCOUNT_API_BASE_URL as string | undefined, import.meta.env.DEV),
    captchaSiteKey: resolveCaptchaSiteKey(import.meta.env.VITE_CAPTCHA_SITE_KEY as string | undefined, import.meta.env.DEV),
  });
  if (Capacitor.isNativePlatform()) await installNative();
  else await installBrowser();
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  createRoot(container).render(
    <StrictMode>
      <VelmoraApp />
    </StrictMode>,
  );
}

void start();
