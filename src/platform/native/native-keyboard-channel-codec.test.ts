/*
 * Pins down how values are converted on their way over the bridge. A value holding no byte arrays
 * comes back as the same object, and one that holds some is copied only along the path to them.
 * Inputs are deeply frozen, so a conversion that wrote to its argument would throw, and toBe
 * checks tell a shared branch from an equal copy.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({}) }));

const { decodeFromBridge, encodeForBridge } = await import('./native-keyboard-channel');
const { markedWithoutByteArrays } = await import('../values-without-byte-arrays');

/** Freezes a value all the way down, so that any change to it throws. */
function deepFreeze<T>(value: T): T {
  // Byte arrays are skipped because Object.freeze throws on a typed array that has elements.
  if (typeof value === 'object' && value !== null && !(value instanceof Uint8Array)) {
    for (const entry of Object.values(value)) deepFreeze(entry);
    Object.freeze(value);
  }
  return value;
}

/**
 * A function, so each test gets fresh records to freeze.
 */
const records = () => [
  { word: 'привет', count: 3, updatedAtMs: 1 },
  { previousWords: ['я', 'тебя'], nextWord: 'люблю', count: 1, updatedAtMs: 2 },
];

describe('the bridge codec passes values without byte arrays through', () => {
  it.each<[string, (value: unknown) => unknown]>([
    ['encodeForBridge', encodeForBridge],
    ['decodeFromBridge', decodeFromBridge],
  ])('%s gives back the very value it was given', (_name, convert) => {
    const value = deepFreeze({ autoCorrectExclusions: [], learnedSuggestionWords: records(), settings: { themeMode: 2 }, none: null });
    expect(convert(value)).toBe(value);
    expect(convert('текст')).toBe('текст');
  });

  it('encodeForBridge passes a value marked as holding no byte arrays on without searching it', () => {
    // Its maker answers for it: even a byte array inside is not looked for.
    const value = markedWithoutByteArrays({ learnedSuggestionWords: records(), file: new Uint8Array([0, 1]) });
    expect(encodeForBridge(value)).toBe(value);
    // Unmarked, the same kind of value is still searched and its bytes converted.
    expect(encodeForBridge({ file: new Uint8Array([0, 1]) })).toEqual({ file: { $bytes: 'AAE=' } });
  });

  it('treats a map that only looks like bytes as a map', () => {
    // Bytes are a map with the single key $bytes holding text: the first entry has a second key,
    // the second holds a number.
    const value = deepFreeze([{ $bytes: 'AAE=', name: 'a.txt' }, { $bytes: 7 }]);
    expect(decodeFromBridge(value)).toBe(value);
  });
});

describe('the bridge codec still converts byte arrays, copying only what leads to them', () => {
  it('decodes bytes deep inside, leaving its input and the untouched branches as they were', () => {
    const wire = deepFreeze({
      version: '2026.12.19-1',
      files: [{ name: 'a.txt', bytes: { $bytes: 'AP+A' } }, { name: 'b.txt', bytes: null }],
      untouched: records(),
    });
    const before = structuredClone(wire);
    const decoded = decodeFromBridge(wire) as typeof wire & { files: { bytes: unknown }[] };

    // The four base64 characters AP+A carry exactly three bytes, 0, 255 and 128, so no padding is
    // needed.
    expect(decoded.files[0]?.bytes).toEqual(new Uint8Array([0, 255, 128]));
    // The files array itself had to be copied for its first entry, yet the second entry is still
    // the original object.
    expect(decoded.files[1]).toBe(wire.files[1]);
    expect(decoded.untouched).toBe(wire.untouched);
    expect(wire).toEqual(before);
  });

  it('encodes bytes without changing the caller’s value, and the round trip gives it back', () => {
    const value = deepFreeze({ files: [{ name: 'a.txt', bytes: new Uint8Array([1, 2, 3]) }], words: records() });
    const wire = encodeForBridge(value) as { files: { bytes: unknown }[]; words: unknown };

    expect(wire.files[0]?.bytes).toEqual({ $bytes: 'AQID' });
    expect(wire.words).toBe(value.words);
    expect(value.files[0]?.bytes).toBeInstanceOf(Uint8Array);
    // The JSON round trip stands for the bridge: it would not preserve a raw Uint8Array, but the
    // encoded map survives it.
    expect(decodeFromBridge(JSON.parse(JSON.stringify(wire)))).toEqual(value);
  });

  it('keeps a key named "__proto__" as the map’s own key when it copies the map', () => {
    // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype.
    // The bytes entry forces the map to be copied, and a copy made by plain assignment would lose
    // the key and change the prototype instead.
    const wire = deepFreeze(JSON.parse('{"__proto__": {"x": 1}, "bytes": {"$bytes": "AQ=="}}') as Record<string, unknown>);
    const decoded = decodeFromBridge(wire) as Record<string, unknown>;

    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__', 'bytes']);
    expect(decoded.bytes).toEqual(new Uint8Array([1]));
  });
});
