/*
 * Exercises "sync/snapshot" over real HTTP: what it refuses, how uploads are merged and read back,
 * and what happens when a session ends in the middle of an upload. Every test starts its own
 * service and registers an account, leaving both in the shared `kit` and `token`. Most requests go
 * through `kit.call`; `hugeUpload` and `uploadAfter` build their own, because there the way the
 * body is sent is what matters.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rawExchange, rawStatus, register, startTestService, type TestService } from './service-test-kit';

let kit: TestService;
let token: string;

beforeEach(async () => {
  // The limit is small enough for a few hundred words to pass it, yet leaves room for the ordinary
  // bodies below.
  kit = await startTestService({ maxBodyBytes: 4096 });
  ({ token } = await register(kit, 'sync@example.ru'));
});

afterEach(async () => {
  await kit.service.close();
});

/**
 * Spelled out instead of imported, so that a key renamed in `COLLECTION_KEYS` makes these tests
 * fail rather than follow along.
 */
const COLLECTIONS = [
  'autoCorrectExclusions',
  'personalDictionaryWords',
  'learnedSuggestionWords',
  'learnedSuggestionTransitions',
  'defaultSuggestionTransitionUsages',
  'emojiUsages',
];

/**
 * `overrides` replaces whole keys and does not merge into them: passing settings with
 * `hapticEnabled` alone drops `themeMode` from the body.
 */
function uploadBody(overrides: Record<string, unknown> = {}) {
  const body: Record<string, unknown> = { shareDictionariesForLearning: true, syncProtocolVersion: 3 };
  for (const key of COLLECTIONS) body[key] = [];
  body.settings = { hapticEnabled: false, themeMode: 2 };
  return { ...body, ...overrides };
}

/** Sends an upload of `size` bytes with a real HTTP client and resolves with the status it reads. */
async function hugeUpload(client: 'fetch' | 'raw', accessToken: string, size: number): Promise<number> {
  const headers = { authorization: `Bearer ${accessToken}`, 'x-velmora-sync-protocol-version': '3', 'content-type': 'application/json' };
  const chunk = Buffer.alloc(1024 * 1024, 0x20);
  // `size` should be a whole number of MiB, since a fractional length is cut. For 40 MiB the list
  // holds the same 1 MiB buffer 40 times.
  const chunks = Array.from({ length: size / chunk.length }, () => chunk);
  if (client === 'fetch') {
    // Joined into one buffer, the body has a known length, which `fetch` declares in
    // Content-Length.
    const reply = await fetch(new URL('sync/snapshot', kit.service.url), { method: 'PUT', headers, body: Buffer.concat(chunks) });
    await reply.arrayBuffer();
    return reply.status;
  }
  // A client that sends all its chunks before it looks at the reply, and asks to close.
  const head = [
    'PUT /v1/sync/snapshot HTTP/1.1',
    'Host: 127.0.0.1',
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'Transfer-Encoding: chunked',
    'Connection: close',
  ].join('\r\n');
  // Each chunk is framed as its length in hex, a line break, the data and another line break; 1
  // MiB is written as 100000. The chunk of length 0 added below ends the body.
  const framed = chunks.flatMap((part) => [Buffer.from(`${part.length.toString(16)}\r\n`), part, Buffer.from('\r\n')]);
  // Inside this function the name hides the `request` imported from node:http.
  const request = Buffer.concat([Buffer.from(`${head}\r\n\r\n`), ...framed, Buffer.from('0\r\n\r\n')]);
  return rawStatus(await rawExchange(kit.service.url, request, { end: false, waitMs: 10_000 }));
}

