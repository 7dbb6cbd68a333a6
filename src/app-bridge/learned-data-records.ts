import { isInteger, readBoolean, readInteger, readText, readTextList, type FieldMap } from './field-readers';

/*
 * One entry of each collection the keyboard learns. A record is a plain object, read-only by
 * its type, whose own fields, in field order, are exactly its JSON form: the form the keyboard sends, the cloud
 * snapshot takes and the keyboard's replace call takes back. So JSON.stringify writes a record
 * as the text of its `toJson` map, and an upload at the caps serialises some 70000 records as
 * they are. Times (keys ending in `Ms`) are milliseconds on the keyboard's clock.
 *
 * This module is the one place that knows that form: each record kind is described by its
 * table of fields (key and kind, in field order), from which its type, its constructor, its
 * strict map reader and its JSON writer all follow.
 */

/** The kinds of field a record has. */
export type FieldKind = 'text' | 'integer' | 'boolean' | 'textList';

interface FieldValues {
  text: string;
  integer: number;
  boolean: boolean;
  textList: readonly string[];
}

/** A record kind's fields: key and kind, in field order. */
export type FieldTable = readonly (readonly [key: string, kind: FieldKind])[];

/** A record of the kind a table describes: its fields, read-only. */
export type LearnedRecord<F extends FieldTable> = { readonly [E in F[number] as E[0]]: FieldValues[E[1]] };

/** The JSON form of such a record: a fresh map, lists included, that its holder may change. */
export type LearnedRecordJson<F extends FieldTable> = {
  [E in F[number] as E[0]]: E[1] extends 'textList' ? string[] : FieldValues[E[1]];
};

/** Every field's value, in field order: what the constructor takes. */
type FieldList<F extends FieldTable> = { [I in keyof F]: F[I] extends readonly [string, infer K extends FieldKind] ? FieldValues[K] : never };

export interface LearnedRecordKind<F extends FieldTable> {
  /** The record's fields, in field order. */
  readonly fields: F;
  /** The record of these field values; a list is copied, so a change to the caller's does not reach it. */
  create(this: void, ...values: FieldList<F>): LearnedRecord<F>;
  /**
   * Reads the keyboard's map form strictly: a missing key or null gives the field's default
   * (empty text, 0, false, an empty list), a value of another kind fails with
   * RecordFieldTypeError, keys other than the record's are ignored, and a list keeps only its
   * texts. A map that already is the record's exact form (a plain object with exactly its keys,
   * in field order, each of the right kind, as the bridge's JSON gives it) becomes the record
   * itself instead of being copied; any other map gives a new record, which takes a list of
   * texts only as it is too (a list with other entries gives a new list of its texts). So a
   * record may share the map's values: the caller hands the map over. Records are not frozen:
   * their types are read-only already, and they are serialised (see main-thread-steps.ts in
   * platform).
   */
  fromMap(this: void, map: FieldMap): LearnedRecord<F>;
  /**
   * Fails as fromMap would on `map`, and otherwise does nothing: for a caller that only needs
   * to know that the keyboard could read the map back. Builds nothing, whatever the map's form.
   */
  check(this: void, map: FieldMap): void;
  /** A new map with every key of the record in field order, defaults included. */
  toJson(this: void, record: LearnedRecord<F>): LearnedRecordJson<F>;
}

function isTextList(value: unknown): value is readonly string[] {
  if (!Array.isArray(value)) return false;
  const list = value as readonly unknown[];
  for (let i = 0; i < list.length; i += 1) {
    if (typeof list[i] !== 'string') return false;
  }
  return true;
}

// The kinds as small integers for the exact-form test, which runs for every entry of every read.
const TEXT = 0;
const INTEGER = 1;
const BOOLEAN = 2;
const TEXT_LIST = 3;
const KIND_CODES: Readonly<Record<FieldKind, number>> = { text: TEXT, integer: INTEGER, boolean: BOOLEAN, textList: TEXT_LIST };

function hasKind(value: unknown, kindCode: number): boolean {
  if (kindCode === TEXT) return typeof value === 'string';
  if (kindCode === INTEGER) return isInteger(value);
  if (kindCode === BOOLEAN) return typeof value === 'boolean';
  return isTextList(value);
}

/** One field of a map in another form than the exact one: the strict readers, by kind code. */
function readField(map: FieldMap, key: string, kindCode: number): unknown {
  if (kindCode === TEXT) return readText(map, key);
  if (kindCode === INTEGER) return readInteger(map, key);
  if (kindCode === BOOLEAN) return readBoolean(map, key);
  // A list of texts only is taken as it is, as a map in the exact form is taken whole.
  const list = map[key];
  return isTextList(list) ? list : readTextList(map, key);
}

