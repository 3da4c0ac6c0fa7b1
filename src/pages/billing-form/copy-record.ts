import { BillingEntry } from '../../providers/billing/billing-entry';
import { BillingHourModel } from './billing-hour-model';

const WIRE_DATE = /^\/Date\((-?\d+)[+-]\d{4}\)\/$/;

/** The instant a wire date names, or null when the text is not one. */
export function instantOfWireDate(wireDate: unknown): Date | null {
  const match = typeof wireDate === 'string' ? WIRE_DATE.exec(wireDate) : null;
  return match ? new Date(Number(match[1])) : null;
}

/** The fields a fresh form takes over from the entry saved with Save and Copy. */
export type CopiedFields = Pick<
  BillingHourModel,
  | 'BillingDate'
  | 'IsCaseRelated'
  | 'CaseId'
  | 'IsBillable'
  | 'ActivityCodeId'
  | 'Amount'
  | 'Comments'
  | 'Time'
>;

/**
 * The copied entry's date is kept as the instant it was saved with: reduced to a UTC calendar day,
 * it would be read back as midnight UTC, which is the previous day west of Greenwich.
 */
export function copiedFields(entry: BillingEntry, fallbackDate: string): CopiedFields {
  const instant = instantOfWireDate(entry.BillingDate);
  const hasCase = entry.CaseId !== null && entry.CaseId !== undefined;
  return {
    BillingDate: instant ? instant.toISOString() : fallbackDate,
    IsCaseRelated: hasCase ? 1 : 0,
    CaseId: hasCase ? entry.CaseId : null,
    IsBillable: entry.IsBillable === true ? 1 : entry.IsBillable === false ? 0 : null,
    ActivityCodeId: entry.ActivityCodeId ?? null,
    Amount: entry.Amount ?? null,
    Comments: null,
    Time: null,
  };
}
