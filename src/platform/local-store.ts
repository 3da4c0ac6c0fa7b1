import { Injectable, InjectionToken, inject } from '@angular/core';
import { CREDENTIAL_KEYS } from '../app/storage-keys';
import { DebugLog } from './debug-log';
import { DeviceSecureStoreBackend } from './device-secure-store-backend';
import { IndexedDbStoreBackend } from './indexed-db-store-backend';
import { PlatformInfo } from './platform-info';
import { SqliteStoreBackend } from './sqlite-store-backend';
import { MemoryStoreBackend, StoreBackend } from './store-backend';
import { StoreOwnership } from './store-ownership';
import { WebSecureStoreBackend } from './web-secure-store-backend';

export interface StoreBackends {
  /** Every key but the credentials. */
  values: StoreBackend;
  /** The credential keys, in protected storage. */
  secrets: StoreBackend;
}

export const STORE_BACKENDS = new InjectionToken<StoreBackends>('store backends', {
  providedIn: 'root',
  factory: () => {
    if (inject(PlatformInfo).isRealDevice) {
      return { values: new SqliteStoreBackend(), secrets: new DeviceSecureStoreBackend(CREDENTIAL_KEYS) };
    }
    if (typeof indexedDB === 'undefined') {
      return { values: new MemoryStoreBackend(), secrets: new MemoryStoreBackend() };
    }
    const fence = inject(StoreOwnership).fence;
    return { values: new IndexedDbStoreBackend(fence), secrets: new WebSecureStoreBackend(fence) };
  },
});

/**
 * The app's one persistent key-value store of texts. Loaded whole before the app starts, so reads
 * are synchronous; writes change memory at once and persist in the order they were made. Each
 * write's promise settles when that write is durable; a write the backend refuses puts the key
 * back to its last durable value and rejects, so the caller can tell the user.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly backends = inject(STORE_BACKENDS);
  private readonly debug = inject(DebugLog);
  private readonly ownership = inject(StoreOwnership);
  private readonly values = new Map<string, string>();
  /** What the backend holds, for rolling back a refused write. */
  private readonly durable = new Map<string, string>();
  /** Bumped on every write of a key, so a refused write only rolls back if nothing newer came. */
  private readonly versions = new Map<string, number>();
  private queue: Promise<unknown> = Promise.resolve();

  async load(): Promise<void> {
    const [values, secrets] = await Promise.all([
      this.loadFrom(this.backends.values),
      this.loadFrom(this.backends.secrets),
    ]);
    for (const [key, value] of values) if (!CREDENTIAL_KEYS.has(key)) this.values.set(key, value);
    for (const [key, value] of secrets) if (CREDENTIAL_KEYS.has(key)) this.values.set(key, value);
    for (const [key, value] of this.values) this.durable.set(key, value);
  }

  private async loadFrom(backend: StoreBackend): Promise<Map<string, string>> {
    try {
      return await backend.loadAll();
    } catch (error) {
      this.debug.error('Local store could not be read', error);
      return new Map();
    }
  }

  /** The stored text, or null when the key is absent. */
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  /** The parsed JSON value; null when absent, empty or not valid JSON. */
  getJson<T>(key: string): T | null {
    const text = this.get(key);
    if (text === null || text === '') return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      this.debug.error('Stored value is not JSON, read as absent:', key);
      return null;
    }
  }

  set(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setJson(key: string, value: unknown): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  remove(key: string): Promise<void> {
    return this.write(key, null);
  }

  /** Settles when every write made so far is durable (whether or not it succeeded). */
  flushed(): Promise<void> {
    return this.queue.then(
      () => undefined,
      () => undefined,
    );
  }

  private write(key: string, value: string | null): Promise<void> {
    // Another tab owns the store now: memory stays as it is, so nothing shows as kept that is not.
    if (!this.ownership.mayWrite()) return this.ownership.refusedWrite();
    const version = (this.versions.get(key) ?? 0) + 1;
    this.versions.set(key, version);
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);

    const backend = CREDENTIAL_KEYS.has(key) ? this.backends.secrets : this.backends.values;
    const done = this.queue.then(
      () => backend.write(key, value),
      () => backend.write(key, value),
    );
    this.queue = done.catch(() => undefined);
    return done.then(
      () => {
        if (value === null) this.durable.delete(key);
        else this.durable.set(key, value);
      },
      (error: unknown) => {
        if (this.versions.get(key) === version) {
          const previous = this.durable.get(key);
          if (previous === undefined) this.values.delete(key);
          else this.values.set(key, previous);
        }
        this.debug.error('Local store refused a write:', key, error);
        throw error;
      },
    );
  }
}
