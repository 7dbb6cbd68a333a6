const rules = new Intl.PluralRules('ru');

/** The form of a noun for the number: `plural(5, ['слово', 'слова', 'слов'])` is "слов". */
export function plural(n: number, [one, few, many]: readonly [string, string, string]): string {
  switch (rules.select(n)) {
    case 'one':
      return one;
    case 'few':
      return few;
    case 'many':
    case 'zero':
    case 'two':
      return many;
    case 'other':
      // Fractions; the app counts whole things only.
      return few;
  }
}

export const WORDS: readonly [string, string, string] = ['слово', 'слова', 'слов'];

/** "1 слово", "3 слова", "5 слов". */
export function countOf(n: number, forms: readonly [string, string, string]): string {
  return `${String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '\u00a0')} ${plural(n, forms)}`;
}
