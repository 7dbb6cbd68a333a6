/*
 * Runs the dictionary update check against a fake account client and a fake keyboard channel, and
 * judges it by three records: the client's call log, the channel's calls and the versions a
 * listener hears. Fresh fakes are set up before each test, which then changes the replies it is
 * about and awaits the update. The default replies make a successful update from 2026.01.01-1 to
 * 2026.05.22-1: one manifest request, four downloads, one install, one announcement. The last
 * group uses the real account client and a local HTTP server instead of the fake client.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AccountApiClient,
  AccountApiException,
  SuggestionDictionaryFile,
  SuggestionDictionaryManifest,
} from '../account-api';
import { installPlatform, resetPlatform, type ChannelArguments } from '../platform';
import { connectionClosingFetch, FakeMethodChannel, LocalHttpServer, reply } from '../test-support';
import { SuggestionDictionaryUpdateService, type DictionaryAccountClient } from './suggestion-dictionary-update-service';

/**
 * Sixty-four lower-case hex digits, the form the manifest checks accept. It is not computed from
 * any file's content.
 */
const DIGEST = 'a'.repeat(64);
/**
 * The order matters: tests pick files by index, and the expected download log follows this
 * sequence.
 */
const NAMES = ['next_ru.txt', 'next_en.txt', 'next_extra_ru.txt', 'next_extra_en.txt'];

/**
 * The fallbacks use ?? so that a size of 0 and an empty URL survive as overrides. With || they
 * would turn back into valid values and the cases that need them would test nothing.
 */
function file(name: string, overrides: Partial<{ size: number; sha256: string; url: string }> = {}): SuggestionDictionaryFile {
  return new SuggestionDictionaryFile(name, overrides.size ?? 3, overrides.sha256 ?? DIGEST, overrides.url ?? `suggestions/files/${name}`);
}

/**
 * As in file(), ?? keeps format version 0 and the empty version as given. Called without
 * overrides, it yields a manifest that passes the checks.
 */
function manifest(
  overrides: Partial<{ formatVersion: number; version: string; files: SuggestionDictionaryFile[] }> = {},
): SuggestionDictionaryManifest {
  return new SuggestionDictionaryManifest(
    overrides.formatVersion ?? 1,
    overrides.version ?? '2026.05.22-1',
    new Date(0),
    overrides.files ?? NAMES.map((name) => file(name)),
  );
}

/**
 * A file's content is its own name, so bytes handed to the keyboard can be traced back to the file
 * they came from.
 */
function bytesOf(name: string): Uint8Array {
  return new TextEncoder().encode(name);
}

/**
 * An account client for the service: the manifest (or its failure) and one behaviour per file
 * download, each call logged. A download answer may be a promise the test settles itself.
 */
class FakeDictionaryClient implements DictionaryAccountClient {
  readonly calls: string[] = [];
  /**
   * A function rather than a ready promise, so a test can swap the answer between checks and a
   * rejection comes into being only when the service asks.
   */
  manifestReply: () => Promise<SuggestionDictionaryManifest> = () => Promise.resolve(manifest());
  downloads = new Map<string, () => Promise<Uint8Array>>();

  getSuggestionDictionaryManifest(): Promise<SuggestionDictionaryManifest> {
    // Logged before answering, so a request that goes on to fail still counts.
    this.calls.push('manifest');
    return this.manifestReply();
  }

  downloadSuggestionDictionaryFile(dictionaryFile: SuggestionDictionaryFile): Promise<Uint8Array> {
    this.calls.push(`download ${dictionaryFile.name}`);
    // A file without an entry here downloads at once; a test registers just the names it wants to
    // hold back or fail.
    const answer = this.downloads.get(dictionaryFile.name);
    return answer ? answer() : Promise.resolve(bytesOf(dictionaryFile.name));
  }
}

let keyboard: FakeMethodChannel;
let client: FakeDictionaryClient;
let heard: string[];
let stopListening: () => void;

