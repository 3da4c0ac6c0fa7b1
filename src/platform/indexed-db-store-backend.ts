import { StoreBackend } from './store-backend';
import { VALUES_STORE, openDatabase, readAll, writeOne } from './indexed-db';

/** The browser's store. */
export class IndexedDbStoreBackend implements StoreBackend {
  private db: Promise<IDBDatabase> | null = null;

  private database(): Promise<IDBDatabase> {
    return (this.db ??= openDatabase());
  }

  async loadAll(): Promise<Map<string, string>> {
    return readAll<string>(await this.database(), VALUES_STORE);
  }

  async write(key: string, value: string | null): Promise<void> {
    await writeOne(await this.database(), VALUES_STORE, key, value);
  }
}
