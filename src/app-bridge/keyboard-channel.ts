import { platform, type ChannelArguments, type InvokeMethodOptions } from '../platform';

export const KEYBOARD_CHANNEL = 'velmora/onboarding';

/** A reply that is not of the expected kind; the call counts as failed. */
export class BridgeReplyKindError extends TypeError {
  constructor(method: string, expected: string) {
    super(`${method}: the keyboard side replied with something other than ${expected}`);
    this.name = 'BridgeReplyKindError';
  }
}

/** Sends one call over the keyboard channel and resolves with the raw reply. */
export function invokeKeyboard(method: string, args?: ChannelArguments, options?: InvokeMethodOptions): Promise<unknown> {
  return platform().methodChannel(KEYBOARD_CHANNEL).invokeMethod(method, args, options);
}
