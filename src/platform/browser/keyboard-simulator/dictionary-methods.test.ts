/*
 * Checks which dictionary installs the simulated keyboard accepts, going through AppBridge as the
 * app does. A good manifest is built from the shared file contents, and each refusal case spoils
 * one thing in it. Results are read back both through the bridge and through the simulator's own
 * record of install calls.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { SuggestionDictionaryFile, SuggestionDictionaryManifest } from '../../../account-api';
import { AppBridge, SuggestionDictionaryInstallError } from '../../../app-bridge';
import { installPlatform, resetPlatform } from '../../registry';
import { createKeyboardSimulator, DICTIONARY_FILE_NAMES, memorySimulatorStore, type VelmoraDevControls } from '.';

let dev: VelmoraDevControls;

// A new memory store for each test keeps an installed version from carrying over to the next one.
beforeEach(() => {
  resetPlatform();
  dev = createKeyboardSimulator(memorySimulatorStore());
  installPlatform({ methodChannel: () => dev.simulator });
});

const encoder = new TextEncoder();
/**
 * Cyrillic letters take two bytes in UTF-8, so sizes must come from the encoded bytes: the
 * next_ru.txt entry is 24 characters but 33 bytes.
 */
const contents = new Map<string, Uint8Array>(DICTIONARY_FILE_NAMES.map((name) => [name, encoder.encode(`${name}: привет\tмир\n`)]));
const hex = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

function manifestOf(version: string, change: (name: string, bytes: Uint8Array) => Partial<{ size: number; sha256: string }> = () => ({})) {
  const files = [...contents].map(([name, bytes]) => {
    // Whatever the change leaves out falls back to the true size and digest, so a case states only
    // what it falsifies.
    const { size = bytes.length, sha256 = hex(bytes) } = change(name, bytes);
    return new SuggestionDictionaryFile(name, size, sha256, `suggestions/files/${name}`);
  });
  return new SuggestionDictionaryManifest(1, version, new Date(0), files);
}

describe('the simulated dictionary', () => {
  it('has no active version at first', async () => {
    await expect(AppBridge.getActiveSuggestionDictionaryVersion()).resolves.toBeNull();
  });

  it('installs four files whose sizes and digests match, and makes their version the active one', async () => {
    await AppBridge.installSuggestionDictionary(contents, manifestOf('2026.05.2'));
    await expect(AppBridge.getActiveSuggestionDictionaryVersion()).resolves.toBe('2026.05.2');
    expect(dev.dictionaryInstalls().at(-1)?.installed).toBe(true);
  });

  // The simulator compares digests as exact text against lower-case hex, so even the right digest
  // in upper case is refused. The slice(1) rows drop next_ru.txt, once from the bytes and once
  // from the manifest.
  it.each<[string, SuggestionDictionaryManifest, Map<string, Uint8Array>]>([
    ['a wrong size', manifestOf('v2', (name, bytes) => (name === 'next_en.txt' ? { size: bytes.length + 1 } : {})), contents],
    ['a wrong digest', manifestOf('v2', (name) => (name === 'next_extra_ru.txt' ? { sha256: '0'.repeat(64) } : {})), contents],
    ['an upper-case digest', manifestOf('v2', (name, bytes) => (name === 'next_ru.txt' ? { sha256: hex(bytes).toUpperCase() } : {})), contents],
    ['a file without bytes', manifestOf('v2'), new Map([...contents].slice(1))],
    ['three files', new SuggestionDictionaryManifest(1, 'v2', new Date(0), manifestOf('v2').files.slice(1)), contents],
  ])('refuses %s and keeps the active version', async (_name, manifest, files) => {
    // Starting from a known version shows that a refusal leaves it alone, which a null start could
    // not tell from clearing it.
    dev.setActiveDictionaryVersion('v1');
    await expect(AppBridge.installSuggestionDictionary(files, manifest)).rejects.toBeInstanceOf(SuggestionDictionaryInstallError);
    await expect(AppBridge.getActiveSuggestionDictionaryVersion()).resolves.toBe('v1');
    expect(dev.dictionaryInstalls().at(-1)?.installed).toBe(false);
  });

  it('refuses a manifest naming one file twice', async () => {
    const good = manifestOf('v2').files;
    // Four entries with matching bytes satisfy the count and the per-file checks. The refusal
    // rests on the name check, because next_extra_en.txt is absent.
    const twice = new SuggestionDictionaryManifest(1, 'v2', new Date(0), [good[0], good[0], good[1], good[2]]);
    await expect(AppBridge.installSuggestionDictionary(contents, twice)).rejects.toBeInstanceOf(SuggestionDictionaryInstallError);
  });
});
