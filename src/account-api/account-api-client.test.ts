import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { connectionClosingFetch, useAccountTestServer } from '../test-support';
import { AccountApiClient, AUTH_CALL_LIMITS } from './account-api-client';
import { AccountApiException } from './account-api-exception';
import { IsoDateTime } from './iso-date-time';
import { ReplyFormatError } from './reply-format-error';
import { perSnapshotCollection, type AccountDataUpload } from './snapshot-records';

/**
 * Kept as JSON text, not as an object, because request bodies are compared as strings: the order
 * of these keys is part of what the tests pin.
 */
const LEGAL =
  '{"documentsVersion":"2026-05-22","privacyPolicyVersion":"2026-05-22","personalDataConsentVersion":"2026-05-22",' +
  '"userAgreementVersion":"2026-05-22","appPlatform":"android","appVersion":"0.8.2+11"}';

const server = useAccountTestServer();
/**
 * One client serves all tests. The token is an argument of each call, so no test has to sign in
 * first.
 */
const client = new AccountApiClient();

/**
 * Stages the reply for the calls that follow; it sends nothing by itself.
 */
function replyJson(value: unknown, status = 200): void {
  server.reply(status, JSON.stringify(value), { 'content-type': 'application/json' });
}

const emptyUpload: AccountDataUpload = {
  settings: { themeMode: 0 },
  ...perSnapshotCollection(() => []),
  shareDictionariesForLearning: false,
};

