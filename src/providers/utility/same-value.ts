/**
 * Ids and choice keys arrive as numbers from the server and as texts from the screens, so they
 * are compared by value: "92" equals 92. Absent values equal nothing.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}
