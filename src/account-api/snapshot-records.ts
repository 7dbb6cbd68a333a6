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
import { recordWithFields } from './named-fields';

/** The version of the snapshot exchange this app speaks. */
export const SYNC_PROTOCOL_VERSION = 3;

/**
 * The six learned-data collections, in the order the snapshot lists them: the keyboard's names
 * and order too, under which the keyboard bridge describes each collection.
 */
export const SNAPSHOT_COLLECTION_KEYS = Object.freeze([
  'autoCorrectExclusions',
  'personalDictionaryWords',
  'learnedSuggestionWords',
  'learnedSuggestionTransitions',
  'defaultSuggestionTransitionUsages',
  'emojiUsages',
] as const);

export type SnapshotCollectionKey = (typeof SNAPSHOT_COLLECTION_KEYS)[number];

/** One value for each collection of the snapshot. */
export type PerSnapshotCollection<T> = { readonly [K in SnapshotCollectionKey]: T };

/** One value for each collection, made by `make` in the snapshot's order. */
export function perSnapshotCollection<T>(make: (key: SnapshotCollectionKey) => T): PerSnapshotCollection<T> {
  return Object.fromEntries(SNAPSHOT_COLLECTION_KEYS.map((key) => [key, make(key)])) as Record<SnapshotCollectionKey, T>;
}

/** How many records of each collection the cloud holds. */
export class AccountDataUploadCounts extends recordWithFields<PerSnapshotCollection<number>>() {
  constructor(counts: PerSnapshotCollection<number>) {
    super(counts);
    Object.freeze(this);
  }

  static readonly zero = new AccountDataUploadCounts(perSnapshotCollection(() => 0));

  /** Integers only: a count with a fraction fails with ReplyFormatError. */
  static fromJson(json: JsonObject): AccountDataUploadCounts {
    return new AccountDataUploadCounts(perSnapshotCollection((key) => integer(json, key)));
  }

  get total(): number {
    return SNAPSHOT_COLLECTION_KEYS.reduce((sum, key) => sum + this[key], 0);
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

/** What the cloud snapshot holds besides its six collections. */
interface AccountDataSnapshotFields extends PerSnapshotCollection<readonly JsonObject[]> {
  readonly settings: JsonObject | undefined;
  readonly deletions: readonly AccountDataDeletion[];
  readonly counts: AccountDataUploadCounts;
  readonly uploadedAt: IsoDateTime | undefined;
  readonly syncProtocolVersion: number | undefined;
  readonly minSupportedSyncProtocolVersion: number | undefined;
  readonly exists: boolean | undefined;
  readonly syncRevision: string | undefined;
}

/**
 * The cloud snapshot as read. Collections and settings are carried as the JSON maps the service
 * sent; the learned-data and settings records read them.
 */
export class AccountDataSnapshot extends recordWithFields<AccountDataSnapshotFields>() {
  constructor(fields: AccountDataSnapshotFields) {
    super(fields);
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

  /**
   * As fromReply, for a reply whose six collections the caller has checked to be lists of
   * objects (the write-back's check): the lists are taken as they are, without a second scan.
   */
  static fromCheckedReply(reply: JsonObject): AccountDataSnapshot {
    return AccountDataSnapshot.read(reply, (value) => value as JsonObject[]);
  }

  private static read(json: JsonObject, mapList: (value: unknown) => JsonObject[]): AccountDataSnapshot {
    // The lists are read-only by their type and not frozen: the browser's JSON.stringify leaves
    // its fast path for a frozen array, and the write-back sends these lists to the keyboard.
    return new AccountDataSnapshot({
      settings: asOptionalMap(rawField(json, 'settings')),
      ...perSnapshotCollection((key): readonly JsonObject[] => mapList(rawField(json, key))),
      deletions: Object.freeze(asMapList(rawField(json, 'deletions')).map((deletion) => AccountDataDeletion.fromJson(deletion))),
      counts: AccountDataUploadCounts.fromJson(asMap(rawField(json, 'counts'))),
      uploadedAt: optionalDateTime(json, 'uploadedAt'),
      syncProtocolVersion: optionalInteger(json, 'syncProtocolVersion'),
      minSupportedSyncProtocolVersion: optionalInteger(json, 'minSupportedSyncProtocolVersion'),
      exists: optionalBoolean(json, 'exists'),
      syncRevision: optionalText(json, 'syncRevision'),
    });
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

/** A collection element or the settings as the caller holds them: a JSON map, or a record with its JSON form. */
export type JsonForm = Readonly<Record<string, unknown>> | { toJson(): Readonly<Record<string, unknown>> };

/**
 * A collection whose elements JSON.stringify writes as they are: records whose own fields, in
 * field order, are their JSON form (the learned-data records). The upload then builds no map
 * per element, which at the caps is some 70000 maps, and the serialiser keeps its fast path.
 */
export class SerialisedAsTheyAre {
  constructor(readonly elements: readonly object[]) {}
}

/** What an upload sends: the device's settings and six collections, and the sharing consent. */
export interface AccountDataUpload extends PerSnapshotCollection<UploadCollection> {
  settings: JsonForm;
  shareDictionariesForLearning: boolean;
}

export type UploadCollection = readonly JsonForm[] | SerialisedAsTheyAre;

function jsonMap(value: JsonForm): Readonly<Record<string, unknown>> {
  return typeof value.toJson === 'function' ? (value.toJson as () => Readonly<Record<string, unknown>>).call(value) : value;
}

function jsonList(collection: UploadCollection): readonly unknown[] {
  return collection instanceof SerialisedAsTheyAre ? collection.elements : collection.map(jsonMap);
}

/** The upload body, keys in the order the service documents. */
export function uploadBody(upload: AccountDataUpload): JsonObject {
  const body: JsonObject = {
    shareDictionariesForLearning: upload.shareDictionariesForLearning,
    syncProtocolVersion: SYNC_PROTOCOL_VERSION,
  };
  for (const key of SNAPSHOT_COLLECTION_KEYS) body[key] = jsonList(upload[key]);
  body.settings = jsonMap(upload.settings);
  return body;
}