describe('requests of each endpoint', () => {
  // The columns are the case name, the call, then the expected method, path, authorization header
  // and body text. An undefined authorization means the header must be absent, and an empty body
  // text means that no body is sent.
  it.each<[string, () => Promise<unknown>, string, string, string | undefined, string]>([
    [
      'startEmailAuth without a captcha token',
      () => client.startEmailAuth(' user@example.com ', true),
      'POST',
      '/v1/auth/email',
      undefined,
      `{"email":" user@example.com ","shareDictionariesForLearning":true,"legalAcceptance":${LEGAL}}`,
    ],
    [
      'startEmailAuth with an empty captcha token',
      () => client.startEmailAuth('a@b.ru', false, { captchaToken: '' }),
      'POST',
      '/v1/auth/email',
      undefined,
      `{"email":"a@b.ru","shareDictionariesForLearning":false,"legalAcceptance":${LEGAL}}`,
    ],
    [
      'startEmailAuth with a captcha token, sent last',
      () => client.startEmailAuth('a@b.ru', false, { captchaToken: 'cap-1' }),
      'POST',
      '/v1/auth/email',
      undefined,
      `{"email":"a@b.ru","shareDictionariesForLearning":false,"legalAcceptance":${LEGAL},"captchaToken":"cap-1"}`,
    ],
    [
      'loginWithEmail',
      () => client.loginWithEmail('a@b.ru', ' pass word ', true),
      'POST',
      '/v1/auth/email/login',
      undefined,
      `{"email":"a@b.ru","password":" pass word ","shareDictionariesForLearning":true,"legalAcceptance":${LEGAL}}`,
    ],
    ['resetPassword', () => client.resetPassword('a@b.ru'), 'POST', '/v1/auth/password/reset', undefined, '{"email":"a@b.ru"}'],
    ['logout', () => client.logout('tok'), 'POST', '/v1/auth/logout', 'Bearer tok', ''],
    ['getMe', () => client.getMe('tok'), 'GET', '/v1/auth/me', 'Bearer tok', ''],
    ['deleteAccount', () => client.deleteAccount('tok'), 'DELETE', '/v1/auth/me', 'Bearer tok', ''],
    ['getSuggestionDictionaryManifest', () => client.getSuggestionDictionaryManifest(), 'GET', '/v1/suggestions/manifest', undefined, ''],
  ])('%s', async (_case, call, method, url, authorization, body) => {
    // No reply is staged for these cases, so the test server's default one must be enough for each
    // call to resolve.
    await call();
    const request = server.lastRequest;
    expect(request?.method).toBe(method);
    expect(request?.url).toBe(url);
    expect(request?.headers.authorization).toBe(authorization);
    // The sync version header belongs to the snapshot calls; the account and manifest calls must
    // go out without it.
    expect(request?.headers).not.toHaveProperty('x-velmora-sync-protocol-version');
    expect(request?.headers['content-type']).toBe(body === '' ? undefined : 'application/json; charset=utf-8');
    // Comparing raw text catches what a parsed comparison would miss, such as a changed key order.
    // It also shows that the spaces around the email and password are kept, and that an empty
    // captcha token is left out of the body altogether.
    expect(request?.body.toString('utf8')).toBe(body);
  });

  it('getUserDataSnapshot sends the token and sync version 3, no body', async () => {
    await client.getUserDataSnapshot('tok');
    const request = server.lastRequest;
    expect([request?.method, request?.url]).toEqual(['GET', '/v1/sync/snapshot']);
    expect(request?.headers.authorization).toBe('Bearer tok');
    // Header values arrive as strings, so this is '3' here, while the upload body below carries
    // the version as the number 3.
    expect(request?.headers['x-velmora-sync-protocol-version']).toBe('3');
    expect(request?.body).toHaveLength(0);
  });

  it('uploadUserDataSnapshot sends every collection, even empty, and the settings, keys in order', async () => {
    await client.uploadUserDataSnapshot('tok', emptyUpload);
    const request = server.lastRequest;
    expect([request?.method, request?.url]).toEqual(['PUT', '/v1/sync/snapshot']);
    expect(request?.headers['x-velmora-sync-protocol-version']).toBe('3');
    // Empty collections have to appear as [] and not be dropped. The version number is added by
    // the client, as the upload object has no such field.
    expect(request?.body.toString('utf8')).toBe(
      '{"shareDictionariesForLearning":false,"syncProtocolVersion":3,"autoCorrectExclusions":[],"personalDictionaryWords":[],' +
        '"learnedSuggestionWords":[],"learnedSuggestionTransitions":[],"defaultSuggestionTransitionUsages":[],"emojiUsages":[],' +
        '"settings":{"themeMode":0}}',
    );
  });

  it('uploadUserDataSnapshot takes JSON maps and records with a JSON form, in the caller’s order', async () => {
    // The method is toJson, not the toJSON that JSON.stringify calls by itself, so the client must
    // call it. Otherwise the function would be dropped and the record sent as {}.
    const record = (word: string) => ({ toJson: () => ({ word }) });
    await client.uploadUserDataSnapshot('tok', {
      ...emptyUpload,
      settings: { toJson: () => ({ hapticEnabled: true }) },
      learnedSuggestionWords: [record('б'), { word: 'а' }],
      emojiUsages: [{ emoji: '🙂', count: 2 }],
      shareDictionariesForLearning: true,
    });
    const body = JSON.parse(server.lastRequest?.body.toString('utf8') ?? '') as Record<string, unknown>;
    expect(body.shareDictionariesForLearning).toBe(true);
    // 'б' stays before 'а': the client must not sort the records. One element has a toJson method
    // and the other is a plain map, so the two forms may be mixed in one collection.
    expect(body.learnedSuggestionWords).toEqual([{ word: 'б' }, { word: 'а' }]);
    expect(body.emojiUsages).toEqual([{ emoji: '🙂', count: 2 }]);
    expect(body.settings).toEqual({ hapticEnabled: true });
  });
});

