/*
 * Runs the bridge's two dictionary calls against a fake method channel, which records what was
 * sent and plays back a prepared reply. The install tests check the shape and order of the
 * arguments, then that only a reply of true counts as success. The version query is held to the
 * opposite rule: a failure or an odd reply becomes null instead of an error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SuggestionDictionaryFile, SuggestionDictionaryManifest } from '../account-api';
import { installPlatform, MethodCallError, resetPlatform } from '../platform';
import { FakeMethodChannel, reply, type FakeReply } from '../test-support';
import { AppBridge } from './app-bridge';
import { SuggestionDictionaryInstallError } from './dictionary-operations';

let channel: FakeMethodChannel;

// A new channel for each test keeps recorded calls and prepared replies from leaking into the next
// one. The installed function ignores the channel name it is asked for.
beforeEach(() => {
  resetPlatform();
  channel = new FakeMethodChannel();
  installPlatform({ methodChannel: () => channel });
});

/**
 * 'ab' repeated 32 times gives 64 characters, the length of a SHA-256 digest in hex. It is not the
 * digest of the bytes used below, and the install call passes it on without comparing.
 */
const file = (name: string, size: number): SuggestionDictionaryFile =>
  new SuggestionDictionaryFile(name, size, 'ab'.repeat(32), `https://example.test/v1/suggestions/files/${name}`);

const manifest = new SuggestionDictionaryManifest(1, '2026.05.1', new Date('2026-05-01T00:00:00Z'), [
  file('next_ru.txt', 3),
  file('next_en.txt', 2),
  file('next_extra_ru.txt', 1),
  file('next_extra_en.txt', 0),
]);

describe('installSuggestionDictionary', () => {
  it('sends the version and one map per manifest file, in manifest order, with its bytes or null', async () => {
    channel.on('installSuggestionDictionary', reply.value(true));
    const ruWords = new Uint8Array([1, 2, 3]);
    const enWords = new Uint8Array([4, 5]);
    // The map starts with next_en.txt while the manifest starts with next_ru.txt, so the order
    // checked below can only come from the manifest. next_extra_en.txt is left out on purpose to
    // get the null case.
    const files = new Map([
      ['next_en.txt', enWords],
      ['next_ru.txt', ruWords],
      ['next_extra_ru.txt', new Uint8Array([6])],
    ]);
    await AppBridge.installSuggestionDictionary(files, manifest);

    expect(channel.methods()).toEqual(['installSuggestionDictionary']);
    // If no call was recorded, the empty object makes the key check below fail with a readable
    // difference instead of a TypeError here.
    const args = channel.calls[0]?.args ?? {};
    expect(Object.keys(args)).toEqual(['version', 'files']);
    expect(args.version).toBe('2026.05.1');
    const sent = args.files as Record<string, unknown>[];
    expect(sent.map((f) => Object.keys(f))).toEqual(Array(4).fill(['name', 'size', 'sha256', 'bytes']));
    expect(sent.map((f) => f.name)).toEqual(['next_ru.txt', 'next_en.txt', 'next_extra_ru.txt', 'next_extra_en.txt']);
    expect(sent[0]).toEqual({ name: 'next_ru.txt', size: 3, sha256: 'ab'.repeat(32), bytes: ruWords });
    // toBe asks for the very same array, so the bytes are handed over without a copy.
    expect(sent[1]?.bytes).toBe(enWords);
    expect(sent[3]?.bytes).toBeNull();
  });

  // The install compares the reply with true strictly, so even the text 'true' is a refusal.
  it.each<[string, FakeReply]>([
    ['false', reply.value(false)],
    ['null', reply.value(null)],
    ['text', reply.value('true')],
  ])('a reply of %s fails with "Suggestion dictionary was not installed"', async (_name, answer) => {
    channel.on('installSuggestionDictionary', answer);
    // An empty map is valid input: each file is sent with null bytes, and the reply alone decides
    // the outcome. The promise is kept so that both checks look at one call.
    const attempt = AppBridge.installSuggestionDictionary(new Map(), manifest);
    await expect(attempt).rejects.toBeInstanceOf(SuggestionDictionaryInstallError);
    await expect(attempt).rejects.toThrow(/^Suggestion dictionary was not installed$/);
  });

  it('a failure of the call reaches the caller unchanged', async () => {
    channel.on('installSuggestionDictionary', reply.error('no space'));
    await expect(AppBridge.installSuggestionDictionary(new Map(), manifest)).rejects.toBeInstanceOf(MethodCallError);
  });
});

describe('getActiveSuggestionDictionaryVersion', () => {
  // The number is dropped by the check for a string; the failed calls end in the catch. Callers
  // cannot tell these cases from a keyboard without a dictionary.
  it.each<[string, FakeReply, string | null]>([
    ['a version', reply.value('2026.05.1'), '2026.05.1'],
    ['null', reply.value(null), null],
    ['a number', reply.value(3), null],
    ['an error', reply.error(), null],
    ['no handler', reply.notImplemented(), null],
  ])('%s', async (_name, answer, expected) => {
    channel.on('getActiveSuggestionDictionaryVersion', answer);
    await expect(AppBridge.getActiveSuggestionDictionaryVersion()).resolves.toBe(expected);
  });
});
