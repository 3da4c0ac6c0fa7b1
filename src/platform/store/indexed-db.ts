/** Small promise helpers over IndexedDB, shared by the browser's store and secure store. */
export const DATABASE_NAME = 'tavro-online';
export const VALUES_STORE = 'values';
export const SECRETS_STORE = 'secrets';
export const KEYS_STORE = 'keys';
const DATABASE_VERSION = 1;

export function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of [VALUES_STORE, SECRETS_STORE, KEYS_STORE]) {
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Every record of a store with its key as stored (a key may be an array). */
export function readEntries(
  db: IDBDatabase,
  storeName: string,
): Promise<Array<[IDBValidKey, unknown]>> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, 'readonly');
    const store = tx.objectStore(storeName);
    const keysRequest = store.getAllKeys();
    const valuesRequest = store.getAll();
    tx.oncomplete = () =>
      resolve(keysRequest.result.map((key, i) => [key, valuesRequest.result[i]]));
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB read aborted'));
  });
}

/**
 * Runs `fill` in one readonly transaction (its requests may ask for more from their callbacks) and
 * settles once all of them have answered.
 */
export function readTransaction(
  db: IDBDatabase,
  storeName: string,
  fill: (store: IDBObjectStore) => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, 'readonly');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB read aborted'));
    fill(tx.objectStore(storeName));
  });
}

export async function readAll<T>(db: IDBDatabase, storeName: string): Promise<Map<string, T>> {
  const entries = await readEntries(db, storeName);
  return new Map(entries.map(([key, value]) => [String(key), value as T]));
}

/**
 * What a write must find in place before it may commit. It is checked inside the write's own
 * transaction, which IndexedDB orders against every other tab's, so once another tab has claimed
 * the store no write of this one can land.
 */
export interface WriteFence {
  /** Calls `proceed` when this tab may write, otherwise `fail`; `keys` is the transaction's KEYS_STORE. */
  check(keys: IDBObjectStore, proceed: () => void, fail: (error: unknown) => void): void;
}

/**
 * Runs `fill` in one readwrite transaction that commits only once on disk ("strict" durability):
 * settles when committed, or rejects with what made it abort, and then nothing of it is stored.
 * `fail` aborts it from a request's callback. With a `fence`, `fill` runs only once the fence lets it.
 */
export function writeTransaction(
  db: IDBDatabase,
  storeName: string,
  fill: (store: IDBObjectStore, fail: (error: unknown) => void) => void,
  fence?: WriteFence,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      const scope = fence && storeName !== KEYS_STORE ? [storeName, KEYS_STORE] : storeName;
      tx = db.transaction(scope, 'readwrite', { durability: 'strict' });
    } catch (error) {
      reject(error);
      return;
    }
    // A failed request's error is kept: the transaction's own is only set once the abort runs.
    let reason: unknown = null;
    const fail = (error: unknown) => {
      reason ??= error;
      try {
        tx.abort();
      } catch {
        // Already finished: its outcome is reported by its own event.
      }
    };
    tx.onerror = (event) => {
      reason ??= (event.target as IDBRequest | null)?.error ?? null;
    };
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(reason ?? tx.error ?? new Error('IndexedDB write aborted'));
    const run = () => {
      try {
        fill(tx.objectStore(storeName), fail);
      } catch (error) {
        fail(error);
      }
    };
    if (fence) fence.check(tx.objectStore(KEYS_STORE), run, fail);
    else run();
  });
}

export function writeOne(
  db: IDBDatabase,
  storeName: string,
  key: string,
  value: unknown | null,
  fence?: WriteFence,
): Promise<void> {
  return writeTransaction(
    db,
    storeName,
    (store) => {
      if (value === null) store.delete(key);
      else store.put(value, key);
    },
    fence,
  );
}
