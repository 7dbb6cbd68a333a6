import type { IsoDateTime } from './iso-date-time';
import {
  asMap,
  asMapList,
  asOptionalMap,
  dateTime,
  integer,
  optionalBoolean,
  optionalDateTime,
  optionalInteger,
  optionalNumber,
  optionalText,
  ownedMapList,
  rawField,
  text,
  type JsonObject,
} from './reply-readers';

/** The version of the snapshot exchange this app speaks. */
export const SYNC_PROTOCOL_VERSION = 3;

/** The six learned-data collections, in the order the snapshot lists them. */
export const SNAPSHOT_COLLECTION_KEYS = [
  'autoCorrectExclusions',
  'personalDictionaryWords',
  'learnedSuggestionWords',
  'learnedSuggestionTransitions',
  'defaultSuggestionTransitionUsages',
  'emojiUsages',
] as const;

export type SnapshotCollectionKey = (typeof SNAPSHOT_COLLECTION_KEYS)[number];

/** How many records of each collection the cloud holds. */
export class AccountDataUploadCounts {
  constructor(
    readonly autoCorrectExclusions: number,
    readonly personalDictionaryWords: number,
    readonly learnedSuggestionWords: number,
    readonly learnedSuggestionTransitions: number,
    readonly defaultSuggestionTransitionUsages: number,
    readonly emojiUsages: number,
  ) {
    Object.freeze(this);
  }

  static readonly zero = new AccountDataUploadCounts(0, 0, 0, 0, 0, 0);

  /** Integers only: a count with a fraction fails with ReplyFormatError. */
  static fromJson(json: JsonObject): AccountDataUploadCounts {
    return new AccountDataUploadCounts(
      integer(json, 'autoCorrectExclusions'),
      integer(json, 'personalDictionaryWords'),
      integer(json, 'learnedSuggestionWords'),
      integer(json, 'learnedSuggestionTransitions'),
      integer(json, 'defaultSuggestionTransitionUsages'),
      integer(json, 'emojiUsages'),
    );
  }

  get total(): number {
    return (
      this.autoCorrectExclusions +
      this.personalDictionaryWords +
      this.learnedSuggestionWords +
      this.learnedSuggestionTransitions +
      this.defaultSuggestionTransitionUsages +
      this.emojiUsages
    );
  }
}

/** A tombstone: a record deleted from one collection of the cloud snapshot. */
export class AccountDataDeletion {
  constructor(
    readonly collection: string,
    readonly recordKey: string,
    readonly deletedAtMs: number | undefined,
  ) {
    Object.freeze(this);
  }

  /** Collection and record key joined by one NUL, the key the merges test records against. */
  get mapKey(): string {
    return `${this.collection}\u0000${this.recordKey}`;
  }

  static fromJson(json: JsonObject): AccountDataDeletion {
    const deletedAt = optionalNumber(json, 'deletedAtMs');
    return new AccountDataDeletion(
      text(json, 'collection'),
      text(json, 'recordKey'),
      deletedAt === undefined ? undefined : Math.trunc(deletedAt),
    );
  }
}

/**
 * The cloud snapshot as read. Collections and settings are carried as the JSON maps the service
 * sent; the learned-data and settings records read them.
 */
