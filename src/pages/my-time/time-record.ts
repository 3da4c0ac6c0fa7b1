/** One time record of the user's search; the screen reads these three members. */
export interface TimeRecord {
  /** ISO 8601 date-time. */
  BillingDate: string;
  /** The activity's name. */
  ActivityCode: string;
  /** Hours; may be null. */
  Time: number | string | null;
  [field: string]: unknown;
}

/** The Time column: null, empty and 0 all read 0. */
export function shownTime(record: TimeRecord): number | string {
  return record.Time || 0;
}
