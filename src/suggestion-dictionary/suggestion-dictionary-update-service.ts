import type { AccountApiClient, SuggestionDictionaryManifest } from '../account-api';
import { AppBridge } from '../app-bridge';

/*
 * Keeps the keyboard's suggestion dictionary at the version the account service publishes.
 * After each successful sync the manifest is fetched and checked strictly; when its version
 * differs from the keyboard's active one, every file is downloaded, one after another, and all
 * of them go to the keyboard in one install call, so a failed download never leaves a partly
 * installed dictionary. This is background work nobody asked for: every failure ends the
 * check quietly and the current dictionary stays until the next sync.
 */

/** What the service needs of the account client: the manifest and the file downloads. */
export type DictionaryAccountClient = Pick<AccountApiClient, 'getSuggestionDictionaryManifest' | 'downloadSuggestionDictionaryFile'>;

export type InstalledVersionListener = (version: string) => void;

/** A source of installed dictionary versions that any number of listeners can follow. */
export interface InstalledVersionSource {
  /**
   * Calls the listener with each version installed from now on (nothing is replayed);
   * returns the function that stops it.
   */
  listen(listener: InstalledVersionListener): () => void;
}

class VersionBroadcast implements InstalledVersionSource {
  // One slot per subscription, so the same function may listen twice and stop each one alone.
  private readonly subscriptions = new Set<{ listener: InstalledVersionListener }>();

  listen(listener: InstalledVersionListener): () => void {
    const subscription = { listener };
    this.subscriptions.add(subscription);
    return () => {
      this.subscriptions.delete(subscription);
    };
  }

  deliver(version: string): void {
    // Those listening when the version arrives; one that subscribes or stops meanwhile does not
    // change who hears this one.
    for (const { listener } of [...this.subscriptions]) {
      try {
        listener(version);
      } catch (error) {
        // A failing listener must not keep the others from hearing the version nor fail the
        // check; it is reported the way an event listener's failure is.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

const ALLOWED_FILE_NAMES: ReadonlySet<string> = new Set(['next_ru.txt', 'next_en.txt', 'next_extra_ru.txt', 'next_extra_en.txt']);
const REQUIRED_FILE_COUNT = 4;
const MAX_FILE_BYTES = 2_097_152;
const FORMAT_VERSION = 1;

// Anchored at both ends, case-sensitive; without the m flag a trailing line break cannot match.
const sha256Pattern = /^[a-f0-9]{64}$/;
const versionPattern = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

// Process-wide: one check at a time across all instances, and one source for every listener.
let isUpdating = false;
let installedVersions: VersionBroadcast | undefined;

function installedVersionBroadcast(): VersionBroadcast {
  installedVersions ??= new VersionBroadcast();
  return installedVersions;
}

export class SuggestionDictionaryUpdateService {
  constructor(private readonly client: DictionaryAccountClient) {}

  /** Each dictionary version installed by any instance, delivered once to each listener. */
  static get installedVersions(): InstalledVersionSource {
    return installedVersionBroadcast();
  }

  /**
   * One update check. Never fails; a check asked for while another is running is dropped and
   * returns at once.
   */
  async updateIfAvailable(): Promise<void> {
    if (isUpdating) return;
    isUpdating = true;
    try {
      await this.update();
    } catch {
      // Silent by design: a network error, a refused download, an unreadable manifest or a
      // refused install all mean "no update this time".
    } finally {
      isUpdating = false;
    }
  }

  private async update(): Promise<void> {
    const manifest = await this.client.getSuggestionDictionaryManifest();
    if (!SuggestionDictionaryUpdateService.isValidManifest(manifest)) return;

    const active = await AppBridge.getActiveSuggestionDictionaryVersion();
    // Equality only: any other valid version is installed, older or newer.
    if (active === manifest.version) return;

    const bytesByName = new Map<string, Uint8Array>();
    for (const file of manifest.files) {
      bytesByName.set(file.name, await this.client.downloadSuggestionDictionaryFile(file));
    }
    await AppBridge.installSuggestionDictionary(bytesByName, manifest);
    installedVersionBroadcast().deliver(manifest.version);
  }

  /** Checked in this order, the first failing check deciding: format, version, file count, then each file. */
  private static isValidManifest(manifest: SuggestionDictionaryManifest): boolean {
    if (manifest.formatVersion !== FORMAT_VERSION) return false;
    if (!versionPattern.test(manifest.version)) return false;
    if (manifest.files.length !== REQUIRED_FILE_COUNT) return false;
    const seen = new Set<string>();
    for (const file of manifest.files) {
      if (!ALLOWED_FILE_NAMES.has(file.name)) return false;
      if (seen.has(file.name)) return false;
      seen.add(file.name);
      if (!Number.isInteger(file.size) || file.size < 1 || file.size > MAX_FILE_BYTES) return false;
      if (!sha256Pattern.test(file.sha256)) return false;
      if (file.url === '') return false;
    }
    return true;
  }
}
