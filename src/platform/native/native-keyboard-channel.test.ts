import { describe, expect, it } from 'vitest';
import { decodeFromBridge, encodeForBridge } from './native-keyboard-channel';

describe('byte arrays across the native bridge', () => {
  it('survive a round trip inside lists and maps, other values unchanged', () => {
    const value = {
      version: '2026.12.19-1',
      files: [{ name: 'a.txt', size: 3, bytes: new Uint8Array([0, 255, 128]) }, { name: 'b.txt', bytes: null }],
      big: new Uint8Array(70_000).fill(7),
    };
    const wire = JSON.parse(JSON.stringify(encodeForBridge(value))) as unknown;
    expect(decodeFromBridge(wire)).toEqual(value);
  });
});