describe('protocol version and size limits', () => {
  it.each([
    ['GET', 2],
    ['PUT', 2],
    ['GET', null],
  ] as const)('answers %s with protocol version %s with 426 and a message', async (method, protocol) => {
    const reply = await kit.call(method, 'sync/snapshot', { token, protocol, body: method === 'PUT' ? uploadBody() : undefined });
    expect(reply.status).toBe(426);
    expect(reply.body.message).toBe('Версия приложения устарела. Обновите приложение, чтобы синхронизировать данные.');
  });

  it('answers an upload over the body limit with 413 and no message of its own', async () => {
    // As JSON in UTF-8 each record takes at least 38 bytes, so the 200 of them exceed 7,600 bytes
    // against a limit of 4096.
    const words = Array.from({ length: 200 }, (_, i) => ({ word: `слово${i}`, createdAtMs: i }));
    const reply = await kit.call('PUT', 'sync/snapshot', { token, body: uploadBody({ personalDictionaryWords: words }) });
    expect(reply.status).toBe(413);
    expect(reply.body.message).toBeUndefined();
    // Nothing of it was stored.
    expect((await kit.call('GET', 'sync/snapshot', { token })).body.exists).toBe(false);
  });

  it.each([
    ['fetch, the length declared', 'fetch', 'own', 413],
    ['a chunked upload sent whole before the reply is read, on a connection to be closed', 'raw', 'own', 413],
    ['fetch with an unknown token, the body never read', 'fetch', 'unknown', 401],
  ] as const)('gets its answer through to a 40 MiB upload: %s', async (_case, client, session, expected) => {
    // 43 characters is the length of 32 bytes in base64url, so the unknown token looks like an
    // issued one but belongs to no session.
    const status = await hugeUpload(client, session === 'own' ? token : 'A'.repeat(43), 40 * 1024 * 1024);
    expect(status).toBe(expected);
    expect((await kit.call('GET', 'sync/snapshot', { token })).body.exists).toBe(false);
  });

  it.each([
    ['a collection that is not a list', { emojiUsages: { emoji: '😀' } }],
    ['a collection with a non-object element', { learnedSuggestionWords: ['слово'] }],
    ['settings that are not an object', { settings: [1] }],
  ])('refuses %s with 400', async (_case, overrides) => {
    const reply = await kit.call('PUT', 'sync/snapshot', { token, body: uploadBody(overrides) });
    expect(reply.status).toBe(400);
    // The prefix comes from `invalid`, which shows that the body check refused the upload and not
    // some other 400.
    expect(reply.body.message).toMatch(/^Некорректные данные синхронизации/);
  });

  it('needs a live session', async () => {
    expect((await kit.call('GET', 'sync/snapshot', {})).status).toBe(401);
  });
});

describe('storing and reading the snapshot', () => {
  it('answers an empty envelope before the first upload', async () => {
    const reply = await kit.call('GET', 'sync/snapshot', { token });
    expect(reply.body).toMatchObject({ exists: false, settings: null, deletions: [], syncProtocolVersion: 3, minSupportedSyncProtocolVersion: 3 });
    // Even with `exists` false each collection is present as an empty list, so a reader needs no
    // special case for a missing key.
    for (const key of COLLECTIONS) expect(reply.body[key]).toEqual([]);
  });

  it('stores an upload, merges the next one into it, and reads the whole envelope back', async () => {
    const first = await kit.call('PUT', 'sync/snapshot', {
      token,
      body: uploadBody({
        learnedSuggestionWords: [{ word: 'дом', count: 1, updatedAtMs: 1 }],
        emojiUsages: [{ emojiId: 'smile', emoji: '😀', count: 5, lastUsedAtMs: 100 }],
      }),
    });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ uploadedAt: '2026-12-19T12:00:00.000Z', counts: { learnedSuggestionWords: 1, emojiUsages: 1 } });

    // One second on the test clock separates the uploads, which is how `uploadedAt` below can be
    // seen to come from the second.
    kit.clock.now += 1000;
    const second = await kit.call('PUT', 'sync/snapshot', {
      token,
      body: uploadBody({
        learnedSuggestionWords: [{ word: 'кот', count: 1, updatedAtMs: 2 }],
        emojiUsages: [{ emojiId: 'smile', emoji: '😀', count: 2, lastUsedAtMs: 300 }],
        settings: { hapticEnabled: true },
      }),
    });
    // «дом» stays although the second upload does not mention it, which makes two words. The two
    // records for `smile` join into one.
    expect(second.body.counts).toEqual({
      autoCorrectExclusions: 0,
      personalDictionaryWords: 0,
      learnedSuggestionWords: 2,
      learnedSuggestionTransitions: 0,
      defaultSuggestionTransitionUsages: 0,
      emojiUsages: 1,
    });

    const snapshot = await kit.call('GET', 'sync/snapshot', { token });
    // The revision goes from 0 to 2 over two uploads and is sent as a string. For `smile` the
    // count 5 is from the first upload and the time 300 from the second.
    expect(snapshot.body).toMatchObject({
      exists: true,
      syncRevision: '2',
      uploadedAt: '2026-12-19T12:00:01.000Z',
      settings: { hapticEnabled: true },
      learnedSuggestionWords: [
        { word: 'дом', count: 1, updatedAtMs: 1 },
        { word: 'кот', count: 1, updatedAtMs: 2 },
      ],
      emojiUsages: [{ emojiId: 'smile', emoji: '😀', count: 5, lastUsedAtMs: 300 }],
      counts: { learnedSuggestionWords: 2, emojiUsages: 1 },
    });
    // The flag travels in the upload's body but is read back from the account, not from the
    // snapshot.
    expect((await kit.call('GET', 'auth/me', { token })).body.shareDictionariesForLearning).toBe(true);
    const { uploads } = (await kit.control('GET', 'account?email=sync@example.ru')).body as { uploads: unknown[] };
    // Uploads are listed one by one, even though their contents were merged into one snapshot.
    expect(uploads).toHaveLength(2);
  });

  it('reads back a seeded snapshot with its tombstones', async () => {
    const seeded = await kit.control('POST', 'accounts', {
      email: 'seeded@example.ru',
      password: 'secret-pass',
      snapshot: {
        settings: { themeMode: 1 },
        emojiUsages: [{ emojiId: 'heart', emoji: '❤️', count: 3, lastUsedAtMs: 7 }],
        deletions: [{ collection: 'EMOJI_USAGES', recordKey: 'smile', deletedAtMs: 12.9 }],
      },
    });
    const seededToken = (seeded.body.session as { accessToken: string }).accessToken;
    const reply = await kit.call('GET', 'sync/snapshot', { token: seededToken });
    // The deletion was seeded with the time 12.9 and comes back as 12, cut by `readDeletions`.
    expect(reply.body).toMatchObject({
      exists: true,
      settings: { themeMode: 1 },
      emojiUsages: [{ emojiId: 'heart' }],
      deletions: [{ collection: 'EMOJI_USAGES', recordKey: 'smile', deletedAtMs: 12 }],
    });
  });
});

