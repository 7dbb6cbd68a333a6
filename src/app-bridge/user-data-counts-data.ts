import { readInteger, type FieldMap } from './field-readers';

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
