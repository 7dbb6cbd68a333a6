import { runAtOnce, runWithTurns, type Steps } from '../platform';
import { ANDROID_ROWS_ENTRY_NAME, readAndroidUserDictionaryJson } from './android-user-dictionary';
import { GBOARD_ENTRY_NAME, isGboardDictionary, readGboardDictionary } from './gboard-dictionary';
import { readPlainWordList } from './plain-word-list';
import type { WordList } from './word-list-entry';
import { WordListError } from './word-list-error';
import { MAX_WORD_LIST_FILE_BYTES, MAX_WORD_LIST_TEXT_BYTES } from './word-list-limits';
import { decodeWordListText } from './word-list-text';
import { looksLikeZip, readZipEntrySteps } from './zip-archive';

/** A picked file, as the browser's file input gives it. */
export interface WordListSource {
  readonly size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

function tooLarge(): WordListError {
  return new WordListError('tooLarge', `Файл больше ${MAX_WORD_LIST_FILE_BYTES / (1024 * 1024)} МБ: такой список слов не прочитать`);
}

/** A word list from text: Android's rows as JSON, a dictionary with its header, or one word a line. */
function* readWordListTextSteps(text: string): Steps<WordList> {
  if (text.trimStart().startsWith('[')) return { format: 'androidRows', entries: readAndroidUserDictionaryJson(text) };
  if (isGboardDictionary(text)) return { format: 'gboard', entries: yield* readGboardDictionary(text) };
  return { format: 'plainText', entries: yield* readPlainWordList(text) };
}

export function readWordListText(text: string): WordList {
  return runAtOnce(readWordListTextSteps(text));
}

/**
 * A word list from a file's bytes: a zip with "dictionary.txt" (or, from a backup of Android's
 * user dictionary, "userdictionary.json"), or a text file of one of the forms above.
 */
function* readWordListBytesSteps(bytes: Uint8Array): Steps<WordList> {
  if (bytes.length > MAX_WORD_LIST_FILE_BYTES) throw tooLarge();
  if (!looksLikeZip(bytes)) {
    if (bytes.length > MAX_WORD_LIST_TEXT_BYTES) throw tooLarge();
    const text = decodeWordListText(bytes);
    yield;
    return yield* readWordListTextSteps(text);
  }
  const entry = yield* readZipEntrySteps(bytes, [GBOARD_ENTRY_NAME, ANDROID_ROWS_ENTRY_NAME]);
  if (entry === undefined) {
    throw new WordListError('noWordList', `В архиве нет файла ${GBOARD_ENTRY_NAME}: в нём нет списка слов. Ничего не добавлено`);
  }
  yield;
  const text = decodeWordListText(entry.bytes);
  yield;
  if (entry.name === ANDROID_ROWS_ENTRY_NAME) return { format: 'androidRows', entries: readAndroidUserDictionaryJson(text) };
  return { format: 'gboard', entries: yield* readGboardDictionary(text) };
}

/** As readWordListFile, all at once and from the bytes. */
export function readWordListBytes(bytes: Uint8Array): WordList {
  return runAtOnce(readWordListBytesSteps(bytes));
}

/** Reads a picked file whole, after checking its size; nothing else is touched. */
export async function readWordListFile(source: WordListSource): Promise<WordList> {
  // Refused before reading: a huge file is not loaded into memory at all.
  if (source.size > MAX_WORD_LIST_FILE_BYTES) throw tooLarge();
  let buffer: ArrayBuffer;
  try {
    buffer = await source.arrayBuffer();
  } catch (error) {
    throw new WordListError('unreadableFile', 'Не удалось прочитать файл', { cause: error });
  }
  // In steps, with the screen's turns between them: a long list takes many frames to read.
  return runWithTurns(readWordListBytesSteps(new Uint8Array(buffer)));
}
