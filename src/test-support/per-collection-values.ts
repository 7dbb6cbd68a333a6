import { LEARNED_DATA_COLLECTION_NAMES, perCollection, type PerCollection } from '../app-bridge';

/** One value per collection, given in the keyboard's order: a test's six counts at a glance. */
export function inKeyboardOrder<T>(...values: [T, T, T, T, T, T]): PerCollection<T> {
  const list = values as readonly T[];
  return perCollection(({ name }) => list[LEARNED_DATA_COLLECTION_NAMES.indexOf(name)]);
}

/** The same value for every collection. */
export function eachCollection<T>(value: T): PerCollection<T> {
  return perCollection(() => value);
}

/** Six empty lists, fresh ones: a keyboard emptied of its learned data, in the replace call's form. */
export function emptyCollections(): PerCollection<never[]> {
  return perCollection((): never[] => []);
}
