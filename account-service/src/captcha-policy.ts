/** When a sign-in start needs a captcha first. */
export const CAPTCHA_FREE_STARTS = 3;
export const CAPTCHA_WINDOW_MS = 10 * 60 * 1000;

/**
 * Counts sign-in starts per address: the fourth start of one address within ten minutes, and
 * every start of an address whose local part ends in "+captcha", asks for a captcha. A start
 * with an accepted token clears the address's count.
 */
export class CaptchaPolicy {
  private readonly starts = new Map<string, number[]>();

  /** Records a start without a token and says whether it must be answered with a captcha. */
  startNeedsCaptcha(email: string, nowMs: number): boolean {
    const recent = (this.starts.get(email) ?? []).filter((at) => nowMs - at < CAPTCHA_WINDOW_MS);
    recent.push(nowMs);
    this.starts.set(email, recent);
    return alwaysAsksForCaptcha(email) || recent.length > CAPTCHA_FREE_STARTS;
  }

  passed(email: string): void {
    this.starts.delete(email);
  }

  clear(): void {
    this.starts.clear();
  }
}

export function alwaysAsksForCaptcha(email: string): boolean {
  const at = email.lastIndexOf('@');
  return at > 0 && email.slice(0, at).endsWith('+captcha');
}
