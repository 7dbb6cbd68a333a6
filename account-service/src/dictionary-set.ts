import { createHash } from 'node:crypto';

/** The four files a dictionary set consists of, with the number of lines each gets. */
export const DICTIONARY_FILES = [
  { name: 'next_ru.txt', language: 'ru', lines: 5000 },
  { name: 'next_en.txt', language: 'en', lines: 5000 },
  { name: 'next_extra_ru.txt', language: 'ru', lines: 1500 },
  { name: 'next_extra_en.txt', language: 'en', lines: 1500 },
] as const;

export const FIRST_DICTIONARY_VERSION = '2026.12.19-1';

// What the app accepts as a version; a control call may not publish anything else.
const VERSION_PATTERN = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

export function isValidDictionaryVersion(version: string): boolean {
  return VERSION_PATTERN.test(version);
}

/** "2026.12.19-1" → "2026.12.19-2"; a version without a counter gets "-2". */
export function nextDictionaryVersion(version: string): string {
  const match = /^(.*)-(\d+)$/.exec(version);
  const next = match ? `${match[1]}-${Number(match[2]) + 1}` : `${version}-2`;
  return next.length <= 64 ? next : `v${Date.now()}`;
}

export interface DictionaryFile {
  name: string;
  bytes: Buffer;
  sha256: string;
}

export interface DictionarySet {
  version: string;
  generatedAt: string;
  files: DictionaryFile[];
}

// A small seeded generator, so that one version always has the same files and digests.
function seededRandom(seedText: string): () => number {
  let seed = createHash('sha256').update(seedText).digest().readUInt32LE(0);
  return () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SYLLABLES = {
  ru: ['ка', 'ро', 'ми', 'ла', 'не', 'то', 'ва', 'ст', 'ре', 'ни', 'по', 'да', 'ли', 'мо', 'ше', 'ры', 'зо', 'ку', 'бе', 'жи'],
  en: ['ta', 'ro', 'mi', 'la', 'ne', 'to', 'va', 'st', 're', 'ni', 'po', 'da', 'li', 'mo', 'sh', 'ry', 'zo', 'ku', 'be', 'th'],
} as const;

function word(random: () => number, language: 'ru' | 'en'): string {
  const syllables = SYLLABLES[language];
  const length = 1 + Math.floor(random() * 4);
  let result = '';
  for (let i = 0; i < length; i += 1) result += syllables[Math.floor(random() * syllables.length)];
  return result;
}

/**
 * A next-word list: one line per transition, "previous<TAB>next<TAB>weight". The keyboard side
 * reads it; the service only needs it to look like a word list of a plausible size.
 */
function wordList(version: string, name: string, language: 'ru' | 'en', lines: number): Buffer {
  const random = seededRandom(`${version}/${name}`);
  const rows: string[] = [`# ${name} ${version}`];
  for (let i = 0; i < lines; i += 1) {
    rows.push(`${word(random, language)}\t${word(random, language)}\t${1 + Math.floor(random() * 5000)}`);
  }
  return Buffer.from(rows.join('\n') + '\n', 'utf8');
}

export function generateDictionarySet(version: string, generatedAt: string): DictionarySet {
  return {
    version,
    generatedAt,
    files: DICTIONARY_FILES.map(({ name, language, lines }) => {
      const bytes = wordList(version, name, language, lines);
      return { name, bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
    }),
  };
}

/** The manifest of a set; file URLs are relative to the /v1/ base and name the version. */
export function manifestOf(set: DictionarySet): Record<string, unknown> {
  return {
    formatVersion: 1,
    version: set.version,
    generatedAt: set.generatedAt,
    files: set.files.map((file) => ({
      name: file.name,
      size: file.bytes.length,
      sha256: file.sha256,
      url: `suggestions/files/${encodeURIComponent(set.version)}/${file.name}`,
    })),
  };
}
