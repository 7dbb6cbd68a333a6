/**
 * Strict readers for maps that cross the keyboard channel or come from the cloud: a missing
 * key or null gives the default, a value of another kind fails with RecordFieldTypeError.
 * Numbers are integers only when they are safe integers: JavaScript has one number type, so a
 * whole float such as 3.0 that the channel's codec sent as a double cannot be told from 3.
 */
export type FieldMap = Readonly<Record<string, unknown>>;

export class RecordFieldTypeError extends TypeError {
  readonly key: string;
  readonly expected: string;

  constructor(key: string, expected: string, value: unknown) {
    super(`Field "${key}" must be ${expected}, got ${describe(value)}`);
    this.name = 'RecordFieldTypeError';
    this.key = key;
    this.expected = expected;
  }
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Uint8Array) return 'bytes';
  return typeof value;
}

/** A map whose keys are text: a plain object, not a list or a byte array. */
export function isFieldMap(value: unknown): value is FieldMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function readText(map: FieldMap, key: string, fallback = ''): string {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  throw new RecordFieldTypeError(key, 'text', value);
}

export function readInteger(map: FieldMap, key: string, fallback = 0): number {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (isInteger(value)) return value;
  throw new RecordFieldTypeError(key, 'an integer', value);
}

export function readBoolean(map: FieldMap, key: string, fallback = false): boolean {
  const value = map[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  throw new RecordFieldTypeError(key, 'a boolean', value);
}

const isText = (entry: unknown): entry is string => typeof entry === 'string';

/** The text entries of a list, in order; anything that is not a list gives an empty list. */
export function readTextList(map: FieldMap, key: string): string[] {
  const value: unknown = map[key];
  if (!Array.isArray(value)) return [];
  const entries = value as readonly unknown[];
  // Nearly every list holds texts only: an exact copy then, where filter grows a list entry by
  // entry into nearly three times the memory (a read at the caps makes 60000 of these lists).
  for (const entry of entries) {
    if (!isText(entry)) return entries.filter(isText);
  }
  return entries.slice() as string[];
}
