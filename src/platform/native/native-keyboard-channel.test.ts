import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodCallError, MethodNotImplementedError } from '../method-channel';

type InvokeOptions = { channel: string; method: string; args: unknown };
const invoke = vi.hoisted(() => vi.fn<(options: InvokeOptions) => Promise<{ value?: unknown }>>());

vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({ invoke }) }));

const { decodeFromBridge, encodeForBridge, nativeMethodChannel } = await import('./native-keyboard-channel');

beforeEach(() => {
  invoke.mockReset();
});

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

describe('calls through the native channel plugin', () => {
  it('name the channel and method, and resolve with the reply (null for an empty one)', async () => {
    invoke.mockResolvedValueOnce({ value: { enabled: true } }).mockResolvedValueOnce({});
    const channel = nativeMethodChannel('velmora/onboarding');
    await expect(channel.invokeMethod('getSettings')).resolves.toEqual({ enabled: true });
    await expect(channel.invokeMethod('setHapticEnabled', { value: false })).resolves.toBeNull();
    expect(invoke.mock.calls.map(([options]) => options)).toEqual([
      { channel: 'velmora/onboarding', method: 'getSettings', args: null },
      { channel: 'velmora/onboarding', method: 'setHapticEnabled', args: { value: false } },
    ]);
  });

  it.each<[string, unknown, new (...args: never[]) => Error]>([
    ['the code UNIMPLEMENTED is "not implemented"', Object.assign(new Error('not here'), { code: 'UNIMPLEMENTED' }), MethodNotImplementedError],
    ['another code is a failure of the call', Object.assign(new Error('busy'), { code: 'BUSY' }), MethodCallError],
    ['no code is a failure of the call', new Error('gone'), MethodCallError],
  ])('a rejection with %s', async (_name, rejection, kind) => {
    invoke.mockRejectedValueOnce(rejection);
    await expect(nativeMethodChannel('velmora/onboarding').invokeMethod('applySettings', {})).rejects.toBeInstanceOf(kind);
  });
});
