import {
  DeferringStoreBackend,
  RewriteOutcome,
  StartUpValues,
  StoreEntry,
  TextRewrite,
} from './store-backend';
import {
  CHUNKED_ABOVE,
  CHUNK_LENGTH,
  chunksBetween,
  chunksFrom,
  isChunkedText,
  joined,
} from './indexed-db-chunks';
import type { ChunkedText, WrittenText } from './text-chunks';
import {
  VALUES_STORE,
  WriteFence,
  openDatabase,
  readTransaction,
  writeTransaction,
} from './indexed-db';
import { Sealed, SealingKey, isSealed } from './sealing';

export { CHUNKED_ABOVE, CHUNK_LENGTH };
/** Every record but the chunks: array keys sort after all others. */
function valueRecords(): IDBKeyRange {
  return IDBKeyRange.upperBound([], true);
}

/** Stored under the value's own key when its text is in chunks; chunk i sits under `[key, i]`. */
export type { ChunkedText };

/** The key the values are sealed with, beside the credentials' own. */
const VALUES_KEY_NAME = 'values';
/** Chunks a scan of a sealed value reads, and then opens, per transaction. */
const SEALED_CHUNKS_PER_READ = 8;

/** A chunked value's description; `sealed` when its chunks are. */
interface StoredChunks extends ChunkedText {
  sealed?: true;
}

/** A value as a transaction read it, before any sealed part of it is opened. */
type RawValue = { text: string } | { sealed: Sealed } | { meta: StoredChunks; chunks: unknown[] };

/**
 * Thrown inside a sealed write that finds the chunks on disk are not its previous text's: it
 * sealed only the chunks that changed, so it starts again with all of them.
 */
class StaleChunks extends Error {}

/**
 * The browser's store. In a tab, for development, its values are not encrypted: anyone who can
 * read this browser profile's files can read the cases, notes and queued entries (only the
 * credentials are sealed, see WebSecureStoreBackend). With `sealWrites` (the installed app on
 * Windows) every value is sealed with a non-extractable AES-GCM key before it is stored, a long
 * one chunk by chunk, so a save still seals and writes only the chunks it changes. Both read both
 * forms: a value written the other way is read as it is, and stored this way at its next write.
 */
export class IndexedDbStoreBackend implements DeferringStoreBackend {
  private db: Promise<IDBDatabase> | null = null;
  /** The same strings the local store holds in memory: keeping them costs only a reference. */
  private readonly written = new Map<string, WrittenText>();
  private readonly key: SealingKey;

  /** `fence` refuses the writes of a tab that has lost the store to another. */
  constructor(
    private readonly fence?: WriteFence,
    private readonly sealWrites = false,
  ) {
    this.key = new SealingKey(() => this.database(), VALUES_KEY_NAME, fence);
  }

  private database(): Promise<IDBDatabase> {
    return (this.db ??= openDatabase());
  }

  async loadAll(): Promise<Map<string, string>> {
    return (await this.loadAllBut(new Set())).values;
  }

  /** One transaction, so the values are one consistent state; deferred values' chunks stay unread. */
  async loadAllBut(deferred: ReadonlySet<string>): Promise<StartUpValues> {
    const raw = new Map<string, RawValue>();
    const unread = new Set<string>();
    await readTransaction(await this.database(), VALUES_STORE, (store) => {
      const keys = store.getAllKeys(valueRecords());
      const records = store.getAll(valueRecords());
      records.onsuccess = () => {
        records.result.forEach((value: unknown, i) => {
          const key = keys.result[i];
          if (typeof key !== 'string') return;
          if (deferred.has(key)) {
            if (typeof value === 'string' || isSealed(value) || isChunkedText(value))
              unread.add(key);
          } else {
            readRaw(store, key, value, (read) => raw.set(key, read));
          }
        });
      };
    });
    const values = new Map<string, string>();
    for (const [key, read] of raw) {
      const text = await this.opened(key, read);
      if (text !== null) values.set(key, text);
    }
    return { values, unread };
  }

  async read(key: string): Promise<string | null> {
    let raw = null as RawValue | null;
    await readTransaction(await this.database(), VALUES_STORE, (store) => {
      const stored = store.get(key);
      stored.onsuccess = () => readRaw(store, key, stored.result, (read) => (raw = read));
    });
    return raw === null ? null : this.opened(key, raw);
  }

