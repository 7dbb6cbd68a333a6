import { recordWithFields } from '../account-api';
import { readInteger, type FieldMap } from './field-readers';
import { LEARNED_DATA_COLLECTION_NAMES, perCollection, type PerCollection } from './learned-data-collections';

/** How many entries each learned-data collection holds on the device, one field per collection. */
export class UserDataCountsData extends recordWithFields<PerCollection<number>>() {
  constructor(counts: PerCollection<number>) {
    super(counts);
    Object.freeze(this);
  }

  /** Every count at 0: an empty keyboard, and what a failed read gives. */
  static readonly zero = new UserDataCountsData(perCollection(() => 0));

  /** How many entries the six lists hold (the keyboard's collections as read, a backup file's). */
  static of(this: void, lists: PerCollection<{ readonly length: number }>): UserDataCountsData {
    return new UserDataCountsData(perCollection(({ name }) => lists[name].length));
  }

  /** Fails with RecordFieldTypeError on a count that is not an integer; a missing count is 0. */
  static fromMap(this: void, map: FieldMap): UserDataCountsData {
    return new UserDataCountsData(perCollection(({ name }) => readInteger(map, name)));
  }

  /** The entries of all six collections together. */
  get total(): number {
    return LEARNED_DATA_COLLECTION_NAMES.reduce((sum, name) => sum + this[name], 0);
  }
}
