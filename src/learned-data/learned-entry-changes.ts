import {
  AutoCorrectExclusionData,
  PersonalDictionaryWordData,
  learnedDataCollection,
  type LearnedCollectionName,
  type LearnedCollectionRecords,
  type LearnedCollections,
} from '../app-bridge';

/*
 * The corrections a user makes in a list, each to one entry of one collection, as pure
 * functions of the six collections read from the keyboard. A change gives the six collections
 * to write back, in which the other five are the very lists that were read, and the change that
 * undoes it.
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
  /** Takes the entry with the record's identity out of its collection. */
  | { readonly kind: 'remove'; readonly collection: RemovableCollectionName; readonly record: RemovableRecord }
  /** Puts a removed entry back, as it was, where it stood (or last, when the list is shorter now). */
  | { readonly kind: 'restore'; readonly collection: RemovableCollectionName; readonly record: RemovableRecord; readonly index: number }
  /** Switches an exclusion on or off; the time of its last change becomes the change's. */
  | { readonly kind: 'setExclusionActive'; readonly record: AutoCorrectExclusionData; readonly active: boolean }
  /** Adds a word to the personal dictionary, first (the most recent), created now. */
  | { readonly kind: 'addPersonalWord'; readonly word: string };

/** Why a change was not made; `message` is for the user. */
export type LearnedEntryChangeRefusal = 'notFound' | 'alreadyThere' | 'emptyWord' | 'duplicateWord';

export class LearnedEntryChangeRefused extends Error {
  constructor(
    readonly reason: LearnedEntryChangeRefusal,
    message: string,
  ) {
    super(message);
    this.name = 'LearnedEntryChangeRefused';
  }
}

const REFUSALS: Readonly<Record<LearnedEntryChangeRefusal, string>> = {
  notFound: 'Этой записи уже нет на клавиатуре',
  alreadyThere: 'Эта запись уже есть на клавиатуре',
  emptyWord: 'Введите слово',
  duplicateWord: 'Это слово уже есть в личном словаре',
};

function refuse(reason: LearnedEntryChangeRefusal): never {
  throw new LearnedEntryChangeRefused(reason, REFUSALS[reason]);
}

/** The result of one change: the six collections to write back and the change that undoes it. */
export interface LearnedEntryChangeResult {
  readonly collections: LearnedCollections;
  readonly undo: LearnedEntryChange;
}

/** Where in the list the entry of this identity stands, or -1. */
function indexOfIdentity<K extends LearnedCollectionName>(
  name: K,
  list: readonly LearnedCollectionRecords[K][],
  identity: string,
): number {
  const identityOf = learnedDataCollection(name).identity;
  for (let i = 0; i < list.length; i += 1) {
    if (identityOf(list[i]) === identity) return i;
  }
  return -1;
}

function identityOf<K extends LearnedCollectionName>(name: K, record: LearnedCollectionRecords[K]): string {
  return learnedDataCollection(name).identity(record);
}

/** The collections with one list replaced; the other five are the lists given. */
function withList<K extends LearnedCollectionName>(
  collections: LearnedCollections,
  name: K,
  list: readonly LearnedCollectionRecords[K][],
): LearnedCollections {
  // Not frozen: the lists are written to the keyboard (see main-thread-steps.ts in platform).
  return { ...collections, [name]: list };
}

function remove<K extends RemovableCollectionName>(
  collections: LearnedCollections,
  name: K,
  record: LearnedCollectionRecords[K],
): LearnedEntryChangeResult {
  const list = collections[name];
  const index = indexOfIdentity(name, list, identityOf(name, record));
  if (index < 0) refuse('notFound');
  // The entry as the keyboard holds it now: that is what undo puts back.
  const removed = list[index];
  return {
    collections: withList(collections, name, [...list.slice(0, index), ...list.slice(index + 1)]),
    undo: { kind: 'restore', collection: name, record: removed, index },
  };
}

function restore<K extends RemovableCollectionName>(
  collections: LearnedCollections,
  name: K,
  record: LearnedCollectionRecords[K],
  index: number,
): LearnedEntryChangeResult {
  const list = collections[name];
  if (indexOfIdentity(name, list, identityOf(name, record)) >= 0) refuse('alreadyThere');
  const at = Math.min(Math.max(index, 0), list.length);
  return {
    collections: withList(collections, name, [...list.slice(0, at), record, ...list.slice(at)]),
    undo: { kind: 'remove', collection: name, record },
  };
}

function setExclusionActive(
  collections: LearnedCollections,
  record: AutoCorrectExclusionData,
  active: boolean,
  nowMs: number,
): LearnedEntryChangeResult {
  const list = collections.autoCorrectExclusions;
  const index = indexOfIdentity('autoCorrectExclusions', list, identityOf('autoCorrectExclusions', record));
  if (index < 0) refuse('notFound');
  const current = list[index];
  // A later time than the record's own, so that the cloud, which keeps the later record, keeps this one.
  const updatedAtMs = Math.max(nowMs, current.updatedAtMs + 1);
  const changed = AutoCorrectExclusionData.create(current.originalWord, current.correctedWord, current.count, active, updatedAtMs);
  return {
    collections: withList(collections, 'autoCorrectExclusions', list.map((entry, i) => (i === index ? changed : entry))),
    undo: { kind: 'setExclusionActive', record: changed, active: current.active },
  };
}

/**
 * The word as it goes into the personal dictionary: the text typed, without the white space
 * around it (which a text field picks up by accident); the keyboard keeps no empty word.
 */
export function personalWordFromInput(input: string): string {
  return input.trim();
}

function addPersonalWord(collections: LearnedCollections, input: string, nowMs: number): LearnedEntryChangeResult {
  const word = personalWordFromInput(input);
  if (word === '') refuse('emptyWord');
  const list = collections.personalDictionaryWords;
  const record = PersonalDictionaryWordData.create(word, nowMs);
  if (indexOfIdentity('personalDictionaryWords', list, identityOf('personalDictionaryWords', record)) >= 0) refuse('duplicateWord');
  return {
    collections: withList(collections, 'personalDictionaryWords', [record, ...list]),
    undo: { kind: 'remove', collection: 'personalDictionaryWords', record },
  };
}

/**
 * Applies one change to the six collections as read; fails with LearnedEntryChangeRefused when
 * it cannot be made (the entry is gone, the word is empty or already there). `nowMs` is the
 * time a changed or added entry gets.
 */
export function applyLearnedEntryChange(collections: LearnedCollections, change: LearnedEntryChange, nowMs: number): LearnedEntryChangeResult {
  switch (change.kind) {
    case 'remove':
      return removeOf(collections, change.collection, change.record);
    case 'restore':
      return restoreOf(collections, change.collection, change.record, change.index);
    case 'setExclusionActive':
      return setExclusionActive(collections, change.record, change.active, nowMs);
    case 'addPersonalWord':
      return addPersonalWord(collections, change.word, nowMs);
  }
}

// The change carries its record beside its collection's name; the record's kind follows the name.
function removeOf(collections: LearnedCollections, name: RemovableCollectionName, record: RemovableRecord): LearnedEntryChangeResult {
  return remove(collections, name, record as never);
}

function restoreOf(
  collections: LearnedCollections,
  name: RemovableCollectionName,
  record: RemovableRecord,
  index: number,
): LearnedEntryChangeResult {
  return restore(collections, name, record as never, index);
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
