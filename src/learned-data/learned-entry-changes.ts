import { DisplayableError } from '../displayable-error';
import { REFUSAL_TEXTS } from './learned-data-texts';
import {
  AutoCorrectExclusionData,
  PersonalDictionaryWordData,
  collectionAsRead,
  entriesAsRead,
  learnedDataCollection,
  readableBack,
  type FieldMap,
  type LearnedCollectionName,
  type LearnedCollectionRecords,
  type SomeLearnedDataAsRead,
  type SyncedUserDataLists,
} from '../app-bridge';

/*
 * The corrections a user makes in a list, each to one entry of one collection, as pure
 * functions of the six collections as the keyboard gave them. A change gives the six lists to
 * write back, in which every entry it did not change is the keyboard's own map as it came (an
 * entry the reader dropped, keys the app does not know), and the change that undoes it. It
 * needs the records of the collection it changes only (collectionOfChange): the other five go
 * back as their lists came.
 */

/** The collections whose entries the user may remove. */
export type RemovableCollectionName = Exclude<LearnedCollectionName, 'defaultSuggestionTransitionUsages' | 'emojiUsages'>;

export const REMOVABLE_COLLECTIONS: readonly RemovableCollectionName[] = Object.freeze([
  'autoCorrectExclusions',
  'personalDictionaryWords',
  'learnedSuggestionWords',
  'learnedSuggestionTransitions',
]);

export function isRemovable(name: LearnedCollectionName): name is RemovableCollectionName {
  return (REMOVABLE_COLLECTIONS as readonly LearnedCollectionName[]).includes(name);
}

type RemovableRecord = LearnedCollectionRecords[RemovableCollectionName];

/** One correction of one entry. */
export type LearnedEntryChange =
  /**
   * Takes out the entry the user tapped: the one equal to `record`, the nearest to `at` (its
   * place in the list as shown) when several are; one that the keyboard has changed since the
   * list was read only when no other entry shares its identity.
   */
  | { readonly kind: 'remove'; readonly collection: RemovableCollectionName; readonly record: RemovableRecord; readonly at?: number }
  /**
   * Puts a removed entry back exactly as the keyboard gave it (`entry`), where it stood among the
   * keyboard's entries (or last, when the list is shorter now). `othersOfIdentity` entries with
   * its identity stayed after the removal: when more are there now, it is back already.
   */
  | {
      readonly kind: 'restore';
      readonly collection: RemovableCollectionName;
      readonly record: RemovableRecord;
      readonly entry: FieldMap;
      readonly index: number;
      readonly othersOfIdentity: number;
    }
  /** Switches the tapped exclusion (found as for a removal) on or off; the time of its last change becomes the change's. */
  | { readonly kind: 'setExclusionActive'; readonly record: AutoCorrectExclusionData; readonly active: boolean; readonly at?: number }
  /** Adds a word to the personal dictionary, first (the most recent), created now. */
  | { readonly kind: 'addPersonalWord'; readonly word: string };

/** Why a change was not made; `message` is for the user. */
export type LearnedEntryChangeRefusal = 'notFound' | 'alreadyThere' | 'emptyWord' | 'duplicateWord' | 'unreadableChange';

export class LearnedEntryChangeRefused extends DisplayableError<LearnedEntryChangeRefusal> {
  constructor(reason: LearnedEntryChangeRefusal, message: string) {
    super(reason, message);
    this.name = 'LearnedEntryChangeRefused';
  }
}

function refuse(reason: LearnedEntryChangeRefusal): never {
  throw new LearnedEntryChangeRefused(reason, REFUSAL_TEXTS[reason]);
}

/**
 * The result of one change: the six lists to write back, and the change that undoes it. Every
 * list but the changed one is the keyboard's reply as it came; in the changed one, every entry
 * but the changed one is too.
 */
export interface LearnedEntryChangeResult {
  readonly lists: SyncedUserDataLists;
  readonly undo: LearnedEntryChange;
}

/**
 * Where the records of the identity of `record` stand in the list, in order. Compared field by
 * field: the list may hold 40000 records, and each identity's text would be garbage at once.
 */
