/*
 * Values their maker knows to hold no byte arrays: the records' JSON forms, lists parsed from
 * JSON text, what the merges build. A channel whose codec turns byte arrays into something
 * else passes such a value on as it is, instead of searching it first: the write-back of a
 * sync at the caps holds some 70000 records, and its search would join the bridge's own
 * serialising in one long task.
 */

const marked = new WeakSet<object>();

/** `value` itself, marked as holding no byte arrays at any depth; its maker answers for that. */
export function markedWithoutByteArrays<T extends object>(value: T): T {
  marked.add(value);
  return value;
}

/** Whether `value` was marked by markedWithoutByteArrays. */
export function isMarkedWithoutByteArrays(value: unknown): boolean {
  return typeof value === 'object' && value !== null && marked.has(value);
}
