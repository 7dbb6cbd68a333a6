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

/** A chunk is decoded in pieces of this size; a platform may hand over megabytes in one chunk. */
const DECODED_PIECE_BYTES = 64 * 1024;

/** After decoding this much of a body, the reader gives the screen a turn before going on. */
const BYTES_BETWEEN_TURNS = 128 * 1024;

/** A text this long is made flat in a step of its own (see readBoundedText). */
const LONG_TEXT_LENGTH = 1 << 20;

/**
 * Reads a reply body as strict UTF-8 text, decoding each chunk as it comes instead of the whole
 * body at its end: a snapshot of several megabytes would otherwise be decoded in one long task
 * of the screen's thread. Chunks are decoded in pieces, with a turn of the event loop after
 * every `BYTES_BETWEEN_TURNS`. Bytes that are not UTF-8 do not stop the read, so the cap and the
 * limits apply exactly as for bytes; the text is then undefined.
 *
 * The pieces are appended as they come, which the engine keeps as a chain of them; a chain must
 * be copied into one flat text before it can be parsed. For a long text that copy is made here,
 * after a turn, in a step of its own rather than inside the parse; it is cheaper than a join of
 * the pieces, which at the caps took a long task of its own.
 */
export async function readBoundedText(
  body: ReadableStream<Uint8Array> | null,
  limits: BodyReadLimits,
  pause: () => Promise<void>,
): Promise<BoundedText> {
  if (body === null) return { text: '', byteLength: 0 };
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  let valid = true;
  let sincePause = 0;
  const byteLength = await readChunks(body, limits, async (chunk) => {
    for (let start = 0; valid && start < chunk.byteLength; start += DECODED_PIECE_BYTES) {
      const piece = chunk.subarray(start, start + DECODED_PIECE_BYTES);
      try {
        text += decoder.decode(piece, { stream: true });
      } catch {
        valid = false;
        text = '';
        return;
      }
      sincePause += piece.byteLength;
      if (sincePause >= BYTES_BETWEEN_TURNS) {
        sincePause = 0;
        await pause();
      }
    }
  });
  if (!valid) return { text: undefined, byteLength };
  try {
    text += decoder.decode();
  } catch {
    // A sequence cut off at the end of the body.
    return { text: undefined, byteLength };
  }
  if (text.length > LONG_TEXT_LENGTH) {
    await pause();
    // A search through the whole text (for a character no JSON text holds unescaped) makes the
    // engine copy the chain into one flat text, which the parse then reads as it is.
    text.indexOf('\u0000');
  }
  return { text, byteLength };
}
