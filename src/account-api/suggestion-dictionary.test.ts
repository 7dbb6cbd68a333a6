import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { browserLikeFetch, refusedPort, useAccountTestServer } from '../test-support';
import { AccountApiClient } from './account-api-client';
import { AccountApiException } from './account-api-exception';
import { downloadDictionaryFile, MAX_DICTIONARY_FILE_BYTES, resolveDictionaryFileUrl } from './dictionary-file-download';
import { ReplyFormatError } from './reply-format-error';
import { SuggestionDictionaryFile } from './suggestion-dictionary-manifest';

const server = useAccountTestServer();
const client = new AccountApiClient();
const SHORT = { waitMs: 250 };

function file(size: number, url = 'suggestions/files/words.txt'): SuggestionDictionaryFile {
  return new SuggestionDictionaryFile('words.txt', size, 'ab'.repeat(32), url);
}

async function failureOf(promise: Promise<unknown>): Promise<{ statusCode: number; message: string }> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AccountApiException);
  const { statusCode, message } = error as AccountApiException;
  return { statusCode, message };
}

/** Answers with the chunks, a pause between them, and ends unless told to hang. */
function serveChunks(chunks: Buffer[], { pauseMs = 20, end = true } = {}): void {
  server.handle((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/plain' });
    let index = 0;
    const next = (): void => {
      if (index < chunks.length) {
        response.write(chunks[index++]);
        setTimeout(next, pauseMs);
      } else if (end) {
        response.end();
      }
    };
    next();
  });
}

