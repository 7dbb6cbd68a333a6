/*
 * Tests the browser secure store from two sides: through its own read, write and delete, and by
 * opening its IndexedDB database directly to see what is really stored. The first test follows one
 * value through sealing, reload, overwriting and deletion. The second moves a sealed record to
 * another key, and the third starts two stores on an empty database. Store and database calls run
 * inside the page through `page.evaluate`, so only serialisable data comes back to the test.
 */
import { expect, test, type Page } from '@playwright/test';
import type { SecureStore } from '../src/platform';

/**
 * The Cyrillic letters take two bytes each in UTF-8, so these 22 characters become 34 bytes; the
 * byte search below has to use the encoded form.
 */
const SECRET = 'токен-доступа-7f3a9c01';
const KEY = 'account_access_token';

/** Waits for the app to have installed its secure store. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.velmoraDevSecureStore !== undefined);
}

const store = {
  // The optional chaining gives undefined when the store is not installed, the same answer as for
  // an absent key. `openApp` therefore has to finish first, or a "not there" check would pass for
  // the wrong reason.
  read: (page: Page, key: string) => page.evaluate((k) => window.velmoraDevSecureStore?.read(k), key),
  // `evaluate` passes a single argument to the page, so key and value travel as one tuple.
  write: (page: Page, key: string, value: string) =>
    page.evaluate(([k, v]) => window.velmoraDevSecureStore?.write(k, v), [key, value] as const),
  delete: (page: Page, key: string) => page.evaluate((k) => window.velmoraDevSecureStore?.delete(k), key),
};

/** What IndexedDB itself holds: each value record as text and bytes, and the master key's form. */
function rawDatabase(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as it stands, but would create an empty one
      // if none existed, so the store must have set it up before this runs.
      const req = indexedDB.open('velmora-secure-store');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('open failed'));
    });
    const all = (store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve, reject) => {
        const tx = db.transaction(store);
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        // Both requests belong to one transaction and are read when it completes, so keys and
        // values come from the same state and in the same order.
        tx.oncomplete = () => resolve({ keys: keys.result, values: values.result });
        tx.onerror = () => reject(tx.error ?? new Error('read failed'));
      });
    const values = await all('values');
    const keys = await all('keys');
    // An open connection could block a later version upgrade or deletion of the database.
    db.close();
    const masterKey = keys.values[0];
    return {
      valueKeys: values.keys.map(String),
      records: values.values.map((record) => {
        const { iv, data } = record as { iv: Uint8Array; data: ArrayBuffer };
        // `JSON.stringify` turns an ArrayBuffer into `{}`, so the JSON text alone would hide
        // whatever `data` holds; its bytes are copied out separately.
        return { json: JSON.stringify(record), bytes: Array.from(new Uint8Array(data)), ivLength: iv.length };
      }),
      masterKeys: keys.values.length,
      masterKey:
        masterKey instanceof CryptoKey
          ? { extractable: masterKey.extractable, algorithm: masterKey.algorithm.name, usages: [...masterKey.usages].sort() }
          : null,
    };
  });
}

function contains(haystack: number[], needle: number[]): boolean {
  // Tries every start position: [2, 3] is found in [1, 2, 3, 4] at i = 1. Reading past the end
  // gives undefined, which equals no byte, so a partial match at the tail does not count.
  return haystack.some((_, i) => needle.every((byte, j) => haystack[i + j] === byte));
}

test('the browser secure store seals its values under a non-extractable key and keeps them across reloads', async ({ page }) => {
  await openApp(page);
  expect(await store.read(page, KEY)).toBeUndefined();

  await store.write(page, KEY, SECRET);
  expect(await store.read(page, KEY)).toBe(SECRET);

  const raw = await rawDatabase(page);
  expect(raw.valueKeys).toContain(KEY);
  expect(raw.masterKeys).toBe(1);
  // The usages were sorted in `rawDatabase`, so the comparison does not depend on the order the
  // browser lists them in.
  expect(raw.masterKey).toEqual({ extractable: false, algorithm: 'AES-GCM', usages: ['decrypt', 'encrypt'] });
  const secretBytes = Array.from(new TextEncoder().encode(SECRET));
  // With no records this loop would pass without checking anything; the `valueKeys` check above
  // ensures there is one.
  for (const record of raw.records) {
    expect(record.ivLength).toBe(12);
    expect(record.json).not.toContain(SECRET);
    expect(contains(record.bytes, secretBytes)).toBe(false);
  }

  await page.reload();
  await page.waitForFunction(() => window.velmoraDevSecureStore !== undefined);
  expect(await store.read(page, KEY)).toBe(SECRET);
  // Still one master key after the reload: the stored key was used again, not joined by a second.
  expect((await rawDatabase(page)).masterKeys).toBe(1);

  await store.write(page, KEY, 'второе значение');
  expect(await store.read(page, KEY)).toBe('второе значение');

  await store.delete(page, KEY);
  expect(await store.read(page, KEY)).toBeUndefined();
  expect((await rawDatabase(page)).valueKeys).not.toContain(KEY);
});

test('a sealed value cannot be read back under another key', async ({ page }) => {
  await openApp(page);
  await store.write(page, 'account_email', 'user@example.test');
  // Copy the sealed record to another key behind the store's back: its key name is bound into
  // the seal, so the store must refuse it rather than hand out another key's value.
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('velmora-secure-store');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('open failed'));
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('values', 'readwrite');
      const values = tx.objectStore('values');
      const get = values.get('account_email');
      // The put is issued inside the get's success handler, while the transaction is still active,
      // and `oncomplete` then fires only after the copy is written.
      get.onsuccess = () => values.put(get.result, 'account_access_token');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('copy failed'));
    });
    db.close();
  });
  await expect(store.read(page, 'account_access_token')).rejects.toThrow();
  // The untouched original still opens, so the rejection above comes from the changed key name and
  // not from a damaged record or key.
  expect(await store.read(page, 'account_email')).toBe('user@example.test');
});

test('two stores opening a fresh database at once agree on one key', async ({ page }) => {
  // A page of the app's origin that does not start the app, so the database is still empty.
  await page.goto('/src/ui/assets/logo.svg');
  // The module path goes in as an argument because the import must happen in the page, from the
  // app's server, and not in the Node process running the test.
  const read = await page.evaluate(async (modulePath) => {
    const { browserSecureStore } = (await import(/* @vite-ignore */ modulePath)) as {
      browserSecureStore: () => SecureStore;
    };
    // Two tabs starting together: each finds no key and makes one of its own.
    const first = browserSecureStore();
    const second = browserSecureStore();
    await Promise.all([first.write('account_email', 'user@example.test'), second.write('account_consent', 'true')]);
    // A third store has to open both values with the key kept in the database. Had each writer
    // sealed with a key of its own, one of these reads would fail.
    const later = browserSecureStore();
    return [await later.read('account_email'), await later.read('account_consent')];
  }, '/src/platform/browser/browser-secure-store.ts');
  expect(read).toEqual(['user@example.test', 'true']);
});
