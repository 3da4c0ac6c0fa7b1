import { StoreBackend } from './store-backend';
import { KEYS_STORE, SECRETS_STORE, WriteFence, openDatabase, readAll, writeOne } from './indexed-db';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const KEY_NAME = 'credentials';

/**
 * Credentials in a browser: AES-GCM with a non-extractable key, so no token or PIN sits on disk
 * as plain text and no script can export the key. That is all it guards: the key is kept in the
 * same profile's IndexedDB, which holds its material on disk, so anyone who can read this
 * profile's files, or run code in this origin, can decrypt them.
 */
export class WebSecureStoreBackend implements StoreBackend {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  /** `fence` refuses the writes of a tab that has lost the store to another. */
  constructor(private readonly fence?: WriteFence) {}

  private database(): Promise<IDBDatabase> {
    return (this.db ??= openDatabase());
  }

  private cryptoKey(): Promise<CryptoKey> {
    return (this.key ??= this.loadOrCreateKey());
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.database();
    const existing = (await readAll<CryptoKey>(db, KEYS_STORE)).get(KEY_NAME);
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await writeOne(db, KEYS_STORE, KEY_NAME, created, this.fence);
    return created;
  }

  async loadAll(): Promise<Map<string, string>> {
    const db = await this.database();
    const sealed = await readAll<Sealed>(db, SECRETS_STORE);
    const result = new Map<string, string>();
    if (sealed.size === 0) return result;
    const key = await this.cryptoKey();
    for (const [name, value] of sealed) {
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: value.iv }, key, value.data);
        result.set(name, new TextDecoder().decode(plain));
      } catch {
        // A value sealed with a lost key cannot be read: treat it as absent.
      }
    }
    return result;
  }

  async write(name: string, value: string | null): Promise<void> {
    const db = await this.database();
    if (value === null) {
      await writeOne(db, SECRETS_STORE, name, null, this.fence);
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value));
    await writeOne(db, SECRETS_STORE, name, { iv, data } satisfies Sealed, this.fence);
  }
}
