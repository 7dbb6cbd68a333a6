export { installPlatform, platform, resetPlatform } from './registry';
export { isNativeShell } from './native-shell';
export type { Platform, SecureStore, Lifecycle, UrlLauncher, AppExit, PlatformViews, Assets, FetchFunction } from './ports';
export type { FileSaver, FileSharer, SavedFile, SavedFileLocation } from './ports';
export { MethodNotImplementedError, MethodCallError } from './method-channel';
export { DROPPED, STEP_SIZES, runAtOnce, runWithTurns, yieldToEventLoop } from './main-thread-steps';
export type { Steps } from './main-thread-steps';
export { markedWithoutByteArrays } from './values-without-byte-arrays';
export type { MethodChannel, MethodCallHandler, ChannelValue, ChannelArguments, InvokeMethodOptions } from './method-channel';
export {
  BUILT_IN_ACCOUNT_BASE_URL,
  isAllowedAccountUrl,
  isLoopbackHost,
  resolveAccountBaseUrl,
  validateAccountBaseUrl,
} from './account-base-url';
export { BUILT_IN_CAPTCHA_SITE_KEY, resolveCaptchaSiteKey, validateCaptchaSiteKey } from './captcha-site-key';