function learnedRecordKind<const F extends FieldTable>(fields: F): LearnedRecordKind<F> {
  const keys = fields.map(([key]) => key);
  const kindCodes = fields.map(([, kind]) => KIND_CODES[kind]);

  /** Exactly the record's keys in field order, each of its kind, on a plain object. */
  const isExactForm = (map: FieldMap): boolean => {
    if (Object.getPrototypeOf(map) !== Object.prototype) return false;
    let index = 0;
    for (const key in map) {
      if (index === keys.length || key !== keys[index] || !hasKind(map[key], kindCodes[index])) return false;
      index += 1;
    }
    return index === keys.length;
  };

  /**
   * A new record read from a map in another form (keys in another order, missing or extra,
   * values to default). A plain loop over the kind codes: keyboards that send their keys in
   * another order take this path for every entry of every read.
   */
  const read = (map: FieldMap): LearnedRecord<F> => {
    const record: Record<string, unknown> = {};
    for (let index = 0; index < keys.length; index += 1) {
      const key = keys[index];
      record[key] = readField(map, key, kindCodes[index]);
    }
    return record as LearnedRecord<F>;
  };

  /**
   * Throws as `read` would, building nothing: a list field never fails (anything but a list
   * reads as an empty one), so only the other fields are read. A check of a long list whose
   * keys come in another order then leaves no garbage behind.
   */
  const checkFields = (map: FieldMap): void => {
    for (let index = 0; index < keys.length; index += 1) {
      if (kindCodes[index] !== TEXT_LIST) readField(map, keys[index], kindCodes[index]);
    }
  };

  return Object.freeze({
    fields,
    create: (...values: FieldList<F>) => {
      const record: Record<string, unknown> = {};
      fields.forEach(([key, kind], index) => {
        const value: unknown = values[index];
        record[key] = kind === 'textList' ? [...(value as readonly string[])] : value;
      });
      return record as LearnedRecord<F>;
    },
    fromMap: (map: FieldMap) => {
      if (!isExactForm(map)) return read(map);
      return map as LearnedRecord<F>;
    },
    check: (map: FieldMap) => {
      if (!isExactForm(map)) checkFields(map);
    },
    toJson: (record: LearnedRecord<F>) => {
      const source = record as Readonly<Record<string, unknown>>;
      const json: Record<string, unknown> = {};
      for (const key of keys) {
        const value = source[key];
        json[key] = Array.isArray(value) ? [...(value as readonly string[])] : value;
      }
      return json as LearnedRecordJson<F>;
    },
  });
}

const AUTO_CORRECT_EXCLUSION = [
  ['originalWord', 'text'],
  ['correctedWord', 'text'],
  ['count', 'integer'],
  ['active', 'boolean'],
  ['updatedAtMs', 'integer'],
] as const;

/** An auto-correction the keyboard is not to make again: the word as typed, the excluded correction. */
export type AutoCorrectExclusionData = LearnedRecord<typeof AUTO_CORRECT_EXCLUSION>;
export const AutoCorrectExclusionData = learnedRecordKind(AUTO_CORRECT_EXCLUSION);

const PERSONAL_DICTIONARY_WORD = [
  ['word', 'text'],
  ['createdAtMs', 'integer'],
] as const;

/** A word in the user's personal dictionary. */
export type PersonalDictionaryWordData = LearnedRecord<typeof PERSONAL_DICTIONARY_WORD>;
export const PersonalDictionaryWordData = learnedRecordKind(PERSONAL_DICTIONARY_WORD);

const LEARNED_SUGGESTION_WORD = [
  ['word', 'text'],
  ['count', 'integer'],
  ['updatedAtMs', 'integer'],
] as const;

/** A word the keyboard learned for its suggestions. */
export type LearnedSuggestionWordData = LearnedRecord<typeof LEARNED_SUGGESTION_WORD>;
export const LearnedSuggestionWordData = learnedRecordKind(LEARNED_SUGGESTION_WORD);

const LEARNED_SUGGESTION_TRANSITION = [
  ['previousWords', 'textList'],
  ['nextWord', 'text'],
  ['count', 'integer'],
  ['updatedAtMs', 'integer'],
] as const;

/** A learned transition: after `previousWords` the user wrote `nextWord`. */
export type LearnedSuggestionTransitionData = LearnedRecord<typeof LEARNED_SUGGESTION_TRANSITION>;
export const LearnedSuggestionTransitionData = learnedRecordKind(LEARNED_SUGGESTION_TRANSITION);

const DEFAULT_SUGGESTION_TRANSITION_USAGE = [
  ['language', 'text'],
  ['previousWords', 'textList'],
  ['nextWord', 'text'],
  ['count', 'integer'],
  ['lastUsedAtMs', 'integer'],
] as const;

/** How often a transition of the keyboard's built-in suggestion data was taken. */
export type DefaultSuggestionTransitionUsageData = LearnedRecord<typeof DEFAULT_SUGGESTION_TRANSITION_USAGE>;
export type DefaultSuggestionTransitionUsageJson = LearnedRecordJson<typeof DEFAULT_SUGGESTION_TRANSITION_USAGE>;
export const DefaultSuggestionTransitionUsageData = learnedRecordKind(DEFAULT_SUGGESTION_TRANSITION_USAGE);

const EMOJI_USAGE = [
  ['emojiId', 'text'],
  ['emoji', 'text'],
  ['count', 'integer'],
  ['lastUsedAtMs', 'integer'],
] as const;

/** How often an emoji was used; `emojiId` may be empty. */
export type EmojiUsageData = LearnedRecord<typeof EMOJI_USAGE>;
export type EmojiUsageJson = LearnedRecordJson<typeof EMOJI_USAGE>;
export const EmojiUsageData = learnedRecordKind(EMOJI_USAGE);