  /** The text of a value as read; null when a chunk is missing or a sealed part cannot be opened. */
  private async opened(key: string, raw: RawValue): Promise<string | null> {
    try {
      if ('text' in raw) return raw.text;
      if ('sealed' in raw) return await this.key.open(raw.sealed);
      const chunks: unknown[] = [];
      for (const chunk of raw.chunks)
        chunks.push(isSealed(chunk) ? await this.key.open(chunk) : chunk);
      const text = joined(chunks, raw.meta);
      if (text !== null) this.written.set(key, { text, stamp: raw.meta.stamp });
      return text;
    } catch {
      // Sealed with a key this profile no longer has, or changed on disk: as good as absent.
      return null;
    }
  }

  async scan(key: string, take: (piece: string) => boolean | void): Promise<boolean> {
    const db = await this.database();
    if (await this.isSealedOnDisk(key)) return this.scanSealed(db, key, take);
    // Only counts and syncs scan, after the first screen: its code is not part of start-up.
    const { scanValue } = await import('./indexed-db-scan');
    return scanValue(db, key, take);
  }

  async rewrite(key: string, rewrite: TextRewrite): Promise<RewriteOutcome> {
    if (this.sealWrites || (await this.isSealedOnDisk(key))) return this.rewriteWhole(key, rewrite);
    const { rewriteValue } = await import('./indexed-db-scan');
    // Whatever this backend last wrote or read of the key no longer matches its chunks.
    this.written.delete(key);
    return rewriteValue(await this.database(), key, rewrite, newStamp(), this.fence);
  }

  private async isSealedOnDisk(key: string): Promise<boolean> {
    let sealed = false;
    await readTransaction(await this.database(), VALUES_STORE, (store) => {
      const stored = store.get(key);
      stored.onsuccess = () => {
        const value: unknown = stored.result;
        sealed =
          isSealed(value) || (isChunkedText(value) && (value as StoredChunks).sealed === true);
      };
    });
    return sealed;
  }

  /**
   * A sealed value, a few chunks per transaction, each batch opened before the next is read: never
   * in memory whole. A value written again meanwhile (its stamp changed) was not read whole.
   */
  private async scanSealed(
    db: IDBDatabase,
    key: string,
    take: (piece: string) => boolean | void,
  ): Promise<boolean> {
    let meta = null as StoredChunks | null;
    let length = 0;
    for (let first = 0; meta === null || first < meta.chunks; first += SEALED_CHUNKS_PER_READ) {
      let head = null as unknown;
      let batch = [] as unknown[];
      const from = first;
      await readTransaction(db, VALUES_STORE, (store) => {
        const stored = store.get(key);
        stored.onsuccess = () => {
          head = stored.result;
          if (!isChunkedText(head)) return;
          const chunks = store.getAll(
            chunksBetween(key, from, Math.min(from + SEALED_CHUNKS_PER_READ, head.chunks) - 1),
          );
          chunks.onsuccess = () => (batch = chunks.result as unknown[]);
        };
      });
      if (meta === null && isSealed(head)) {
        take(await this.key.open(head));
        return true;
      }
      if (!isChunkedText(head) || (meta !== null && head.stamp !== meta.stamp)) return false;
      meta = head;
      for (const chunk of batch) {
        if (!isSealed(chunk)) return false;
        const text = await this.key.open(chunk);
        length += text.length;
        if (take(text) === false) return true;
      }
      if (batch.length === 0) return false;
    }
    return length === meta.length;
  }

  /**
   * A sealed value's rewrite: sealed chunks cannot be opened inside the transaction that writes,
   * so the value is read whole, rewritten, and written in one transaction, whole or not at all.
   */
  private async rewriteWhole(key: string, rewrite: TextRewrite): Promise<RewriteOutcome> {
    const text = await this.read(key);
    if (text === null) return 'absent';
    let next = '';
    for (let from = 0; from < text.length; from += CHUNK_LENGTH)
      next += rewrite.feed(text.slice(from, from + CHUNK_LENGTH));
    const last = rewrite.end();
    if (last === null) {
      await this.write(key, null);
      return 'removed';
    }
    await this.write(key, next + last);
    return 'rewritten';
  }

