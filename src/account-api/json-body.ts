import { STEP_SIZES, yieldToEventLoop } from '../platform';
import type { JsonObject } from './reply-readers';

/**
 * A request body as the JSON text of `body`, UTF-8 encoded, the same bytes as
 * `JSON.stringify(body)` would give. A snapshot upload is several megabytes of text, and one
 * `JSON.stringify` of it, a UTF-8 pass over the result and a copy of the bytes into the request
 * would each be one long task of the screen's thread (fetch copies an array body there, a
 * WebView's on the main thread). So the text is made in slices, each top-level member alone
 * and a long list in runs of `STEP_SIZES.uploadRecordsPerSlice` entries; a long slice goes
 * into a Blob of its own at once (the platform encodes it), with a turn of the event loop after it, and the body
 * is one Blob of those parts, which shares their bytes rather than copying them; a body short
 * enough to need no turn is its text alone. A run's own brackets are cut off its Blob (one
 * byte each), not off its text, which would be a second string of the same length to encode.
 *
 * Members whose value JSON leaves out (undefined) are left out here too. Entries are serialised
 * by the same `JSON.stringify`; only a `toJSON` that reads its key (the entry's index) would
 * see other indexes than in one pass, and the bodies of the account client have none.
 */
export async function jsonBody(body: JsonObject): Promise<string | Blob> {
  const parts: (string | Blob)[] = [];
  let sinceTurn = 0;

  /** One slice of the text; `inner` cuts off its first and last character (a run's brackets). */
  const add = async (text: string, inner = false): Promise<void> => {
    sinceTurn += text.length;
    if (!inner && sinceTurn < STEP_SIZES.uploadTextPerTurn) {
      parts.push(text);
      return;
    }
    const blob = new Blob([text]);
    parts.push(inner ? blob.slice(1, blob.size - 1) : blob);
    if (sinceTurn < STEP_SIZES.uploadTextPerTurn) return;
    sinceTurn = 0;
    await yieldToEventLoop();
  };

  let first = true;
  for (const key of Object.keys(body)) {
    const value = body[key];
    const name = `${first ? '{' : ','}${JSON.stringify(key)}:`;
    if (Array.isArray(value) && value.length > STEP_SIZES.uploadRecordsPerSlice) {
      first = false;
      parts.push(`${name}[`);
      for (let start = 0; start < value.length; start += STEP_SIZES.uploadRecordsPerSlice) {
        if (start > 0) parts.push(',');
        await add(JSON.stringify(value.slice(start, start + STEP_SIZES.uploadRecordsPerSlice)), true);
      }
      parts.push(']');
      continue;
    }
    const text = JSON.stringify(value) as string | undefined;
    if (text === undefined) continue;
    first = false;
    parts.push(name);
    await add(text);
  }
  parts.push(first ? '{}' : '}');
  // A short body (a sign-in's) is one text, which fetch encodes itself.
  return parts.every((part) => typeof part === 'string') ? parts.join('') : new Blob(parts);
}
