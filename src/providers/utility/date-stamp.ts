/** How an instant is stored: the JSON text of its ISO 8601 form in UTC with milliseconds. */
export function dateStamp(now: Date = new Date()): string {
  return JSON.stringify(now.toISOString());
}

/** The instant of a stored date stamp, or null when the text is absent or not a date stamp. */
export function readDateStamp(text: string | null): Date | null {
  if (!text) return null;
  let iso: unknown;
  try {
    iso = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof iso !== 'string') return null;
  const instant = new Date(iso);
  return Number.isNaN(instant.getTime()) ? null : instant;
}
