import { MethodNotImplementedError } from '../../method-channel';
import type { BrowserMethodChannels } from '../browser-method-channels';
import { registerBrowserView } from '../browser-platform-views';

export const CAPTCHA_VIEW_TYPE = 'velmora/smart_captcha';
const TOKEN_PREFIX = 'velmora-captcha-test.';

/** What the next press of "Я не робот" sends instead of one fresh token. */
export type CaptchaPressFault = 'empty' | 'nonText' | 'twoTokens' | 'nothing';

/** One "onToken" call the stand-in made, and how the app's handler answered it. */
export interface CaptchaCall {
  viewId: number;
  argument: unknown;
  outcome: 'answered' | 'failed' | 'notHeard';
}

/** The stand-in's controls, for the developer panel and end-to-end tests. */
export interface CaptchaStandInControls {
  /** Changes what the next press sends; null goes back to one fresh token. */
  setNextPress(fault: CaptchaPressFault | null): void;
  nextPress(): CaptchaPressFault | null;
  /** Every "onToken" call so far, oldest first. */
  calls(): CaptchaCall[];
  subscribe(listener: () => void): () => void;
}

/** A token in the form the stand-in account service accepts: its prefix and 16 random bytes in hex. */
export function createStandInCaptchaToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return TOKEN_PREFIX + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function argumentsFor(fault: CaptchaPressFault | null): unknown[] {
  switch (fault) {
    case null:
      return [createStandInCaptchaToken()];
    case 'empty':
      return [''];
    case 'nonText':
      return [42];
    case 'twoTokens':
      return [createStandInCaptchaToken(), createStandInCaptchaToken()];
    case 'nothing':
      return [];
  }
}

function drawView(host: HTMLElement, onPress: () => void): () => void {
  const panel = document.createElement('div');
  panel.dataset.captchaStandIn = '';
  Object.assign(panel.style, {
    boxSizing: 'border-box',
    height: '112px',
    width: '100%',
    display: 'flex',
    alignItems: 'center',
    gap: '12px',
    padding: '0 16px',
    background: '#F2F2F2',
    color: '#222222',
    // A native view on the phone draws in the system's Roboto; so does this one, on any machine.
    font: '15px Roboto, system-ui, sans-serif',
  } satisfies Partial<CSSStyleDeclaration>);
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'Я не робот';
  Object.assign(button.style, {
    minHeight: '48px',
    padding: '0 16px',
    border: '2px solid #5F6368',
    borderRadius: '6px',
    background: '#FFFFFF',
    color: '#222222',
    font: 'inherit',
    cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);
  const note = document.createElement('span');
  note.textContent = 'Тестовая проверка';
  note.style.color = '#444444';
  button.addEventListener('click', onPress);
  panel.append(button, note);
  host.append(panel);
  return () => {
    button.removeEventListener('click', onPress);
    panel.remove();
  };
}

/**
 * Registers the browser's stand-in for the native captcha view: a box with a "Я не робот"
 * button whose press calls "onToken" on the view's channel, as the native view does once the
 * captcha service has issued a token.
 */
export function installCaptchaStandIn(channels: BrowserMethodChannels): CaptchaStandInControls {
  let fault: CaptchaPressFault | null = null;
  const calls: CaptchaCall[] = [];
  const listeners = new Set<() => void>();
  const changed = (): void => listeners.forEach((listener) => listener());

  const send = async (viewId: number, argument: unknown): Promise<void> => {
    const call: CaptchaCall = { viewId, argument, outcome: 'answered' };
    calls.push(call);
    try {
      await channels.callApp(`${CAPTCHA_VIEW_TYPE}/${viewId}`, 'onToken', argument);
    } catch (error) {
      call.outcome = error instanceof MethodNotImplementedError ? 'notHeard' : 'failed';
    }
    changed();
  };

  registerBrowserView(CAPTCHA_VIEW_TYPE, (_creationParams, host, viewId) =>
    drawView(host, () => {
      const sent = argumentsFor(fault);
      fault = null;
      changed();
      // One after another, as a native view's calls arrive.
      void sent.reduce<Promise<void>>((previous, argument) => previous.then(() => send(viewId, argument)), Promise.resolve());
    }),
  );

  return {
    setNextPress(next) {
      fault = next;
      changed();
    },
    nextPress: () => fault,
    calls: () => calls.map((call) => ({ ...call })),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
