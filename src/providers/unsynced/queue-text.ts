/**
 * Changes to a stored queue made on its JSON text, so a queue of tens of megabytes of photos is
 * neither parsed nor rewritten whole when one record comes or goes at either end. Each works on
 * the text as the queue writes it (`JSON.stringify` of the list and of each record) and gives null
 * where the text is not so; the caller then parses the list instead.
 */

/** The stored list's text with `record` at its end; `text` is ignored when it holds no records. */
export function withRecordAppended(text: string, holdsRecords: boolean, record: object): string {
  const recordText = JSON.stringify(record);
  // The stored text is a JSON list: the record goes in before its closing bracket.
  return holdsRecords
    ? `${text.slice(0, text.lastIndexOf(']'))},${recordText}]`
    : `[${recordText}]`;
}

/**
 * The stored list's text without its last record when that is exactly `record` (then the last
 * with its id); null when the text does not end so.
 */
export function withoutTrailingRecord(text: string, record: object): string | null {
  const tail = `${JSON.stringify(record)}]`;
  if (!text.endsWith(tail)) return null;
  const before = text.length - tail.length - 1;
  if (before < 0) return null;
  const separator = text.charAt(before);
  if (separator === '[') return before === 0 ? '[]' : null;
  return separator === ',' ? `${text.slice(0, before)}]` : null;
}
