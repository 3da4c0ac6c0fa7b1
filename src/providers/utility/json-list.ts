/**
 * The list inside a list answer: the server sends a list's JSON text as a JSON string, so the
 * text is parsed a second time. Null when it does not hold a list.
 */
export function parseJsonList<T>(text: string): T[] | null {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? (list as T[]) : null;
  } catch {
    return null;
  }
}
