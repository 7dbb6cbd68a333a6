// What the service refuses before any route acts: request targets no route can take, pages of
// other sites, and bodies that are not declared JSON.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LEGAL_ACCEPTANCE, rawExchange, rawStatus, register, startTestService, type TestService } from './service-test-kit';

const APP_ORIGIN = 'http://127.0.0.1:5300';
let kit: TestService;

beforeEach(async () => {
  // This list replaces the default dev server origins. No data file is set, so every test starts
  // without accounts or mails.
  kit = await startTestService({ allowedOrigins: [APP_ORIGIN] });
});

afterEach(async () => {
  await kit.service.close();
});

/**
 * Returns text rather than an object, so that a raw fetch can send it under any content type;
 * kit.call would label it JSON.
 */
function signInBody(email: string): string {
  return JSON.stringify({ email, shareDictionariesForLearning: false, legalAcceptance: LEGAL_ACCEPTANCE });
}

async function mailCount(): Promise<number> {
  return ((await kit.control('GET', 'outbox')).body.mails as unknown[]).length;
}

describe('request targets that name no path of ours', () => {
  // "//" announces a host but names none, so new URL throws on it, while "/v1/%zz" parses as a URL
  // and only fails in decodeURIComponent. Resolved against a base, "//evil.example/v1/auth/me"
  // would name another host. The last two are the absolute and asterisk forms that HTTP itself
  // defines.
  it.each(['//', '///', '//@', '//%', '/%', '/v1/%zz', '//evil.example/v1/auth/me', 'http://127.0.0.1/v1/auth/me', '*'])(
    'GET %s is answered, and the service lives on',
    async (target) => {
      // The request line is written by hand because fetch would parse and rewrite such targets.
      // "Connection: close" asks the service to hang up, which lets rawExchange resolve before its
      // 2000 ms run out.
      const reply = await rawExchange(kit.service.url, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
      // rawStatus gives 0 when nothing came back, so a connection dropped without a reply fails
      // here too.
      expect([400, 404]).toContain(rawStatus(reply));
      expect((await kit.control('GET', 'health')).status).toBe(200);
    },
  );
});

describe('requests from pages of other sites', () => {
  // The first three differ from APP_ORIGIN in the port or the host alone; localhost counts as
  // another origin even where it resolves to 127.0.0.1. Browsers send "null" for opaque origins,
  // such as sandboxed frames.
  const OTHER_ORIGINS = ['http://127.0.0.1:5301', 'http://127.0.0.2:5300', 'http://localhost:5300', 'https://elsewhere.example', 'null'];

  it.each(OTHER_ORIGINS)('refuses a simple sign-in start from %s with 403 and registers nothing', async (origin) => {
    // A browser sends a text/plain POST without a preflight, so the refusal has to come on the
    // request itself. Expecting 403 rather than 415 also pins the order: the origin decides before
    // the content type.
    const reply = await fetch(new URL('auth/email', kit.service.url), {
      method: 'POST',
      headers: { origin, 'content-type': 'text/plain;charset=UTF-8' },
      body: signInBody('victim@example.ru'),
    });
    expect(reply.status).toBe(403);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    expect((await kit.control('GET', 'account?email=victim@example.ru')).status).toBe(404);
    expect(await mailCount()).toBe(0);
  });

  it('refuses a password reset, an upload and a control from another origin, changing nothing', async () => {
    const { token, password } = await register(kit, 'victim@example.ru');
    const origin = 'http://127.0.0.1:5301';
    const reset = await kit.call('POST', 'auth/password/reset', { origin, body: { email: 'victim@example.ru' } });
    const upload = await kit.call('PUT', 'sync/snapshot', { origin, token, body: { settings: { themeMode: 1 } } });
    // The token is valid, so the 403 cannot come from a missing session.
    const deletion = await kit.call('DELETE', 'auth/me', { origin, token });
    const outbox = await fetch(new URL('outbox', kit.service.controlUrl), { headers: { origin } });
    expect([reset.status, upload.status, deletion.status, outbox.status]).toEqual([403, 403, 403, 403]);

    // The one mail is from register; a reset that went through would have added a second.
    expect(await mailCount()).toBe(1);
    // Logging in with the first password shows that the account still exists and its password was
    // not replaced.
    const login = await kit.call('POST', 'auth/email/login', {
      body: { email: 'victim@example.ru', password, shareDictionariesForLearning: false, legalAcceptance: LEGAL_ACCEPTANCE },
    });
    expect(login.status).toBe(200);
    expect((await kit.call('GET', 'sync/snapshot', { token })).body.exists).toBe(false);
  });

  it('answers the app\'s own origin, with CORS headers, and calls without an Origin', async () => {
    // kit.call stringifies the body itself, so the text is parsed first to avoid encoding it
    // twice.
    const fromApp = await kit.call('POST', 'auth/email', { origin: APP_ORIGIN, body: JSON.parse(signInBody('app@example.ru')) as unknown });
    expect(fromApp.body.status).toBe('registered');
    expect(fromApp.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect((await kit.call('GET', 'suggestions/manifest')).status).toBe(200);
  });

  it('allows the dev server on its usual port when told no origin', async () => {
    // A second instance is needed because kit was started with an explicit origin list, which
    // hides the defaults.
    const plain = await startTestService();
    try {
      const statuses = await Promise.all(
        ['http://localhost:5173', 'http://127.0.0.1:5173', 'https://localhost', 'capacitor://localhost', 'http://localhost:5174'].map(
          async (origin) => (await plain.call('GET', 'suggestions/manifest', { origin })).status,
        ),
      );
      expect(statuses).toEqual([200, 200, 200, 200, 403]);
    } finally {
      // afterEach closes only kit's service, so this one must be closed here even when an
      // expectation fails.
      await plain.service.close();
    }
  });
});

describe('JSON bodies only with a JSON content type', () => {
  // Browsers can send the first three types without a preflight. "none" is no type but a marker
  // for leaving the header out.
  it.each([['text/plain;charset=UTF-8'], ['application/x-www-form-urlencoded'], ['multipart/form-data; boundary=x'], ['none']])(
    'refuses a sign-in body sent as %s with 415 and registers nothing',
    async (type) => {
      const reply = await fetch(new URL('auth/email', kit.service.url), {
        method: 'POST',
        // A byte body, so that fetch adds no content type of its own.
        headers: type === 'none' ? {} : { 'content-type': type },
        body: new TextEncoder().encode(signInBody('typed@example.ru')),
      });
      expect(reply.status).toBe(415);
      expect(((await reply.json()) as { message: string }).message).toMatch(/JSON/);
      expect((await kit.control('GET', 'account?email=typed@example.ru')).status).toBe(404);
    },
  );

  // Media types compare without regard to case and may carry parameters, so an exact string match
  // would fail two of these.
  it.each(['application/json', 'application/json; charset=utf-8', 'Application/JSON;charset=UTF-8'])('accepts %s', async (type) => {
    const reply = await fetch(new URL('auth/email', kit.service.url), {
      method: 'POST',
      headers: { 'content-type': type },
      body: signInBody('typed@example.ru'),
    });
    expect(reply.status).toBe(200);
  });

  it('takes bodiless calls without a content type', async () => {
    const { token } = await register(kit, 'plain@example.ru');
    expect((await fetch(new URL('auth/logout', kit.service.url), { method: 'POST', headers: { authorization: `Bearer ${token}` } })).status).toBe(204);
  });
});