beforeEach(() => {
  keyboard = new FakeMethodChannel()
    .on('getActiveSuggestionDictionaryVersion', reply.value('2026.01.01-1'))
    .on('installSuggestionDictionary', reply.value(true));
  // Whatever channel is asked for, the same fake comes back, so its log holds the whole
  // conversation with the keyboard in order.
  installPlatform({ methodChannel: () => keyboard });
  client = new FakeDictionaryClient();
  heard = [];
  stopListening = SuggestionDictionaryUpdateService.installedVersions.listen((version) => heard.push(version));
});

// The listeners hang on the class, not on a service instance, so one left registered would go on
// hearing the versions of later tests.
afterEach(() => {
  stopListening();
  resetPlatform();
});

/**
 * Reads client at the time of the call, so a test may replace it first. Each call makes a new
 * service.
 */
const update = () => new SuggestionDictionaryUpdateService(client).updateIfAvailable();

describe('a manifest that fails the checks is ignored before anything is downloaded', () => {
  // Swaps one entry and leaves the other three valid, so the count stays at four and the
  // replacement alone can cause the refusal. Putting next_ru.txt at index 1, for example, doubles
  // that name and drops next_en.txt.
  const withFile = (index: number, replacement: SuggestionDictionaryFile) =>
    NAMES.map((name, i) => (i === index ? replacement : file(name)));

  // Each row breaks one rule and sits close to its limit where there is one: 65 characters against
  // 64, or 2,097,153 bytes against 2 × 1024 × 1024 = 2,097,152. The non-hex digest is g plus 63
  // digits, so its length is still right.
  it.each<[string, SuggestionDictionaryManifest]>([
    ['format version 2', manifest({ formatVersion: 2 })],
    ['format version 0', manifest({ formatVersion: 0 })],
    ['an empty version', manifest({ version: '' })],
    ['a version beginning with a point', manifest({ version: '.2026' })],
    ['a version beginning with a hyphen', manifest({ version: '-2026' })],
    ['a version of 65 characters', manifest({ version: 'v'.repeat(65) })],
    ['a version with a trailing line break', manifest({ version: '2026\n' })],
    ['a version with a blank', manifest({ version: '2026 05' })],
    ['a version with a non-ASCII letter', manifest({ version: 'версия1' })],
    ['three files', manifest({ files: NAMES.slice(0, 3).map((name) => file(name)) })],
    ['five files', manifest({ files: [...NAMES, 'next_ru.txt'].map((name) => file(name)) })],
    ['no files', manifest({ files: [] })],
    ['"next_ru.txt" twice', manifest({ files: withFile(1, file('next_ru.txt')) })],
    ['a name outside the four', manifest({ files: withFile(2, file('next_de.txt')) })],
    ['an upper-case name', manifest({ files: withFile(0, file('NEXT_RU.TXT')) })],
    ['an upper-case digest', manifest({ files: withFile(3, file('next_extra_en.txt', { sha256: 'A'.repeat(64) })) })],
    ['a digest of 63 digits', manifest({ files: withFile(0, file('next_ru.txt', { sha256: 'a'.repeat(63) })) })],
    ['a digest of 65 digits', manifest({ files: withFile(0, file('next_ru.txt', { sha256: 'a'.repeat(65) })) })],
    ['a digest with a trailing line break', manifest({ files: withFile(0, file('next_ru.txt', { sha256: `${DIGEST}\n` })) })],
    ['a digest with a non-hex letter', manifest({ files: withFile(0, file('next_ru.txt', { sha256: `g${'a'.repeat(63)}` })) })],
    ['an empty URL', manifest({ files: withFile(1, file('next_en.txt', { url: '' })) })],
    ['a file size of 0', manifest({ files: withFile(2, file('next_extra_ru.txt', { size: 0 })) })],
    ['a file size of 2 MiB and one byte', manifest({ files: withFile(2, file('next_extra_ru.txt', { size: 2_097_153 })) })],
  ])('with %s', async (_name, invalid) => {
    client.manifestReply = () => Promise.resolve(invalid);
    // A refused manifest ends the check normally; the caller gets no error.
    await expect(update()).resolves.toBeUndefined();
    expect(client.calls).toEqual(['manifest']);
    // Not even the active version is asked for, so the manifest is checked before the keyboard is
    // involved.
    expect(keyboard.calls).toEqual([]);
    expect(heard).toEqual([]);
  });

  it('accepts the edges: a one-character and a 64-character version, and a file of exactly 2 MiB', async () => {
    // The long version is 1 + 15 × 4 + 3 = 64 characters and holds every punctuation mark the test
    // expects to be allowed after the first character.
    for (const version of ['1', `A${'z._-'.repeat(15)}09z`]) {
      // A new client for each round, so the five calls (one manifest, four downloads) belong to
      // that version alone, while heard collects both.
      client = new FakeDictionaryClient();
      client.manifestReply = () => Promise.resolve(manifest({ version, files: [file(NAMES[0], { size: 2_097_152 }), ...NAMES.slice(1).map((name) => file(name))] }));
      await update();
      expect(client.calls).toHaveLength(5);
    }
    expect(heard).toEqual(['1', `A${'z._-'.repeat(15)}09z`]);
  });
});

