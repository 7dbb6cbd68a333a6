import type { SecureStore } from '../ports';

declare global {
  interface Window {
    /** The app's secure store, for end-to-end tests; set in development builds only. */
    velmoraDevSecureStore?: SecureStore;
  }
}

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

/** Resolves once the transaction has committed: a write is only done when it is on disk. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A failed request's error reaches the transaction before the abort that records it.
    tx.onerror = (event) => reject((event.target as IDBRequest | null)?.error ?? tx.error ?? new Error('IndexedDB request failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Runs one change in its own read-write transaction and waits for it to commit. */
async function change(db: IDBDatabase, store: string, run: (objects: IDBObjectStore) => IDBRequest): Promise<void> {
  const tx = db.transaction(store, 'readwrite');
  const done = committed(tx);
  run(tx.objectStore(store));
  await done;
}

function isConstraintError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'ConstraintError';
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
      const readKey = async () => (await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER_KEY_ID))) as CryptoKey | undefined;
      const existing = await readKey();
      if (existing) return { db, key: existing };
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      try {
        // add, not put: another tab may have stored its key meanwhile, and replacing that key
        // would leave every value sealed under it unreadable.
        await change(db, KEYS, (keys) => keys.add(key, MASTER_KEY_ID));
        return { db, key };
      } catch (error) {
        const stored = isConstraintError(error) ? await readKey() : undefined;
        if (stored) return { db, key: stored };
        throw error;
      }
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
      await change(db, VALUES, (values) => values.put({ iv, data } satisfies Sealed, storeKey));
    },
    async delete(storeKey) {
      const { db } = await open();
      await change(db, VALUES, (values) => values.delete(storeKey));
    },
  };
}