describe('authentication replies', () => {
  it('reads a full sign-in start reply', async () => {
    replyJson({
      status: 'registered',
      user: { id: 'u1', email: 'a@b.ru', status: 'active', shareDictionariesForLearning: true, createdAt: '2026-05-22T10:00:00Z' },
      session: { tokenType: 'Bearer', accessToken: 'tok', expiresAt: '2026-06-22T10:00:00.123456Z' },
      passwordDelivery: { status: 'sent' },
    });
    const result = await client.startEmailAuth('a@b.ru', true);
    expect(result.isRegistered).toBe(true);
    expect(result.user?.email).toBe('a@b.ru');
    expect(result.user?.shareDictionariesForLearning).toBe(true);
    // The printed form has at least milliseconds: a time without a fraction gains .000, while the
    // six digits of the session's expiry below are kept, which a Date would cut to three.
    expect(result.user?.createdAt.toIsoString()).toBe('2026-05-22T10:00:00.000Z');
    // The reply leaves out both updatedAt and emailVerifiedAt, and they are read differently: the
    // first falls back to the epoch default, the second stays undefined.
    expect(result.user?.updatedAt.equals(IsoDateTime.epochDefault())).toBe(true);
    expect(result.user?.emailVerifiedAt).toBeUndefined();
    expect(result.session?.accessToken).toBe('tok');
    expect(result.session?.expiresAt.toIsoString()).toBe('2026-06-22T10:00:00.123456Z');
    expect(result.passwordDeliveryStatus).toBe('sent');
  });

  // The three booleans are isRegistered, isPasswordRequired and isCaptchaRequired. Status is
  // matched exactly, so 'CAPTCHA_REQUIRED' sets none of them. 'registered' sets its flag even when
  // the user and session are missing or of the wrong shape, so a caller must check for a session
  // separately.
  it.each([
    ['registered without user or session', { status: 'registered' }, [true, false, false]],
    ['password required', { status: 'password_required' }, [false, true, false]],
    ['captcha required', { status: 'captcha_required' }, [false, false, true]],
    ['a status differing only in case', { status: 'CAPTCHA_REQUIRED' }, [false, false, false]],
    ['no status', {}, [false, false, false]],
    ['a user that is an array', { status: 'registered', user: [], session: 'x' }, [true, false, false]],
  ])('sign-in start: %s', async (_case, reply, [registered, passwordRequired, captchaRequired]) => {
    replyJson(reply);
    const result = await client.startEmailAuth('a@b.ru', false);
    expect([result.isRegistered, result.isPasswordRequired, result.isCaptchaRequired]).toEqual([registered, passwordRequired, captchaRequired]);
    expect(result.user).toBeUndefined();
    expect(result.session).toBeUndefined();
  });

  // The last two columns are the status text and the sent flag. A missing or misshapen delivery
  // reads as 'not_configured'. An unfamiliar status such as 'queued' is passed on as it came, but
  // does not count as sent.
  it.each([
    ['{}', {}, 'not_configured', false],
    ['a sent delivery', { passwordDelivery: { status: 'sent' } }, 'sent', true],
    ['a delivery that is not an object', { passwordDelivery: 'sent' }, 'not_configured', false],
    ['another delivery status', { passwordDelivery: { status: 'queued' } }, 'queued', false],
  ])('password reset: %s', async (_case, reply, status, sent) => {
    replyJson(reply);
    const result = await client.resetPassword('a@b.ru');
    expect([result.status, result.sent]).toEqual([status, sent]);
  });

  // Unlike the sign-in start, where a missing user or session is undefined, a login result has
  // both objects, filled with defaults. An empty access token is then the sign that the server
  // sent none.
  it('a login reply {} still gives a user and a session, with defaults', async () => {
    replyJson({});
    const { user, session } = await client.loginWithEmail('a@b.ru', 'p', false);
    expect(user.email).toBe('');
    expect(user.shareDictionariesForLearning).toBe(false);
    expect(session.accessToken).toBe('');
    expect(session.tokenType).toBeUndefined();
    expect(session.expiresAt.equals(IsoDateTime.epochDefault())).toBe(true);
  });

  it('getMe reads the user at the top level of the reply', async () => {
    // 'yesterday' is text but not a date, so it falls back to the epoch default. A createdAt of
    // another type, such as a number, is an error instead, as a later case shows.
    replyJson({ email: 'top@b.ru', createdAt: 'yesterday' });
    const user = await client.getMe('tok');
    expect(user.email).toBe('top@b.ru');
    expect(user.createdAt.equals(IsoDateTime.epochDefault())).toBe(true);
    // A user nested under "user", as the sign-in replies have it, is not looked for here: the
    // email comes out empty and nothing fails.
    replyJson({ user: { email: 'nested@b.ru' } });
    expect((await client.getMe('tok')).email).toBe('');
  });

  // A 204 has no body to parse, so these two calls must not insist on JSON.
  it.each([
    ['logout', () => client.logout('tok')],
    ['deleteAccount', () => client.deleteAccount('tok')],
  ])('%s succeeds on a 204 without a body', async (_case, call) => {
    server.reply(204);
    await expect(call()).resolves.toBeUndefined();
  });

  it('a 401 reaches the caller with its status', async () => {
    replyJson({ message: 'Сессия истекла' }, 401);
    // The catch turns the rejection into a value. Were the call to succeed, that value would be a
    // user and the class check below would fail.
    const error = await client.getMe('tok').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AccountApiException);
    expect((error as AccountApiException).statusCode).toBe(401);
  });

  // A field that is missing gets a default, but one of the wrong type is an error. That error is
  // not an AccountApiException, so a caller that handles only the latter will not catch it.
  it.each<[string, unknown, () => Promise<unknown>]>([
    ['a user whose createdAt is a number', { createdAt: 1716372000 }, () => client.getMe('tok')],
    ['a user whose email is a number', { email: 5 }, () => client.getMe('tok')],
    ['a user whose consent is text', { shareDictionariesForLearning: 'true' }, () => client.getMe('tok')],
    ['a session token that is a number', { session: { accessToken: 12 } }, () => client.loginWithEmail('a', 'p', false)],
    ['a start status that is a number', { status: 1 }, () => client.startEmailAuth('a', false)],
    ['a delivery status that is a boolean', { passwordDelivery: { status: true } }, () => client.resetPassword('a')],
  ])('%s fails with a reply-format error', async (_case, reply, call) => {
    replyJson(reply);
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReplyFormatError);
    expect(error).not.toBeInstanceOf(AccountApiException);
  });
});

