/**
 * The test build's limits: the browser suite may set `window.tavroSettings` before start-up to
 * shorten one (a timeout in seconds rather than half a minute). Only positive whole numbers are taken.
 */
export const LIMITS_FROM_SUITE = 'tavroSettings';

export function limitOverride(name: string): number | undefined {
  const overrides = (globalThis as Record<string, unknown>)[LIMITS_FROM_SUITE];
  const given =
    typeof overrides === 'object' && overrides !== null
      ? (overrides as Record<string, unknown>)[name]
      : undefined;
  return typeof given === 'number' && Number.isSafeInteger(given) && given > 0 ? given : undefined;
}
