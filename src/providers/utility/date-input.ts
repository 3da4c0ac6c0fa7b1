/** A date-time value, or an ISO 8601 text such as a parsed date stamp. */
export type DateInput = Date | string;

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const HAS_ZONE = /(Z|[+-]\d{2}:?\d{2})$/i;
const LOCAL_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?$/;

/**
 * The instant a date input denotes. A text with Z or an offset is that instant; one without a
 * zone is local time, except that `dateOnly` decides how a bare date (2019-04-23) is read.
 */
export function toInstant(input: DateInput, dateOnly: 'local' | 'utc'): Date {
  if (input instanceof Date) return input;
  const text = input.trim();
  const day = DATE_ONLY.exec(text);
  if (day) {
    const [y, m, d] = [Number(day[1]), Number(day[2]) - 1, Number(day[3])];
    return dateOnly === 'utc' ? new Date(Date.UTC(y, m, d)) : new Date(y, m, d);
  }
  if (!HAS_ZONE.test(text)) {
    const local = LOCAL_DATE_TIME.exec(text);
    if (local) {
      const [, y, mo, d, h, mi, s, ms] = local;
      return new Date(
        Number(y),
        Number(mo) - 1,
        Number(d),
        Number(h),
        Number(mi),
        Number(s ?? 0),
        Number((ms ?? '0').padEnd(3, '0')),
      );
    }
  }
  return new Date(text);
}
