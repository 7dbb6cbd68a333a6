export { CAPTCHA_VIEW_TYPE, createStandInCaptchaToken, installCaptchaStandIn } from './captcha-stand-in';
export type { CaptchaCall, CaptchaPressFault, CaptchaStandInControls } from './captcha-stand-in';
