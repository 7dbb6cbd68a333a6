import { describe, expect, it } from 'vitest';
import { BUILT_IN_ACCOUNT_BASE_URL, resolveAccountBaseUrl, validateAccountBaseUrl } from './account-base-url';

describe('validateAccountBaseUrl', () => {
  it.each([
    ['the built-in address', BUILT_IN_ACCOUNT_BASE_URL],
    ['HTTPS on any host', 'https://accounts.example.test/api/v1/'],
    ['plain HTTP to 127.0.0.1 with a port', 'http://127.0.0.1:8791/v1/'],
    ['plain HTTP to another 127.x address', 'http://127.4.5.6/v1/'],
    ['plain HTTP to localhost', 'http://localhost:8080/v1/'],
    ['plain HTTP to [::1]', 'http://[::1]:8080/v1/'],
  ])('accepts %s', (_name, text) => {
    expect(validateAccountBaseUrl(text)).toBe(new URL(text).href);
  });

  it.each([
    ['plain HTTP to another host', 'http://api.velmora.app/v1/'],
    ['plain HTTP to a host that only starts like localhost', 'http://localhost.example.test/v1/'],
    ['plain HTTP to a name that starts like a loopback address', 'http://127.0.0.1.example.test/v1/'],
    ['plain HTTP to a private address', 'http://192.168.1.10/v1/'],
    ['another scheme', 'ftp://127.0.0.1/v1/'],
    ['a path without the trailing slash', 'https://api.velmora.app/v1'],
    ['a path of another version', 'https://api.velmora.app/v2/'],
    ['credentials', 'https://user:secret@api.velmora.app/v1/'],
    ['a query', 'https://api.velmora.app/v1/?debug=1'],
    ['a fragment', 'https://api.velmora.app/v1/#x'],
    ['a relative address', '/v1/'],
  ])('refuses %s', (_name, text) => {
    expect(() => validateAccountBaseUrl(text)).toThrow();
  });
});

describe('resolveAccountBaseUrl', () => {
  it.each<[string, string | undefined, boolean, string]>([
    ['a development build takes a loopback override', 'http://127.0.0.1:8791/v1/', true, 'http://127.0.0.1:8791/v1/'],
    ['a release build ignores the override', 'http://127.0.0.1:8791/v1/', false, BUILT_IN_ACCOUNT_BASE_URL],
    ['an empty override keeps the built-in address', '  ', true, BUILT_IN_ACCOUNT_BASE_URL],
    ['no override keeps the built-in address', undefined, true, BUILT_IN_ACCOUNT_BASE_URL],
  ])('%s', (_name, override, isDevelopment, expected) => {
    expect(resolveAccountBaseUrl(override, isDevelopment)).toBe(expected);
  });

  it('stops start on a plain-HTTP override to another machine', () => {
    expect(() => resolveAccountBaseUrl('http://accounts.example.test/v1/', true)).toThrow(/HTTPS/);
  });
});
