export { nativeMethodChannels } from './native-keyboard-channel';
export { nativeSecureStore } from './native-secure-store';
export { nativeAppExit, nativeLifecycle, nativeUrlLauncher } from './native-app';
export { nativePlatformViews } from './native-platform-views';
// The WebView serves the packaged assets and knows the system's motion setting, as a browser does;
// only these two pieces of the browser adapters (not the simulator) go into the phone build.
export {
  browserAssets as webViewAssets,
  browserPrefersReducedMotion as webViewPrefersReducedMotion,
} from '../browser/browser-app';
export { nativeFileSaver, nativeFileSharer } from './native-file-export';
