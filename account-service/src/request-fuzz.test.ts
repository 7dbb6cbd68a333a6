// Random request lines, paths, methods, header sets and bodies over raw sockets against the
// service running in a process of its own: none may kill it, none may meet an unexpected error,
// and an account nobody touched keeps its data. Seeded, so that a failure can be replayed with
// FUZZ_SEED=<seed> (FUZZ_REQUESTS=<n> for a longer run); bounded in count and time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServiceProcess, type ServerProcess } from './service-process';
import { rawExchange } from './service-test-kit';

/**
 * `Number` accepts both decimal and 0x forms, so the decimal seed printed in the test's title can
 * be passed back as it is.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 0x5eed16);
/**
 * An upper bound: a longer run set here still stops at TIME_BUDGET_MS.
 */
const REQUESTS = Number(process.env.FUZZ_REQUESTS ?? 3000);
const PARALLEL = 32;
/**
 * Well under the 90 seconds the test may take, which leaves room for the exchanges still open at
 * the deadline and for the final checks.
 */
const TIME_BUDGET_MS = 40_000;
/**
 * Passed to the service as its body limit and used by `randomBody` to build a body just above it,
 * so both must come from this constant.
 */
const MAX_BODY = 64 * 1024;
const APP_ORIGIN = 'http://127.0.0.1:5300';
/**
 * The account whose snapshot is compared before and after the run. The addresses `randomBody`
 * picks from do not include it.
 */
const HOLDER = 'holder@example.ru';

/** mulberry32: small, fast, and the same sequence for the same seed everywhere. */
function generator(seed: number): () => number {
  // `>>> 0` brings any seed into the unsigned 32-bit range, including the negative numbers the XOR
  // in the worker can give: -1 becomes 4294967295.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product exactly; an ordinary multiplication would
    // round them off above 2^53 and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, which `pick` relies on to
    // stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 0x100000000;
  };
}

type Random = () => number;
/**
 * For 13 items and a draw of 0.99 the index is floor(12.87) = 12, the last one. The list must not
 * be empty, or the result is undefined despite the type.
 */
const pick = <T,>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];
const chance = (random: Random, p: number): boolean => random() < p;

function randomText(random: Random, length: number, alphabet = 'abcXYZ019 -_.~:/?#[]@!$&\'()*+,;=%"<>\\^`{|}ёж\u0000\t\u00ff😀'): string {
  let text = '';
  // Spreading the alphabet splits it by code points, so the emoji is picked whole and `length`
  // counts code points rather than UTF-16 units.
  for (let i = 0; i < length; i += 1) text += pick(random, [...alphabet]);
  return text;
}

const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'HEAD', 'PATCH', 'TRACE', 'CONNECT', 'get', 'FOO', '', 'GET GET'];
const PATH_PIECES = [
  '/', '//', '///', '//@', '//%', '%', '%zz', '%00', '%2F', '%E0%A4%A', '/v1/', '/v1', 'v1/',
  '/v1/auth/email', '/v1/auth/email/login', '/v1/auth/password/reset', '/v1/auth/logout', '/v1/auth/me',
  '/v1/sync/snapshot', '/v1/suggestions/manifest', '/v1/suggestions/files/', '/v1/suggestions/files/next_ru.txt',
  '/v1/suggestions/files/2026.12.19-1/next_en.txt', '/v1/suggestions/files/%ZZ/x', '/v1/suggestions/files/a/b/c',
  '/__control/', '/__control/health', '/__control/outbox', '/__control/account', `/__control/account?email=${HOLDER}`,
  '/__control/accounts', '/__control/dictionary', '?', '?email=', '#x', '..', '/../', '/./', '@', ':', '\\', ';',
  'http://127.0.0.1/v1/auth/me', 'http://', '*', 'ё', '\u0000', '\t', ' ',
];
/**
 * Four of the eight entries are HTTP/1.1, so half of the wild request lines keep a version the
 * parser accepts.
 */
