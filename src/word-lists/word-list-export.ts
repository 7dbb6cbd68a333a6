import { fitsTabSeparatedField, GBOARD_ENTRY_NAME, writeGboardDictionary } from './gboard-dictionary';
import { writePlainWordList } from './plain-word-list';
import { countOf, plural, WORDS } from './russian-plurals';
import { MAX_PERSONAL_WORD_LENGTH, characterCount } from './word-list-limits';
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
  /** Words the form cannot hold: with a tab or a line end, and in the zip over 100 characters (which other keyboards ignore). */
  readonly leftOut: number;
  /** What the message says of them, when there are any: "Не вошли 2 слова с …". */
  readonly leftOutText: string | undefined;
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
  const encoder = new TextEncoder();
  const zip = format === 'gboardZip';
  const kept = words.filter((word) => fitsTabSeparatedField(word) && (!zip || characterCount(word) <= MAX_PERSONAL_WORD_LENGTH));
  const leftOut = words.length - kept.length;
  const why = zip ? `с табуляцией, переводом строки или длиннее ${MAX_PERSONAL_WORD_LENGTH} знаков` : 'с табуляцией или переводом строки';
  const leftOutText = leftOut > 0 ? `${plural(leftOut, ['Не вошло', 'Не вошли', 'Не вошли'])} ${countOf(leftOut, WORDS)} ${why}` : undefined;
  const common = { written: kept.length, leftOut, leftOutText };
  switch (format) {
    case 'gboardZip':
      return {
        fileName: `${baseName(now)}.zip`,
        mimeType: 'application/zip',
        bytes: writeZip(GBOARD_ENTRY_NAME, encoder.encode(writeGboardDictionary(kept)), now),
        ...common,
      };
    case 'plainText':
      return { fileName: `${baseName(now)}.txt`, mimeType: 'text/plain', bytes: encoder.encode(writePlainWordList(kept)), ...common };
  }
}
