import { STEP_SIZES, runAtOnce, type Steps } from '../platform';
/** CRC-32 (IEEE, as zip uses it), to tell a damaged entry from a sound one. */
let table: Uint32Array | undefined;

function crcTable(): Uint32Array {
  if (table) return table;
  table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
}


/** The checksum of the bytes, a stretch of them per step. */
export function* crc32Steps(bytes: Uint8Array): Steps<number> {
  const t = crcTable();
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i += 1) {
    if (i > 0 && i % STEP_SIZES.wordListCheckedBytesPerStep === 0) yield;
    crc = (t[(crc ^ (bytes[i] ?? 0)) & 0xff] ?? 0) ^ (crc >>> 8);
  }
  return (crc ^ 0xffffffff) >>> 0;
}

export function crc32(bytes: Uint8Array): number {
  return runAtOnce(crc32Steps(bytes));
}
