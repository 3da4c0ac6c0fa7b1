const SECONDS_PER_HOUR = 3600;
/** The most hours one entry may hold. */
export const MAX_HOURS = 12;

/**
 * Rounds to `places` decimals from the double's exact value, an exact half going up.
 * `toFixed` is defined on the exact binary value (0.15 is stored just below 0.15 and gives 0.1),
 * which is what we want; scaling by ten first would round that product and give 0.2.
 */
export function roundHalfUp(value: number, places: number): string {
  return value.toFixed(places);
}

/** A stopwatch timer's hours as the form shows them: one decimal at most, no ".0", at most 12. */
export function hoursFromSeconds(seconds: number | null | undefined): string | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds === 0) return null;
  const rounded = Number(roundHalfUp(seconds / SECONDS_PER_HOUR, 1));
  return String(rounded > MAX_HOURS ? MAX_HOURS : rounded);
}

/**
 * A field's text rewritten with exactly `places` decimals when the user leaves it. Empty text
 * stays empty, and text that does not begin with a number is left as typed for the checks to report.
 */
export function withDecimals(text: string | null, places: number): string | null {
  if (text === null || text === '') return text;
  const value = Number.parseFloat(text);
  return Number.isNaN(value) ? text : roundHalfUp(value, places);
}
