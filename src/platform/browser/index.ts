export {
  browserAppExit,
  browserAssets,
  browserLifecycle,
  browserPrefersReducedMotion,
  browserUrlLauncher,
  EXIT_EVENT,
} from './browser-app';
export { browserSecureStore } from './browser-secure-store';
export { browserFileSaver, browserFileSharer } from './browser-file-export';
export { browserPlatformViews, registerBrowserView } from './browser-platform-views';
export { createKeyboardSimulator } from './keyboard-simulator';
export type { LearnedCollections, LearnedCounts, VelmoraDevControls } from './keyboard-simulator';
export { BrowserMethodChannels } from './browser-method-channels';
export { installCaptchaStandIn } from './captcha-stand-in';
export type { CaptchaCall, CaptchaPressFault, CaptchaStandInControls } from './captcha-stand-in';
