import { Box } from '@mui/material';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { platform, type MethodChannel } from '../platform';
import { CaptchaTokenLatch, type CaptchaBoxSettings } from './captcha-token-latch';

export const CAPTCHA_VIEW_TYPE = 'velmora/smart_captcha';
export const CAPTCHA_CHANNEL_PREFIX = 'velmora/smart_captcha/';

export interface SmartCaptchaBoxProps extends CaptchaBoxSettings {
  /** The captcha service's client site key. */
  readonly siteKey: string;
}

/**
 * Hosts the native captcha view and passes its first token up, once. The screen gives it a new
 * React key for each new captcha, which makes a new view, channel and latch.
 */
export function SmartCaptchaBox({ siteKey, enabled, onToken }: SmartCaptchaBoxProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const settings = useRef<CaptchaBoxSettings>({ enabled, onToken });
  useLayoutEffect(() => {
    settings.current = { enabled, onToken };
  });

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return undefined;
    const views = platform().platformViews;
    const latch = new CaptchaTokenLatch(() => settings.current);
    let removed = false;
    let view: { id: number; channel: MethodChannel } | undefined;
    views.createView(CAPTCHA_VIEW_TYPE, { siteKey }, host).then(
      (id) => {
        if (removed) {
          views.disposeView(id).catch(() => undefined);
          return;
        }
        const channel = platform().methodChannel(CAPTCHA_CHANNEL_PREFIX + String(id));
        channel.setMethodCallHandler(latch.handleCall);
        view = { id, channel };
      },
      // Without a view no token comes; the screen keeps "Изменить email" and the way back.
      () => undefined,
    );
    return () => {
      removed = true;
      if (!view) return;
      view.channel.setMethodCallHandler(null);
      views.disposeView(view.id).catch(() => undefined);
    };
  }, [siteKey]);

  return (
    <Box
      ref={hostRef}
      role="group"
      aria-label="Проверка, что вы не робот"
      aria-disabled={!enabled}
      // The next step of the sign-in while the captcha is shown; focused from script only.
      data-focus-target=""
      tabIndex={-1}
      sx={{ width: '100%', height: 112, borderRadius: '10px', overflow: 'hidden' }}
    />
  );
}
