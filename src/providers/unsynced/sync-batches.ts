/** How many bytes a text takes on the wire, as UTF-8. */
export function utf8Length(text: string): number {
  // Base64 pictures and most texts are plain ASCII: then the length is the byte count.
  return /^[\x00-\x7f]*$/.test(text) ? text.length : new TextEncoder().encode(text).length;
}

/**
 * One sync request's records, filled in their order: its JSON list fits `budgetBytes` and holds at
 * most `maxRecords`. A record too large for the budget on its own makes a batch by itself.
 */
export class SyncBatch<T> {
  readonly records: T[] = [];
  /** The brackets of the list; each record after the first adds its comma. */
  private bytes = 2;

  constructor(
    private readonly budgetBytes: number,
    private readonly maxRecords: number,
  ) {}

  /** Adds the record when it fits (a first one always does); false when it is left for the next batch. */
  add(record: T): boolean {
    const grown =
      this.bytes + utf8Length(JSON.stringify(record)) + (this.records.length > 0 ? 1 : 0);
    if (
      this.records.length > 0 &&
      (grown > this.budgetBytes || this.records.length >= this.maxRecords)
    )
      return false;
    this.bytes = grown;
    this.records.push(record);
    return true;
  }
}

/** Splits records, in their order, into consecutive batches (see `SyncBatch`). */
export function syncBatches<T>(
  records: readonly T[],
  budgetBytes: number,
  maxRecords: number,
): T[][] {
  const batches: T[][] = [];
  let batch = new SyncBatch<T>(budgetBytes, maxRecords);
  for (const record of records) {
    if (batch.add(record)) continue;
    batches.push(batch.records);
    batch = new SyncBatch<T>(budgetBytes, maxRecords);
    batch.add(record);
  }
  if (batch.records.length > 0) batches.push(batch.records);
  return batches;
}
