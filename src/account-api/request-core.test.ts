/*
 * Drives `sendAccountRequest` end to end against a local HTTP server and checks the parsed reply
 * or the exact status and message of its failure. A test first scripts the server or swaps parts
 * of the platform, then makes the call, then looks at the outcome and at the request the server
 * recorded. The order matters: a handler has to be in place before the call that should meet it.
 * Time limits run on fake timers while sockets stay real, so those tests wait for real traffic
 * before they move the clock.
 */
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { browserLikeFetch, connectionClosingFetch, refusedPort, useAccountTestServer } from '../test-support';
import { AccountApiException } from './account-api-exception';
import { DEFAULT_MAX_REPLY_BYTES, MAX_ERROR_REPLY_BYTES, sendAccountRequest } from './request-core';

/**
 * `request-core.ts` does not export its texts, so they are spelled out here; a change of wording
 * there has to be repeated in this file.
 */
const MALFORMED = 'Сервер вернул некорректный ответ';
const TOO_MUCH = 'Слишком много данных для синхронизации. Обновите API и попробуйте еще раз.';

const server = useAccountTestServer();

/**
 * Turns a rejection into a plain value, so that a test can check its class or its identity and not
 * just that something was thrown.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the call had failed.
  throw new Error('expected the call to fail');
}

/**
 * Checks the class first, then copies the two fields into a plain object that `toEqual` can
 * compare with a literal.
 */
async function apiFailureOf(promise: Promise<unknown>): Promise<{ statusCode: number; message: string }> {
  const error = await failureOf(promise);
  expect(error).toBeInstanceOf(AccountApiException);
  const { statusCode, message } = error as AccountApiException;
  return { statusCode, message };
}

/** The server's response object once the request has arrived; nothing is answered by itself. */
function holdNextRequest(): Promise<ServerResponse> {
  // The promise's executor runs at once, so the handler is installed by the time this function
  // returns. Call it before the request is sent. It resolves with the first response; a further
  // request would get no answer from this handler.
  return new Promise((resolve) => server.handle((_request, response) => resolve(response)));
}

/** Settles the promise's outcome into a field the test can look at without awaiting it. */
function watch(promise: Promise<unknown>): { settled: boolean; failure: Promise<unknown> } {
  // `failureOf` attaches its handlers immediately, so a call that rejects while the test is still
  // moving the clock does not become an unhandled rejection.
  const watched = { settled: false, failure: failureOf(promise) };
  // The flag flips a few microtasks after the call ends, so it is meaningful after an awaited
  // timer advance, not directly after the event.
  void watched.failure.finally(() => (watched.settled = true));
  return watched;
}

describe('successful replies', () => {
  // An empty text becomes `{}` before `JSON.parse` could throw on it. Values that parse but are
  // not objects, such as `42` or `[]`, are also replaced by `{}`, so callers can rely on getting
  // an object.
  it.each([
    ['an empty body', 200, '', {}],
    ['a 204 without a body', 204, '', {}],
    ['a JSON array', 200, '[]', {}],
    ['a JSON number', 200, '42', {}],
    ['a JSON text', 200, '"ok"', {}],
    ['an object', 201, '{"a":1,"b":[true,null]}', { a: 1, b: [true, null] }],
  ])('%s (status %i) reads as the reply object', async (_case, status, body, expected) => {
    server.reply(status, body);
    await expect(sendAccountRequest('GET', 'auth/me')).resolves.toEqual(expected);
  });

  // `decodeJson` gives null for both cases, and a 2xx reply then fails with status 0: the HTTP
  // status said success, so it would mislead as an error code.
  it.each([
    ['the literal null', 'null'],
    ['text that is not JSON', '{"a":'],
  ])('%s fails as a malformed reply with status 0', async (_case, body) => {
    server.reply(200, body);
    expect(await apiFailureOf(sendAccountRequest('GET', 'auth/me'))).toEqual({ statusCode: 0, message: MALFORMED });
  });

  it('decodes the body as UTF-8 whatever charset the reply declares', async () => {
    // Were the declared charset honoured, each two-byte Cyrillic letter would come out as two
    // Latin characters.
    server.reply(200, Buffer.from('{"name":"Ёжик"}', 'utf8'), { 'content-type': 'application/json; charset=iso-8859-1' });
    await expect(sendAccountRequest('GET', 'auth/me')).resolves.toEqual({ name: 'Ёжик' });
  });

  // The 500 case pins the order of checks: undecodable text is rejected before the status is
  // looked at, so the result is 0 and not 500.
  it.each([200, 500])('invalid UTF-8 under status %i fails with status 0', async (status) => {
    server.reply(status, Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]));
    expect(await apiFailureOf(sendAccountRequest('GET', 'auth/me'))).toEqual({ statusCode: 0, message: MALFORMED });
  });
});

