/** Small promise helpers over IndexedDB, shared by the browser's store and secure store. */
export const DATABASE_NAME = 'tavro-online';
export const VALUES_STORE = 'values';
export const SECRETS_STORE = 'secrets';
export const KEYS_STORE = 'keys';
const DATABASE_VERSION = 1;

/**
 * The upgrade handler runs before success, and only for a new database or a lower stored version.
 * A store name added to its list therefore reaches existing databases only when DATABASE_VERSION
 * rises too.
 */
export function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME, DATABASE_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const name of [VALUES_STORE, SECRETS_STORE, KEYS_STORE]) {
        // createObjectStore throws for a name that exists, which would abort the whole upgrade.
        if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
      }
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export function readAll<T>(db: IDBDatabase, storeName: string): Promise<Map<string, T>> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(storeName, 'readonly');
    const store = tx.objectStore(storeName);
    const keysRequest = store.getAllKeys();
    const valuesRequest = store.getAll();
    tx.oncomplete = () => {
      const result = new Map<string, T>();
      // Both requests ran in one transaction and return records in key order, so index i pairs a
      // key with its own value. Nothing checks that the value really is a T.
      keysRequest.result.forEach((key, i) => result.set(String(key), valuesRequest.result[i] as T));
      resolve(result);
    };
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB read aborted'));
  });
}

/** Settles when the transaction has committed to disk ("strict" durability). */
export function writeOne(db: IDBDatabase, storeName: string, key: string, value: unknown | null): Promise<void> {
  // A null value deletes the record, so null itself cannot be stored through here.
  return new Promise((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      tx = db.transaction(storeName, 'readwrite', { durability: 'strict' });
      const store = tx.objectStore(storeName);
      if (value === null) store.delete(key);
      else store.put(value, key);
    } catch (error) {
      reject(error);
      return;
    }
    // Waits for the commit, not the put: a full disk can still abort the transaction after its
    // request succeeded.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}
