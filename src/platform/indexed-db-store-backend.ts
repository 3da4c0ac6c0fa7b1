import { StoreBackend } from './store-backend';
import { VALUES_STORE, openDatabase, readEntries, writeTransaction } from './indexed-db';

/**
 * Texts longer than this are stored in chunks, so that a write which keeps most of the previous
 * text (an entry appended to a queue of photos) rewrites only the chunks that changed.
 */
export const CHUNKED_ABOVE = 256 * 1024;
/** Characters per chunk. */
export const CHUNK_LENGTH = 512 * 1024;

/** Stored under the value's own key when its text is in chunks; chunk i sits under `[key, i]`. */
interface ChunkedText {
  chunks: number;
  length: number;
  /** Names the write that stored these chunks, so a later write can tell they are still its own. */
  stamp: string;
}

/** A chunked text as this backend last stored or loaded it. */
interface Written {
  text: string;
  stamp: string;
}

/**
 * The browser's store, for development. Its values are not encrypted: anyone who can read this
 * browser profile's files can read the cases, notes and queued entries (only the credentials
 * are sealed, see WebSecureStoreBackend).
 */
export class IndexedDbStoreBackend implements StoreBackend {
  private db: Promise<IDBDatabase> | null = null;
  /** The same strings the local store holds in memory: keeping them costs only a reference. */
  private readonly written = new Map<string, Written>();

  private database(): Promise<IDBDatabase> {
    return (this.db ??= openDatabase());
  }

  async loadAll(): Promise<Map<string, string>> {
    const records = await readEntries(await this.database(), VALUES_STORE);
    const chunksByKey = new Map<string, string[]>();
    for (const [key, value] of records) {
      if (!isChunkKey(key) || typeof value !== 'string') continue;
      const chunks = chunksByKey.get(key[0]) ?? [];
      chunks[key[1]] = value;
      chunksByKey.set(key[0], chunks);
    }
    const values = new Map<string, string>();
    for (const [key, value] of records) {
      if (typeof key !== 'string') continue;
      if (typeof value === 'string') {
        values.set(key, value);
      } else if (isChunkedText(value)) {
        const text = joined(chunksByKey.get(key) ?? [], value);
        if (text === null) continue;
        values.set(key, text);
        this.written.set(key, { text, stamp: value.stamp });
      }
    }
    return values;
  }

  async write(key: string, value: string | null): Promise<void> {
    const db = await this.database();
    if (value === null || value.length <= CHUNKED_ABOVE) {
      await writeTransaction(db, VALUES_STORE, (store) => {
        if (value === null) store.delete(key);
        else store.put(value, key);
        store.delete(chunksFrom(key, 0));
      });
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
    });
    this.written.set(key, { text: value, stamp: next.stamp });
  }
}

function chunkOf(text: string, index: number): string {
  return text.slice(index * CHUNK_LENGTH, (index + 1) * CHUNK_LENGTH);
}

/** Chunks `from` onwards of the value under `key`. */
function chunksFrom(key: string, from: number): IDBKeyRange {
  return IDBKeyRange.bound([key, from], [key, Infinity]);
}

function joined(chunks: string[], meta: ChunkedText): string | null {
  for (let i = 0; i < meta.chunks; i++) if (typeof chunks[i] !== 'string') return null;
  const text = chunks.slice(0, meta.chunks).join('');
  return text.length === meta.length ? text : null;
}

function isChunkKey(key: IDBValidKey): key is [string, number] {
  return (
    Array.isArray(key) &&
    key.length === 2 &&
    typeof key[0] === 'string' &&
    typeof key[1] === 'number'
  );
}

function isChunkedText(value: unknown): value is ChunkedText {
  const meta = value as ChunkedText | null;
  return (
    typeof meta === 'object' &&
    meta !== null &&
    typeof meta.chunks === 'number' &&
    typeof meta.length === 'number' &&
    typeof meta.stamp === 'string'
  );
}

function newStamp(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
