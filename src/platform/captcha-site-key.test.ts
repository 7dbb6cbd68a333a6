/*
 * Exercises the form check of a site key and the choice between the built-in key and an override.
 * The resolver passes whichever key it picks through the validator, so a malformed one throws from
 * either function.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_CAPTCHA_SITE_KEY, resolveCaptchaSiteKey, validateCaptchaSiteKey } from './captcha-site-key';

/**
 * The block of four repeated 12 times gives the 48 characters after the underscore, 53 in all; the
 * cut and extended keys below have 52 and 54.
 */
const OTHER_KEY = `test_${'a1B2'.repeat(12)}`;

describe('validateCaptchaSiteKey', () => {
  it.each([
    ['the built-in key', BUILT_IN_CAPTCHA_SITE_KEY],
    ['another key of the form', OTHER_KEY],
  ])('accepts %s', (_name, key) => {
    expect(validateCaptchaSiteKey(key)).toBe(key);
  });

  // The prefix, underscore and bad-character cases all keep 53 characters, so a check of length
  // alone would let them through.
  it.each([
    ['one character short', OTHER_KEY.slice(0, -1)],
    ['one character long', `${OTHER_KEY}x`],
    ['a three-character prefix', `tes_${'a'.repeat(49)}`],
    ['no underscore', `testx${'a'.repeat(48)}`],
    ['a character that is not a letter or digit', `test_${'a'.repeat(47)}-`],
    ['a non-Latin letter', `test_${'a'.repeat(47)}ж`],
    ['spaces around it', ` ${OTHER_KEY} `],
    ['empty', ''],
  ])('refuses %s', (_name, key) => {
    expect(() => validateCaptchaSiteKey(key)).toThrow(/site key/);
  });
});

describe('resolveCaptchaSiteKey', () => {
  it.each<[string, string | undefined, boolean, string]>([
    ['a development build takes an override', OTHER_KEY, true, OTHER_KEY],
    ['a release build ignores the override', OTHER_KEY, false, BUILT_IN_CAPTCHA_SITE_KEY],
    ['an empty override keeps the built-in key', '  ', true, BUILT_IN_CAPTCHA_SITE_KEY],
    ['no override keeps the built-in key', undefined, true, BUILT_IN_CAPTCHA_SITE_KEY],
  ])('%s', (_name, override, isDevelopment, expected) => {
    expect(resolveCaptchaSiteKey(override, isDevelopment)).toBe(expected);
  });

  // In development a malformed override throws; it does not fall back to the built-in key.
  it('a development override of the wrong form stops the start', () => {
    expect(() => resolveCaptchaSiteKey('not-a-key', true)).toThrow(/site key/);
  });
});