/**
 * An upload whose body is sent only after `interrupt` has finished. It asks to continue first,
 * and the service says so once it has checked the token, so the interruption comes between
 * the check and the body.
 */
function uploadAfter(interrupt: () => Promise<unknown>, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const call = request(new URL('sync/snapshot', kit.service.url), {
      method: 'PUT',
      headers: {
        authorization: `Bearer ${token}`,
        'x-velmora-sync-protocol-version': '3',
        'content-type': 'application/json; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        expect: '100-continue',
      },
    });
    // The body goes out only once `interrupt` has resolved. If it fails, the promise rejects and
    // the request is never ended.
    call.on('continue', () => {
      interrupt().then(() => call.end(body), reject);
    });
    call.on('response', (response) => {
      // The reply's body is not needed, but it has to be drained for the response to finish.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    call.on('error', reject);
    // Sends the headers with no body yet. The service's 100 reply to them triggers the handler
    // above, which then ends the request.
    call.flushHeaders();
  });
}

describe('an upload that outlives its session', () => {
  // The rows hold functions because the table is built before `beforeEach` has run; `kit` and
  // `token` are read only when the interruption happens.
  it.each([
    ['the account is deleted', () => kit.call('DELETE', 'auth/me', { token })],
    ['the user logs out', () => kit.call('POST', 'auth/logout', { token })],
  ])('answers 401 and stores nothing when %s while its body arrives', async (_case, interrupt) => {
    // The token still passed when the service asked for the body, so the 401 has to come from
    // looking at the session again afterwards.
    const status = await uploadAfter(interrupt, JSON.stringify(uploadBody({ emojiUsages: [{ emojiId: 'e1', emoji: '😀', count: 1 }] })));

    expect(status).toBe(401);
    const account = await kit.control('GET', 'account?email=sync@example.ru');
    // The defaults accept a reply without these fields as well as one holding null and an empty
    // list, so the same checks serve a deleted account and one that merely logged out.
    expect(account.body.snapshot ?? null).toBeNull();
    expect(account.body.uploads ?? []).toEqual([]);
  });
});
