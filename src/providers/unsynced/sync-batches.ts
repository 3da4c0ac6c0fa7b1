/** How many bytes a text takes on the wire, as UTF-8. */
export function utf8Length(text: string): number {
  // Base64 pictures and most texts are plain ASCII: then the length is the byte count.
  return /^[\x00-\x7f]*$/.test(text) ? text.length : new TextEncoder().encode(text).length;
}

/**
 * Splits records, in their order, into consecutive runs whose JSON list fits `budgetBytes` and
 * holds at most `maxRecords`. A record too large for the budget on its own makes a run by itself.
 */
export function syncBatches<T>(
  records: readonly T[],
  budgetBytes: number,
  maxRecords: number,
): T[][] {
  const batches: T[][] = [];
  let batch: T[] = [];
  // The brackets of the list; each record after the first adds its comma.
  let bytes = 2;
  for (const record of records) {
    const size = utf8Length(JSON.stringify(record));
    const grown = bytes + size + (batch.length > 0 ? 1 : 0);
    if (batch.length > 0 && (grown > budgetBytes || batch.length >= maxRecords)) {
      batches.push(batch);
      batch = [];
      bytes = 2;
    }
    bytes += size + (batch.length > 0 ? 1 : 0);
    batch.push(record);
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}
