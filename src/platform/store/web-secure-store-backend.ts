import { StoreBackend, StoreEntry } from './store-backend';
import {
  SECRETS_STORE,
  WriteFence,
  openDatabase,
  readAll,
  writeOne,
  writeTransaction,
} from './indexed-db';
import { Sealed, SealingKey } from './sealing';

const KEY_NAME = 'credentials';

/**
 * Credentials in a browser: AES-GCM with a non-extractable key, so no token or PIN sits on disk
 * as plain text and no script can export the key. That is all it guards: the key is kept in the
 * same profile's IndexedDB, which holds its material on disk, so anyone who can read this
 * profile's files, or run code in this origin, can decrypt them.
 */
export class WebSecureStoreBackend implements StoreBackend {
  private db: Promise<IDBDatabase> | null = null;
  private readonly key: SealingKey;

  /** `fence` refuses the writes of a tab that has lost the store to another. */
  constructor(private readonly fence?: WriteFence) {
    this.key = new SealingKey(() => this.database(), KEY_NAME, fence);
  }

  private database(): Promise<IDBDatabase> {
    return (this.db ??= openDatabase());
  }

  async loadAll(): Promise<Map<string, string>> {
    const db = await this.database();
    const sealed = await readAll<Sealed>(db, SECRETS_STORE);
    const result = new Map<string, string>();
    for (const [name, value] of sealed) {
      try {
        result.set(name, await this.key.open(value));
      } catch {
        // A value sealed with a lost key cannot be read: treat it as absent.
      }
    }
    return result;
  }

  async writeAll(entries: readonly StoreEntry[]): Promise<boolean> {
    const db = await this.database();
    const sealed = await Promise.all(
      entries.map(([, value]) => (value === null ? null : this.key.seal(value))),
    );
    await writeTransaction(
      db,
      SECRETS_STORE,
      (store) =>
        entries.forEach(([name], i) => {
          const value = sealed[i];
          if (value === null) store.delete(name);
          else store.put(value, name);
        }),
      this.fence,
    );
    return true;
  }

  async write(name: string, value: string | null): Promise<void> {
    const db = await this.database();
    await writeOne(
      db,
      SECRETS_STORE,
      name,
      value === null ? null : await this.key.seal(value),
      this.fence,
    );
  }
}
