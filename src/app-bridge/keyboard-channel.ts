import { platform, type ChannelArguments, type InvokeMethodOptions } from '../platform';

export const KEYBOARD_CHANNEL = 'velmora/onboarding';

/** A reply that is not of the expected kind; the call counts as failed. */
export class BridgeReplyKindError extends TypeError {
  constructor(method: string, expected: string) {
    super(`${method}: the keyboard side replied with something other than ${expected}`);
    this.name = 'BridgeReplyKindError';
  }
}

/** Shown for a keyboard call that was given up on. */
export const KEYBOARD_DID_NOT_ANSWER = 'Клавиатура не ответила вовремя';

/**
 * A keyboard call that had not answered within its limit. The app stops waiting for it; the
 * keyboard may still carry it out later, so a write that ends so has an unknown outcome.
 */
export class KeyboardCallTimeoutError extends Error {
  constructor(
    readonly method: string,
    readonly limitMs: number,
  ) {
    super(KEYBOARD_DID_NOT_ANSWER);
    this.name = 'KeyboardCallTimeoutError';
  }
}

/**
 * How long the app waits for the keyboard's answer to the calls that writers of learned data
 * make in their turn (a sync run, a correction, a restore, a deletion's wipe). Each such call
 * holds every other writer behind it, so none may hold them for ever: the longest is the
 * replace call, which at the upload caps or after a large restore carries tens of megabytes.
 * The native contract gives the same figures.
 */
export const KEYBOARD_CALL_LIMITS_MS = Object.freeze({
  getSettings: 10_000,
  applySettings: 10_000,
  /** Each of the eleven single setters that stand in for applySettings on an older keyboard. */
  singleSetter: 10_000,
  /** Each of the six readers of a learned-data collection. */
  collectionRead: 30_000,
  replaceSyncedUserData: 60_000,
});

export interface KeyboardCallOptions extends InvokeMethodOptions {
  /** Gives up after this long with KeyboardCallTimeoutError. */
  readonly limitMs?: number;
  /** Gives up as soon as this is aborted, with its reason: the work the call was for has ended. */
  readonly signal?: AbortSignal;
}

/**
 * Sends one call over the keyboard channel and resolves with the raw reply. With a limit or a
 * signal it stops waiting when either runs out; the call itself cannot be taken back.
 */
export function invokeKeyboard(method: string, args?: ChannelArguments, options: KeyboardCallOptions = {}): Promise<unknown> {
  const { limitMs, signal, ...channelOptions } = options;
  const signalReason = (): Error => {
    const reason: unknown = signal?.reason;
    return reason instanceof Error ? reason : new DOMException('The keyboard call was abandoned', 'AbortError');
  };
  if (signal?.aborted === true) return Promise.reject(signalReason());
  const call = platform().methodChannel(KEYBOARD_CHANNEL).invokeMethod(method, args, channelOptions);
  if (limitMs === undefined && signal === undefined) return call;
  return new Promise<unknown>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = () => {
      if (timer !== undefined) clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      stop();
      reject(signalReason());
    };
    if (limitMs !== undefined) {
      timer = setTimeout(() => {
        stop();
        reject(new KeyboardCallTimeoutError(method, limitMs));
      }, limitMs);
    }
    signal?.addEventListener('abort', onAbort, { once: true });
    call.then(
      (value) => {
        stop();
        resolve(value);
      },
      (error: unknown) => {
        stop();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
