/*
 * Feeds made-up files to the word list reader and checks the format and entries that come back, or
 * the reason of the refusal. Archives are packed by the fixtures with another zip library; texts
 * go in as UTF-8 bytes. A shared helper hands refusals back as values for the tests to compare.
 * The last test alone goes through readWordListFile, as its size check comes before there are
 * bytes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_WORD_LIST_ENTRIES, MAX_WORD_LIST_TEXT_BYTES, WordListError, readWordListBytes, readWordListFile, type WordListEntry } from '.';
import {
  ANDROID_ROWS,
  GBOARD_EDGES,
  GBOARD_V1,
  GBOARD_V1_BOM_CRLF,
  GBOARD_V2,
  GBOARD_V2_BOM_CRLF,
  GBOARD_V2_OWN_ORDER,
  PLAIN_WORDS,
  TAB,
  utf8,
  zipBomb,
  zipOf,
} from './word-list-fixtures';

const entry = (word: string, shortcut = '', locale = ''): WordListEntry => ({ word, shortcut, locale });

/**
 * An error of another class is thrown on, so a crash in the reader does not pass for a refusal,
 * and a read that succeeds fails the test.
 */
function refusal(read: () => unknown): WordListError {
  try {
    read();
  } catch (error) {
    if (error instanceof WordListError) return error;
    throw error;
  }
  throw new Error('The file was read');
}

describe('reading a dictionary exported by another keyboard', () => {
  const v1 = [entry('on my way', 'omw', 'en-US'), entry('Велмора', '', 'ru-RU'), entry('кринж')];
  const v2 = [entry('be right back', 'brb', 'en-US'), entry('Тимоха', '', 'ru_RU')];

  // A byte order mark left in place would keep the header line from matching and add an entry
  // without a word; a `\r` left in place would end up in the last field. The own-order row has the
  // word first and the shortcut fourth, so version 1's positions would misread it.
  it.each([
    ['version 1', GBOARD_V1, v1],
    ['version 1 with a byte order mark and CRLF', GBOARD_V1_BOM_CRLF, v1],
    ['version 2', GBOARD_V2, v2],
    ['version 2 with a byte order mark and CRLF', GBOARD_V2_BOM_CRLF, v2],
    ['version 2 with its own column order', GBOARD_V2_OWN_ORDER, [entry('дедлайн', 'ддл', 'ru-RU'), entry('standup')]],
  ])('%s, in a zip: every entry with its shortcut and locale', async (_name, text, entries) => {
    const list = readWordListBytes(await zipOf({ 'dictionary.txt': text }));
    expect(list).toEqual({ format: 'gboard', entries });
  });

  it('reads the dictionary file alone, outside a zip, a stored (not deflated) entry and one with its sizes after its data', async () => {
    // Outside a zip the format is chosen by the version line. Taken for a plain list, this text
    // would give 4 entries, the header among them.
    expect(readWordListBytes(utf8(GBOARD_V1_BOM_CRLF)).entries).toHaveLength(3);
    expect(readWordListBytes(await zipOf({ 'dictionary.txt': GBOARD_V2 }, 'STORE')).entries).toHaveLength(2);
    expect(readWordListBytes(await zipOf({ 'dictionary.txt': GBOARD_V2 }, 'DEFLATE', { streamFiles: true })).entries).toHaveLength(2);
  });

  it('keeps empty, over-long and repeated words as entries, a line with a locale only as one without a word', () => {
    const { entries } = readWordListBytes(utf8(GBOARD_EDGES));
    // Reading trims and drops nothing here; blanks, length and repeats are judged by the preview.
    expect(entries.map((e) => e.word)).toEqual(['', '   ', 'a'.repeat(101), 'я'.repeat(100), 'созвон', ' созвон ', 'Созвон']);
    expect(entries[0]).toEqual(entry('', '', 'en-US'));
  });

  it('reads a dictionary of its header alone, and an empty file, as lists without entries', () => {
    expect(readWordListBytes(utf8('# Gboard Dictionary version:1\n'))).toEqual({ format: 'gboard', entries: [] });
    expect(readWordListBytes(new Uint8Array(0))).toEqual({ format: 'plainText', entries: [] });
  });

  it('takes only the dictionary out of a zip with other files', async () => {
    // The name has to match the whole path: the `x` in the subfolder would give one entry, not 3.
    const list = readWordListBytes(await zipOf({ 'readme.txt': 'hello', 'dictionary.txt': GBOARD_V1, 'other/dictionary.txt': 'x' }));
    expect(list.entries).toHaveLength(3);
  });

  it('refuses a column line without a column of words', () => {
    const text = `# Gboard Dictionary version:2\n# Gboard Dictionary format:shortcut${TAB}language_tag\nx${TAB}en\n`;
    expect(refusal(() => readWordListBytes(utf8(text))).reason).toBe('noWordColumn');
  });
});

