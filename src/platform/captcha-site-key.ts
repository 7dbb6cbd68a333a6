/** The captcha service's client site key the app ships with (a public key, not a secret). */
export const BUILT_IN_CAPTCHA_SITE_KEY = 'vlmr_8Qm2Zt5Kc7Xw3Ln9Rb4Hd6Jf1Gs0Pv2Ty8Ue5Wa3Ni7Ok4Mc';

// Four characters of the vendor's prefix, an underscore, then 48 letters and digits: 53 in all.
const SITE_KEY_FORM = /^[A-Za-z0-9]{4}_[A-Za-z0-9]{48}$/;

/** Checks a site key's form; returns it or throws with the reason. */
export function validateCaptchaSiteKey(text: string): string {
  if (!SITE_KEY_FORM.test(text)) {
    throw new Error(`Captcha site key must be a four-character prefix, "_" and 48 letters and digits (53 characters), got ${text.length} characters`);
  }
  return text;
}

/** The site key for this build: a development build may take another one from its environment. */
export function resolveCaptchaSiteKey(devOverride: string | undefined, isDevelopment: boolean): string {
  if (isDevelopment && devOverride !== undefined && devOverride.trim() !== '') {
    return validateCaptchaSiteKey(devOverride.trim());
  }
  return validateCaptchaSiteKey(BUILT_IN_CAPTCHA_SITE_KEY);
}
