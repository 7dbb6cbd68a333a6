import { STEP_SIZES, type Steps } from '../platform';
import type { WordListEntry } from './word-list-entry';
import { WordListError } from './word-list-error';
import { formatCount } from '../russian-text';
import { MAX_WORD_LIST_ENTRIES } from './word-list-limits';
import { linesOf } from './word-list-text';

/*
 * The dictionary file of a zip exported by another keyboard ("dictionary.txt"): UTF-8, one
 * entry a line, fields separated by tabs, no escaping. A header line names the version; version
 * 2 adds a line naming the columns. Version 1 is `shortcut⇥word⇥locale`.
 */

export const GBOARD_ENTRY_NAME = 'dictionary.txt';
export const GBOARD_HEADER_V1 = '# Gboard Dictionary version:1';

const VERSION_LINE = /^#\s*gboard dictionary version\s*:\s*(\S*)\s*$/i;
const FORMAT_LINE = /^#\s*gboard dictionary format\s*:(.*)$/i;
const HEADER_LINE = /^#\s*gboard dictionary\b/i;

/** Whether the text starts with the format's version line (in any case). */
export function isGboardDictionary(text: string): boolean {
  const firstLine = /^[^\r\n]*/.exec(text)?.[0] ?? '';
  return VERSION_LINE.test(firstLine);
}

function columnIndex(columns: readonly string[], ...names: string[]): number {
  return columns.findIndex((column) => names.includes(column));
}

/** The entries of a dictionary file; the column order from its format line where it has one. */
export function* readGboardDictionary(text: string): Steps<WordListEntry[]> {
  const lines = yield* linesOf(text);
  const entries: WordListEntry[] = [];
  // Version 1's columns: shortcut, word, locale.
  let wordAt = 1;
  let shortcutAt = 0;
  let localeAt = 2;
  for (let i = 0; i < lines.length; i += 1) {
    if (i > 0 && i % STEP_SIZES.wordListEntriesPerStep === 0) yield;
    const line = lines[i] ?? '';
    const format = FORMAT_LINE.exec(line);
    if (format) {
      const columns = (format[1] ?? '').split('\t').map((name) => name.trim().toLowerCase());
      wordAt = columnIndex(columns, 'word');
      if (wordAt < 0) throw new WordListError('noWordColumn', 'В словаре нет столбца со словами (word): такой файл не прочитать');
      shortcutAt = columnIndex(columns, 'shortcut');
      localeAt = columnIndex(columns, 'language_tag', 'locale', 'language');
      continue;
    }
    // The version line and any other header line of the format; a word may itself begin with "#".
    if (HEADER_LINE.test(line) || line === '') continue;
    if (entries.length >= MAX_WORD_LIST_ENTRIES) throw tooManyEntries();
    const fields = line.split('\t');
    entries.push({
      word: fields[wordAt] ?? '',
      shortcut: shortcutAt < 0 ? '' : (fields[shortcutAt] ?? ''),
      locale: localeAt < 0 ? '' : (fields[localeAt] ?? ''),
    });
  }
  return entries;
}

export function tooManyEntries(): WordListError {
  return new WordListError('tooManyWords', `В файле больше ${formatCount(MAX_WORD_LIST_ENTRIES)} слов: за один раз можно добавить не больше. Ничего не добавлено`);
}

/** Characters a field of the format cannot hold: it has no escaping. */
export function fitsTabSeparatedField(word: string): boolean {
  return !/[\t\r\n]/.test(word);
}

/**
 * A version 1 dictionary of the words: the header, then a line `⇥word⇥` each (no shortcut,
 * every language), LF line ends, no byte order mark. Words the format cannot hold are left out.
 */
export function writeGboardDictionary(words: readonly string[]): string {
  const lines = [GBOARD_HEADER_V1];
  for (const word of words) if (fitsTabSeparatedField(word)) lines.push(`\t${word}\t`);
  return `${lines.join('\n')}\n`;
}
