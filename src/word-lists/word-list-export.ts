import { fitsTabSeparatedField, GBOARD_ENTRY_NAME, writeGboardDictionary } from './gboard-dictionary';
import { writePlainWordList } from './plain-word-list';
import { writeZip } from './zip-archive';

/** The two forms the personal dictionary is exported in. */
export type WordListExportFormat = 'gboardZip' | 'plainText';

/** A file to save, and how many words it could not hold. */
export interface WordListExportFile {
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  /** Words written. */
  readonly written: number;
  /** Words with a tab or a line end, which neither form can hold. */
  readonly leftOut: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** velmora-words-YYYY-MM-DD, the day in the device's local time. */
function baseName(now: Date): string {
  return `velmora-words-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/**
 * The personal dictionary's words as a file another keyboard imports: a zip holding a version
 * 1 "dictionary.txt", or plain text with one word a line. Words in the dictionary's order.
 */
export function exportWordList(words: readonly string[], format: WordListExportFormat, now: Date = new Date()): WordListExportFile {
  const written = words.filter(fitsTabSeparatedField).length;
  const leftOut = words.length - written;
  const encoder = new TextEncoder();
  switch (format) {
    case 'gboardZip':
      return {
        fileName: `${baseName(now)}.zip`,
        mimeType: 'application/zip',
        bytes: writeZip(GBOARD_ENTRY_NAME, encoder.encode(writeGboardDictionary(words)), now),
        written,
        leftOut,
      };
    case 'plainText':
      return { fileName: `${baseName(now)}.txt`, mimeType: 'text/plain', bytes: encoder.encode(writePlainWordList(words)), written, leftOut };
  }
}
