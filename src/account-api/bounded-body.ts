import { STEP_SIZES } from '../platform';
import type { StageTimer } from './transport-failures';

/** How one reply body may be read. */
export interface BodyReadLimits {
  /** The most bytes the body may hold (after any content decoding); one more fails with `overCap`. */
  readonly maxBytes: number;
  /** Raised, with the reading cancelled, as soon as the body grows past `maxBytes`. */
  readonly overCap: () => unknown;
  /** Restarted for every wait on the next chunk: the longest silence the body may keep. */
  readonly idle?: { readonly timer: StageTimer; readonly limitMs: number | undefined };
  /** The size the sender announced, if any: the buffer starts at it (never past `maxBytes`). */
  readonly sizeHint?: number;
}

const FIRST_CAPACITY = 16 * 1024;

/**
 * Reads a reply body chunk by chunk, handing each chunk to `take`, and never past `maxBytes`
 * plus the chunk that went past them. A decompressed reply is counted as it comes out of the
 * platform, so a small compressed body that expands without end stops at the cap too.
 */
async function readChunks(
  body: ReadableStream<Uint8Array>,
  limits: BodyReadLimits,
  take: (chunk: Uint8Array, lengthBefore: number) => void | Promise<void>,
): Promise<number> {
  let length = 0;
  const reader = body.getReader();
  for (;;) {
    limits.idle?.timer.start(limits.idle.limitMs);
    const { done, value } = await reader.read();
    limits.idle?.timer.stop();
    if (done) return length;
    const needed = length + value.byteLength;
    if (needed > limits.maxBytes) {
      // Not awaited: a cancel may wait on the connection; the caller's abort drops it anyway.
      reader.cancel().catch(() => undefined);
      throw limits.overCap();
    }
    await take(value, length);
    length = needed;
  }
}

/**
 * Reads a reply body into one buffer. With a right size hint the bytes are copied once;
 * otherwise the buffer doubles as it fills.
 */
export async function readBoundedBody(body: ReadableStream<Uint8Array> | null, limits: BodyReadLimits): Promise<Uint8Array> {
  if (body === null) return new Uint8Array(0);
  const hint = limits.sizeHint;
  let buffer = new Uint8Array(hint !== undefined && hint > 0 ? Math.min(hint, limits.maxBytes) : Math.min(FIRST_CAPACITY, limits.maxBytes));
  const length = await readChunks(body, limits, (chunk, before) => {
    const needed = before + chunk.byteLength;
    if (needed > buffer.byteLength) {
      const grown = new Uint8Array(Math.min(Math.max(needed, buffer.byteLength * 2), limits.maxBytes));
      grown.set(buffer.subarray(0, before));
      buffer = grown;
    }
    buffer.set(chunk, before);
  });
  return length === buffer.byteLength ? buffer : buffer.subarray(0, length);
}

/** A reply body read as text: `text` is undefined when the bytes were not valid UTF-8. */
export interface BoundedText {
  readonly text: string | undefined;
  readonly byteLength: number;
}

/**
 * How many bytes of `bytes` end on a whole character: a sequence cut off at the end (at most
 * three bytes) is left for the next piece. Bytes that are not UTF-8 are left to the decoder.
 */
function wholeCharactersLength(bytes: Uint8Array): number {
  const end = bytes.length;
  for (let i = end - 1; i >= 0 && i >= end - 4; i -= 1) {
    const byte = bytes[i];
    if ((byte & 0xc0) === 0x80) continue;
    const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1;
    return i + length > end ? i : end;
  }
  return end;
}

/**
 * Reads a reply body under the limits of readBoundedBody and decodes it as strict UTF-8: the
 * text, or undefined when the bytes are not UTF-8. A long body is decoded in pieces with turns
 * of the event loop between them (see decodeInPieces): a snapshot of several megabytes would
 * otherwise be decoded in one long task of the screen's thread. The bytes are kept as they
 * come, outside the script heap, until the body is complete, so that the collector never
 * copies pieces of text while the download goes on.
 */
export async function readBoundedText(
  body: ReadableStream<Uint8Array> | null,
  limits: BodyReadLimits,
  pause: () => Promise<void>,
): Promise<BoundedText> {
  const bytes = await readBoundedBody(body, limits);
  return { text: await decodeInPieces(bytes, pause), byteLength: bytes.byteLength };
}

/**
 * Strict UTF-8 decoding in pieces of `STEP_SIZES.decodedPieceBytes`, each piece whole (a character
 * cut off at its end goes with the next piece), with a turn after every `STEP_SIZES.decodedBytesPerTurn`.
 * Each piece is decoded whole rather than in a decoder's streaming mode, which some engines run
 * on a slower path (in Node, twice the time of one whole decode). A byte order mark is dropped
 * at the start of the body only, as a decoder of the whole body drops it.
 *
 * The pieces are appended as they come, which the engine keeps as a chain of them; a chain must
 * be copied into one flat text before it can be parsed. For a long text that copy is made here,
 * after a turn, in a step of its own rather than inside the parse; it is cheaper than a join of
 * the pieces, which at the caps took a long task of its own.
 */
async function decodeInPieces(bytes: Uint8Array, pause: () => Promise<void>): Promise<string | undefined> {
  const atStart = new TextDecoder('utf-8', { fatal: true });
  if (bytes.byteLength <= STEP_SIZES.decodedPieceBytes) {
    try {
      return atStart.decode(bytes);
    } catch {
      return undefined;
    }
  }
  const later = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let text = '';
  let sincePause = 0;
  for (let start = 0; start < bytes.byteLength; ) {
    let end = Math.min(start + STEP_SIZES.decodedPieceBytes, bytes.byteLength);
    // Only the body's very end may not be cut back: there a cut-off character is an error.
    if (end < bytes.byteLength) end = start + wholeCharactersLength(bytes.subarray(start, end));
    try {
      text += (start === 0 ? atStart : later).decode(bytes.subarray(start, end));
    } catch {
      return undefined;
    }
    sincePause += end - start;
    start = end;
    if (sincePause >= STEP_SIZES.decodedBytesPerTurn && start < bytes.byteLength) {
      sincePause = 0;
      await pause();
    }
  }
  if (text.length > STEP_SIZES.longText) {
    await pause();
    // A search through the whole text (for a character no JSON text holds unescaped) makes the
    // engine copy the chain into one flat text, which the parse then reads as it is.
    text.indexOf('\u0000');
  }
  return text;
}

/** The announced body size, when the reply carries a plain decimal content length. */
export function announcedSize(headers: Headers): number | undefined {
  const text = headers.get('content-length');
  if (text === null || !/^\d{1,15}$/.test(text.trim())) return undefined;
  return Number(text.trim());
}
