/*
 * Numbers in our own texts as Russian writes them: large ones grouped by thousands ("71 598",
 * with a no-break space, so a figure never breaks across lines) and the noun after a number
 * in its plural form ("1 запись", "3 записи", "11 записей").
 */

const NUMBER = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 });
const PLURAL = new Intl.PluralRules('ru-RU');

/** The three forms of a noun after a number: after 1, after 2–4, after 5–20 (and 0). */
export interface RussianNoun {
  readonly one: string;
  readonly few: string;
  readonly many: string;
}

/** "71 598". */
export function formatCount(n: number): string {
  // ICU groups with U+00A0 or U+202F depending on its version; one space the same everywhere.
  return NUMBER.format(n).replace(/[\u202f\s]/g, '\u00a0');
}

/** The noun's form after the number n. */
export function nounFor(n: number, noun: RussianNoun): string {
  switch (PLURAL.select(n)) {
    case 'one':
      return noun.one;
    case 'few':
      return noun.few;
    // "other" is a fraction's, which our counts never are; Russian has no "zero" or "two".
    case 'many':
    case 'other':
    case 'zero':
    case 'two':
      return noun.many;
  }
}

/** "1 запись", "22 записи", "71 598 записей". */
export function countedNoun(n: number, noun: RussianNoun): string {
  return `${formatCount(n)} ${nounFor(n, noun)}`;
}

export const RECORDS: RussianNoun = { one: 'запись', few: 'записи', many: 'записей' };
