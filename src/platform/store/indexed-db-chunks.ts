import type { ChunkedText } from './text-chunks';

/**
 * Texts longer than this are stored in chunks, so that a write which keeps most of the previous
 * text (an entry appended to a queue of photos) rewrites only the chunks that changed.
 */
export const CHUNKED_ABOVE = 256 * 1024;
/** Characters per chunk. */
export const CHUNK_LENGTH = 512 * 1024;

/**
 * Where a chunked value's pieces lie in the browser's store: the value's own key holds a
 * `ChunkedText`, and chunk i sits under `[key, i]`.
 */

/** Chunks `first` to `last` of the value under `key`. */
export function chunksBetween(key: string, first: number, last: number): IDBKeyRange {
  return IDBKeyRange.bound([key, first], [key, last]);
}

/** Chunks `from` onwards of the value under `key`. */
export function chunksFrom(key: string, from: number): IDBKeyRange {
  return IDBKeyRange.bound([key, from], [key, Infinity]);
}

/** The chunks in key order, as stored under `[key, 0]`, `[key, 1]`, …; null when one is missing. */
export function joined(chunks: unknown[], meta: ChunkedText): string | null {
  if (chunks.length !== meta.chunks || chunks.some((chunk) => typeof chunk !== 'string'))
    return null;
  const text = (chunks as string[]).join('');
  return text.length === meta.length ? text : null;
}

export function isChunkedText(value: unknown): value is ChunkedText {
  const meta = value as ChunkedText | null;
  return (
    typeof meta === 'object' &&
    meta !== null &&
    typeof meta.chunks === 'number' &&
    typeof meta.length === 'number' &&
    typeof meta.stamp === 'string'
  );
}
