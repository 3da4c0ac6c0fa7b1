import { KEYS_STORE, WriteFence, openDatabase } from '../indexed-db';

/** Names the tab whose writes may commit; kept beside the credentials' key, outside the values. */
export const OWNER_RECORD = 'store-owner';

/** A write refused because another tab has taken the store over. */
export class NotStoreOwnerError extends Error {
  override readonly name = 'NotStoreOwnerError';

  constructor() {
    super('Another tab owns the local store');
  }
}

/**
 * The browser store's guard against a tab that has lost the store. A claim puts this tab's stamp in
 * the database; from then on every write of this tab first reads the stamp in its own transaction
 * and commits only when it is still this tab's. A tab that takes over therefore sees every write the
 * old tab committed before the claim, and none after it.
 */
export class StoreFence implements WriteFence {
  private stamp: string | null = null;
  private db: Promise<IDBDatabase> | null = null;

  /** `onRefused` hears of each write refused because another tab claimed the store. */
  constructor(private readonly onRefused: () => void = () => undefined) {}

  /** Resolves once this tab's claim is stored: any other tab's later writes are refused. */
  async claim(): Promise<void> {
    const stamp = newStamp();
    // Only the order of transactions matters here, not the disk: no need to wait for a flush.
    const tx = (await this.database()).transaction(KEYS_STORE, 'readwrite', {
      durability: 'relaxed',
    });
    tx.objectStore(KEYS_STORE).put(stamp, OWNER_RECORD);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(tx.error ?? new Error('Store claim aborted'));
    });
    this.stamp = stamp;
  }

  /** Opens the database ahead of a claim, so the claim itself is one short transaction. */
  database(): Promise<IDBDatabase> {
    return (this.db ??= openDatabase());
  }

  check(keys: IDBObjectStore, proceed: () => void, fail: (error: unknown) => void): void {
    // Never claimed: no other tab can take over (a device, or a browser without Web Locks).
    if (this.stamp === null) return proceed();
    const owner = keys.get(OWNER_RECORD);
    owner.onsuccess = () => {
      if (owner.result === this.stamp) return proceed();
      this.onRefused();
      fail(new NotStoreOwnerError());
    };
  }
}

function newStamp(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) =>
    byte.toString(16).padStart(2, '0'),
  ).join('');
}
