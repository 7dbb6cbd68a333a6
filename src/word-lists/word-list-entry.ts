/** One entry of a word list as the file holds it: nothing trimmed, nothing checked yet. */
export interface WordListEntry {
  readonly word: string;
  /** Typed to get the word; empty when the entry has none. Our personal dictionary keeps none. */
  readonly shortcut: string;
  /** The language the entry is for ("en-US", "ru_RU"); empty for every language. Our personal dictionary keeps none. */
  readonly locale: string;
}

/** Where a list came from, as the preview names it. */
export type WordListFormat = 'gboard' | 'androidRows' | 'plainText';

export interface WordList {
  readonly format: WordListFormat;
  readonly entries: readonly WordListEntry[];
}
