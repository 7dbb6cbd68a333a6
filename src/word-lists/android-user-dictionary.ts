import type { WordListEntry } from './word-list-entry';
import { WordListError } from './word-list-error';
import { tooManyEntries } from './gboard-dictionary';
import { MAX_WORD_LIST_ENTRIES } from './word-list-limits';

/*
 * Rows of Android's own user dictionary, `[{"word", "frequency", "locale", "appId", "shortcut"}]`:
 * the form of "userdictionary.json" in another keyboard's backup zip, and of what an enabled
 * keyboard reads from the system for us.
 */

export const ANDROID_ROWS_ENTRY_NAME = 'userdictionary.json';

function badRows(cause?: unknown): WordListError {
  return new WordListError('badRows', 'В файле нет списка слов, который можно прочитать', { cause });
}

const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The entries of a list of rows. A row that is not a map, or has no text `word`, is an entry
 * without a word (the preview counts it as empty); anything but a list refuses the whole file.
 */
export function readAndroidUserDictionaryRows(rows: unknown): WordListEntry[] {
  if (!Array.isArray(rows)) throw badRows();
  if (rows.length > MAX_WORD_LIST_ENTRIES) throw tooManyEntries();
  return (rows as unknown[]).map((row) => {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) return { word: '', shortcut: '', locale: '' };
    const { word, shortcut, locale } = row as Record<string, unknown>;
    return { word: textOr(word), shortcut: textOr(shortcut), locale: textOr(locale) };
  });
}

/** The rows of a JSON text. */
export function readAndroidUserDictionaryJson(text: string): WordListEntry[] {
  let rows: unknown;
  try {
    rows = JSON.parse(text);
  } catch (error) {
    throw badRows(error);
  }
  return readAndroidUserDictionaryRows(rows);
}
