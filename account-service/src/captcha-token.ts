import { randomBytes } from 'node:crypto';

/**
 * The token the app's browser captcha stand-in produces when its button is pressed:
 * "velmora-captcha-test." followed by 32 lower-case hexadecimal digits (16 random bytes).
 * The service accepts a token of this form once; a second use is refused.
 */
export const CAPTCHA_TOKEN_PREFIX = 'velmora-captcha-test.';

const TOKEN_PATTERN = /^velmora-captcha-test\.[0-9a-f]{32}$/;

export function createCaptchaToken(): string {
  return CAPTCHA_TOKEN_PREFIX + randomBytes(16).toString('hex');
}

export function isWellFormedCaptchaToken(token: string): boolean {
  return TOKEN_PATTERN.test(token);
}

/** Remembers the tokens already spent. */
export class CaptchaTokenLedger {
  private readonly spent = new Set<string>();

  constructor(initial: readonly string[] = []) {
    for (const token of initial) this.spent.add(token);
  }

  /** True when the token has the stand-in's form and was not used before; it is then spent. */
  accept(token: string): boolean {
    if (!isWellFormedCaptchaToken(token) || this.spent.has(token)) return false;
    this.spent.add(token);
    return true;
  }

  list(): string[] {
    return [...this.spent];
  }

  clear(): void {
    this.spent.clear();
  }
}