describe('a body that comes in pieces is decoded across them', () => {
  /** Answers the next request with `body` cut into pieces of `size` bytes, each sent on its own. */
  async function replyInPieces(body: Buffer, size: number): Promise<void> {
    // Runs synchronously up to this await, so callers may start `replyInPieces` without awaiting
    // it and send the request on the next line.
    const response = await holdNextRequest();
    response.writeHead(200, { 'content-type': 'application/json' });
    for (let start = 0; start < body.length; start += size) {
      response.write(body.subarray(start, start + size));
      // Gives each write a chance to leave on its own; written back to back, the pieces could
      // reach the client merged and the cuts would be lost.
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    response.end();
  }

  it('with characters of two and four bytes cut between pieces', async () => {
    const value = { name: 'Ёжик 😀', words: Array.from({ length: 3000 }, (_, i) => `слово${i}`) };
    const body = Buffer.from(JSON.stringify(value), 'utf8');
    // An odd piece size makes the cuts alternate between odd and even offsets, so they do not keep
    // missing the two-byte letters.
    const answered = replyInPieces(body, 4093);
    await expect(sendAccountRequest('GET', 'auth/me')).resolves.toEqual(value);
    // Waits until the server side has finished writing before the next exchange replaces the
    // handler.
    await answered;
    // With one byte per piece every multi-byte character is split at each of its inner boundaries;
    // the emoji arrives in four parts.
    const small = replyInPieces(Buffer.from('{"name":"Ёжик 😀"}', 'utf8'), 1);
    await expect(sendAccountRequest('GET', 'auth/me')).resolves.toEqual({ name: 'Ёжик 😀' });
    await small;
  });

  it('in a long body, with characters cut where the decoding cuts it into pieces of 64 KiB', async () => {
    // The prefix puts the first cut into a two-byte letter, four-byte ones meet the later cuts;
    // a byte order mark at the start goes, one inside stays.
    const value = { a: `xy${'ё'.repeat(40_000)}${'😀'.repeat(20_000)}`, b: `${'я'.repeat(30_000)}\uFEFFz` };
    const bytes = Buffer.from(`\uFEFF${JSON.stringify(value)}`, 'utf8');
    // UTF-8 continuation bytes have the form 10xxxxxx, so masking with 0xc0 leaves 0x80.
    const isContinuation = (byte: number | undefined) => byte !== undefined && (byte & 0xc0) === 0x80;
    // Guards the set-up itself: after an edit to the prefix the cut might fall between letters,
    // and the test would pass without testing anything.
    expect(isContinuation(bytes[65_536])).toBe(true);
    const answered = replyInPieces(bytes, 16_384);
    await expect(sendAccountRequest('GET', 'auth/me')).resolves.toEqual(value);
    await answered;
  });

  it.each([
    ['a byte order mark at the start is dropped', '\uFEFF{"a":"ё"}', { a: 'ё' }],
    ['one inside the text is kept', '{"a":"x\uFEFFy"}', { a: 'x\uFEFFy' }],
  ])('%s, whatever the pieces', async (_case, body, expected) => {
    // The mark takes three bytes in UTF-8: sizes 1 and 2 split it, 3 delivers it alone, and 5
    // delivers it together with the first text.
    for (const size of [1, 2, 3, 5]) {
      const answered = replyInPieces(Buffer.from(body, 'utf8'), size);
      await expect(sendAccountRequest('GET', 'auth/me')).resolves.toEqual(expected);
      await answered;
    }
  });

  // In the first case the bad byte sits at offset 200,006, still under the default cap, so it is
  // the decoding that fails and not the size check. In the second, 7 bytes keep just the first
  // half of `Ё`; that shows up only when the decoder is told the input has ended.
  it.each([
    ['a byte that is not UTF-8 far into the body', Buffer.concat([Buffer.from(`{"a":"${'ё'.repeat(100_000)}`, 'utf8'), Buffer.from([0xff]), Buffer.from('"}')])],
    ['a character cut off at the end of the body', Buffer.from('{"a":"Ё"}', 'utf8').subarray(0, 7)],
  ])('%s fails as a malformed reply', async (_case, body) => {
    const answered = replyInPieces(body, 16_384);
    expect(await apiFailureOf(sendAccountRequest('GET', 'auth/me'))).toEqual({ statusCode: 0, message: MALFORMED });
    await answered;
  });
});

describe('replies outside 2xx keep their status and pick a message', () => {
  const emoji160 = '😀'.repeat(80); // 160 UTF-16 code units
  // The cases follow the order in `errorMessage`: a non-empty server message, then the fixed text
  // for 413, then the trimmed body if it has 1 to 160 units, then the generic text. An empty array
  // joins to an empty string and so counts as no message. A `null` body under 401 is not a
  // malformed reply, because the status is checked first.
  it.each([
    ['a message text', 400, '{"message":"Неверный запрос"}', 'Неверный запрос'],
    ['a message array, texts joined', 400, '{"message":["Первое","Второе",3]}', 'Первое\nВторое'],
    ['an empty message: the body', 400, '{"message":""}', '{"message":""}'],
    ['an empty message array: the body', 400, '{"message":[]}', '{"message":[]}'],
    ['a message of another kind: the body', 422, '{"message":{"text":"x"}}', '{"message":{"text":"x"}}'],
    ['413 without a message', 413, '{"error":"too large"}', TOO_MUCH],
    ['413 with an empty body', 413, '', TOO_MUCH],
    ['413 with a message', 413, '{"message":"Лимит снимка"}', 'Лимит снимка'],
    ['a plain body of 160 units, trimmed', 502, `  ${emoji160}\n`, emoji160],
    ['a plain body of 161 units', 502, `${emoji160}x`, 'Ошибка API'],
    ['an empty body', 502, '', 'Ошибка API'],
    ['a body of white space', 502, ' \n\t ', 'Ошибка API'],
    ['a body that is not JSON', 500, '<h1>Oops</h1>', '<h1>Oops</h1>'],
    ['a body that is JSON null', 401, 'null', 'null'],
    ['a redirect, which is not followed', 302, '', 'Ошибка API'],
  ])('%s', async (_case, status, body, message) => {
    server.handle((_request, response) => {
      response.writeHead(status, status === 302 ? { location: '/elsewhere' } : {});
      response.end(body);
    });
    expect(await apiFailureOf(sendAccountRequest('POST', 'auth/email', { body: {} }))).toEqual({ statusCode: status, message });
    // Following the redirect would show up here as a second request.
    expect(server.requests).toHaveLength(1);
  });
});

describe('what is sent', () => {
  it('sends only "accept" without a token, a sync version or a body', async () => {
    await sendAccountRequest('GET', 'auth/me');
    const request = server.lastRequest;
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe('/v1/auth/me');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers).not.toHaveProperty('authorization');
    expect(request?.headers).not.toHaveProperty('content-type');
    expect(request?.headers).not.toHaveProperty('x-velmora-sync-protocol-version');
    expect(request?.body).toHaveLength(0);
  });

  it('sends the token, the sync version and the UTF-8 JSON body, headers in that order', async () => {
    await sendAccountRequest('PUT', 'sync/snapshot', { accessToken: 'tok-1', syncProtocolVersion: 3, body: { word: 'привет', n: 1 } });
    const request = server.lastRequest;
    expect(request?.url).toBe('/v1/sync/snapshot');
    expect(request?.headers.authorization).toBe('Bearer tok-1');
    expect(request?.headers['x-velmora-sync-protocol-version']).toBe('3');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.body.toString('utf8')).toBe('{"word":"привет","n":1}');
    // `rawHeaders` is a flat list of name, value, name, value, so the even indexes are the names,
    // in the order they were sent.
    const names = (request?.rawHeaders ?? []).filter((_, index) => index % 2 === 0).map((name) => name.toLowerCase());
    const ours = ['accept', 'authorization', 'x-velmora-sync-protocol-version', 'content-type'];
    // Other headers that fetch adds are filtered out; what remains must match in order as well as
    // in content.
    expect(names.filter((name) => ours.includes(name))).toEqual(ours);
  });

  it.each([
    ['Node', connectionClosingFetch],
    ['a browser', browserLikeFetch],
  ])('a long body (made in slices) arrives whole with its length through %s’s fetch', async (_name, fetch) => {
    installPlatform({ fetch });
    // Makes roughly 800 kB of JSON, with two-byte letters throughout, so that a slip at a slice
    // boundary or a length counted in characters would show.
    const words = Array.from({ length: 12_000 }, (_, i) => ({ word: `слово${i}`, count: i, updatedAtMs: 1_700_000_000_000 + i }));
    const body = { shareDictionariesForLearning: true, learnedSuggestionWords: words, settings: { themeMode: 2 } };
    await sendAccountRequest('PUT', 'sync/snapshot', { body });
    const request = server.lastRequest;
    const expected = Buffer.from(JSON.stringify(body), 'utf8');
    // A chunked upload would carry no `content-length`, so this also shows that the slices are
    // sent as one body of known size.
    expect(request?.headers['content-length']).toBe(String(expected.length));
    expect(request?.body.equals(expected)).toBe(true);
  });

  it('asks the platform neither to keep nor to reuse any reply', async () => {
    // The spy still calls the real fetch, so the exchange completes while its arguments are
    // recorded.
    const fetch = vi.fn(connectionClosingFetch);
    installPlatform({ fetch });
    await sendAccountRequest('GET', 'auth/me');
    await sendAccountRequest('PUT', 'sync/snapshot', { body: {} });
    expect(fetch.mock.calls.map(([, init]) => init?.cache)).toEqual(['no-store', 'no-store']);
  });

  it('resolves paths against the base URL', async () => {
    // The trailing slash matters: relative resolution replaces whatever follows the last slash, so
    // without it `v1` would be dropped.
    installPlatform({ accountBaseUrl: `${server.origin}/api/v1/` });
    await sendAccountRequest('POST', 'auth/email/login', { body: {} });
    expect(server.lastRequest?.url).toBe('/api/v1/auth/email/login');
  });

  it('refuses a base URL that is not HTTPS before anything is sent', async () => {
    const fetch = vi.fn(connectionClosingFetch);
    installPlatform({ accountBaseUrl: 'http://accounts.example.com/v1/', fetch });
    const error = await failureOf(sendAccountRequest('GET', 'auth/me'));
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(AccountApiException);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('stage limits', () => {
  const TIMED_OUT = { statusCode: 0, message: 'Сервер не ответил вовремя' };
  const SNAPSHOT_LIMITS = { replyHeadMs: 600_000, bodyIdleMs: 30_000 };

  beforeEach(() => {
    // Only our timers: the local server and the sockets keep running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  // Later tests pause with a real `setTimeout` and would hang if the fake one stayed installed.
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A pass-through fetch that tells when the reply head and each body chunk reached the client. */
  function observeTransfer(): { head: Promise<void>; chunk: (count: number) => Promise<void> } {
    let chunks = 0;
    // Does nothing until `chunk` is waiting; a chunk that arrives earlier is still counted in
    // `chunks`.
    let chunkArrived = (): void => undefined;
    let headArrived!: () => void;
    const head = new Promise<void>((resolve) => (headArrived = resolve));
    installPlatform({
      fetch: async (input, init) => {
        const response = await connectionClosingFetch(input, init);
        headArrived();
        const reader = response.body?.getReader();
        // Relays the real body one chunk per pull, so the test can count chunks without consuming
        // what the client is meant to read.
        const body = new ReadableStream<Uint8Array>({
          async pull(controller) {
            const next = await reader?.read();
            if (next === undefined || next.done) return controller.close();
            chunks += 1;
            controller.enqueue(next.value);
            chunkArrived();
          },
          // Passes the client's cancellation on to the real body; otherwise giving up on the
          // wrapper would leave the underlying transfer open.
          cancel: (reason) => reader?.cancel(reason),
        });
        return new Response(body, { status: response.status, headers: response.headers });
      },
    });
    // Real I/O delivers the chunk; fake time does not move meanwhile.
    const chunk = async (count: number): Promise<void> => {
      // A loop, because the chunk asked for may already be in, or several may still be missing;
      // each arrival wakes it to count again.
      while (chunks < count) await new Promise<void>((resolve) => (chunkArrived = resolve));
      // Moves the clock by nothing but lets pending promise callbacks run, so the client can take
      // in the chunk and restart its idle timer before the test advances time.
      await vi.advanceTimersByTimeAsync(0);
    };
    return { head, chunk };
  }

  it('fails a server that accepts and never answers once the timeout runs out', async () => {
    const arrived = holdNextRequest();
    const call = watch(sendAccountRequest('GET', 'suggestions/manifest', { timeout: 8_000 }));
    // The head timer starts just before fetch, so a request that has arrived proves it is running.
    // Advancing earlier could move the clock before the timer exists.
    await arrived;
    // One millisecond short of the limit and then the last one: together they pin the limit
    // exactly, neither early nor late.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(call.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await call.failure).toMatchObject(TIMED_OUT);
  });

  it('bounds the whole body read by the timeout too', async () => {
    const transfer = observeTransfer();
    const arrived = holdNextRequest();
    const call = watch(sendAccountRequest('GET', 'suggestions/manifest', { timeout: 8_000 }));
    const response = await arrived;
    // Announces 100 bytes but sends 5, so the client has to keep waiting for the rest.
    response.writeHead(200, { 'content-length': '100' });
    response.write('{"a":');
    await transfer.head;
    await transfer.chunk(1);
    // The timer is started afresh with the full timeout when the head arrives, so the body gets
    // its own 8,000 ms.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(await call.failure).toMatchObject(TIMED_OUT);
  });

  it('sets no limit of its own without a timeout, before the head or during the body', async () => {
    const transfer = observeTransfer();
    const arrived = holdNextRequest();
    const call = sendAccountRequest('GET', 'auth/me');
    const response = await arrived;
    // An hour of fake time passes before the head and another during the body; a timer set by the
    // call would have fired.
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    response.writeHead(200);
    response.write('{"late":');
    await transfer.chunk(1);
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    response.end('true}');
    await expect(call).resolves.toEqual({ late: true });
  });

  it('with stall limits, fails when no reply head comes within its limit', async () => {
    const arrived = holdNextRequest();
    const call = watch(sendAccountRequest('PUT', 'sync/snapshot', { body: { a: 1 }, stallLimits: SNAPSHOT_LIMITS }));
    await arrived;
    // This limit runs from the start of the exchange, so sending the request body counts towards
    // it.
    await vi.advanceTimersByTimeAsync(599_999);
    expect(call.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await call.failure).toMatchObject(TIMED_OUT);
  });

  it('with stall limits, waits for a slow body as long as it keeps coming, and fails after a silence of the limit', async () => {
    const transfer = observeTransfer();
    const arrived = holdNextRequest();
    const call = watch(sendAccountRequest('GET', 'sync/snapshot', { stallLimits: SNAPSHOT_LIMITS }));
    const response = await arrived;
    response.writeHead(200);
    response.write('{"a":');
    await transfer.chunk(1);
    // Longer than the head limit in all, but never silent for the idle limit.
    for (let i = 0; i < 25; i += 1) {
      await vi.advanceTimersByTimeAsync(29_999);
      expect(call.settled).toBe(false);
      // White space is legal between JSON tokens, so it breaks the silence without finishing the
      // object.
      response.write(' ');
      // The opening `{"a":` was chunk 1, so round 0 waits for chunk 2. Without this wait the clock
      // could move on before the idle timer is restarted.
      await transfer.chunk(i + 2);
    }
    await vi.advanceTimersByTimeAsync(29_999);
    expect(call.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await call.failure).toMatchObject(TIMED_OUT);
  });
});

describe('the caller’s signal', () => {
  it('aborting it ends a call the server holds at once, dropping its connection, with the signal’s reason', async () => {
    const arrived = holdNextRequest();
    const caller = new AbortController();
    const call = watch(sendAccountRequest('GET', 'auth/me', { signal: caller.signal }));
    await arrived;
    expect(server.openSocketCount).toBe(1);
    const reason = new Error('the screen gave up');
    caller.abort(reason);
    // `toBe` compares identity: the caller gets its own reason object back, not a copy or a mapped
    // exception.
    expect(await call.failure).toBe(reason);
    expect(await server.settledOpenSocketCount()).toBe(0);
  });

  it('one already aborted sends nothing', async () => {
    const fetch = vi.fn(connectionClosingFetch);
    installPlatform({ fetch });
    const caller = new AbortController();
    caller.abort();
    // `abort()` without an argument makes the platform create a reason, and that same object has
    // to come back. The signal is checked right before the exchange starts, so fetch is not
    // reached.
    expect(await failureOf(sendAccountRequest('GET', 'auth/me', { signal: caller.signal }))).toBe(caller.signal.reason);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('aborting it while a long body is decoded stops the decoding, and nothing is parsed', async () => {
    const caller = new AbortController();
    const reason = new Error('signed out');
    // About 349,000 bytes: over the default cap, hence the raised `maxReplyBytes` below, yet under
    // the length at which `sendAccountRequest` adds a turn of its own before parsing. The turn
    // that aborts therefore comes from the reading of the body.
    const long = JSON.stringify({ words: Array.from({ length: 20_000 }, (_, i) => `слово${i}`) });
    server.reply(200, long);
    const parse = vi.spyOn(JSON, 'parse');
    // The first turn the reading gives the screen comes once the whole body is in.
    vi.stubGlobal('scheduler', { yield: () => (caller.abort(reason), Promise.resolve()) });
    try {
      expect(await failureOf(sendAccountRequest('GET', 'auth/me', { signal: caller.signal, maxReplyBytes: 1 << 20 }))).toBe(reason);
      // Other code may call `JSON.parse` meanwhile, so only calls with this exact text count.
      expect(parse.mock.calls.filter(([text]) => text === long)).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
      parse.mockRestore();
    }
  });

  it('left alone, changes nothing about the reply', async () => {
    server.reply(200, '{"ok":true}');
    await expect(sendAccountRequest('GET', 'auth/me', { signal: new AbortController().signal })).resolves.toEqual({ ok: true });
  });
});

describe('reply caps', () => {
  const MALFORMED_REPLY = { statusCode: 0, message: MALFORMED };
  /** A JSON object whose text is exactly `bytes` long. */
  const objectOf = (bytes: number) => `{"a":"${'x'.repeat(bytes - 8)}"}`;

  it('accepts a reply of exactly the cap and fails one byte more, whatever the status', async () => {
    // The object's framing takes 8 bytes, so a size of 1,000 means 992 letters `x`.
    server.reply(200, objectOf(1000));
    await expect(sendAccountRequest('GET', 'sync/snapshot', { maxReplyBytes: 1000 })).resolves.toHaveProperty('a');
    server.reply(200, objectOf(1001));
    expect(await apiFailureOf(sendAccountRequest('GET', 'sync/snapshot', { maxReplyBytes: 1000 }))).toEqual(MALFORMED_REPLY);
  });

  it.each([
    ['a success reply over the default cap', 200, DEFAULT_MAX_REPLY_BYTES + 1, undefined, MALFORMED_REPLY],
    // Over its cap an error reply's text is not read, but its status is what callers branch on.
    ['an error reply over its own cap, under the call’s', 500, MAX_ERROR_REPLY_BYTES + 1, 64 * 1024 * 1024, { statusCode: 500, message: 'Ошибка API' }],
    ['a 401 reply over the error cap', 401, MAX_ERROR_REPLY_BYTES + 1, undefined, { statusCode: 401, message: 'Ошибка API' }],
    ['a 413 reply over the error cap', 413, MAX_ERROR_REPLY_BYTES + 1, undefined, { statusCode: 413, message: TOO_MUCH }],
  ])('fails %s without keeping its text', async (_case, status, size, maxReplyBytes, expected) => {
    // The framing takes 14 bytes and `ы` takes two, and `repeat` drops a fraction. `padEnd` counts
    // characters, not bytes, so the body ends up larger than `size`: 65,537 gives 32,761 letters
    // and 98,298 bytes. These cases need it over the cap, not at an exact length.
    server.reply(status, `{"message":"${'ы'.repeat((size - 14) / 2)}"}`.padEnd(size, ' '));
    expect(await apiFailureOf(sendAccountRequest('POST', 'auth/email', { body: {}, maxReplyBytes }))).toEqual(expected);
  });

  it('stops a reply that only grows while it is decompressed, and drops its connection', async () => {
    const inflated = Buffer.from(objectOf(64 * 1024 * 1024));
    const compressed = gzipSync(inflated);
    // States the premise: the compressed reply is far below the 256 KiB cap, so its announced
    // length cannot stop it, and the limit has to count decompressed bytes.
    expect(compressed.byteLength).toBeLessThan(100 * 1024);
    server.reply(200, compressed, { 'content-encoding': 'gzip' });
    expect(await apiFailureOf(sendAccountRequest('GET', 'auth/me'))).toEqual(MALFORMED_REPLY);
  });

  it('stops reading a body that never ends at the cap', async () => {
    let written = 0;
    server.handle((_request, response) => {
      response.writeHead(200);
      // Spaces are valid UTF-8, so the failure comes from the cap and not from the decoding.
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      // Bounded: at most 64 MiB, and only while the client still reads.
      const pump = (): void => {
        while (written < 64 * 1024 * 1024 && !response.destroyed) {
          written += chunk.byteLength;
          // `write` returns false once the buffer is full; waiting for `drain` ties `written` to
          // what the client really takes.
          if (!response.write(chunk)) return void response.once('drain', pump);
        }
      };
      pump();
    });
    expect(await apiFailureOf(sendAccountRequest('GET', 'auth/me'))).toEqual(MALFORMED_REPLY);
    // The cap is 256 KiB; the margin up to 16 MiB leaves room for data already sitting in buffers,
    // while a client that read on would let the count reach 64 MiB.
    expect(written).toBeLessThan(16 * 1024 * 1024);
  });
});

describe('transport failures', () => {
  it('maps a refused connection to "no connection"', async () => {
    installPlatform({ accountBaseUrl: `http://127.0.0.1:${await refusedPort()}/v1/` });
    expect(await apiFailureOf(sendAccountRequest('GET', 'auth/me'))).toEqual({ statusCode: 0, message: 'Нет соединения с сервером' });
  });

  it.each([
    ['before the reply head', false],
    ['in the middle of the body', true],
  ])('maps a connection reset %s to "no connection"', async (_case, midBody) => {
    server.handle((_request, response, socket) => {
      if (midBody) {
        response.writeHead(200, { 'content-length': '100' });
        response.write('{"a":');
        // The delay lets the head and the first bytes reach the client; a reset sent at once could
        // discard them and turn this into the other case.
        setTimeout(() => socket.resetAndDestroy(), 20);
      } else {
        socket.resetAndDestroy();
      }
    });
    expect(await apiFailureOf(sendAccountRequest('GET', 'auth/me'))).toEqual({ statusCode: 0, message: 'Нет соединения с сервером' });
  });

  it('maps a failed TLS handshake to its own message', async () => {
    // The local server speaks plain HTTP, so the handshake fails.
    installPlatform({ accountBaseUrl: `https://127.0.0.1:${server.port}/v1/` });
    expect(await apiFailureOf(sendAccountRequest('GET', 'auth/me'))).toEqual({
      statusCode: 0,
      message: 'Не удалось установить HTTPS-соединение',
    });
  });

  // `destroy` closes the connection without a forced reset, unlike `resetAndDestroy` above. That
  // is classified as `other`, so fetch's own TypeError reaches the caller.
  it.each([
    ['before the full reply head', false],
    ['before the full body', true],
  ])('passes a connection closed %s on unwrapped', async (_case, midBody) => {
    server.handle((_request, response, socket) => {
      if (midBody) {
        response.writeHead(200, { 'content-length': '100' });
        response.write('{"a":');
        setTimeout(() => socket.destroy(), 20);
      } else {
        socket.destroy();
      }
    });
    const error = await failureOf(sendAccountRequest('GET', 'auth/me'));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(AccountApiException);
  });
});

describe('in a browser or a WebView, whose fetch tells no failure from another', () => {
  beforeEach(() => {
    // Replaces fetch for this whole group, so the call has to tell failures apart by the stage
    // they happen in and not by the error's details.
    installPlatform({ fetch: browserLikeFetch });
  });

  // The arrangements are functions so that the port is read when the test runs, not while the
  // table is built. A failed handshake ends as "no connection" here, while through Node's fetch it
  // has a message of its own.
  it.each<[string, () => Promise<void>]>([
    [
      'a refused connection',
      async () => installPlatform({ accountBaseUrl: `http://127.0.0.1:${await refusedPort()}/v1/` }),
    ],
    ['a connection reset before the reply head', () => Promise.resolve(server.handle((_request, _response, socket) => socket.resetAndDestroy()))],
    ['a failed TLS handshake', () => Promise.resolve(installPlatform({ accountBaseUrl: `https://127.0.0.1:${server.port}/v1/` }))],
  ])('"Failed to fetch" before any reply (%s) is no connection', async (_case, arrange) => {
    await arrange();
    expect(await apiFailureOf(sendAccountRequest('GET', 'auth/me'))).toEqual({ statusCode: 0, message: 'Нет соединения с сервером' });
  });

  it('a failure while the body streams reaches the caller as the platform raised it', async () => {
    server.handle((_request, response, socket) => {
      response.writeHead(200, { 'content-length': '100' });
      // Resetting in the write callback makes sure the head and first bytes were handed over
      // first, so the failure belongs to the body stage.
      response.write('{"a":', () => socket.resetAndDestroy());
    });
    const error = await failureOf(sendAccountRequest('GET', 'auth/me'));
    expect(error).toBeInstanceOf(TypeError);
    expect((error as TypeError).message).toBe('network error');
  });

  it('a stage limit that runs out is still the time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const arrived = holdNextRequest();
      const call = watch(sendAccountRequest('GET', 'suggestions/manifest', { timeout: 8_000 }));
      await arrived;
      await vi.advanceTimersByTimeAsync(8_000);
      // `mapFailure` looks for an expired timer before it classifies the error, so the time-out is
      // recognised even though this fetch's error says nothing about the cause.
      expect(await call.failure).toMatchObject({ statusCode: 0, message: 'Сервер не ответил вовремя' });
    } finally {
      vi.useRealTimers();
    }
  });
});