describe('deciding on an install', () => {
  it('downloads nothing when the keyboard already uses the manifest’s version', async () => {
    keyboard.on('getActiveSuggestionDictionaryVersion', reply.value('2026.05.22-1'));
    await update();
    expect(client.calls).toEqual(['manifest']);
    expect(keyboard.methods()).toEqual(['getActiveSuggestionDictionaryVersion']);
    expect(heard).toEqual([]);
  });

  // Three ways of not learning the active version, all of which must count as different from the
  // manifest's rather than stop the update.
  it.each([
    ['has no version', reply.value(null)],
    ['cannot tell its version', reply.error('keyboard busy')],
    ['does not know the question', reply.notImplemented()],
  ])('downloads and installs when the keyboard %s', async (_name, activeReply) => {
    keyboard.on('getActiveSuggestionDictionaryVersion', activeReply);
    await update();
    expect(client.calls).toEqual(['manifest', ...NAMES.map((name) => `download ${name}`)]);
    expect(heard).toEqual(['2026.05.22-1']);
  });

  it('installs an older version too: versions are only compared for equality', async () => {
    keyboard.on('getActiveSuggestionDictionaryVersion', reply.value('2099.01.01'));
    client.manifestReply = () => Promise.resolve(manifest({ version: '2000.01.01' }));
    await update();
    expect(heard).toEqual(['2000.01.01']);
  });
});