export class AccountDataSnapshot {
  constructor(
    readonly settings: JsonObject | undefined,
    readonly autoCorrectExclusions: readonly JsonObject[],
    readonly personalDictionaryWords: readonly JsonObject[],
    readonly learnedSuggestionWords: readonly JsonObject[],
    readonly learnedSuggestionTransitions: readonly JsonObject[],
    readonly defaultSuggestionTransitionUsages: readonly JsonObject[],
    readonly emojiUsages: readonly JsonObject[],
    readonly deletions: readonly AccountDataDeletion[],
    readonly counts: AccountDataUploadCounts,
    readonly uploadedAt: IsoDateTime | undefined,
    readonly syncProtocolVersion: number | undefined,
    readonly minSupportedSyncProtocolVersion: number | undefined,
    readonly exists: boolean | undefined,
    readonly syncRevision: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** The lists hold copies of the entries: the record shares nothing with `json`. */
  static fromJson(json: JsonObject): AccountDataSnapshot {
    return AccountDataSnapshot.read(json, asMapList);
  }

  /**
   * As fromJson, for a reply parsed for this record alone: its lists keep the reply's own
   * entries instead of copies, which at the caps would double several megabytes.
   */
  static fromReply(reply: JsonObject): AccountDataSnapshot {
    return AccountDataSnapshot.read(reply, ownedMapList);
  }

  private static read(json: JsonObject, mapList: (value: unknown) => JsonObject[]): AccountDataSnapshot {
    const list = (key: SnapshotCollectionKey): readonly JsonObject[] => Object.freeze(mapList(rawField(json, key)));
    return new AccountDataSnapshot(
      asOptionalMap(rawField(json, 'settings')),
      list('autoCorrectExclusions'),
      list('personalDictionaryWords'),
      list('learnedSuggestionWords'),
      list('learnedSuggestionTransitions'),
      list('defaultSuggestionTransitionUsages'),
      list('emojiUsages'),
      Object.freeze(asMapList(rawField(json, 'deletions')).map((deletion) => AccountDataDeletion.fromJson(deletion))),
      AccountDataUploadCounts.fromJson(asMap(rawField(json, 'counts'))),
      optionalDateTime(json, 'uploadedAt'),
      optionalInteger(json, 'syncProtocolVersion'),
      optionalInteger(json, 'minSupportedSyncProtocolVersion'),
      optionalBoolean(json, 'exists'),
      optionalText(json, 'syncRevision'),
    );
  }
}

/** The service's answer to an upload. */
export class AccountDataUploadResult {
  constructor(
    readonly syncProtocolVersion: number | undefined,
    readonly minSupportedSyncProtocolVersion: number | undefined,
    readonly uploadedAt: IsoDateTime,
    readonly counts: AccountDataUploadCounts,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): AccountDataUploadResult {
    return new AccountDataUploadResult(
      optionalInteger(json, 'syncProtocolVersion'),
      optionalInteger(json, 'minSupportedSyncProtocolVersion'),
      dateTime(json, 'uploadedAt'),
      AccountDataUploadCounts.fromJson(asMap(rawField(json, 'counts'))),
    );
  }
}

/**
 * A collection element or the settings as the caller holds them: a JSON map, a record with its
 * JSON form (`toJson`), or a record that JSON.stringify writes as it is (`toJSON`).
 */
export type JsonForm =
  | Readonly<Record<string, unknown>>
  | { toJson(): Readonly<Record<string, unknown>> }
  | { toJSON(): unknown };

/** What an upload sends: the device's settings and six collections, and the sharing consent. */
export interface AccountDataUpload {
  settings: JsonForm;
  autoCorrectExclusions: readonly JsonForm[];
  personalDictionaryWords: readonly JsonForm[];
  learnedSuggestionWords: readonly JsonForm[];
  learnedSuggestionTransitions: readonly JsonForm[];
  defaultSuggestionTransitionUsages: readonly JsonForm[];
  emojiUsages: readonly JsonForm[];
  shareDictionariesForLearning: boolean;
}

// A value that writes itself (toJSON) is left to JSON.stringify, which calls it; the learned-data
// records do, so an upload at the caps builds no second map for each of its 70000 records.
function jsonMap(value: JsonForm): unknown {
  const { toJSON, toJson } = value as { toJSON?: unknown; toJson?: unknown };
  if (typeof toJSON === 'function') return value;
  return typeof toJson === 'function' ? (toJson as () => unknown).call(value) : value;
}

/** The upload body, keys in the order the service documents. */
export function uploadBody(upload: AccountDataUpload): JsonObject {
  const body: JsonObject = {
    shareDictionariesForLearning: upload.shareDictionariesForLearning,
    syncProtocolVersion: SYNC_PROTOCOL_VERSION,
  };
  for (const key of SNAPSHOT_COLLECTION_KEYS) body[key] = upload[key].map(jsonMap);
  body.settings = jsonMap(upload.settings);
  return body;
}

