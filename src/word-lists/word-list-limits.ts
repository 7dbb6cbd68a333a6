/*
 * The limits of one word list. A file is outside input: each limit is checked before the work
 * it bounds, so a huge or hostile file costs neither memory nor time.
 */

/** The largest file taken from the picker, checked before it is read. */
export const MAX_WORD_LIST_FILE_BYTES = 16 * 1024 * 1024;

/** The largest word list once inflated from a zip, checked while inflating. */
export const MAX_WORD_LIST_TEXT_BYTES = 16 * 1024 * 1024;

/** The most entries one import takes; a longer list is refused whole, never cut short. */
export const MAX_WORD_LIST_ENTRIES = 100_000;

/** The longest word taken into the personal dictionary, in characters (other keyboards ignore longer entries too). */
export const MAX_PERSONAL_WORD_LENGTH = 100;

/** A word's length as a person counts it: characters outside the basic plane count once. */
export function characterCount(word: string): number {
  let n = 0;
  for (const _ of word) n += 1;
  return n;
}