function positionsOfIdentity<K extends LearnedCollectionName>(
  name: K,
  list: readonly LearnedCollectionRecords[K][],
  record: LearnedCollectionRecords[K],
): number[] {
  const { sameIdentity } = learnedDataCollection(name);
  const found: number[] = [];
  for (let i = 0; i < list.length; i += 1) {
    if (sameIdentity(list[i], record)) found.push(i);
  }
  return found;
}

/** Two records with the same value in every field. */
function sameRecord(a: FieldMap, b: FieldMap): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => {
    const x = a[key];
    const y = b[key];
    if (Array.isArray(x) && Array.isArray(y)) return x.length === y.length && x.every((word, i) => word === y[i]);
    return x === y;
  });
}

/**
 * The index, among the records read, of the entry the user tapped (see 'remove'), and how many
 * records share its identity; refuses when it is gone or cannot be told from others of its
 * identity. One pass over the list: at 40000 entries each pass is a long step on a phone.
 */
function tappedIndex<K extends LearnedCollectionName>(
  name: K,
  records: readonly LearnedCollectionRecords[K][],
  tapped: LearnedCollectionRecords[K],
  at: number | undefined,
): { index: number; ofIdentity: number } {
  const ofIdentity = positionsOfIdentity(name, records, tapped);
  const found = (index: number) => ({ index, ofIdentity: ofIdentity.length });
  const equal = ofIdentity.filter((i) => sameRecord(records[i], tapped));
  if (equal.length > 0) {
    if (at === undefined) return found(equal[0]);
    return found(equal.reduce((best, i) => (Math.abs(i - at) < Math.abs(best - at) ? i : best)));
  }
  // Counted again since the list was read: still the one tapped, when it is the only one of its identity.
  if (ofIdentity.length === 1) return found(ofIdentity[0]);
  return refuse('notFound');
}

/** The six lists as read, with one collection's entries replaced. */
function withEntries(read: SomeLearnedDataAsRead, name: LearnedCollectionName, entries: readonly FieldMap[]): SyncedUserDataLists {
  // Not frozen: the lists are written to the keyboard, and a frozen array serialises slowly.
  return { ...entriesAsRead(read), [name]: entries };
}

/** A map the change made itself: the keyboard's next strict read must take it, or nothing is written. */
function checkedMade(name: LearnedCollectionName, map: FieldMap): FieldMap {
  if (!readableBack(name, map)) refuse('unreadableChange');
  return map;
}

/** The entries without the one at `position`: one copy of the list, however long. */
function without(entries: readonly FieldMap[], position: number): FieldMap[] {
  const left = entries.slice();
  left.splice(position, 1);
  return left;
}

/** The entries with `entry` put in at `position`: one copy of the list, too. */
function withEntryAt(entries: readonly FieldMap[], position: number, entry: FieldMap): FieldMap[] {
  const grown = entries.slice();
  grown.splice(position, 0, entry);
  return grown;
}

function remove<K extends RemovableCollectionName>(
  read: SomeLearnedDataAsRead,
  name: K,
  record: LearnedCollectionRecords[K],
  at: number | undefined,
): LearnedEntryChangeResult {
  const { entries, records, positions } = collectionAsRead(read, name);
  const { index, ofIdentity } = tappedIndex(name, records, record, at);
  const position = positions[index];
  // The entry as the keyboard holds it now, in its own form: that is what undo puts back.
  const removed = records[index];
  // The tapped record's identity is the removed one's.
  const othersOfIdentity = ofIdentity - 1;
  return {
    lists: withEntries(read, name, without(entries, position)),
    undo: { kind: 'restore', collection: name, record: removed, entry: entries[position], index: position, othersOfIdentity },
  };
}

