import { Inflate, zipSync } from 'fflate';
import { STEP_SIZES, runAtOnce, type Steps } from '../platform';
import { crc32Steps } from './crc32';
import { WordListError } from './word-list-error';
import { MAX_WORD_LIST_TEXT_BYTES } from './word-list-limits';

/*
 * Just enough of the zip format to take one named entry out of an archive that is outside
 * input: the central directory is read, only the entry asked for is inflated, and its size is
 * checked against the limit and against what the archive declares while it inflates, so a
 * zip bomb stops at the limit instead of filling the memory.
 */

const END_OF_DIRECTORY = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_RECORD_LENGTH = 22;
const MAX_COMMENT_LENGTH = 0xffff;
/** Inflated in small steps: one step of 4 KiB can grow to at most some 4 MiB. */
const INFLATE_STEP_BYTES = 4096;

const STORED = 0;
const DEFLATED = 8;

/** The zip's local file header or an empty zip's end record: how a zip begins. */
export function looksLikeZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && (bytes[2] === 3 || bytes[2] === 5) && (bytes[3] === 4 || bytes[3] === 6);
}

function damaged(cause?: unknown): WordListError {
  return new WordListError('badZip', 'Архив повреждён или не полный: его не прочитать. Ничего не добавлено', { cause });
}

function tooLargeInflated(): WordListError {
  return new WordListError(
    'tooLargeInflated',
    `Словарь в архиве больше ${MAX_WORD_LIST_TEXT_BYTES / (1024 * 1024)} МБ или больше, чем заявляет архив: такой файл не прочитать. Ничего не добавлено`,
  );
}

interface DirectoryEntry {
  readonly name: string;
  readonly flags: number;
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localHeaderOffset: number;
}

class Reader {
  private readonly view: DataView;
  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  u16(at: number): number {
    if (at < 0 || at + 2 > this.bytes.length) throw damaged();
    return this.view.getUint16(at, true);
  }
  u32(at: number): number {
    if (at < 0 || at + 4 > this.bytes.length) throw damaged();
    return this.view.getUint32(at, true);
  }
}

function findEndOfDirectory(reader: Reader): number {
  const { bytes } = reader;
  const lowest = Math.max(0, bytes.length - END_RECORD_LENGTH - MAX_COMMENT_LENGTH);
  for (let at = bytes.length - END_RECORD_LENGTH; at >= lowest; at -= 1) {
    if (reader.u32(at) === END_OF_DIRECTORY && at + END_RECORD_LENGTH + reader.u16(at + 20) <= bytes.length) return at;
  }
  throw damaged();
}

function readDirectory(reader: Reader): DirectoryEntry[] {
  const end = findEndOfDirectory(reader);
  const count = reader.u16(end + 10);
  const directorySize = reader.u32(end + 12);
  const directoryOffset = reader.u32(end + 16);
  // Zip64 archives mark their sizes so; a word list never needs one.
  if (count === 0xffff || directoryOffset === 0xffffffff) throw damaged();
  if (directoryOffset + directorySize > end) throw damaged();
  const names = new TextDecoder('utf-8');
  const entries: DirectoryEntry[] = [];
  let at = directoryOffset;
  for (let i = 0; i < count; i += 1) {
    if (reader.u32(at) !== DIRECTORY_ENTRY) throw damaged();
    const nameLength = reader.u16(at + 28);
    const extraLength = reader.u16(at + 30);
    const commentLength = reader.u16(at + 32);
    if (at + 46 + nameLength > end) throw damaged();
    entries.push({
      name: names.decode(reader.bytes.subarray(at + 46, at + 46 + nameLength)),
      flags: reader.u16(at + 8),
      method: reader.u16(at + 10),
      crc: reader.u32(at + 16),
      compressedSize: reader.u32(at + 20),
      size: reader.u32(at + 24),
      localHeaderOffset: reader.u32(at + 42),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** The names of the archive's entries, from its central directory. */
export function zipEntryNames(bytes: Uint8Array): string[] {
  return readDirectory(new Reader(bytes)).map((entry) => entry.name);
}

function* inflateWithin(compressed: Uint8Array, size: number): Steps<Uint8Array> {
  const out = new Uint8Array(size);
  let written = 0;
  let over = false;
  let ended = false;
  const inflate = new Inflate((chunk, final) => {
    if (written + chunk.length > size) {
      over = true;
      return;
    }
    out.set(chunk, written);
    written += chunk.length;
    if (final) ended = true;
  });
  const push = (chunk: Uint8Array, final: boolean): void => {
    try {
      inflate.push(chunk, final);
    } catch (error) {
      throw over ? tooLargeInflated() : damaged(error);
    }
  };
  for (let at = 0; at < compressed.length && !over; at += INFLATE_STEP_BYTES) {
    if (at > 0 && at % STEP_SIZES.wordListInflatedBytesPerStep === 0) yield;
    const next = Math.min(at + INFLATE_STEP_BYTES, compressed.length);
    push(compressed.subarray(at, next), next === compressed.length);
  }
  if (compressed.length === 0) push(new Uint8Array(0), true);
  if (over) throw tooLargeInflated();
  if (!ended || written !== size) throw damaged();
  return out;
}

/**
 * The bytes of the entry with the first of `names` the archive holds, or undefined when it
 * holds none of them. Damage, encryption, an unknown packing, a wrong checksum or a size over
 * the limit refuse the archive; the other entries are never inflated.
 */
export function* readZipEntrySteps(bytes: Uint8Array, names: readonly string[]): Steps<{ name: string; bytes: Uint8Array } | undefined> {
  const reader = new Reader(bytes);
  const directory = readDirectory(reader);
  const entry = names.map((name) => directory.find((e) => e.name === name)).find((e) => e !== undefined);
  if (entry === undefined) return undefined;
  if ((entry.flags & 1) !== 0) throw damaged();
  // Refused on the archive's word, before anything is inflated.
  if (entry.size > MAX_WORD_LIST_TEXT_BYTES) throw tooLargeInflated();
  const local = entry.localHeaderOffset;
  if (reader.u32(local) !== LOCAL_HEADER) throw damaged();
  const start = local + 30 + reader.u16(local + 26) + reader.u16(local + 28);
  const end = start + entry.compressedSize;
  if (end > bytes.length) throw damaged();
  const compressed = bytes.subarray(start, end);
  let data: Uint8Array;
  switch (entry.method) {
    case STORED:
      if (entry.compressedSize !== entry.size) throw damaged();
      data = compressed;
      break;
    case DEFLATED:
      data = yield* inflateWithin(compressed, entry.size);
      break;
    default:
      throw damaged();
  }
  yield;
  if ((yield* crc32Steps(data)) !== entry.crc) throw damaged();
  return { name: entry.name, bytes: data };
}

/** As readZipEntrySteps, all at once. */
export function readZipEntry(bytes: Uint8Array, names: readonly string[]): { name: string; bytes: Uint8Array } | undefined {
  return runAtOnce(readZipEntrySteps(bytes, names));
}

/** A zip of one file, deflated, dated `modified`. */
export function writeZip(name: string, data: Uint8Array, modified: Date): Uint8Array {
  return zipSync({ [name]: [data, { level: 6, mtime: modified }] });
}
