import { STEP_SIZES, type Steps } from '../platform';
import { WordListError } from './word-list-error';

const BOM = '\ufeff';

/**
 * The file's bytes as text: UTF-8 strictly (an invalid sequence refuses the file instead of
 * turning into replacement characters), without a leading byte order mark (which would
 * otherwise stick to the first word or header). A file with control characters other than
 * tab and line ends is not a word list: a picture, an archive of another kind, UTF-16 text.
 */
export function decodeWordListText(bytes: Uint8Array): string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (error) {
    throw notText(error);
  }
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(text)) throw notText();
  return text.startsWith(BOM) ? text.slice(BOM.length) : text;
}

function notText(cause?: unknown): WordListError {
  return new WordListError('notText', 'Это не текстовый файл в UTF-8 и не архив со словарём: такой файл не прочитать', { cause });
}

/**
 * The lines of a text: LF, CRLF or a lone CR end a line; a last empty line (after the final end)
 * is none. Found a stretch of lines per step: one split of a long list is a long task.
 */
export function* linesOf(text: string): Steps<string[]> {
  const lines: string[] = [];
  const end = /\r\n|\n|\r/g;
  let start = 0;
  for (let found = end.exec(text); found !== null; found = end.exec(text)) {
    lines.push(text.slice(start, found.index));
    start = end.lastIndex;
    if (lines.length % STEP_SIZES.wordListEntriesPerStep === 0) yield;
  }
  if (start < text.length) lines.push(text.slice(start));
  return lines;
}
