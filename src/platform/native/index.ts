export { nativeMethodChannel } from './native-keyboard-channel';
export { nativeSecureStore } from './native-secure-store';
export { nativeAppExit, nativeLifecycle, nativeUrlLauncher } from './native-app';
export { nativePlatformViews } from './native-platform-views';
