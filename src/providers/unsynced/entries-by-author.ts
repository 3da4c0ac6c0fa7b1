/** Where a user's sign-in puts each waiting entry: in their own queue, or parked for its author. */
export interface EntriesByAuthor<T> {
  /** The signed-in user's: the parked ones first, as they were saved before the others. */
  mine: T[];
  /** Everybody else's, each once. */
  others: T[];
  /** False when the queue and the parked entries already are as they should be. */
  changed: boolean;
}

/**
 * Sorts the queue and the entries parked for their authors at a sign-in. An entry found in both
 * (a sign-in cut short between its two writes) is kept once: the same text is the same entry.
 */
export function sortByAuthor<T>(
  queue: readonly T[],
  parked: readonly T[],
  isMine: (record: T) => boolean,
): EntriesByAuthor<T> {
  const mine = [...parked.filter(isMine), ...queue.filter(isMine)];
  const others = parked.filter((record) => !isMine(record));
  const seen = new Set(others.map((record) => JSON.stringify(record)));
  for (const record of queue) {
    if (isMine(record)) continue;
    const text = JSON.stringify(record);
    if (seen.has(text)) continue;
    seen.add(text);
    others.push(record);
  }
  return {
    mine: dedupe(mine),
    others,
    changed: parked.some(isMine) || queue.some((record) => !isMine(record)),
  };
}

function dedupe<T>(records: readonly T[]): T[] {
  const seen = new Set<string>();
  return records.filter((record) => {
    const text = JSON.stringify(record);
    if (seen.has(text)) return false;
    seen.add(text);
    return true;
  });
}
