/*
 * Checks the controls and the rules that hold for the service as a whole: planned faults, who may
 * call, reset, CORS and the state file. Tests prepare the service through kit.control and then
 * call it over plain HTTP with kit.call, so they see raw statuses and bodies, not the app client's
 * reading of them. Each test gets a fresh service, closed afterwards. The tests of the state file
 * start further services on a file in a temporary folder.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEGAL_ACCEPTANCE, register, startTestService, type TestService } from './service-test-kit';

let kit: TestService;

beforeEach(async () => {
  kit = await startTestService();
});

afterEach(async () => {
  await kit.service.close();
});

describe('planned faults', () => {
  it('fails the next N calls of an endpoint with the given status, then answers normally', async () => {
    await kit.control('POST', 'faults', { path: 'suggestions/manifest', count: 2, status: 502, message: 'Шлюз недоступен' });
    const statuses = [];
    // The calls run one after another because the fault counts down per call: with a count of 2
    // the first two get 502 and the third reaches the endpoint.
    for (let i = 0; i < 3; i += 1) statuses.push((await kit.call('GET', 'suggestions/manifest')).status);
    expect(statuses).toEqual([502, 502, 200]);
  });

  it('can fail without a message, so that the app uses its own text', async () => {
    // Planned before the registration below, which it leaves alone since it names another path and
    // the PUT method.
    await kit.control('POST', 'faults', { path: 'sync/snapshot', method: 'PUT', status: 413, message: null });
    const { token } = await register(kit, 'user@example.ru');
    const reply = await kit.call('PUT', 'sync/snapshot', { token, body: {} });
    // An empty body is what a null message looks like on the wire, whereas leaving "message" out
    // would have sent the default text.
    expect([reply.status, reply.text]).toEqual([413, '']);
  });

  it('limits a fault to one account: the session\'s address, or the body\'s where there is no session', async () => {
    const mine = await register(kit, 'mine@example.ru');
    const theirs = await register(kit, 'theirs@example.ru');
    await kit.control('POST', 'faults', { path: 'sync/snapshot', email: 'Mine@Example.ru', count: 2, status: 502 });
    await kit.control('POST', 'faults', { path: 'auth/email/login', email: 'mine@example.ru', status: 429, message: 'Слишком часто' });

    // The other account calls the same path while the fault is waiting and must get through.
    expect((await kit.call('GET', 'sync/snapshot', { token: theirs.token })).status).toBe(200);
    expect((await kit.call('GET', 'sync/snapshot', { token: mine.token })).status).toBe(502);
    // A login carries no token, so the service can match the fault only by the address in the
    // request body.
    const login = (email: string, password: string) =>
      kit.call('POST', 'auth/email/login', { body: { email, password, legalAcceptance: LEGAL_ACCEPTANCE } });
    expect((await login('theirs@example.ru', theirs.password)).status).toBe(200);
    // The space and capitals show that the body's address is normalised before it is compared.
    // This fault has the default count of 1, so the refusal uses it up and the next login gets
    // through.
    const refused = await login(' MINE@example.ru', mine.password);
    expect([refused.status, refused.body.message]).toEqual([429, 'Слишком часто']);
    // The handler still reads the body that the fault looked into.
    expect((await login('mine@example.ru', mine.password)).status).toBe(200);
  });

  it('refuses a fault limited to something that is not an address', async () => {
    // If such a fault were accepted, a mistyped address would leave a test waiting for a failure
    // that might never come.
    expect((await kit.control('POST', 'faults', { path: 'sync/snapshot', email: 'nobody' })).status).toBe(400);
  });

  it('ends held calls when the faults are dropped: all of them, or with "email" those held for that account', async () => {
    const mine = await register(kit, 'mine@example.ru');
    const theirs = await register(kit, 'theirs@example.ru');
    await kit.control('POST', 'faults', { path: 'auth/me', email: 'mine@example.ru', stall: true });
    await kit.control('POST', 'faults', { path: 'auth/me', email: 'theirs@example.ru', stall: true });
    // Neither call is awaited here: both hang until their fault is dropped, so awaiting one would
    // block the test.
    const mineHeld = kit.call('GET', 'auth/me', { token: mine.token });
    const theirsHeld = kit.call('GET', 'auth/me', { token: theirs.token });
    let theirsEnded = false;
    // Records when the call ends, however it ends. The catch keeps this side chain from raising an
    // unhandled rejection; the promise itself is still checked at the end.
    void theirsHeld.catch(() => undefined).finally(() => (theirsEnded = true));
    // Both calls are held once both faults are used up.
    await vi.waitFor(async () => expect((await kit.control('GET', 'faults')).body.faults).toEqual([]));

    // The list of faults is already empty here, so what this request shows is that held calls are
    // released, and just those of the given account.
    await kit.control('DELETE', 'faults', { email: 'mine@example.ru' });
    await expect(mineHeld).rejects.toThrow();
    // A call released by mistake would need a moment to fail on the client's side. Without the
    // pause the next check could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(theirsEnded).toBe(false);

    await kit.control('DELETE', 'faults');
    await expect(theirsHeld).rejects.toThrow();
  });

  it('stalls a call until the service is reset', async () => {
    // The star covers every endpoint below auth/, among them the auth/email called next.
    await kit.control('POST', 'faults', { path: 'auth/*', stall: true });
    const stalled = kit.call('POST', 'auth/email', { body: { email: 'a@example.ru', legalAcceptance: LEGAL_ACCEPTANCE } });
    // The control answers while the stalled call still waits.
    expect((await kit.control('GET', 'health')).status).toBe(200);
    // The stalled call gets no status when it is ended: its connection breaks, so the promise
    // rejects.
    await kit.control('POST', 'reset');
    await expect(stalled).rejects.toThrow();
  });
});

/** A control call with the Host and Origin a browser would send, which fetch does not let us set. */
function controlStatus(path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    // The path is resolved against the control address, so it must have no leading slash, which
    // would drop the path part of that address.
    const call = request(new URL(path, kit.service.controlUrl), { headers }, (response) => {
      // The body is of no interest but has to be read off, or the response would never finish and
      // would hold its connection.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    call.on('error', reject);
    call.end();
  });
}