describe('snapshot replies', () => {
  // Absent settings stay undefined instead of becoming an empty object, so a caller can tell 'none
  // sent' from 'sent but empty'. The upload time is undefined here too, whereas an upload result
  // falls back to the epoch default.
  it('a download reply {} gives no settings, empty collections, no deletions and zero counts', async () => {
    replyJson({});
    const snapshot = await client.getUserDataSnapshot('tok');
    expect(snapshot.settings).toBeUndefined();
    expect([
      snapshot.autoCorrectExclusions,
      snapshot.personalDictionaryWords,
      snapshot.learnedSuggestionWords,
      snapshot.learnedSuggestionTransitions,
      snapshot.defaultSuggestionTransitionUsages,
      snapshot.emojiUsages,
      snapshot.deletions,
    ]).toEqual([[], [], [], [], [], [], []]);
    expect(snapshot.counts.total).toBe(0);
    expect(snapshot.uploadedAt).toBeUndefined();
    expect([snapshot.syncProtocolVersion, snapshot.exists, snapshot.syncRevision]).toEqual([undefined, undefined, undefined]);
  });

  // Mixes good and bad values to show how each is read. Elements that are not objects are dropped,
  // and a collection that is not a list becomes empty.
  it('reads every field of a full snapshot', async () => {
    replyJson({
      settings: { themeMode: 2 },
      emojiUsages: [1, { emoji: '🙂' }, 'x', null],
      learnedSuggestionWords: 'not a list',
      deletions: [{}, { collection: 'EMOJI_USAGES', recordKey: '🙂', deletedAtMs: 12.9 }, { deletedAtMs: -12.9 }, 7],
      counts: { emojiUsages: 1, learnedSuggestionWords: 4 },
      uploadedAt: '2026-05-22T10:00:00Z',
      syncProtocolVersion: 3,
      minSupportedSyncProtocolVersion: 2,
      exists: true,
      syncRevision: 'r-7',
    });
    const snapshot = await client.getUserDataSnapshot('tok');
    expect(snapshot.settings).toEqual({ themeMode: 2 });
    expect(snapshot.emojiUsages).toEqual([{ emoji: '🙂' }]);
    expect(snapshot.learnedSuggestionWords).toEqual([]);
    // Of the four deletions the bare 7 is dropped, while {} stays with empty texts and no time.
    // Times are cut towards zero: 12.9 gives 12 and -12.9 gives -12, where rounding down would
    // give -13. The map key joins collection and record key with a NUL character between them.
    expect(snapshot.deletions.map((d) => [d.collection, d.recordKey, d.deletedAtMs, d.mapKey])).toEqual([
      ['', '', undefined, '\u0000'],
      ['EMOJI_USAGES', '🙂', 12, 'EMOJI_USAGES\u0000🙂'],
      ['', '', -12, '\u0000'],
    ]);
    // The counts come from the reply, not from the lists: learnedSuggestionWords counts 4 although
    // its list was read as empty. The total is the sum, 1 + 4 = 5.
    expect([snapshot.counts.emojiUsages, snapshot.counts.learnedSuggestionWords, snapshot.counts.total]).toEqual([1, 4, 5]);
    expect(snapshot.uploadedAt?.toIsoString()).toBe('2026-05-22T10:00:00.000Z');
    expect([snapshot.syncProtocolVersion, snapshot.minSupportedSyncProtocolVersion, snapshot.exists, snapshot.syncRevision]).toEqual([
      3,
      2,
      true,
      'r-7',
    ]);
  });

  it('a settings value that is an array reads as absent', async () => {
    replyJson({ settings: [] });
    expect((await client.getUserDataSnapshot('tok')).settings).toBeUndefined();
  });

  // Leniency ends at scalars of the wrong type, even inside a deletion. Protocol versions and
  // counts must be whole numbers, so 3.5 and 1.5 fail, although a deletion time with a fraction is
  // merely cut.
  it.each<[string, unknown]>([
    ['a deletion collection that is a number', { deletions: [{ collection: 5 }] }],
    ['a deletion record key that is a boolean', { deletions: [{ recordKey: false }] }],
    ['a deletion time that is text', { deletions: [{ deletedAtMs: '12' }] }],
    ['exists as text', { exists: 'yes' }],
    ['a revision that is a number', { syncRevision: 7 }],
    ['a protocol version with a fraction', { syncProtocolVersion: 3.5 }],
    ['a count with a fraction', { counts: { emojiUsages: 1.5 } }],
  ])('%s fails the download with a reply-format error', async (_case, reply) => {
    replyJson(reply);
    await expect(client.getUserDataSnapshot('tok')).rejects.toBeInstanceOf(ReplyFormatError);
  });

  // An upload result has an upload time even when the server sent none, so the epoch default here
  // means 'not told' and not a real time.
  it('an upload reply without uploadedAt gives the epoch default and zero counts', async () => {
    replyJson({ syncProtocolVersion: 3 });
    const result = await client.uploadUserDataSnapshot('tok', emptyUpload);
    expect(result.uploadedAt.equals(IsoDateTime.epochDefault())).toBe(true);
    expect(result.counts.total).toBe(0);
    expect(result.syncProtocolVersion).toBe(3);
  });

  it('reads the upload time and counts', async () => {
    replyJson({ uploadedAt: '2026-05-22T12:30:00+03:00', counts: { autoCorrectExclusions: 2, emojiUsages: 3 } });
    const result = await client.uploadUserDataSnapshot('tok', emptyUpload);
    // 12:30 at +03:00 is 09:30 UTC. Date.UTC counts months from 0, so 4 is May.
    expect(result.uploadedAt.epochMilliseconds).toBe(Date.UTC(2026, 4, 22, 9, 30));
    expect([result.counts.autoCorrectExclusions, result.counts.emojiUsages]).toEqual([2, 3]);
  });

  it('upload counts with a fraction fail with a reply-format error', async () => {
    replyJson({ counts: { personalDictionaryWords: 2.5 } });
    await expect(client.uploadUserDataSnapshot('tok', emptyUpload)).rejects.toBeInstanceOf(ReplyFormatError);
  });

  // With no message in the reply the client supplies its own text, chosen for this status on an
  // upload.
  it('a 413 to an upload without a message carries the too-much-data text', async () => {
    server.reply(413, '');
    await expect(client.uploadUserDataSnapshot('tok', emptyUpload)).rejects.toMatchObject({
      statusCode: 413,
      message: 'Слишком много данных для синхронизации. Обновите API и попробуйте еще раз.',
    });
  });
});

