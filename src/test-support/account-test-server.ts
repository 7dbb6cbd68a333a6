import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { installPlatform, resetPlatform } from '../platform';
import { connectionClosingFetch } from './connection-closing-fetch';
import { LocalHttpServer } from './local-http-server';

/**
 * One local server for a test file, installed as the account service before each case; after
 * each case every call, whichever way it ended, must have dropped its connection.
 */
export function useAccountTestServer(): LocalHttpServer {
  const server = LocalHttpServer.unstarted();
  beforeAll(() => server.listen());
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    installPlatform({ accountBaseUrl: server.baseUrl, fetch: connectionClosingFetch });
  });
  afterEach(async () => {
    expect(await server.settledOpenSocketCount()).toBe(0);
    resetPlatform();
  });
  return server;
}
