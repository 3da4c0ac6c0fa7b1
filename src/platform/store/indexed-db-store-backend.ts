import { DeferringStoreBackend, RewriteOutcome, StartUpValues, TextRewrite } from './store-backend';
import { CHUNKED_ABOVE, CHUNK_LENGTH, chunksBetween, chunksFrom, isChunkedText, joined } from './indexed-db-chunks';
import type { ChunkedText, WrittenText } from './text-chunks';
import { VALUES_STORE, WriteFence, openDatabase, readTransaction, writeTransaction } from './indexed-db';

export { CHUNKED_ABOVE, CHUNK_LENGTH };
/** Every record but the chunks: array keys sort after all others. */
function valueRecords(): IDBKeyRange {
  return IDBKeyRange.upperBound([], true);
}

/** Stored under the value's own key when its text is in chunks; chunk i sits under `[key, i]`. */
export type { ChunkedText };

/**
 * The browser's store, for development. Its values are not encrypted: anyone who can read this
 * browser profile's files can read the cases, notes and queued entries (only the credentials
 * are sealed, see WebSecureStoreBackend).
 */
export class IndexedDbStoreBackend implements DeferringStoreBackend {
  private db: Promise<IDBDatabase> | null = null;
  /** The same strings the local store holds in memory: keeping them costs only a reference. */
  private readonly written = new Map<string, WrittenText>();

  /** `fence` refuses the writes of a tab that has lost the store to another. */
  constructor(private readonly fence?: WriteFence) {}

  private database(): Promise<IDBDatabase> {
    return (this.db ??= openDatabase());
  }

  async loadAll(): Promise<Map<string, string>> {
    return (await this.loadAllBut(new Set())).values;
  }

  /** One transaction, so the values are one consistent state; deferred values' chunks stay unread. */
  async loadAllBut(deferred: ReadonlySet<string>): Promise<StartUpValues> {
    const values = new Map<string, string>();
    const unread = new Set<string>();
    await readTransaction(await this.database(), VALUES_STORE, (store) => {
      const keys = store.getAllKeys(valueRecords());
      const records = store.getAll(valueRecords());
      records.onsuccess = () => {
        records.result.forEach((value: unknown, i) => {
          const key = keys.result[i];
          if (typeof key !== 'string') return;
          if (deferred.has(key)) {
            if (typeof value === 'string' || isChunkedText(value)) unread.add(key);
          } else if (typeof value === 'string') {
            values.set(key, value);
          } else if (isChunkedText(value)) {
            this.readChunks(store, key, value, (text) => {
              if (text !== null) values.set(key, text);
            });
          }
        });
      };
    });
    return { values, unread };
  }

  async read(key: string): Promise<string | null> {
    let text: string | null = null;
    await readTransaction(await this.database(), VALUES_STORE, (store) => {
      const stored = store.get(key);
      stored.onsuccess = () => {
        if (typeof stored.result === 'string') text = stored.result;
        else if (isChunkedText(stored.result)) this.readChunks(store, key, stored.result, (whole) => (text = whole));
      };
    });
    return text;
  }

  async scan(key: string, take: (piece: string) => boolean | void): Promise<boolean> {
    // Only counts and syncs scan, after the first screen: its code is not part of start-up.
    const { scanValue } = await import('./indexed-db-scan');
    return scanValue(await this.database(), key, take);
  }

  async rewrite(key: string, rewrite: TextRewrite): Promise<RewriteOutcome> {
    const { rewriteValue } = await import('./indexed-db-scan');
    // Whatever this backend last wrote or read of the key no longer matches its chunks.
    this.written.delete(key);
    return rewriteValue(await this.database(), key, rewrite, newStamp(), this.fence);
  }

  /** Joins a chunked value within the caller's transaction; null when a chunk is missing. */
  private readChunks(store: IDBObjectStore, key: string, meta: ChunkedText, done: (text: string | null) => void): void {
    const chunks = store.getAll(chunksBetween(key, 0, meta.chunks - 1));
    chunks.onsuccess = () => {
      const text = joined(chunks.result as unknown[], meta);
      if (text !== null) this.written.set(key, { text, stamp: meta.stamp });
      done(text);
    };
  }

  async write(key: string, value: string | null): Promise<void> {
    const db = await this.database();
    if (value === null || value.length <= CHUNKED_ABOVE) {
      await writeTransaction(db, VALUES_STORE, (store) => {
        if (value === null) store.delete(key);
        else store.put(value, key);
        store.delete(chunksFrom(key, 0));
      }, this.fence);
      this.written.delete(key);
      return;
    }

    const previous = this.written.get(key);
    const next: ChunkedText = {
      chunks: Math.ceil(value.length / CHUNK_LENGTH),
      length: value.length,
      stamp: newStamp(),
    };
    await writeTransaction(db, VALUES_STORE, (store, fail) => {
      // Read in the same transaction: if anything else wrote this key since (another tab), the
      // chunks on disk are not the previous text's, and every chunk is written afresh.
      const stored = store.get(key);
      stored.onsuccess = () => {
        try {
          const unchanged = isChunkedText(stored.result) && stored.result.stamp === previous?.stamp;
          for (let i = 0; i < next.chunks; i++) {
            const chunk = chunkOf(value, i);
            if (unchanged && previous && chunk === chunkOf(previous.text, i)) continue;
            store.put(chunk, [key, i]);
          }
          store.delete(chunksFrom(key, next.chunks));
          store.put(next, key);
        } catch (error) {
          fail(error);
        }
      };
    }, this.fence);
    this.written.set(key, { text: value, stamp: next.stamp });
  }
}

function chunkOf(text: string, index: number): string {
  return text.slice(index * CHUNK_LENGTH, (index + 1) * CHUNK_LENGTH);
}

function newStamp(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