describe('the manifest', () => {
  it('reads the manifest and its file entries, skipping entries that are not objects', async () => {
    server.reply(
      200,
      JSON.stringify({
        formatVersion: 1,
        version: '2026.05.22',
        generatedAt: '2026-05-22T10:00:00Z',
        files: [7, { name: 'words.txt', size: 10, sha256: 'ff', url: 'suggestions/files/words.txt' }, 'x'],
      }),
    );
    const manifest = await client.getSuggestionDictionaryManifest();
    expect([manifest.formatVersion, manifest.version, manifest.generatedAt.getTime()]).toEqual([1, '2026.05.22', Date.UTC(2026, 4, 22, 10)]);
    expect(manifest.files).toEqual([new SuggestionDictionaryFile('words.txt', 10, 'ff', 'suggestions/files/words.txt')]);
    const request = server.lastRequest;
    expect(request?.headers).not.toHaveProperty('authorization');
    expect(request?.headers).not.toHaveProperty('x-velmora-sync-protocol-version');
  });

  it.each([
    ['a manifest {}', {}],
    ['files that are not a list', { files: { name: 'x' } }],
    ['an unparsable generatedAt', { generatedAt: 'soon' }],
  ])('%s gives the defaults', async (_case, reply) => {
    server.reply(200, JSON.stringify(reply));
    const manifest = await client.getSuggestionDictionaryManifest();
    expect([manifest.formatVersion, manifest.version, manifest.files]).toEqual([0, '', []]);
    expect(manifest.generatedAt.getTime()).toBe(new Date(1970, 0, 1).getTime());
  });

  it.each<[string, unknown]>([
    ['formatVersion as text', { formatVersion: '1' }],
    ['formatVersion with a fraction', { formatVersion: 1.5 }],
    ['version as a number', { version: 3 }],
    ['generatedAt as a number', { generatedAt: 0 }],
    ['a file size as text', { files: [{ size: '10' }] }],
    ['a file name as a number', { files: [{ name: 1 }] }],
    ['a file digest as a boolean', { files: [{ sha256: true }] }],
    ['a file url as an object', { files: [{ url: {} }] }],
  ])('%s fails to read', async (_case, reply) => {
    server.reply(200, JSON.stringify(reply));
    await expect(client.getSuggestionDictionaryManifest()).rejects.toBeInstanceOf(ReplyFormatError);
  });

  it('gives up on a silent server after 8 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const arrived = new Promise<void>((resolve) => server.handle(() => resolve()));
      let settled = false;
      const failure = failureOf(client.getSuggestionDictionaryManifest()).finally(() => (settled = true));
      await arrived;
      await vi.advanceTimersByTimeAsync(7_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await failure).toEqual({ statusCode: 0, message: 'Сервер не ответил вовремя' });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('download checks before anything is sent', () => {
  it.each([0, -1, MAX_DICTIONARY_FILE_BYTES + 1, 1.5])('refuses a size of %d', async (size) => {
    expect(await failureOf(downloadDictionaryFile(file(size), SHORT))).toEqual({ statusCode: 0, message: 'Некорректный размер файла словаря' });
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['a folder outside the dictionary files', 'files/words.txt'],
    ['the folder itself without its slash', 'suggestions/files'],
    ['the base URL itself', ''],
    ['another folder of the service', '/v1/suggestions/words.txt'],
    ['dot segments climbing out', 'suggestions/files/../../auth/me'],
    ['encoded dot segments climbing out', 'suggestions/files/%2e%2e/%2E%2E/auth/me'],
    ['another host', 'http://localhost:PORT/v1/suggestions/files/words.txt'],
    ['another scheme', 'https://127.0.0.1:PORT/v1/suggestions/files/words.txt'],
    ['another port', 'http://127.0.0.1:OTHER/v1/suggestions/files/words.txt'],
    ['the scheme’s default port', 'http://127.0.0.1/v1/suggestions/files/words.txt'],
    ['credentials in the address', 'http://user:secret@127.0.0.1:PORT/v1/suggestions/files/words.txt'],
    ['an address that does not parse', 'http://[::1/v1/suggestions/files/words.txt'],
  ])('refuses %s', async (_case, url) => {
    const address = url.replace('PORT', String(server.port)).replace('OTHER', String(server.port === 65535 ? 1024 : server.port + 1));
    expect(await failureOf(downloadDictionaryFile(file(3, address), SHORT))).toEqual({
      statusCode: 0,
      message: 'Некорректный адрес файла словаря',
    });
    expect(server.requests).toHaveLength(0);
  });

  it.each([
    ['https://api.example.com/v1/', 'https://API.Example.com:443/v1/suggestions/files/a.txt'],
    ['https://api.example.com:443/v1/', 'https://api.example.com/v1/suggestions/./files/a.txt'],
    ['https://api.example.com/v1/', '/v1/suggestions/files/x/../a.txt'],
  ])('normalises host, default port and dot segments: base %s, address %s', (base, address) => {
    expect(resolveDictionaryFileUrl(address, new URL(base))?.pathname).toBe('/v1/suggestions/files/a.txt');
  });
});

describe('downloading', () => {
  it.each([
    ['a relative address', 'suggestions/files/words.txt'],
    ['a root-relative address', '/v1/suggestions/files/words.txt'],
    ['an absolute address on the service', 'HTTP://127.0.0.1:PORT/v1/suggestions/files/words.txt'],
  ])('fetches %s with "accept" text/plain only, joining the chunks', async (_case, url) => {
    serveChunks([Buffer.from('при'), Buffer.from('вет'), Buffer.from('!')]);
    const bytes = await downloadDictionaryFile(file(13, url.replace('PORT', String(server.port))), SHORT);
    expect(Buffer.from(bytes).toString('utf8')).toBe('привет!');
    const request = server.lastRequest;
    expect([request?.method, request?.url]).toEqual(['GET', '/v1/suggestions/files/words.txt']);
    expect(request?.headers.accept).toBe('text/plain');
    for (const header of ['authorization', 'content-type', 'x-velmora-sync-protocol-version']) expect(request?.headers).not.toHaveProperty(header);
  });

  it('accepts a file of exactly 2 MiB through the client', async () => {
    const content = Buffer.alloc(MAX_DICTIONARY_FILE_BYTES, 0x61);
    server.reply(200, content);
    const bytes = await client.downloadSuggestionDictionaryFile(file(MAX_DICTIONARY_FILE_BYTES));
    expect(bytes.byteLength).toBe(MAX_DICTIONARY_FILE_BYTES);
  });

  it('fails as soon as one byte more than announced arrives', async () => {
    // The server never ends the body: only a check after each chunk can notice the extra byte.
    serveChunks([Buffer.from('abcde'), Buffer.from('f')], { end: false });
    expect(await failureOf(downloadDictionaryFile(file(5), { waitMs: 5_000 }))).toEqual({
      statusCode: 0,
      message: 'Файл словаря превышает ожидаемый размер',
    });
  });

  it('fails a body one byte short', async () => {
    serveChunks([Buffer.from('abcd')]);
    expect(await failureOf(downloadDictionaryFile(file(5), SHORT))).toEqual({ statusCode: 0, message: 'Файл словаря загружен не полностью' });
  });

  it.each([404, 500, 302])('fails a %i answer with its status', async (status) => {
    server.reply(status, 'nope', status === 302 ? { location: '/v1/suggestions/files/other.txt' } : {});
    expect(await failureOf(downloadDictionaryFile(file(4), SHORT))).toEqual({ statusCode: status, message: 'Не удалось скачать файл словаря' });
    expect(server.requests).toHaveLength(1); // a redirect is not followed
  });

  it('gives up on a server that trickles within each wait but past the limit of the whole download', async () => {
    serveChunks(Array.from({ length: 40 }, () => Buffer.from('a')), { pauseMs: 20 });
    expect(await failureOf(downloadDictionaryFile(file(40), { waitMs: 250, wholeMs: 300 }))).toEqual({
      statusCode: 0,
      message: 'Сервер словарей не ответил вовремя',
    });
    expect(await server.settledOpenSocketCount()).toBe(0);
  });

  it.each([
    ['before the answer head', () => server.handle(() => undefined)],
    ['between chunks', () => serveChunks([Buffer.from('ab')], { end: false })],
  ])('gives up on a server silent %s', async (_case, arrange) => {
    arrange();
    expect(await failureOf(downloadDictionaryFile(file(4), SHORT))).toEqual({ statusCode: 0, message: 'Сервер словарей не ответил вовремя' });
  });

  it('maps a refused connection to its own message', async () => {
    installPlatform({ accountBaseUrl: `http://127.0.0.1:${await refusedPort()}/v1/` });
    expect(await failureOf(downloadDictionaryFile(file(4), SHORT))).toEqual({ statusCode: 0, message: 'Нет соединения с сервером словарей' });
  });

  it('maps a connection reset in the middle of the body to no connection', async () => {
    server.handle((_request, response, socket) => {
      response.writeHead(200, { 'content-length': '4' });
      response.write('ab');
      setTimeout(() => socket.resetAndDestroy(), 20);
    });
    expect(await failureOf(downloadDictionaryFile(file(4), SHORT))).toEqual({ statusCode: 0, message: 'Нет соединения с сервером словарей' });
  });

  it('passes a TLS failure on as the platform raised it', async () => {
    installPlatform({ accountBaseUrl: `https://127.0.0.1:${server.port}/v1/` });
    const error = await downloadDictionaryFile(file(4), SHORT).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(AccountApiException);
  });
});

describe('downloading in a browser or a WebView', () => {
  beforeEach(() => {
    installPlatform({ fetch: browserLikeFetch });
  });

  it('"Failed to fetch" before any reply is no connection', async () => {
    installPlatform({ accountBaseUrl: `http://127.0.0.1:${await refusedPort()}/v1/` });
    expect(await failureOf(downloadDictionaryFile(file(4), SHORT))).toEqual({ statusCode: 0, message: 'Нет соединения с сервером словарей' });
  });

  it('a failure while the body streams reaches the caller as the platform raised it', async () => {
    server.handle((_request, response, socket) => {
      response.writeHead(200, { 'content-length': '4' });
      response.write('ab', () => socket.resetAndDestroy());
    });
    const error = await downloadDictionaryFile(file(4), SHORT).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect((error as TypeError).message).toBe('network error');
  });

  it('a whole file still arrives', async () => {
    serveChunks([Buffer.from('ab'), Buffer.from('cd')]);
    expect(Buffer.from(await downloadDictionaryFile(file(4), SHORT)).toString('utf8')).toBe('abcd');
  });
});