  async writeAll(entries: readonly StoreEntry[]): Promise<boolean> {
    if (entries.some(([, value]) => value !== null && value.length > CHUNKED_ABOVE)) return false;
    const db = await this.database();
    const stored = await Promise.all(
      entries.map(([, value]) =>
        value !== null && this.sealWrites ? this.key.seal(value) : Promise.resolve(value),
      ),
    );
    await writeTransaction(
      db,
      VALUES_STORE,
      (store) =>
        entries.forEach(([key], i) => {
          const value = stored[i];
          if (value === null) store.delete(key);
          else store.put(value, key);
          store.delete(chunksFrom(key, 0));
        }),
      this.fence,
    );
    for (const [key] of entries) this.written.delete(key);
    return true;
  }

  async write(key: string, value: string | null): Promise<void> {
    const db = await this.database();
    if (value === null || value.length <= CHUNKED_ABOVE) {
      const stored = value !== null && this.sealWrites ? await this.key.seal(value) : value;
      await writeTransaction(
        db,
        VALUES_STORE,
        (store) => {
          if (stored === null) store.delete(key);
          else store.put(stored, key);
          store.delete(chunksFrom(key, 0));
        },
        this.fence,
      );
      this.written.delete(key);
      return;
    }
    if (this.sealWrites) return this.writeSealedChunks(db, key, value);

    const previous = this.written.get(key);
    const next: ChunkedText = {
      chunks: Math.ceil(value.length / CHUNK_LENGTH),
      length: value.length,
      stamp: newStamp(),
    };
    await writeTransaction(
      db,
      VALUES_STORE,
      (store, fail) => {
        // Read in the same transaction: if anything else wrote this key since (another tab), the
        // chunks on disk are not the previous text's, and every chunk is written afresh.
        const stored = store.get(key);
        stored.onsuccess = () => {
          try {
            const unchanged =
              isChunkedText(stored.result) &&
              !(stored.result as StoredChunks).sealed &&
              stored.result.stamp === previous?.stamp;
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
      },
      this.fence,
    );
    this.written.set(key, { text: value, stamp: next.stamp });
  }

  /**
   * Seals the chunks that differ from the previous text's before the transaction (sealing cannot
   * wait inside one), and writes them if the chunks on disk are still that text's, sealed;
   * otherwise seals and writes every chunk.
   */
  private async writeSealedChunks(db: IDBDatabase, key: string, value: string): Promise<void> {
    const previous = this.written.get(key);
    const next: StoredChunks = {
      chunks: Math.ceil(value.length / CHUNK_LENGTH),
      length: value.length,
      stamp: newStamp(),
      sealed: true,
    };
    const sealChunks = async (all: boolean) => {
      const sealed = new Map<number, Sealed>();
      for (let i = 0; i < next.chunks; i++) {
        const chunk = chunkOf(value, i);
        if (!all && previous && chunk === chunkOf(previous.text, i)) continue;
        sealed.set(i, await this.key.seal(chunk));
      }
      return sealed;
    };
    const put = (sealed: Map<number, Sealed>, onlyOver: string | null) =>
      writeTransaction(
        db,
        VALUES_STORE,
        (store, fail) => {
          const stored = store.get(key);
          stored.onsuccess = () => {
            try {
              const meta = stored.result as StoredChunks | undefined;
              if (
                onlyOver !== null &&
                !(isChunkedText(meta) && meta.sealed && meta.stamp === onlyOver)
              )
                throw new StaleChunks();
              for (const [i, chunk] of sealed) store.put(chunk, [key, i]);
              store.delete(chunksFrom(key, next.chunks));
              store.put(next, key);
            } catch (error) {
              fail(error);
            }
          };
        },
        this.fence,
      );
    try {
      if (!previous) throw new StaleChunks();
      await put(await sealChunks(false), previous.stamp);
    } catch (error) {
      if (!(error instanceof StaleChunks)) throw error;
      await put(await sealChunks(true), null);
    }
    this.written.set(key, { text: value, stamp: next.stamp });
  }
}

/** Within the caller's transaction: a stored record as it lies, a chunked one with its chunks. */
function readRaw(
  store: IDBObjectStore,
  key: string,
  value: unknown,
  done: (raw: RawValue) => void,
): void {
  if (typeof value === 'string') done({ text: value });
  else if (isSealed(value)) done({ sealed: value });
  else if (isChunkedText(value)) {
    const chunks = store.getAll(chunksBetween(key, 0, value.chunks - 1));
    chunks.onsuccess = () => done({ meta: value, chunks: chunks.result as unknown[] });
  }
}

function chunkOf(text: string, index: number): string {
  return text.slice(index * CHUNK_LENGTH, (index + 1) * CHUNK_LENGTH);
}

function newStamp(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
