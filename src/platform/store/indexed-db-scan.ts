import type { RewriteOutcome, TextRewrite } from './store-backend';
import type { ChunkedText } from './text-chunks';
import { VALUES_STORE, WriteFence, readTransaction, writeTransaction } from './indexed-db';
import { CHUNKED_ABOVE, CHUNK_LENGTH, chunksBetween, isChunkedText } from './indexed-db-chunks';

/** Chunks a scan reads per request: a few megabytes in memory at a time. */
const CHUNKS_PER_SCAN_READ = 8;

/**
 * Reads the value under `key` chunk by chunk within the caller's transaction, handing each piece
 * to `take` (false stops the reading there). `done(whole)` says whether every piece came as
 * stored; `done` is not called for an absent key. A bare string value is one piece.
 */
function readPieces(
  store: IDBObjectStore,
  key: string,
  take: (piece: string) => boolean | void,
  done: (whole: boolean) => void,
): void {
  const stored = store.get(key);
  stored.onsuccess = () => {
    const meta: unknown = stored.result;
    if (typeof meta === 'string') {
      take(meta);
      done(true);
      return;
    }
    if (!isChunkedText(meta)) return;
    let length = 0;
    // Each batch is asked for once the one before is handed on, inside the one transaction.
    const readFrom = (first: number) => {
      const last = Math.min(first + CHUNKS_PER_SCAN_READ, meta.chunks) - 1;
      const batch = store.getAll(chunksBetween(key, first, last));
      batch.onsuccess = () => {
        const chunks = batch.result as unknown[];
        for (const chunk of chunks) {
          if (typeof chunk !== 'string') return done(false);
          length += chunk.length;
          if (take(chunk) === false) return done(true);
        }
        const next = first + chunks.length;
        if (chunks.length === last - first + 1 && next < meta.chunks) readFrom(next);
        else done(next === meta.chunks && length === meta.length);
      };
    };
    readFrom(0);
  };
}

/**
 * Hands a stored value to `take` chunk by chunk, in one transaction, so it is never in memory
 * whole. False when the key is absent or a chunk is missing.
 */
export async function scanValue(
  db: IDBDatabase,
  key: string,
  take: (piece: string) => boolean | void,
): Promise<boolean> {
  let whole = false;
  await readTransaction(db, VALUES_STORE, (store) =>
    readPieces(store, key, take, (read) => (whole = read)),
  );
  return whole;
}

/**
 * Rewrites a stored value as it reads it, in one transaction: the new text's chunks are written as
 * they fill, cut where a whole write would cut them, so no more than a few chunks are in memory at
 * a time. A value cut short or a rewrite that throws aborts the transaction, leaving the value as
 * it was. A new chunk never overwrites one still to be read: the text only shrinks or keeps its
 * length before the point reached.
 */
export async function rewriteValue(
  db: IDBDatabase,
  key: string,
  rewrite: TextRewrite,
  stamp: string,
  fence?: WriteFence,
): Promise<RewriteOutcome> {
  let outcome: RewriteOutcome = 'absent';
  await writeTransaction(
    db,
    VALUES_STORE,
    (store, fail) => {
      let pending = '';
      let chunks = 0;
      let length = 0;
      let read = 0;
      let failed = false;
      const put = (text: string) => {
        pending += text;
        length += text.length;
        while (pending.length >= CHUNK_LENGTH && length > CHUNKED_ABOVE) {
          store.put(pending.slice(0, CHUNK_LENGTH), [key, chunks++]);
          pending = pending.slice(CHUNK_LENGTH);
        }
      };
      const stop = (error: unknown) => {
        failed = true;
        fail(error);
        return false;
      };
      readPieces(
        store,
        key,
        (piece) => {
          try {
            read += piece.length;
            put(rewrite.feed(piece));
            if (length > read)
              throw new Error(`${key} would grow as it is rewritten, over chunks not read yet`);
            return true;
          } catch (error) {
            return stop(error);
          }
        },
        (whole) => {
          if (failed) return;
          try {
            if (!whole) throw new Error(`${key} is not stored whole: not rewritten`);
            const last = rewrite.end();
            if (last === null) {
              store.delete(key);
              store.delete(chunksBetween(key, 0, Infinity));
              outcome = 'removed';
              return;
            }
            put(last);
            if (length <= CHUNKED_ABOVE) {
              store.put(pending, key);
              store.delete(chunksBetween(key, 0, Infinity));
            } else {
              if (pending) store.put(pending, [key, chunks++]);
              store.delete(chunksBetween(key, chunks, Infinity));
              const meta: ChunkedText = { chunks, length, stamp };
              store.put(meta, key);
            }
            outcome = 'rewritten';
          } catch (error) {
            stop(error);
          }
        },
      );
    },
    fence,
  );
  return outcome;
}
