import { IsoDateTime, tryParseDate } from './iso-date-time';
import { ReplyFormatError } from './reply-format-error';

/** A decoded JSON object: text keys, values of any JSON type. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is a JSON object, else a new empty object. */
export function asMap(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

/** Copies of the array's object elements, in order; anything else gives an empty list. */
export function asMapList(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((element) => ({ ...element }));
}

/**
 * The array's object elements, in order, not copied: for a reply that was parsed for its reader
 * alone, which nothing else holds, so a copy would only double its memory (a snapshot at the
 * caps holds some 70000 entries). The array itself when every element is an object.
 */
export function ownedMapList(value: unknown): JsonObject[] {
  if (!Array.isArray(value)) return [];
  return value.every(isJsonObject) ? value : value.filter(isJsonObject);
}

/** A copy of the value when it is a JSON object, else undefined. */
export function asOptionalMap(value: unknown): JsonObject | undefined {
  return isJsonObject(value) ? { ...value } : undefined;
}

// Own keys only: a reply never inherits "constructor" or "toString" from Object.prototype.
function field(map: JsonObject, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * Strict field readers for service replies: a missing key or JSON null gives undefined (or the
 * caller's default), a present value of another JSON type fails with ReplyFormatError.
 */
export function optionalText(map: JsonObject, key: string): string | undefined {
  const value = field(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new ReplyFormatError(key, 'text', value);
}

export function text(map: JsonObject, key: string, fallback = ''): string {
  return optionalText(map, key) ?? fallback;
}

/** An integer: a number with a fraction is not one. */
export function optionalInteger(map: JsonObject, key: string): number | undefined {
  const value = field(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new ReplyFormatError(key, 'an integer', value);
}

export function integer(map: JsonObject, key: string, fallback = 0): number {
  return optionalInteger(map, key) ?? fallback;
}

export function optionalNumber(map: JsonObject, key: string): number | undefined {
  const value = field(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return value;
  throw new ReplyFormatError(key, 'a number', value);
}

export function optionalBoolean(map: JsonObject, key: string): boolean | undefined {
  const value = field(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  throw new ReplyFormatError(key, 'a boolean', value);
}

export function boolean(map: JsonObject, key: string, fallback = false): boolean {
  return optionalBoolean(map, key) ?? fallback;
}

/** A date-time text: undefined when absent or unparsable, a failure when not text at all. */
export function optionalDateTime(map: JsonObject, key: string): IsoDateTime | undefined {
  return tryParseDate(optionalText(map, key));
}

/** A date-time that is never absent: the epoch default stands in for absent or unparsable text. */
export function dateTime(map: JsonObject, key: string): IsoDateTime {
  return optionalDateTime(map, key) ?? IsoDateTime.epochDefault();
}

/** The raw value under a key, own keys only. */
export function rawField(map: JsonObject, key: string): unknown {
  return field(map, key);
}
