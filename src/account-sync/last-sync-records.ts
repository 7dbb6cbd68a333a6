import { LEARNED_DATA_COLLECTION_NAMES, perCollection, type LearnedCollectionName, type PerCollection } from '../app-bridge';

/*
 * What the last sync run did, and how the last automatic one failed, as kept in the secure
 * store. Both are JSON text with a format version. The readers are strict: text that is not
 * exactly the form below (a key missing or added, a count that is not a whole number) reads as
 * absent, so a damaged or older record never breaks a screen that shows it.
 */

/** One collection in one run. */
export interface CollectionSyncCounts {
  /** Records the keyboard held when the run read it, before the upload. */
  readonly onPhone: number;
  /** Records the upload carried: the first ones, up to the collection's cap. */
  readonly sent: number;
  /** Records the cloud held after the upload, by the service's count. */
  readonly inCloud: number;
  /** Records the keyboard held after the write-back. */
  readonly afterSync: number;
  /**
   * Of the records beyond the cap, those the keyboard still holds and the cloud does not: they
   * stay on this phone only. Unknown for figures stored before they were counted.
   */
  readonly phoneOnly: number | undefined;
}

// Version 1 had no count of the records that stay on this phone only; it is still read.
const STATS_VERSION = 2;
const FAILURE_VERSION = 1;
const COUNT_KEYS_V1 = ['onPhone', 'sent', 'inCloud', 'afterSync'] as const;
const COUNT_KEYS = [...COUNT_KEYS_V1, 'phoneOnly'] as const;

type JsonRecord = Record<string, unknown>;

function parseRecord(text: string | undefined): JsonRecord | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Exactly these keys, no more and no fewer. */
function hasExactKeys(record: JsonRecord, keys: readonly string[]): boolean {
  const own = Object.keys(record);
  return own.length === keys.length && keys.every((key) => Object.hasOwn(record, key));
}

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

function readCounts(value: unknown, version: number): CollectionSyncCounts | undefined {
  const keys = version === 1 ? COUNT_KEYS_V1 : COUNT_KEYS;
  if (!isRecord(value) || !hasExactKeys(value, keys) || !keys.every((key) => isCount(value[key]))) return undefined;
  return {
    onPhone: value.onPhone as number,
    sent: value.sent as number,
    inCloud: value.inCloud as number,
    afterSync: value.afterSync as number,
    phoneOnly: version === 1 ? undefined : (value.phoneOnly as number),
  };
}

/** Whole milliseconds since the epoch within a Date's reach. */
const isInstantMs = (value: unknown): value is number => Number.isSafeInteger(value) && Math.abs(value as number) <= 8.64e15;

/** The numbers of the last successful run, per collection. */
export class LastSyncStats {
  private constructor(readonly collections: PerCollection<CollectionSyncCounts>) {
    Object.freeze(this);
  }

  /**
   * From a run's own figures: the collection lengths read before the upload, the caps, the
   * service's counts, the lengths read back after the write-back and how many records beyond
   * the caps the write-back kept on the phone alone.
   */
  static of(
    onPhone: PerCollection<number>,
    caps: PerCollection<number>,
    inCloud: PerCollection<number>,
    afterSync: PerCollection<number>,
    phoneOnly: PerCollection<number>,
  ): LastSyncStats {
    const entry = (c: LearnedCollectionName): CollectionSyncCounts => ({
      onPhone: onPhone[c],
      sent: Math.min(onPhone[c], caps[c]),
      inCloud: inCloud[c],
      afterSync: afterSync[c],
      phoneOnly: phoneOnly[c],
    });
    return new LastSyncStats(perCollection(({ name }) => Object.freeze(entry(name))));
  }

  /** The stored text's record, or undefined for anything but the exact form. */
  static fromStoredText(text: string | undefined): LastSyncStats | undefined {
    const record = parseRecord(text);
    if (record === undefined || !hasExactKeys(record, ['version', 'collections'])) return undefined;
    const version = record.version;
    if (version !== 1 && version !== STATS_VERSION) return undefined;
    const collections = record.collections;
    if (!isRecord(collections) || !hasExactKeys(collections, LEARNED_DATA_COLLECTION_NAMES)) return undefined;
    const read: Partial<Record<LearnedCollectionName, CollectionSyncCounts>> = {};
    for (const c of LEARNED_DATA_COLLECTION_NAMES) {
      const counts = readCounts(collections[c], version);
      if (counts === undefined) return undefined;
      read[c] = Object.freeze(counts);
    }
    return new LastSyncStats(read as PerCollection<CollectionSyncCounts>);
  }

  toStoredText(): string {
    return JSON.stringify({ version: STATS_VERSION, collections: this.collections });
  }
}

/** When the last automatic run failed, and the text fit to show for it. */
export class LastAutoSyncFailure {
  constructor(
    readonly failedAt: Date,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static fromStoredText(text: string | undefined): LastAutoSyncFailure | undefined {
    const record = parseRecord(text);
    if (record === undefined || !hasExactKeys(record, ['version', 'failedAtMs', 'message']) || record.version !== FAILURE_VERSION) return undefined;
    const { failedAtMs, message } = record;
    if (!isInstantMs(failedAtMs) || typeof message !== 'string') return undefined;
    return new LastAutoSyncFailure(new Date(failedAtMs), message);
  }

  /** Fails with RangeError, before anything is stored, for an invalid date. */
  toStoredText(): string {
    const failedAtMs = this.failedAt.getTime();
    if (!isInstantMs(failedAtMs)) throw new RangeError('Cannot store an invalid date');
    return JSON.stringify({ version: FAILURE_VERSION, failedAtMs, message: this.message });
  }
}
