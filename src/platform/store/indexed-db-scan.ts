import { VALUES_STORE, readTransaction } from './indexed-db';
import { chunksBetween, isChunkedText } from './indexed-db-chunks';

/** Chunks a scan reads per request: a few megabytes in memory at a time. */
const CHUNKS_PER_SCAN_READ = 8;

/**
 * Hands a stored value to `take` chunk by chunk, in one transaction, so it is never in memory
 * whole. False when the key is absent or a chunk is missing.
 */
export async function scanValue(db: IDBDatabase, key: string, take: (piece: string) => void): Promise<boolean> {
  let whole = false;
  await readTransaction(db, VALUES_STORE, (store) => {
    const stored = store.get(key);
    stored.onsuccess = () => {
      const meta: unknown = stored.result;
      if (typeof meta === 'string') {
        take(meta);
        whole = true;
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
            if (typeof chunk !== 'string') return;
            take(chunk);
            length += chunk.length;
          }
          const next = first + chunks.length;
          if (chunks.length === last - first + 1 && next < meta.chunks) readFrom(next);
          else whole = next === meta.chunks && length === meta.length;
        };
      };
      readFrom(0);
    };
  });
  return whole;
}
