import { readInteger, type FieldMap } from './field-readers';
import type { LearnedCollectionName } from './learned-data-collections';

/** How many entries each learned-data collection holds on the device. */
export class UserDataCountsData {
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

  /** Every count at 0: an empty keyboard, and what a failed read gives. */
  static readonly zero = new UserDataCountsData(0, 0, 0, 0, 0, 0);

  /** How many entries the six lists hold (the keyboard's collections as read, a backup file's). */
  static of(this: void, lists: { readonly [K in LearnedCollectionName]: { readonly length: number } }): UserDataCountsData {
    return new UserDataCountsData(
      lists.autoCorrectExclusions.length,
      lists.personalDictionaryWords.length,
      lists.learnedSuggestionWords.length,
      lists.learnedSuggestionTransitions.length,
      lists.defaultSuggestionTransitionUsages.length,
      lists.emojiUsages.length,
    );
  }

  /** Fails with RecordFieldTypeError on a count that is not an integer; a missing count is 0. */
  static fromMap(this: void, map: FieldMap): UserDataCountsData {
    return new UserDataCountsData(
      readInteger(map, 'autoCorrectExclusions'),
      readInteger(map, 'personalDictionaryWords'),
      readInteger(map, 'learnedSuggestionWords'),
      readInteger(map, 'learnedSuggestionTransitions'),
      readInteger(map, 'defaultSuggestionTransitionUsages'),
      readInteger(map, 'emojiUsages'),
    );
  }
}
