import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { connectionClosingFetch, refusedPort, useAccountTestServer } from '../test-support';
import { AccountApiException } from './account-api-exception';
import { sendAccountRequest } from './request-core';

const MALFORMED = 'Сервер вернул некорректный ответ';
const TOO_MUCH = 'Слишком много данных для синхронизации. Обновите API и попробуйте еще раз.';

const server = useAccountTestServer();

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

async function apiFailureOf(promise: Promise<unknown>): Promise<{ statusCode: number; message: string }> {
  const error = await failureOf(promise);
  expect(error).toBeInstanceOf(AccountApiException);
  const { statusCode, message } = error as AccountApiException;
  return { statusCode, message };
}

describe('successful replies', () => {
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

  it.each([
    ['the literal null', 'null'],
    ['text that is not JSON', '{"a":'],
  ])('%s fails as a malformed reply with status 0', async (_case, body) => {
    server.reply(200, body);
    expect(await apiFailureOf(sendAccountRequest('GET', 'auth/me'))).toEqual({ statusCode: 0, message: MALFORMED });
  });

  it('decodes the body as UTF-8 whatever charset the reply declares', async () => {
    server.reply(200, Buffer.from('{"name":"Ёжик"}', 'utf8'), { 'content-type': 'application/json; charset=iso-8859-1' });
    await expect(sendAccountRequest('GET', 'auth/me')).resolves.toEqual({ name: 'Ёжик' });
  });

  it.each([200, 500])('invalid UTF-8 under status %i fails with status 0', async (status) => {
    server.reply(status, Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d]));
    expect(await apiFailureOf(sendAccountRequest('GET', 'auth/me'))).toEqual({ statusCode: 0, message: MALFORMED });
  });
});

describe('replies outside 2xx keep their status and pick a message', () => {
  const emoji160 = '😀'.repeat(80); // 160 UTF-16 code units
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
    const names = (request?.rawHeaders ?? []).filter((_, index) => index % 2 === 0).map((name) => name.toLowerCase());
    const ours = ['accept', 'authorization', 'x-velmora-sync-protocol-version', 'content-type'];
    expect(names.filter((name) => ours.includes(name))).toEqual(ours);
  });

  it('resolves paths against the base URL', async () => {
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
  it('fails a server that accepts and never answers once the timeout runs out', async () => {
    server.handle(() => undefined);
    expect(await apiFailureOf(sendAccountRequest('GET', 'suggestions/manifest', { timeout: 150 }))).toEqual({
      statusCode: 0,
      message: 'Сервер не ответил вовремя',
    });
  });

  it('bounds the body read by the timeout too', async () => {
    server.handle((_request, response) => {
      response.writeHead(200, { 'content-length': '100' });
      response.write('{"a":');
    });
    expect(await apiFailureOf(sendAccountRequest('GET', 'suggestions/manifest', { timeout: 150 }))).toEqual({
      statusCode: 0,
      message: 'Сервер не ответил вовремя',
    });
  });

  it('sets no limit of its own without a timeout', async () => {
    server.handle((_request, response) => {
      setTimeout(() => response.end('{"late":true}'), 400);
    });
    await expect(sendAccountRequest('GET', 'auth/me')).resolves.toEqual({ late: true });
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
