import { BridgeReplyKindError, invokeKeyboard } from './keyboard-channel';

/**
 * Android's own user dictionary, which only an enabled keyboard may read: the keyboard reads
 * it for the app. An optional method: an older keyboard answers "not implemented".
 */
export const androidUserDictionaryOperations = {
  /**
   * The rows of Android's user dictionary as the keyboard gives them (maps with `word`,
   * `frequency`, `locale`, `appId`, `shortcut`), unchecked: the word-list reader takes them as
   * outside input. Null is an empty list. Any failure, "not implemented"
   * (MethodNotImplementedError) included, or a reply that is not a list, reaches the caller.
   */
  async getAndroidUserDictionaryWords(): Promise<readonly unknown[]> {
    const reply = await invokeKeyboard('getAndroidUserDictionaryWords');
    if (reply === null || reply === undefined) return [];
    if (!Array.isArray(reply)) throw new BridgeReplyKindError('getAndroidUserDictionaryWords', 'a list');
    return reply as readonly unknown[];
  },
};
