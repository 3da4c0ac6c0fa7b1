/** The file chosen in a desktop browser; its content arrives later, when the read ends. */
export interface ChosenFile {
  name: string;
}

/** What the time entry form holds while the user fills it in. */
export interface BillingHourModel {
  /** ISO 8601 text of the entry's instant. */
  BillingDate: string;
  /** 1 Yes, 0 No, null not chosen; a user's choice arrives as "1" or "0". */
  IsCaseRelated: number | string | null;
  CaseId: number | null;
  /** True when the chosen case came from a server lookup. */
  IsCaseLookup: boolean;
  IsBillable: number | string | null;
  /** A choice's key text, or the number the Travel and Expense forms fix. */
  ActivityCodeId: string | number | null;
  Comments: string | null;
  Time: string | null;
  Miles: string | null;
  Amount: string | null;
  /** JPEG in Base64, without a data-URL prefix. */
  Base64Image: string | null;
  FileAttachment: ChosenFile | null;
}

export function freshBillingHourModel(now: Date = new Date()): BillingHourModel {
  return {
    BillingDate: now.toISOString(),
    IsCaseRelated: null,
    CaseId: null,
    IsCaseLookup: false,
    IsBillable: null,
    ActivityCodeId: null,
    Comments: null,
    Time: null,
    Miles: null,
    Amount: null,
    Base64Image: null,
    FileAttachment: null,
  };
}