describe('downloading and installing', () => {
  it('hands every file to the keyboard in one call, in the manifest’s order, with size, digest and bytes', async () => {
    // Reversed so that the manifest's order differs from NAMES. Each file gets its own digest (all
    // 0s, all 1s and so on) and a size equal to its name's length, 17 for next_extra_en.txt, so
    // mixed-up fields would show.
    const files = [...NAMES].reverse().map((name, i) => file(name, { size: name.length, sha256: String(i).repeat(64) }));
    client.manifestReply = () => Promise.resolve(manifest({ files }));
    await update();
    const installs = keyboard.callsOf('installSuggestionDictionary');
    expect(installs).toHaveLength(1);
    expect(installs[0].args).toEqual({
      version: '2026.05.22-1',
      files: files.map((f) => ({ name: f.name, size: f.size, sha256: f.sha256, bytes: bytesOf(f.name) })),
    } satisfies ChannelArguments);
    expect(keyboard.methods()).toEqual(['getActiveSuggestionDictionaryVersion', 'installSuggestionDictionary']);
  });

  it('downloads one file after another', async () => {
    // Each download adds its release function when it starts, so the length of this list is the
    // number of downloads begun.
    const releases: (() => void)[] = [];
    for (const name of NAMES) {
      client.downloads.set(name, () => new Promise((resolve) => releases.push(() => resolve(bytesOf(name)))));
    }
    // Not awaited yet: the update cannot finish until the loop below has released all the
    // downloads.
    const done = update();
    for (let i = 0; i < NAMES.length; i++) {
      // The service needs a few turns of the event loop to reach the next download, hence the
      // polling. Downloads started together would put four entries here in the first round, where
      // one is expected.
      await vi.waitFor(() => expect(releases).toHaveLength(i + 1));
      // Only the current download is in flight.
      expect(client.calls.filter((call) => call.startsWith('download'))).toHaveLength(i + 1);
      releases[i]();
    }
    await done;
    expect(heard).toEqual(['2026.05.22-1']);
  });

  it('installs nothing and announces nothing when the third download fails', async () => {
    client.downloads.set(NAMES[2], () => Promise.reject(new AccountApiException(0, 'Файл словаря загружен не полностью')));
    await expect(update()).resolves.toBeUndefined();
    // The third download is attempted and the fourth is not: the first failure ends the run.
    expect(client.calls).toEqual(['manifest', ...NAMES.slice(0, 3).map((name) => `download ${name}`)]);
    expect(keyboard.callsOf('installSuggestionDictionary')).toEqual([]);
    expect(heard).toEqual([]);
  });

  // Just a plain true counts as installed. False, null, an error and a missing handler all end
  // without an announcement, and the single install call shows there is no second try.
  it.each([
    ['false', reply.value(false)],
    ['nothing', reply.value(null)],
    ['an error', reply.error('disk full')],
    ['"not implemented"', reply.notImplemented()],
  ])('announces nothing when the keyboard answers the install with %s', async (_name, installReply) => {
    keyboard.on('installSuggestionDictionary', installReply);
    await expect(update()).resolves.toBeUndefined();
    expect(keyboard.callsOf('installSuggestionDictionary')).toHaveLength(1);
    expect(heard).toEqual([]);
  });

  // The rejections are wrapped in functions because this table is built before the tests run; a
  // promise rejected that early would have nobody handling it.
  it.each([
    ['the service is unreachable', () => Promise.reject(new AccountApiException(0, 'Нет соединения с сервером'))],
    ['the manifest cannot be read', () => Promise.reject(new TypeError('formatVersion must be an integer'))],
  ])('ends quietly when %s', async (_name, manifestReply) => {
    client.manifestReply = manifestReply;
    await expect(update()).resolves.toBeUndefined();
    expect(keyboard.calls).toEqual([]);
  });
});

describe('one check at a time', () => {
  it('returns at once, without a request, when asked while a check runs; and runs again once it ended', async () => {
    // The promise callback assigns this once the manifest is requested, which the type checker
    // cannot see, hence the exclamation mark.
    let releaseManifest!: (value: SuggestionDictionaryManifest) => void;
    client.manifestReply = () => new Promise((resolve) => (releaseManifest = resolve));
    const first = update();
    // Another instance, as the next sync run would make: the flag is shared by all.
    await new SuggestionDictionaryUpdateService(client).updateIfAvailable();
    // Still the first check's request alone: the second call returned while the first was waiting
    // for its manifest.
    expect(client.calls).toEqual(['manifest']);
    releaseManifest(manifest());
    await first;
    expect(heard).toEqual(['2026.05.22-1']);

    // A failed check has to clear the flag as well, or the update after it would return without a
    // request and "next" would never be heard.
    client.manifestReply = () => Promise.reject(new AccountApiException(503, 'Ошибка API'));
    await update();
    client.manifestReply = () => Promise.resolve(manifest({ version: 'next' }));
    await update();
    // The held, the failed and the last check make three; the call turned away made none.
    expect(client.calls.filter((call) => call === 'manifest')).toHaveLength(3);
    expect(heard).toEqual(['2026.05.22-1', 'next']);
  });
});