function restore<K extends RemovableCollectionName>(
  read: SomeLearnedDataAsRead,
  name: K,
  change: Extract<LearnedEntryChange, { kind: 'restore' }>,
): LearnedEntryChangeResult {
  const { entries, records, positions } = collectionAsRead(read, name);
  const record = change.record as LearnedCollectionRecords[K];
  if (positionsOfIdentity(name, records, record).length > change.othersOfIdentity) refuse('alreadyThere');
  const at = Math.min(Math.max(change.index, 0), entries.length);
  // Where it lands among the records: after those whose entries stand before it.
  const recordsBefore = positions.filter((position) => position < at).length;
  return {
    lists: withEntries(read, name, withEntryAt(entries, at, change.entry)),
    undo: { kind: 'remove', collection: name, record: change.record, at: recordsBefore },
  };
}

/**
 * A time later than `current`, and not before `nowMs`, so that the cloud, which keeps the later
 * record, keeps this one. The keyboard's reader takes safe integers only: at the end of that
 * range the time stays the latest one it takes.
 */
export function changeTimeAfter(current: number, nowMs: number): number {
  if (current >= Number.MAX_SAFE_INTEGER) return Number.MAX_SAFE_INTEGER;
  return Math.min(Math.max(nowMs, current + 1), Number.MAX_SAFE_INTEGER);
}

function setExclusionActive(
  read: SomeLearnedDataAsRead,
  record: AutoCorrectExclusionData,
  active: boolean,
  at: number | undefined,
  nowMs: number,
): LearnedEntryChangeResult {
  const { entries, records, positions } = collectionAsRead(read, 'autoCorrectExclusions');
  const { index } = tappedIndex('autoCorrectExclusions', records, record, at);
  const current = records[index];
  const position = positions[index];
  // The keyboard's own map with two fields changed: keys the app does not know stay as they were.
  const changed = checkedMade('autoCorrectExclusions', {
    ...entries[position],
    active,
    updatedAtMs: changeTimeAfter(current.updatedAtMs, nowMs),
  });
  return {
    lists: withEntries(read, 'autoCorrectExclusions', entries.map((entry, i) => (i === position ? changed : entry))),
    undo: { kind: 'setExclusionActive', record: AutoCorrectExclusionData.fromMap(changed), active: current.active, at: index },
  };
}

/**
 * The word as it goes into the personal dictionary: the text typed, without the white space
 * around it (which a text field picks up by accident); the keyboard keeps no empty word.
 */
export function personalWordFromInput(input: string): string {
  return input.trim();
}

function addPersonalWord(read: SomeLearnedDataAsRead, input: string, nowMs: number): LearnedEntryChangeResult {
  const word = personalWordFromInput(input);
  if (word === '') refuse('emptyWord');
  const { entries, records } = collectionAsRead(read, 'personalDictionaryWords');
  const record = PersonalDictionaryWordData.create(word, nowMs);
  if (positionsOfIdentity('personalDictionaryWords', records, record).length > 0) refuse('duplicateWord');
  return {
    lists: withEntries(read, 'personalDictionaryWords', [checkedMade('personalDictionaryWords', record), ...entries]),
    undo: { kind: 'remove', collection: 'personalDictionaryWords', record, at: 0 },
  };
}

/**
 * Applies one change to the six collections as read, the records of the collection it changes
 * among them; fails with LearnedEntryChangeRefused when it cannot be made (the entry is gone,
 * the word is empty or already there, or what it would write the keyboard could not read back).
 * `nowMs` is the time a changed or added entry gets.
 */
export function applyLearnedEntryChange(read: SomeLearnedDataAsRead, change: LearnedEntryChange, nowMs: number): LearnedEntryChangeResult {
  switch (change.kind) {
    case 'remove':
      // The change carries its record beside its collection's name; the record's kind follows the name.
      return remove(read, change.collection, change.record as never, change.at);
    case 'restore':
      return restore(read, change.collection, change);
    case 'setExclusionActive':
      return setExclusionActive(read, change.record, change.active, change.at, nowMs);
    case 'addPersonalWord':
      return addPersonalWord(read, change.word, nowMs);
  }
}

/** The collection a change touches. */
export function collectionOfChange(change: LearnedEntryChange): RemovableCollectionName {
  switch (change.kind) {
    case 'remove':
    case 'restore':
      return change.collection;
    case 'setExclusionActive':
      return 'autoCorrectExclusions';
    case 'addPersonalWord':
      return 'personalDictionaryWords';
  }
}
