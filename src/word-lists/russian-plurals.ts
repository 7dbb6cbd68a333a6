import { formatCount, nounFor } from '../russian-text';

/** The form of a noun for the number: `plural(5, ['слово', 'слова', 'слов'])` is "слов". */
export function plural(n: number, [one, few, many]: readonly [string, string, string]): string {
  return nounFor(n, { one, few, many });
}

export const WORDS: readonly [string, string, string] = ['слово', 'слова', 'слов'];

/** "1 слово", "3 слова", "5 слов". */
export function countOf(n: number, forms: readonly [string, string, string]): string {
  return `${formatCount(n)} ${plural(n, forms)}`;
}