describe('reading other word lists', () => {
  it('reads one word a line, skipping blank lines, CRLF or LF', () => {
    expect(readWordListBytes(utf8(PLAIN_WORDS))).toEqual({ format: 'plainText', entries: [entry('Велмора'), entry('имхо'), entry('зумер')] });
  });

  it("reads Android's user dictionary rows, alone and from a backup zip", async () => {
    const entries = [entry('Мурзик', 'мрз', 'ru_RU'), entry('Kotik'), entry('')];
    expect(readWordListBytes(utf8(ANDROID_ROWS))).toEqual({ format: 'androidRows', entries });
    expect(readWordListBytes(await zipOf({ 'userdictionary.json': ANDROID_ROWS, 'settings.json': '{}' }))).toEqual({ format: 'androidRows', entries });
  });

  it('refuses JSON that is not a list of rows', () => {
    // The opening bracket sends the text to the JSON reader, where the parse error becomes
    // `badRows`; a bare text that starts otherwise is not tried as JSON.
    expect(refusal(() => readWordListBytes(utf8('[{"word": '))).reason).toBe('badRows');
  });
});

describe('refusing what is not a word list', () => {
  let withoutDictionary: Uint8Array;
  let bomb: Uint8Array;
  let honestHuge: Uint8Array;

  beforeAll(async () => {
    // Made once: deflating megabytes of zeros takes a moment.
    withoutDictionary = await zipOf({ 'readme.txt': 'no words here', 'userdictionary.txt': 'x' });
    // Holds 32 MiB of zeros but claims 1000 bytes, so a check of the claim alone would let it
    // through.
    bomb = await zipBomb(MAX_WORD_LIST_TEXT_BYTES * 2, 1000);
    honestHuge = await zipOf({ 'dictionary.txt': new Uint8Array(MAX_WORD_LIST_TEXT_BYTES + 1) });
  });

  it('refuses a zip without a dictionary', () => {
    const error = refusal(() => readWordListBytes(withoutDictionary));
    expect(error.reason).toBe('noWordList');
    expect(error.message).toContain('dictionary.txt');
  });

  it.each([
    ['a picture', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ['UTF-16 text', new Uint8Array([0xff, 0xfe, 0x3f, 0x04, 0x40, 0x04])],
    ['invalid UTF-8', new Uint8Array([0x61, 0xc3, 0x28, 0x0a])],
  ])('refuses %s as not text', (_name, bytes) => {
    expect(refusal(() => readWordListBytes(bytes)).reason).toBe('notText');
  });

  it('refuses a zip cut short and one whose entry is damaged', async () => {
    const whole = await zipOf({ 'dictionary.txt': GBOARD_V1.repeat(20) });
    // Cutting 40 bytes takes the zip's closing record, 22 bytes long without a comment.
    expect(refusal(() => readWordListBytes(whole.subarray(0, whole.length - 40))).reason).toBe('badZip');
    expect(refusal(() => readWordListBytes(whole.subarray(0, 60))).reason).toBe('badZip');
    const damaged = whole.slice();
    // The local header takes 30 bytes and the name 14, so packed data starts at 44 and this byte
    // lies in it. The XOR changes it whatever its value, and `slice` made a copy, so `whole` stays
    // intact.
    damaged[45] = (damaged[45] ?? 0) ^ 0xff;
    expect(refusal(() => readWordListBytes(damaged)).reason).toBe('badZip');
  });

  it('stops a zip bomb at the size its directory claims, and refuses a claim over the limit before inflating', () => {
    expect(refusal(() => readWordListBytes(bomb)).reason).toBe('tooLargeInflated');
    expect(refusal(() => readWordListBytes(honestHuge)).reason).toBe('tooLargeInflated');
  });

  it('refuses a list longer than one import takes, whole', () => {
    // Makes 100,001 words: the reader throws on meeting the last one, when its list already holds
    // 100,000.
    const text = Array.from({ length: MAX_WORD_LIST_ENTRIES + 1 }, (_, i) => `w${i}`).join('\n');
    const error = refusal(() => readWordListBytes(utf8(text)));
    expect(error.reason).toBe('tooManyWords');
    expect(error.message).toContain('100\u00a0000');
  });

  it('refuses a file over the size limit before reading it', async () => {
    let read = false;
    const source = {
      size: 17 * 1024 * 1024,
      // An empty buffer reads as a valid empty list, so without the size check the promise would
      // resolve and the test fail.
      arrayBuffer: () => {
        read = true;
        return Promise.resolve(new ArrayBuffer(0));
      },
    };
    await expect(readWordListFile(source)).rejects.toMatchObject({ reason: 'tooLarge' });
    expect(read).toBe(false);
  });
});
