import type { SuggestionDictionaryManifest } from '../account-api';
import type { ChannelArguments } from '../platform';
import { invokeKeyboard } from './keyboard-channel';

/** The keyboard did not confirm a dictionary install (it answered false, nothing, or not a boolean). */
export class SuggestionDictionaryInstallError extends Error {
  constructor() {
    super('Suggestion dictionary was not installed');
    this.name = 'SuggestionDictionaryInstallError';
  }
}

/**
 * Downloaded dictionary files by file name. A Map rather than a plain object, because file
 * names come from the service and a name such as "__proto__" or "constructor" must not reach
 * an object's prototype.
 */
export type SuggestionDictionaryFileBytes = ReadonlyMap<string, Uint8Array>;

/** The install call's argument: the version and one map per manifest file, in manifest order. */
export function installSuggestionDictionaryArguments(
  files: SuggestionDictionaryFileBytes,
  manifest: SuggestionDictionaryManifest,
): ChannelArguments {
  return {
    version: manifest.version,
    files: manifest.files.map((file) => ({
      name: file.name,
      size: file.size,
      sha256: file.sha256,
      bytes: files.get(file.name) ?? null,
    })),
  };
}

export const dictionaryOperations = {
  /** Hands a downloaded dictionary to the keyboard; resolves only when it confirms the install. */
  async installSuggestionDictionary(
    files: SuggestionDictionaryFileBytes,
    manifest: SuggestionDictionaryManifest,
  ): Promise<void> {
    const reply = await invokeKeyboard('installSuggestionDictionary', installSuggestionDictionaryArguments(files, manifest));
    if (reply !== true) throw new SuggestionDictionaryInstallError();
  },

  /** The version of the dictionary the keyboard uses now; null when it has none or cannot say. */
  async getActiveSuggestionDictionaryVersion(): Promise<string | null> {
    try {
      const reply = await invokeKeyboard('getActiveSuggestionDictionaryVersion');
      return typeof reply === 'string' ? reply : null;
    } catch {
      return null;
    }
  },
};
