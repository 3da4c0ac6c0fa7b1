const HOUR_MS = 3_600_000;
const FRESH_HOURS = 24;

/**
 * Whether the stored case list must be fetched again. The distance is measured from the same
 * clock time tomorrow, not from now, so a list written more than half an hour ago is already
 * stale; a stamp far in the future counts as stale too.
 */
export function isCaseListStale(lastRefresh: Date | null, now: Date): boolean {
  if (lastRefresh === null || Number.isNaN(lastRefresh.getTime())) return true;
  const ahead = new Date(now);
  ahead.setDate(ahead.getDate() + 1);
  const hours = Math.round(Math.abs(ahead.getTime() - lastRefresh.getTime()) / HOUR_MS);
  return hours > FRESH_HOURS;
}