const VERSIONS = ['HTTP/1.1', 'HTTP/1.1', 'HTTP/1.1', 'HTTP/1.1', 'HTTP/1.0', 'HTTP/2.0', 'HTTP/1.1x', ''];
const HOSTS = ['127.0.0.1', 'localhost:1', '[::1]', 'rebound.example', '', '127.0.0.1:99999', '[', 'a b'];
const ORIGINS = [APP_ORIGIN, 'http://127.0.0.1:5301', 'null', 'https://elsewhere.example', '', 'capacitor://localhost', '%%%'];
const CONTENT_TYPES = ['application/json', 'application/json; charset=utf-8', 'text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'application/+json', ';', ''];
const PROTOCOLS = ['3', '2', '0', '-1', 'abc', ' 3 ', '3.5', '1e3', '99999999999999999999', ''];
const LEGAL = { documentsVersion: '2026-05-22', appPlatform: 'android' };

function randomJson(random: Random, depth = 0): unknown {
  // Below depth 4 all eight kinds are possible, with objects taking two of them; from depth 4 on
  // only the scalar kinds 0 to 4 are left, which ends the recursion.
  const kind = Math.floor(random() * (depth > 3 ? 5 : 8));
  switch (kind) {
    case 0:
      return null;
    case 1:
      return chance(random, 0.5);
    case 2:
      return pick(random, [0, -1, 1.5, 1e308, -1e308, 2 ** 63, Number.MAX_SAFE_INTEGER, 12.9]);
    case 3:
    case 4:
      return randomText(random, Math.floor(random() * 12));
    case 5:
      return Array.from({ length: Math.floor(random() * 4) }, () => randomJson(random, depth + 1));
    default: {
      const object: Record<string, unknown> = {};
      const keys = ['word', 'count', 'emojiId', 'emoji', 'lastUsedAtMs', 'previousWords', 'nextWord', 'language', 'originalWord', 'correctedWord', '__proto__', 'constructor', 'toString', 'updatedAtMs'];
      // Up to four entries. A key drawn twice overwrites its earlier value, so the object may have
      // fewer.
      for (let i = Math.floor(random() * 5); i > 0; i -= 1) object[pick(random, keys)] = randomJson(random, depth + 1);
      return object;
    }
  }
}

function randomBody(random: Random): string | Buffer {
  // The number 42 stands among the addresses to exercise the handling of an "email" that is not a
  // string.
  const email = pick(random, ['fuzz@example.ru', `f${Math.floor(random() * 50)}@example.ru`, 'x+captcha@example.ru', '', 'not-an-address', 42]);
  switch (Math.floor(random() * 10)) {
    case 0:
      return '';
    case 1:
      return JSON.stringify({ email, shareDictionariesForLearning: randomJson(random), legalAcceptance: chance(random, 0.7) ? LEGAL : randomJson(random), captchaToken: randomJson(random) });
    case 2:
      return JSON.stringify({ email, password: randomJson(random), legalAcceptance: LEGAL });
    case 3: {
      const upload: Record<string, unknown> = { syncProtocolVersion: pick(random, [3, 2, '3', null]), shareDictionariesForLearning: randomJson(random) };
      for (const key of ['autoCorrectExclusions', 'personalDictionaryWords', 'learnedSuggestionWords', 'learnedSuggestionTransitions', 'defaultSuggestionTransitionUsages', 'emojiUsages', 'settings']) {
        // About 40% of the keys are left out, 48% get a list of up to five items and 12% an
        // arbitrary value. Starting at depth 2 keeps the items shallow.
        if (chance(random, 0.6)) upload[key] = chance(random, 0.8) ? Array.from({ length: Math.floor(random() * 6) }, () => randomJson(random, 2)) : randomJson(random);
      }
      return JSON.stringify(upload);
    }
    case 4:
      return JSON.stringify(randomJson(random));
    case 5:
      // Unclosed brackets, at most 20000 of them, stay below the body limit, so the text gets as
      // far as the JSON parser and has to be turned down there.
      return '['.repeat(1 + Math.floor(random() * 20000));
    case 6:
      return Buffer.from(Array.from({ length: Math.floor(random() * 300) }, () => Math.floor(random() * 256)));
    case 7:
      return Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]);
    case 8:
      // The long form is 65558 bytes, 22 over the limit: 65546 letters and 12 characters of JSON
      // around them. In the other form the value is unquoted, so it may be a number such as 12e3
      // or not parse at all.
      return chance(random, 0.3) ? `{"email":"${'a'.repeat(MAX_BODY + 10)}"}` : `{"seconds":${randomText(random, 4, '0123456789e.-')}}`;
    default:
      return randomText(random, Math.floor(random() * 200));
  }
}

const SAFE_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS', 'HEAD', 'PATCH'];
/** The paths of routes, for calls that go past the routing to a route's own checks. */
const ROUTE_PATHS = PATH_PIECES.filter((piece) => /^\/(v1|__control)\/[a-z]/.test(piece));
/** Pieces that keep a request target well formed, so that the call gets past the HTTP parser. */
const SAFE_PIECES = PATH_PIECES.filter((piece) => /^[\x21-\x7e]+$/.test(piece) && !piece.startsWith('http') && piece !== '*');

/**
 * One random exchange: a request (sometimes two pipelined) and whether to half-close after it.
 * Most are well formed HTTP with odd targets, headers and bodies, so that they reach the routes;
 * the rest are wild anywhere, down to the request line and the framing.
 */
