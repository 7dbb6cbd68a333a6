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

/** After decoding this much of a body, the reader gives the screen a turn before going on. */
const BYTES_BETWEEN_TURNS = 64 * 1024;

/**
 * Reads a reply body as strict UTF-8 text, decoding each chunk as it comes instead of the whole
 * body at its end: a snapshot of several megabytes would otherwise be decoded in one long task
 * of the screen's thread. Chunks that arrive together are decoded together, with a turn of the
 * event loop after every `BYTES_BETWEEN_TURNS`. Bytes that are not UTF-8 do not stop the read,
 * so the cap and the limits apply exactly as for bytes; the text is then undefined.
 */
export async function readBoundedText(
  body: ReadableStream<Uint8Array> | null,
  limits: BodyReadLimits,
  pause: () => Promise<void>,
): Promise<BoundedText> {
  if (body === null) return { text: '', byteLength: 0 };
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  let valid = true;
  let sincePause = 0;
  const byteLength = await readChunks(body, limits, async (chunk) => {
    if (!valid) return;
    try {
      parts.push(decoder.decode(chunk, { stream: true }));
    } catch {
      valid = false;
      parts.length = 0;
      return;
    }
    sincePause += chunk.byteLength;
    if (sincePause >= BYTES_BETWEEN_TURNS) {
      sincePause = 0;
      await pause();
    }
  });
  if (valid) {
    try {
      parts.push(decoder.decode());
    } catch {
      // A sequence cut off at the end of the body.
      valid = false;
    }
  }
  // join writes one flat text, which JSON.parse reads without first copying a chain of parts.
  return { text: valid ? parts.join('') : undefined, byteLength };
}
