import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalHttpServer } from '../../test-support';
import { browserAssets } from './browser-app';

let server: LocalHttpServer;

beforeAll(async () => {
  server = await LocalHttpServer.start();
  // Like the development server: known files as themselves, every other path as the app's page.
  server.handle((request, response) => {
    if (request.url === '/app/docs/legal/current/user-agreement.ru.md') {
      response.writeHead(200, { 'content-type': 'text/markdown; charset=utf-8' });
      response.end('# Пользовательское соглашение');
    } else if (request.url === '/app/gone.md') {
      response.writeHead(404, { 'content-type': 'text/plain' });
      response.end('not found');
    } else {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end('<!doctype html><div id="root"></div>');
    }
  });
});

afterAll(() => server.close());

describe('packaged assets in the browser', () => {
  it('loads a text asset below the app base, a leading slash included', async () => {
    const assets = browserAssets('/app/', server.origin);
    await expect(assets.loadText('docs/legal/current/user-agreement.ru.md')).resolves.toBe('# Пользовательское соглашение');
    await expect(assets.loadText('/docs/legal/current/user-agreement.ru.md')).resolves.toBe('# Пользовательское соглашение');
  });

  it.each([
    ['a 404', 'gone.md'],
    ["the app's page served in place of a missing document", 'docs/legal/current/missing.ru.md'],
  ])('rejects %s', async (_name, path) => {
    await expect(browserAssets('/app/', server.origin).loadText(path)).rejects.toThrow(`Asset not found: ${path}`);
  });

  it('refuses an address outside the app', async () => {
    const before = server.requests.length;
    await expect(browserAssets('/app/', server.origin).loadText('https://example.test/x.md')).rejects.toThrow(/outside the app/);
    expect(server.requests.length).toBe(before);
  });
});
