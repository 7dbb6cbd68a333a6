/*
 * Checks what a user is told before an import and what an export writes. Import tests read bytes
 * into a list, compare it with a personal dictionary built in the test, and look at the preview's
 * counts or at the notes and figures made from it. Export tests unpack or decode the saved bytes,
 * and one feeds them back through the reader and the preview to show that the round trip adds no
 * words.
 */
import JSZip from 'jszip';
import { describe, expect, it } from 'vitest';
import { PersonalDictionaryWordData } from '../app-bridge';
import { exportWordList, previewFigures, previewNotes, previewWordListImport, readWordListBytes } from '.';
import { ANDROID_ROWS, GBOARD_EDGES, GBOARD_V1, GBOARD_V2, utf8, zipOf } from './word-list-fixtures';

/**
 * The second argument grows by one a word, so no two records of a dictionary share it.
 */
const dictionary = (...words: string[]) => words.map((word, i) => PersonalDictionaryWordData.create(word, 1_700_000_000_000 + i));

describe('the import preview', () => {
  it('counts empty, over-long and repeated words, and words the keyboard holds already', () => {
    const preview = previewWordListImport(readWordListBytes(utf8(GBOARD_EDGES)), dictionary('Созвон'));
    // The seven entries split without overlap: 2 new, 1 already held, 1 repeat, 2 empty and 1 too
    // long. The word of 100 characters just fits, the one of 101 does not.
    expect(preview).toMatchObject({
      inFile: 7,
      // The trimmed " созвон " is the word before it; "Созвон" differs in case, and is the keyboard's.
      newWords: ['я'.repeat(100), 'созвон'],
      alreadyThere: 1,
      duplicatesInFile: 1,
      empty: 2,
      tooLong: 1,
      withShortcut: 0,
      // The locale-only line has no word: its locale is not counted.
      withLocale: 1,
      locales: ['ru-RU'],
    });
  });

  it('names shortcuts and locales the personal dictionary cannot keep, in one spelling', async () => {
    const preview = previewWordListImport(readWordListBytes(await zipOf({ 'dictionary.txt': GBOARD_V2 })), []);
    // The file says `ru_RU`; the preview lists it as `ru-RU`.
    expect(preview).toMatchObject({ withShortcut: 1, withLocale: 2, locales: ['en-US', 'ru-RU'] });
    const notes = previewNotes(preview, false);
    expect(notes[0]).toBe('У 1 слова в файле есть сокращение. Личный словарь сокращений не хранит: слово добавится без него.');
    expect(notes[1]).toBe('У 2 слов указан язык (en-US, ru-RU). Личный словарь языков не различает: слова будут для всех языков.');
  });

  it('says with an account how many words the cloud takes, when the dictionary grows past it', () => {
    const words = Array.from({ length: 1000 }, (_, i) => `w${i}`);
    // The 1000 words of the file and the one held make 1001, one past what the cloud takes.
    const preview = previewWordListImport(readWordListBytes(utf8(words.join('\n'))), dictionary('Велмора'));
    expect(previewNotes(preview, true).at(-1)).toBe('В облако уходят последние 1\u00a0000 слов личного словаря: остальные останутся только на этом телефоне.');
    expect(previewNotes(previewWordListImport(readWordListBytes(utf8('a\nb')), []), true).join(' ')).not.toContain('последние');
  });

  it('says with an account that nothing is sent before the next sync', () => {
    const preview = previewWordListImport(readWordListBytes(utf8(ANDROID_ROWS)), []);
    // Two words keep the dictionary under the cloud's 1000, so the last place, held by the limit
    // note in the test above, goes to the sync note.
    expect(previewNotes(preview, true).at(-1)).toContain('до неё ничего не отправляется');
    expect(previewNotes(preview, false).join(' ')).not.toContain('синхронизации');
  });

  it('gives the figures with Russian plural forms in its notes and groups of digits', () => {
    const words = Array.from({ length: 5000 }, (_, i) => `слово${i}`);
    const preview = previewWordListImport(readWordListBytes(utf8(words.join('\n'))), dictionary('слово1', 'слово2'));
    // The match is exact: counts that are zero here, such as repeats and empty entries, must not
    // get a row.
    expect(previewFigures(preview)).toEqual([
      { label: 'Записей в файле', value: '5\u00a0000' },
      { label: 'Новых слов', value: '4\u00a0998' },
      { label: 'Уже есть в личном словаре', value: '2' },
    ]);
  });
});

describe('exporting the personal dictionary', () => {
  const words = ['Велмора', 'on my way', 'кринж', 'tab\there'];
  // Month 11 is December. The date is built and read back in local time, so the file name is the
  // same in any time zone.
  const now = new Date(2026, 11, 20, 10, 37);

  it('writes a zip whose only entry is a version 1 dictionary, read back by another zip reader', async () => {
    const file = exportWordList(words, 'gboardZip', now);
    expect(file).toMatchObject({ fileName: 'velmora-words-2026-12-20.zip', mimeType: 'application/zip', written: 3, leftOut: 1 });
    const zip = await JSZip.loadAsync(file.bytes);
    expect(Object.keys(zip.files)).toEqual(['dictionary.txt']);
    const text = await zip.file('dictionary.txt')!.async('string');
    expect(text).toBe('# Gboard Dictionary version:1\n\tВелмора\t\n\ton my way\t\n\tкринж\t\n');
    const bytes = await zip.file('dictionary.txt')!.async('uint8array');
    // Looks at the raw byte, the header's `#`, because decoding to text may hide a byte order
    // mark.
    expect(bytes[0]).toBe(0x23);
  });

  it('leaves out of the zip the words other keyboards ignore, and says so', () => {
    const file = exportWordList(['кринж', 'я'.repeat(101)], 'gboardZip', now);
    expect(file).toMatchObject({ written: 1, leftOut: 1, leftOutText: 'Не вошло 1 слово с табуляцией, переводом строки или длиннее 100 знаков' });
    // The length limit binds the zip only; plain text takes the 101 characters.
    expect(exportWordList(['кринж', 'я'.repeat(101)], 'plainText', now)).toMatchObject({ written: 2, leftOut: 0, leftOutText: undefined });
  });

  it('writes plain text with one word a line', () => {
    const file = exportWordList(words, 'plainText', now);
    expect(file.fileName).toBe('velmora-words-2026-12-20.txt');
    expect(new TextDecoder().decode(file.bytes)).toBe('Велмора\non my way\nкринж\n');
  });

  it.each(['gboardZip', 'plainText'] as const)('an export in %s imported again adds nothing', (format) => {
    const own = dictionary('Велмора', 'on my way', 'кринж');
    // The same records serve as the exported words and as the dictionary compared against, so all
    // 3 must come back as already there.
    const preview = previewWordListImport(readWordListBytes(exportWordList(own.map((r) => r.word), format, now).bytes), own);
    expect(preview).toMatchObject({ inFile: 3, newWords: [], alreadyThere: 3 });
  });

  it('reads the version 1 fixture the same as its export would be read', () => {
    const list = readWordListBytes(utf8(GBOARD_V1));
    expect(list.entries.map((e) => e.word)).toEqual(['on my way', 'Велмора', 'кринж']);
  });
});
