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
 * Reads a reply body chunk by chunk into one buffer, never holding more than `maxBytes` plus
 * the chunk that went past them. A decompressed reply is counted as it comes out of the
 * platform, so a small compressed body that expands without end stops at the cap too.
 * With a right size hint the bytes are copied once; otherwise the buffer doubles as it fills.
 */
export async function readBoundedBody(body: ReadableStream<Uint8Array> | null, limits: BodyReadLimits): Promise<Uint8Array> {
  if (body === null) return new Uint8Array(0);
  const hint = limits.sizeHint;
  let buffer = new Uint8Array(hint !== undefined && hint > 0 ? Math.min(hint, limits.maxBytes) : Math.min(FIRST_CAPACITY, limits.maxBytes));
  let length = 0;
  const reader = body.getReader();
  for (;;) {
    limits.idle?.timer.start(limits.idle.limitMs);
    const { done, value } = await reader.read();
    limits.idle?.timer.stop();
    if (done) break;
    const needed = length + value.byteLength;
    if (needed > limits.maxBytes) {
      // Not awaited: a cancel may wait on the connection; the caller's abort drops it anyway.
      reader.cancel().catch(() => undefined);
      throw limits.overCap();
    }
    if (needed > buffer.byteLength) {
      const grown = new Uint8Array(Math.min(Math.max(needed, buffer.byteLength * 2), limits.maxBytes));
      grown.set(buffer.subarray(0, length));
      buffer = grown;
    }
    buffer.set(value, length);
    length = needed;
  }
  return length === buffer.byteLength ? buffer : buffer.subarray(0, length);
}

/** The announced body size, when the reply carries a plain decimal content length. */
export function announcedSize(headers: Headers): number | undefined {
  const text = headers.get('content-length');
  if (text === null || !/^\d{1,15}$/.test(text.trim())) return undefined;
  return Number(text.trim());
}
