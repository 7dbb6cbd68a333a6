import { STEP_SIZES, type Steps } from '../platform';
import type { WordListEntry } from './word-list-entry';
import { fitsTabSeparatedField, tooManyEntries } from './gboard-dictionary';
import { MAX_WORD_LIST_ENTRIES } from './word-list-limits';
import { linesOf } from './word-list-text';

/** A plain list: one word a line; lines of white space alone are no entries. */
export function* readPlainWordList(text: string): Steps<WordListEntry[]> {
  const entries: WordListEntry[] = [];
  const lines = yield* linesOf(text);
  for (let i = 0; i < lines.length; i += 1) {
    if (i > 0 && i % STEP_SIZES.wordListEntriesPerStep === 0) yield;
    const line = lines[i] ?? '';
    if (line.trim() === '') continue;
    if (entries.length >= MAX_WORD_LIST_ENTRIES) throw tooManyEntries();
    entries.push({ word: line, shortcut: '', locale: '' });
  }
  return entries;
}

/** One word a line, LF line ends; words that hold a line end (or a tab) are left out. */
export function writePlainWordList(words: readonly string[]): string {
  const kept = words.filter(fitsTabSeparatedField);
  return kept.length === 0 ? '' : `${kept.join('\n')}\n`;
}