describe('installedVersions', () => {
  it('delivers an installed version once to each listener, nothing to a later one, nothing after stopping', async () => {
    const second: string[] = [];
    const stopSecond = SuggestionDictionaryUpdateService.installedVersions.listen((version) => second.push(version));
    await update();
    // Same version now active: nothing new to hear.
    keyboard.on('getActiveSuggestionDictionaryVersion', reply.value('2026.05.22-1'));
    // This check stops at the version comparison, so both lists keep their single entry.
    await update();
    expect(heard).toEqual(['2026.05.22-1']);
    expect(second).toEqual(['2026.05.22-1']);

    const late: string[] = [];
    const stopLate = SuggestionDictionaryUpdateService.installedVersions.listen((version) => late.push(version));
    // Subscribing does not replay the version installed earlier.
    expect(late).toEqual([]);
    stopSecond();
    client.manifestReply = () => Promise.resolve(manifest({ version: 'v2' }));
    await update();
    // The first listener heard both versions, the second stopped before v2, and the late one
    // joined after the first install.
    expect([heard, second, late]).toEqual([['2026.05.22-1', 'v2'], ['2026.05.22-1'], ['v2']]);
    stopLate();
  });

  it('still reaches the other listeners when one fails, and reports that failure apart from the check', async () => {
    const reported: (() => void)[] = [];
    // Catches the callback instead of running it. Run for real, it would throw outside any caller
    // and be reported as an uncaught error.
    const queue = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((callback) => reported.push(callback));
    // Registered ahead of the next listener, so a throw that broke off the delivery would leave
    // that one's list empty.
    const stopFailing = SuggestionDictionaryUpdateService.installedVersions.listen(() => {
      throw new Error('listener broke');
    });
    const after: string[] = [];
    const stopAfter = SuggestionDictionaryUpdateService.installedVersions.listen((version) => after.push(version));
    // The spy and the failing listener must go even if the expectation fails, since both would
    // otherwise carry over into later tests.
    try {
      await expect(update()).resolves.toBeUndefined();
    } finally {
      queue.mockRestore();
      stopFailing();
      stopAfter();
    }
    expect(after).toEqual(['2026.05.22-1']);
    expect(reported).toHaveLength(1);
    // Running the caught callback rethrows the listener's own error.
    expect(reported[0]).toThrow('listener broke');
  });
});

describe('against the account service over HTTP', () => {
  let server: LocalHttpServer;
  // Real bodies, so the manifest below can state each file's true length.
  const contents = new Map(NAMES.map((name) => [name, Buffer.from(`${name} words\n`)]));

  beforeAll(async () => {
    server = await LocalHttpServer.start();
  });
  afterAll(async () => {
    await server.close();
  });

  it('fetches the manifest, downloads the four files and installs them', async () => {
    server.handle((request, response) => {
      if (request.url === '/v1/suggestions/manifest') {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(
          JSON.stringify({
            formatVersion: 1,
            version: '2026.06.01',
            generatedAt: '2026-06-01T00:00:00Z',
            files: NAMES.map((name) => ({ name, size: contents.get(name)?.length, sha256: DIGEST, url: `suggestions/files/${name}` })),
          }),
        );
        return;
      }
      // Strips the path down to the file name; a path that matches no file gives undefined and is
      // answered with 404 and an empty body.
      const body = contents.get(request.url.replace('/v1/suggestions/files/', ''));
      response.writeHead(body === undefined ? 404 : 200, { 'content-type': 'text/plain' });
      response.end(body ?? '');
    });
    // Sets the platform up again with the server's address and a network fetch, but keeps the same
    // fake keyboard, so its replies and log still apply.
    installPlatform({ accountBaseUrl: server.baseUrl, fetch: connectionClosingFetch, methodChannel: () => keyboard });

    await new SuggestionDictionaryUpdateService(new AccountApiClient()).updateIfAvailable();

    // The manifest's relative URLs must come out under /v1/, one request per file in manifest
    // order.
    expect(server.requests.map((request) => request.url)).toEqual([
      '/v1/suggestions/manifest',
      ...NAMES.map((name) => `/v1/suggestions/files/${name}`),
    ]);
    const args = keyboard.callsOf('installSuggestionDictionary')[0]?.args as { files: { name: string; bytes: Uint8Array }[] };
    expect(args.files.map((f) => Buffer.from(f.bytes).toString())).toEqual(NAMES.map((name) => `${name} words\n`));
    expect(heard).toEqual(['2026.06.01']);
  });
});