describe('controls answer tools on this machine only', () => {
  // Port 1 in the first two cases is not the service's port: the name in Host decides, not the
  // number. Cases that give an Origin keep the Host that node sets from the address.
  it.each([
    ['Host 127.0.0.1', { host: '127.0.0.1:1' }, 200],
    ['Host localhost', { host: 'localhost:1' }, 200],
    ['the app\'s own origin', { origin: 'http://127.0.0.1:5173' }, 200],
    ['a Host naming another machine (a name rebound to loopback)', { host: 'rebound.example:8791' }, 403],
    ['an Origin of another site', { origin: 'https://elsewhere.example' }, 403],
  ])('%s → %i', async (_case, headers, status) => {
    expect(await controlStatus('outbox', headers)).toBe(status);
  });
});

describe('reset', () => {
  it('forgets accounts and sessions and goes back to the first dictionary version', async () => {
    const { token } = await register(kit, 'user@example.ru');
    // Publishes 2026.12.19-2, so that finding 2026.12.19-1 below proves the reset went back and
    // the version had not simply stayed the same.
    await kit.control('POST', 'dictionary', {});
    await kit.control('POST', 'reset');

    expect((await kit.call('GET', 'auth/me', { token })).status).toBe(401);
    expect((await kit.call('GET', 'suggestions/manifest')).body.version).toBe('2026.12.19-1');
    // The 401 above shows just that the session is gone; this 404 shows that the account is gone
    // too.
    expect((await kit.control('GET', 'account?email=user@example.ru')).status).toBe(404);
  });
});

describe('CORS for the app in a browser', () => {
  // The two origins with port 5173 are the default ones for a dev server, the two without a port
  // belong to the Android shell. Each stands in its own array because it.each spreads a row into
  // arguments.
  it.each([['http://127.0.0.1:5173'], ['http://localhost:5173'], ['https://localhost'], ['capacitor://localhost']])(
    'allows %s on replies and preflights',
    async (origin) => {
      const reply = await kit.call('GET', 'suggestions/manifest', { origin });
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);

      const preflight = await fetch(new URL('sync/snapshot', kit.service.url), {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization, content-type' },
      });
      expect(preflight.status).toBe(204);
      // The reply names the full fixed list of headers, not an echo of the two that were asked
      // for.
      expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization, content-type, x-velmora-sync-protocol-version, accept');
    },
  );

  it('gives other origins nothing', async () => {
    const reply = await kit.call('GET', 'suggestions/manifest', { origin: 'https://elsewhere.example' });
    // Leaving out the CORS header would merely hide the reply from the page, after the request had
    // already run; the 403 refuses the request itself.
    expect(reply.status).toBe(403);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('keeping the state in a file', () => {
  it('keeps accounts, sessions and snapshots across a restart, writing through a temporary file', async () => {
    // A folder of its own makes the listing below exact: any other file in it would be a leftover
    // of the service.
    const folder = mkdtempSync(join(tmpdir(), 'velmora-service-'));
    const dataFile = join(folder, 'state.json');
    const first = await startTestService({ dataFile });
    const { token, password } = await register(first, 'kept@example.ru');
    await first.call('PUT', 'sync/snapshot', { token, body: { settings: { themeMode: 2 }, learnedSuggestionWords: [{ word: 'память' }] } });
    await first.service.close();

    // Saving writes state.json.PID.tmp and renames it over the target, so after a finished save
    // the target stands alone.
    expect(readdirSync(folder)).toEqual(['state.json']);
    const stored = readFileSync(dataFile, 'utf8');
    // Neither the token nor the password may appear in the file as plain text, yet the token must
    // still open the session after the restart below.
    expect(stored).not.toContain(token);
    expect(stored).not.toContain(password);

    const second = await startTestService({ dataFile });
    // afterEach closes the kit's service and knows nothing of this one, so it is closed here even
    // when an expectation fails.
    try {
      expect((await second.call('GET', 'auth/me', { token })).body.email).toBe('kept@example.ru');
      // A partial match, because the stored snapshot has more fields than the upload gave.
      expect((await second.call('GET', 'sync/snapshot', { token })).body).toMatchObject({ settings: { themeMode: 2 }, learnedSuggestionWords: [{ word: 'память' }] });
    } finally {
      await second.service.close();
    }
  });

  it('refuses to start when the file cannot be written', async () => {
    // The parent folder does not exist, so even the temporary file cannot be created. The start
    // has to attempt a write for this to show at once and not at the first change.
    const dataFile = join(mkdtempSync(join(tmpdir(), 'velmora-service-')), 'missing-folder', 'state.json');
    await expect(startTestService({ dataFile })).rejects.toThrow(/Cannot write the state file/);
  });

  it('refuses to start on a damaged file and leaves it as it was', async () => {
    const dataFile = join(mkdtempSync(join(tmpdir(), 'velmora-service-')), 'state.json');
    // JSON cut off in the middle, as after an interrupted write: parsing throws, and loadState
    // passes that on with the file's path.
    writeFileSync(dataFile, '{"format": 1, "accounts": [');
    await expect(startTestService({ dataFile })).rejects.toThrow(/Cannot read the state file/);
    // The text must be unchanged, so the service may not write to the file before it has loaded it
    // successfully.
    expect(readFileSync(dataFile, 'utf8')).toBe('{"format": 1, "accounts": [');
  });
});
