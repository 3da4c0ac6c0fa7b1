/** How a text stored in chunks is described beside them. */
export interface ChunkedText {
  chunks: number;
  length: number;
  /** Names the write that stored these chunks, so a later write can tell they are still its own. */
  stamp: string;
}

/** A chunked text as a backend last stored or read it: the next write compares its chunks with these. */
export interface WrittenText {
  text: string;
  stamp: string;
}

/**
 * `text` in consecutive pieces of at most `length` UTF-16 units, never split between the two
 * halves of a surrogate pair: a store that keeps texts as UTF-8 would spoil each half. Where a
 * piece ends depends only on the text before it, so two texts that begin alike are cut alike.
 */
export function textChunks(text: string, length: number): string[] {
  const chunks: string[] = [];
  for (let from = 0; from < text.length;) {
    const to = from + chunkCut(text.slice(from, from + length + 1), length);
    chunks.push(text.slice(from, to));
    from = to;
  }
  return chunks;
}

/**
 * Where the first chunk of `text` ends: at `length`, or one short of it so as not to part a
 * surrogate pair; the whole text when it is no longer than that. Cutting a text as it grows,
 * piece by piece, at these points gives the chunks `textChunks` gives for the whole.
 */
export function chunkCut(text: string, length: number): number {
  if (text.length <= length) return text.length;
  return isHighSurrogate(text.charCodeAt(length - 1)) ? length - 1 : length;
}

/** Indexes of the chunks of `next` that differ from `previous`, the chunks already stored. */
export function changedChunks(previous: readonly string[], next: readonly string[]): number[] {
  const changed: number[] = [];
  for (let i = 0; i < next.length; i++) if (previous[i] !== next[i]) changed.push(i);
  return changed;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}
