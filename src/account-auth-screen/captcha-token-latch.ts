/** What the captcha box is at the moment a call arrives. */
export interface CaptchaBoxSettings {
  readonly enabled: boolean;
  readonly onToken: (token: string) => void;
}

/**
 * The call handler of one captcha view's channel: passes the first non-empty token that
 * arrives while the box is enabled up to the screen, once in the box's life.
 */
export class CaptchaTokenLatch {
  private tokenDelivered = false;

  constructor(private readonly current: () => CaptchaBoxSettings) {}

  /** Answers every call with null; a token that is present but not text fails the call. */
  handleCall = (method: string, args: unknown): null => {
    if (method !== 'onToken') return null;
    const token = args ?? '';
    if (typeof token !== 'string') throw new TypeError('onToken expects the token as text');
    if (this.tokenDelivered) return null;
    const { enabled, onToken } = this.current();
    if (enabled && token !== '') {
      this.tokenDelivered = true;
      onToken(token);
    }
    return null;
  };
}
