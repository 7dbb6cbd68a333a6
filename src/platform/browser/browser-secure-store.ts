import type { SecureStore } from '../ports';

const DB_NAME = 'velmora-secure-store';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY_ID = 'master';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req);
}

/**
 * The browser stand-in for the phone's encrypted store: every value is sealed with AES-GCM
 * under a non-extractable key that lives only inside IndexedDB, so neither the key nor a
 * value in the clear is ever readable from storage.
 */
export function browserSecureStore(): SecureStore {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | null = null;

  const open = (): Promise<{ db: IDBDatabase; key: CryptoKey }> => {
    ready ??= (async () => {
      const db = await openDatabase();
      const existing = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY_ID)) as CryptoKey | undefined;
      if (existing) return { db, key: existing };
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(key, MASTER_KEY_ID));
      return { db, key };
    })();
    ready.catch(() => {
      ready = null;
    });
    return ready;
  };

  return {
    async read(storeKey) {
      const { db, key } = await open();
      const sealed = await request(db.transaction(VALUES).objectStore(VALUES).get(storeKey)) as Sealed | undefined;
      if (!sealed) return undefined;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(storeKey) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async write(storeKey, value) {
      const { db, key } = await open();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(storeKey) },
        key,
        new TextEncoder().encode(value),
      );
      await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).put({ iv, data } satisfies Sealed, storeKey));
    },
    async delete(storeKey) {
      const { db } = await open();
      await request(db.transaction(VALUES, 'readwrite').objectStore(VALUES).delete(storeKey));
    },
  };
}
