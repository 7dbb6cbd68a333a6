import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { installPlatform, isNativeShell, resolveAccountBaseUrl, resolveCaptchaSiteKey, type Platform } from './platform';
import { LAUNCH_FRAME_WAIT_MS, VelmoraApp } from './app';
import { afterFirstFrame, appFontReady } from './ui';

/** Installs one adapter; a failure is logged and start goes on with the next one. */
async function guarded(plugin: string, install: () => Partial<Platform> | Promise<Partial<Platform>>): Promise<void> {
  try {
    installPlatform(await install());
  } catch (error) {
    console.debug(`Plugin registration failed: ${plugin}: ${String(error)}`);
  }
}

// Loaded inside each guarded step: a module that fails to load fails those steps, not the start.
const nativeAdapters = () => import('./platform/native');
type NativeAdapters = Awaited<ReturnType<typeof nativeAdapters>>;

function nativeStep(plugin: string, install: (native: NativeAdapters) => Partial<Platform>): Promise<void> {
  return guarded(plugin, async () => install(await nativeAdapters()));
}

/** Each step checks that the shell has its plugin; one that lacks it leaves that port's default. */
async function installNative(): Promise<void> {
  await nativeStep('SecureStorage', (native) => ({ secureStore: native.nativeSecureStore() }));
  await nativeStep('AppLauncher', (native) => ({ urlLauncher: native.nativeUrlLauncher() }));
  await nativeStep('App', (native) => ({ lifecycle: native.nativeLifecycle(), appExit: native.nativeAppExit() }));
  await nativeStep('VelmoraChannel', (native) => ({ methodChannel: native.nativeMethodChannels() }));
  await nativeStep('VelmoraPlatformViews', (native) => ({ platformViews: native.nativePlatformViews() }));
  await nativeStep('assets', (native) => ({ assets: native.webViewAssets() }));
  await nativeStep('Filesystem', (native) => ({ fileSaver: native.nativeFileSaver() }));
  await nativeStep('Share', (native) => ({ fileSharer: native.nativeFileSharer() }));
  await nativeStep('reduced motion', (native) => ({ prefersReducedMotion: native.webViewPrefersReducedMotion }));
}

/** The browser's stand-ins, the simulated keyboard among them: development and end-to-end runs only. */
async function installBrowser(): Promise<void> {
  const browser = await import('./platform/browser');
  const { KEYBOARD_CHANNEL } = await import('./app-bridge');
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
  await guarded('file export', () => ({ fileSaver: browser.browserFileSaver(), fileSharer: browser.browserFileSharer() }));
  await guarded('reduced motion', () => ({ prefersReducedMotion: browser.browserPrefersReducedMotion }));
  if (import.meta.env.DEV) {
    await guarded('developer panel', async () => {
      const { mountDevPanel } = await import('./dev-panel');
      mountDevPanel();
      return {};
    });
  }
}

/** The adapters of this build: the phone's, or the browser's stand-ins. */
function installAdapters(): Promise<void> {
  // Any other build is the phone's: the stand-ins, the simulator and its controls are left out.
  const withStandIns = import.meta.env.DEV || import.meta.env.MODE === 'e2e';
  return withStandIns && !isNativeShell() ? installBrowser() : installNative();
}

function start(): void {
  // The font files load while the adapters are installed.
  void appFontReady();
  // A bad base URL stops start: the app must never talk to an unexpected service. A site key
  // of the wrong form stops it too, rather than showing a captcha that can never pass.
  installPlatform({
    accountBaseUrl: resolveAccountBaseUrl(import.meta.env.VITE_ACCOUNT_API_BASE_URL as string | undefined, import.meta.env.DEV),
    captchaSiteKey: resolveCaptchaSiteKey(import.meta.env.VITE_CAPTCHA_SITE_KEY as string | undefined, import.meta.env.DEV),
  });
  const container = document.getElementById('root');
  if (!container) throw new Error('No #root element');
  // The progress screen is drawn in this task, so that the first picture comes as soon as this
  // script has run; the adapters are loaded and installed after it, and the rest of the app waits
  // for them.
  const platformReady = afterFirstFrame(LAUNCH_FRAME_WAIT_MS).then(installAdapters);
  const root = createRoot(container);
  flushSync(() =>
    root.render(
      <StrictMode>
        <VelmoraApp platformReady={platformReady} />
      </StrictMode>,
    ),
  );
}

start();
