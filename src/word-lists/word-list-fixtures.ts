import JSZip from 'jszip';

/*
 * Word lists as other keyboards and people write them, for the tests. Zips are made with a
 * library other than the app's own, so that the reader is not only checked against its writer.
 */

export const TAB = '\t';

/** A version 1 dictionary as exported: header, LF line ends, no byte order mark. */
export const GBOARD_V1 = ['# Gboard Dictionary version:1', `omw${TAB}on my way${TAB}en-US`, `${TAB}Велмора${TAB}ru-RU`, `${TAB}кринж${TAB}`, ''].join('\n');

/** The same with a byte order mark and CRLF line ends, as an editor on a desktop saves it. */
export const GBOARD_V1_BOM_CRLF = `\ufeff${GBOARD_V1.replace(/\n/g, '\r\n')}`;

/** Version 2 with the columns in the version's own order, and a header in another case. */
export const GBOARD_V2 = [
  '# gboard dictionary VERSION:2',
  `# Gboard Dictionary format:shortcut${TAB}word${TAB}language_tag${TAB}pos_tag`,
  `brb${TAB}be right back${TAB}en-US${TAB}noun`,
  `${TAB}Тимоха${TAB}ru_RU${TAB}`,
  '',
].join('\n');

export const GBOARD_V2_BOM_CRLF = `\ufeff${GBOARD_V2.replace(/\n/g, '\r\n')}`;

/** Version 2 whose format line orders the columns otherwise: the word comes first. */
export const GBOARD_V2_OWN_ORDER = [
  '# Gboard Dictionary version:2',
  `# Gboard Dictionary format:word${TAB}pos_tag${TAB}language_tag${TAB}shortcut`,
  `дедлайн${TAB}${TAB}ru-RU${TAB}ддл`,
  `standup${TAB}${TAB}${TAB}`,
].join('\n');

/** Empty and over-long words, a line with a locale only, and duplicates inside the file. */
export const GBOARD_EDGES = [
  '# Gboard Dictionary version:1',
  `${TAB}${TAB}en-US`,
  `${TAB}   ${TAB}`,
  `${TAB}${'a'.repeat(101)}${TAB}`,
  `${TAB}${'я'.repeat(100)}${TAB}`,
  `${TAB}созвон${TAB}ru-RU`,
  `${TAB} созвон ${TAB}`,
  `${TAB}Созвон${TAB}`,
].join('\n');

export const PLAIN_WORDS = 'Велмора\r\n\r\nимхо\n  \nзумер';

export const ANDROID_ROWS = JSON.stringify([
  { word: 'Мурзик', frequency: 250, locale: 'ru_RU', appId: 0, shortcut: 'мрз' },
  { word: 'Kotik', frequency: 250, locale: null, appId: 0, shortcut: null },
  { frequency: 1 },
]);

/**
 * A zip of the files. `streamFiles` writes each entry's sizes after its data (a data
 * descriptor), as a phone writing a zip as it goes does: its local header holds none.
 */
export async function zipOf(
  files: Record<string, string | Uint8Array>,
  compression: 'DEFLATE' | 'STORE' = 'DEFLATE',
  { streamFiles = false }: { streamFiles?: boolean } = {},
): Promise<Uint8Array> {
  const zip = new JSZip();
  for (const [name, data] of Object.entries(files)) zip.file(name, data);
  return zip.generateAsync({ type: 'uint8array', compression, streamFiles });
}

/**
 * A zip bomb: a deflated entry of `realBytes` zeros whose central directory and local header
 * claim `claimedBytes`, so only a reader counting while it inflates notices.
 */
export async function zipBomb(realBytes: number, claimedBytes: number): Promise<Uint8Array> {
  const bytes = await zipOf({ 'dictionary.txt': new Uint8Array(realBytes) });
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 0; at + 4 <= bytes.length; at += 1) {
    const signature = view.getUint32(at, true);
    if (signature === 0x04034b50) view.setUint32(at + 22, claimedBytes, true);
    if (signature === 0x02014b50) view.setUint32(at + 24, claimedBytes, true);
  }
  return bytes;
}

export const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