function randomRequest(random: Random, tokens: readonly string[]): { bytes: Buffer; end: boolean } {
  const one = (): Buffer => {
    // Drawn anew for each request, so a pipelined pair can mix a wild one with a well formed one.
    const wild = chance(random, 0.3);
    const piece = (): string => {
      if (wild && chance(random, 0.15)) return randomText(random, 1 + Math.floor(random() * 8));
      return pick(random, wild ? PATH_PIECES : SAFE_PIECES);
    };
    // About 35% of all requests aim at one exact route; the others join one to three pieces into a
    // target.
    const routed = !wild && chance(random, 0.5);
    const target = routed ? pick(random, ROUTE_PATHS) : Array.from({ length: 1 + Math.floor(random() * 3) }, piece).join('');
    // The 20000-letter target exceeds Node's default limit of 16 KiB for the request line and
    // headers. A well formed request gets a leading slash where its pieces lack one.
    const requestLine = wild
      ? `${pick(random, METHODS)} ${chance(random, 0.05) ? 'a'.repeat(20000) : target} ${pick(random, VERSIONS)}`
      : `${pick(random, SAFE_METHODS)} ${target.startsWith('/') ? target : `/${target}`} HTTP/1.1`;
    const lines = [requestLine];
    const header = (name: string, value: string): void => {
      lines.push(`${name}: ${value}`);
    };
    // HTTP/1.1 needs a Host: without one the call ends at the parser.
    if (!wild) header('Host', pick(random, ['127.0.0.1', 'localhost:1', '[::1]', 'rebound.example']));
    else if (chance(random, 0.8)) header('Host', pick(random, HOSTS));
    // May add a second Host header to a request that already has one.
    if (wild && chance(random, 0.05)) header('Host', pick(random, HOSTS));
    if (chance(random, 0.15)) header('Origin', pick(random, ORIGINS));
    if (chance(random, 0.7)) header('Content-Type', pick(random, CONTENT_TYPES));
    // Two of the six choices are a proper bearer header with a live token. The form with a TAB
    // carries a live token too, but `bearerToken` accepts only spaces after the scheme and finds
    // none in it.
    if (chance(random, 0.6)) header('Authorization', pick(random, [`Bearer ${pick(random, tokens)}`, `Bearer ${pick(random, tokens)}`, 'Bearer ', 'Basic abc', `Bearer ${'x'.repeat(10000)}`, `bearer\t${pick(random, tokens)}`]));
    if (chance(random, 0.5)) header('X-Velmora-Sync-Protocol-Version', pick(random, PROTOCOLS));
    if (chance(random, 0.05)) header('Expect', pick(random, ['100-continue', 'weird']));
    if (chance(random, 0.2)) header('Connection', pick(random, ['close', 'keep-alive', 'upgrade', 'Upgrade, close']));
    if (chance(random, 0.03)) header('Upgrade', 'websocket');
    if (wild && chance(random, 0.3)) header(randomText(random, 1 + Math.floor(random() * 10), 'abcXYZ-_:@ ()\u0000é'), randomText(random, Math.floor(random() * 20)));
    if (wild && chance(random, 0.1)) lines.push('a header line without its colon');
    if (chance(random, 0.01)) header('X-Long', 'v'.repeat(100_000));

    const body = randomBody(random);
    // Converted before any length is written, since Content-Length and chunk sizes count bytes:
    // 'ё' is one character but two bytes.
    const bytes = Buffer.isBuffer(body) ? body : Buffer.from(body, 'utf8');
    let payload = bytes;
    // Well formed requests draw from 0 to 5 and so get no body, a true length or proper chunks.
    // Cases 6 and up, where the framing is wrong, are for wild requests.
    switch (Math.floor(random() * (wild ? 8 : 6))) {
      case 0:
        // Neither a length nor a transfer coding is announced here, so the body has to be dropped:
        // its bytes would be read as the next request.
        payload = Buffer.alloc(0);
        break;
      case 1:
      case 2:
      case 3:
        header('Content-Length', String(bytes.length));
        break;
      case 4:
      case 5: {
        header('Transfer-Encoding', 'chunked');
        // A chunk size is written in hexadecimal: a body of 300 bytes is announced as 12c. The
        // whole body goes into a single chunk.
        const framed = !wild || chance(random, 0.7) ? `${bytes.length.toString(16)}\r\n` : `${randomText(random, 3, 'zq-;0 ')}\r\n`;
        // The closing zero-size chunk is missing from a fifth of the wild chunked bodies, which
        // leaves the request unfinished.
        payload = Buffer.concat([Buffer.from(framed), bytes, Buffer.from(!wild || chance(random, 0.8) ? '\r\n0\r\n\r\n' : '\r\n')]);
        // Gives the request both framings at once, a length and chunks.
        if (wild && chance(random, 0.2)) header('Content-Length', String(payload.length));
        break;
      }
      case 6:
        // A length 5 too small leaves body bytes to be read as another request, and one 50 too
        // large leaves the service waiting for bytes that do not come.
        header('Content-Length', pick(random, [String(Math.max(0, bytes.length - 5)), String(bytes.length + 50), 'abc', '-1', '1,2', '99999999999999999999']));
        if (chance(random, 0.3)) header('Content-Length', '7');
        break;
      default:
        header('Transfer-Encoding', pick(random, ['gzip', 'chunked, gzip', 'identity']));
    }
    // The head is encoded as UTF-8 while the payload is appended as raw bytes, so bodies that are
    // not valid text arrive unchanged.
    return Buffer.concat([Buffer.from(`${lines.join('\r\n')}\r\n\r\n`, 'utf8'), payload]);
  };
  const first = one();
  // One in ten exchanges pipelines a second request. The number and order of draws up to here are
  // part of what a seed means: adding or moving one changes what that seed replays.
  return { bytes: chance(random, 0.1) ? Buffer.concat([first, one()]) : first, end: chance(random, 0.85) };
}

