/*
 * Runs the screen's controller against a local HTTP server that leaves the first account check
 * unanswered, to show that the time limit also ends the request and its socket. The fake keyboard
 * channel answers counts and version at once, so the held request is what keeps the first load
 * open. A second load on the same controller then gets the account.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, resetPlatform } from '../platform';
import { connectionClosingFetch, FakeKeyboardData, FakeMethodChannel, LocalHttpServer, MemorySecureStore, reply } from '../test-support';
import { UserDataScreenController, type UserDataScreenState } from './user-data-screen-controller';

// A service that holds the first account check without a word and answers the next one.
let server: LocalHttpServer;
let store: MemorySecureStore;
const USER = { email: 'held@example.org', shareDictionariesForLearning: false };

beforeAll(async () => {
  server = await LocalHttpServer.start();
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  // Counted inside the setup, so a test starts again with its first check held.
  let checks = 0;
  server.handle((request, response) => {
    if (request.url !== '/v1/auth/me') {
      response.writeHead(404).end();
      return;
    }
    checks += 1;
    if (checks === 1) return; // held: no head, no body, the socket left open
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(USER));
  });
  const channel = new FakeMethodChannel();
  new FakeKeyboardData(channel);
  channel.on('getUserDataCounts', reply.value({}));
  channel.on('getActiveSuggestionDictionaryVersion', reply.value(null));
  store = new MemorySecureStore();
  store.values.set('account_access_token', 'token-held');
  store.values.set('account_email', USER.email);
  // Far in the future: an expired session would be dropped on the device and no request would
  // reach the server.
  store.values.set('account_token_expires_at', '2099-01-01T00:00:00.000Z');
  installPlatform({ methodChannel: () => channel, secureStore: store, accountBaseUrl: server.baseUrl, fetch: connectionClosingFetch });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

/**
 * Call it while a load is running: it looks at the state on the next notification, not at once.
 */
function settled(controller: UserDataScreenController): Promise<UserDataScreenState> {
  return new Promise((resolve) => {
    const stop = controller.subscribe(() => {
      if (controller.getState().loading) return;
      stop();
      resolve(controller.getState());
    });
  });
}

describe('an account check the service holds', () => {
  it('is ended by the 8 s limit with its socket closed, and the next check gets its answer', async () => {
    const controller = new UserDataScreenController();
    const hide = controller.show();
    try {
      // Under fake timers each poll moves the clock by its interval; 5 ms steps use up little of
      // the 8 s.
      await vi.waitFor(() => expect(server.openSocketCount).toBe(1), { interval: 5 });
      const first = settled(controller);
      await vi.advanceTimersByTimeAsync(8000);
      expect(await first).toMatchObject({ email: undefined, accountMessage: 'Не удалось быстро проверить аккаунт' });
      // The second load needs a running clock again, as nothing advances the fake one from here.
      vi.useRealTimers();
      expect(await server.settledOpenSocketCount()).toBe(0);

      await controller.load({ showLoader: true });
      expect(controller.getState()).toMatchObject({ loading: false, email: USER.email, user: { email: USER.email } });
      expect(server.requests.map((request) => request.url)).toEqual(['/v1/auth/me', '/v1/auth/me']);
    } finally {
      hide();
    }
  });
});