describe('the snapshot a sync writes back', () => {
  // The least a write-back read accepts: all six collections present as lists, with no settings,
  // counts or "exists". One word is in it so that the success cases can see a record come through.
  // The failing cases below each spoil one part of it or replace it whole.
  const full = {
    autoCorrectExclusions: [],
    personalDictionaryWords: [{ word: 'облако', createdAtMs: 1 }],
    learnedSuggestionWords: [],
    learnedSuggestionTransitions: [],
    defaultSuggestionTransitionUsages: [],
    emojiUsages: [],
  };
  // The status is 0 although the server answered 200 or 204: the exception reports what the client
  // found wrong with the reply, not an HTTP error.
  const INCOMPLETE = { statusCode: 0, message: 'Сервер вернул неполные данные синхронизации' };

  // JSON.stringify leaves out a key whose value is undefined, so the 'missing collection' case
  // really lacks it, while null stays in the text and makes a case of its own.
  it.each<[string, number, string]>([
    ['an empty body', 200, ''],
    ['a 204', 204, ''],
    ['{}', 200, '{}'],
    ['[]', 200, '[]'],
    ['"exists": false', 200, JSON.stringify({ ...full, exists: false })],
    ['a missing collection', 200, JSON.stringify({ ...full, emojiUsages: undefined })],
    ['a collection of null', 200, JSON.stringify({ ...full, learnedSuggestionWords: null })],
    ['a collection that is an object', 200, JSON.stringify({ ...full, autoCorrectExclusions: {} })],
    ['an element that is not an object', 200, JSON.stringify({ ...full, personalDictionaryWords: [{ word: 'a' }, 7] })],
    ['an element that is null', 200, JSON.stringify({ ...full, emojiUsages: [null] })],
    // The lenient reader would drop it: the keyboard would lose the entry without a word.
    ['an element that is a list', 200, JSON.stringify({ ...full, personalDictionaryWords: [{ word: 'a' }, [{ word: 'b' }]] })],
  ])('fails a reply of %s, which the lenient reader would take as empty', async (_case, status, body) => {
    server.reply(status, body);
    // The same staged reply answers all three requests. The lenient read has to succeed first,
    // which shows that it is the strict read that refuses the reply, and not a broken transport.
    await expect(client.getUserDataSnapshot('tok')).resolves.toBeDefined();
    await expect(client.getUserDataSnapshotForWriteBack('tok')).rejects.toMatchObject(INCOMPLETE);
    await expect(client.getUserDataSnapshotForWriteBack('tok')).rejects.toBeInstanceOf(AccountApiException);
  });

  // "exists" may be absent; it is an explicit false that makes the strict read fail.
  it.each([
    ['without "exists"', full],
    ['with "exists" true', { ...full, exists: true }],
  ])('reads a complete reply %s', async (_case, reply) => {
    replyJson(reply);
    const snapshot = await client.getUserDataSnapshotForWriteBack('tok');
    expect(snapshot.personalDictionaryWords).toEqual([{ word: 'облако', createdAtMs: 1 }]);
    expect(server.lastRequest?.headers['x-velmora-sync-protocol-version']).toBe('3');
  });

  // The 20,000 records come to nearly a megabyte of JSON. The snapshot read takes them all, while
  // getMe refuses the same body. Read as a user, that body has only missing fields, which would
  // give defaults, so the refusal comes from its size.
  it('takes a snapshot far larger than an account reply may be', async () => {
    const words = Array.from({ length: 20_000 }, (_, i) => ({ word: `слово${i}`, createdAtMs: i }));
    replyJson({ ...full, personalDictionaryWords: words });
    expect((await client.getUserDataSnapshotForWriteBack('tok')).personalDictionaryWords).toHaveLength(20_000);
    server.reply(200, JSON.stringify({ ...full, personalDictionaryWords: words }));
    await expect(client.getMe('tok')).rejects.toMatchObject({ statusCode: 0, message: 'Сервер вернул некорректный ответ' });
  });
});