function statusesIn(reply: Buffer): number[] {
  // latin1 maps each byte to one character, so binary replies cannot break the decoding. All
  // status lines are collected because a connection can carry several replies.
  return [...reply.toString('latin1').matchAll(/HTTP\/1\.[01] (\d{3}) /g)].map((match) => Number(match[1]));
}

let service: ServerProcess & { controlUrl: string };

async function control(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  // `path` has no leading slash, so it resolves below the control URL. With a string body and no
  // header given, fetch labels the JSON as text/plain.
  const reply = await fetch(new URL(path, service.controlUrl), { method, body: body === undefined ? undefined : JSON.stringify(body) });
  return (await reply.json()) as Record<string, unknown>;
}

beforeAll(async () => {
  service = await startServiceProcess(['--max-body', `${MAX_BODY}`, '--allow-origin', APP_ORIGIN]);
}, 30_000);

afterAll(async () => {
  await service.stop();
});

describe('random requests', () => {
  it(`leave the service answering, with its data, after ${REQUESTS} of them (seed ${SEED})`, async () => {
    const holder = (await control('POST', 'accounts', {
      email: HOLDER,
      snapshot: { settings: { themeMode: 2 }, emojiUsages: [{ emojiId: 'e1', emoji: '😀', count: 3, lastUsedAtMs: 5 }], learnedSuggestionWords: [{ word: 'память', count: 2 }] },
    })) as { session: { accessToken: string } };
    const holderToken = holder.session.accessToken;
    // Reads the snapshot over HTTP with the holder's own token, so the final comparison also shows
    // that this session still works.
    const snapshotOf = async (): Promise<unknown> =>
      (await fetch(new URL('sync/snapshot', service.url), { headers: { authorization: `Bearer ${holderToken}`, 'x-velmora-sync-protocol-version': '3' } })).json();
    const before = await snapshotOf();
    // Live sessions of accounts of their own, so that random calls get past the token checks.
    const tokens: string[] = [];
    for (let i = 0; i < 8; i += 1) tokens.push(((await control('POST', 'accounts', { email: `fuzz${i}@example.ru` })) as { session: { accessToken: string } }).session.accessToken);

    const serverErrors: string[] = [];
    const deadline = Date.now() + TIME_BUDGET_MS;
    let next = 0;
    const worker = async (): Promise<void> => {
      // Each worker stops at the request count, at the deadline or once the child has exited;
      // `exitCode` is null while it runs.
      while (next < REQUESTS && Date.now() < deadline && service.child.exitCode === null) {
        // There is no await between reading and raising `next`, so two workers cannot take the
        // same index.
        const index = next;
        next += 1;
        // Each request from its own seed, so one can be replayed alone whatever ran beside it.
        const { bytes, end } = randomRequest(generator(SEED ^ Math.imul(index + 1, 0x9e3779b1)), tokens);
        const reply = await rawExchange(service.url, bytes, { end, waitMs: 250 });
        // Failures are collected rather than thrown, so the run goes on and the final check lists
        // them all with their index and first 300 bytes.
        if (statusesIn(reply).some((status) => status >= 500)) serverErrors.push(`request ${index}: ${bytes.subarray(0, 300).toString('latin1')}`);
      }
    };
    await Promise.all(Array.from({ length: PARALLEL }, worker));

    // Checked first, with the child's error lines as the message, because after a crash the
    // requests further down would fail without showing the cause.
    expect(service.child.exitCode, service.errorLines.join('\n')).toBeNull();
    expect(serverErrors).toEqual([]);
    // Catches errors the service reported on its own side without a 5xx status reaching a client.
    expect(service.errorLines).toEqual([]);
    expect(await control('GET', 'health')).toEqual({ ok: true });
    expect(await snapshotOf()).toEqual(before);
    expect(((await control('GET', `account?email=${HOLDER}`)) as { user: { email: string } }).user.email).toBe(HOLDER);
  }, 90_000);
});