describe('limits of the authentication calls', () => {
  const TIMED_OUT = { statusCode: 0, message: 'Сервер не ответил вовремя' };
  beforeEach(() => {
    // Only the timeout functions are faked. The requests still travel over real sockets, and
    // faking more of the event loop's functions could hold up that traffic.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Call it before sending: it resolves with the open response once a request has arrived, and
  // nothing is answered until the test writes to it. Awaiting it makes sure the request is under
  // way before the clock moves.
  function holdNextRequest(): Promise<ServerResponse> {
    return new Promise((resolve) => server.handle((_request, response) => resolve(response)));
  }

  // Turns a rejection into a plain value at once, so a call that fails while the clock is being
  // moved is not reported as an unhandled rejection. The settled flag lets a test check, without
  // waiting, that the call is still pending. A success gives a string, which cannot match the
  // expected error.
  function outcomeOf(call: Promise<unknown>): { settled: boolean; outcome: Promise<unknown> } {
    const watched = { settled: false, outcome: call.then(() => 'succeeded', (error: unknown) => error) };
    void watched.outcome.finally(() => (watched.settled = true));
    return watched;
  }

  // Shared by both timeout tests, so a new authentication call added here is checked against both
  // limits.
  const calls: [string, () => Promise<unknown>][] = [
    ['startEmailAuth', () => client.startEmailAuth('a@b.ru', false)],
    ['loginWithEmail', () => client.loginWithEmail('a@b.ru', 'secret', false)],
    ['resetPassword', () => client.resetPassword('a@b.ru')],
    ['logout', () => client.logout('tok')],
    ['getMe', () => client.getMe('tok')],
    ['deleteAccount', () => client.deleteAccount('tok')],
  ];

  it('are 30 s for the reply head and for each silence of the body', () => {
    expect(AUTH_CALL_LIMITS).toEqual({ replyHeadMs: 30_000, bodyIdleMs: 30_000 });
  });

  // Stepping to 29,999 ms and then one more pins the limit from both sides: a shorter one would
  // settle the call too early, and a longer one would leave the last await hanging.
  it.each(calls)('%s fails with status 0 and "Сервер не ответил вовремя" when no reply head comes within 30 s', async (_name, send) => {
    const arrived = holdNextRequest();
    const call = outcomeOf(send());
    await arrived;
    await vi.advanceTimersByTimeAsync(29_999);
    expect(call.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await call.outcome;
    expect(error).toBeInstanceOf(AccountApiException);
    expect(error).toMatchObject(TIMED_OUT);
  });

  // The head comes at 20 s and the body stalls after it, so the failure is due at 50 s. At 49.999
  // s the call must still be pending, which shows that the wait for the body starts anew and is
  // not what was left of the first 30 s.
  it.each(calls)('%s fails the same way when the body stalls for 30 s, however late its head came', async (_name, send) => {
    // A promise runs its executor at once, so the function is assigned before anything can call
    // it; the `!` tells the compiler so.
    let headArrived!: () => void;
    const head = new Promise<void>((resolve) => (headArrived = resolve));
    // Wraps the fetch the client gets from the platform to learn when the reply head has reached
    // it. Fetch resolves on the head, before the body is complete, so this is the moment between
    // the two limits.
    installPlatform({
      fetch: async (input, init) => {
        const response = await connectionClosingFetch(input, init);
        headArrived();
        return response;
      },
    });
    const arrived = holdNextRequest();
    const call = outcomeOf(send());
    const response = await arrived;
    await vi.advanceTimersByTimeAsync(20_000);
    // The head and the first chunk go out together.
    response.writeHead(200, { 'content-type': 'application/json' });
    // Half a JSON object and no end(): the body has begun but cannot complete, so only the silence
    // limit can settle the call.
    response.write('{"status":');
    // The head travels in real time while the clock is fake. Moving the clock before the head has
    // arrived could use up the remaining 10 s of the first limit, and the test would then pass or
    // fail for the wrong reason.
    await head;
    await vi.advanceTimersByTimeAsync(29_999);
    expect(call.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await call.outcome).toMatchObject(TIMED_OUT);
  });
});
