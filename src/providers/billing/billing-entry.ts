/** A chosen file as the desktop browser reads it; both members are null on phones. */
export interface FileAttachment {
  Base64: string | null;
  FileName: string | null;
}

/** One time, travel or expense entry, as sent and as kept in the unsynced time queue. */
export interface BillingEntry {
  RandomId: number;
  BillingDate: string;
  BillingDateString: string;
  CaseId: number | null;
  CopyCaseInfo: number | null;
  CaseDescription: string;
  IsBillable: boolean | null;
  ActivityCodeId: string | number | null;
  ActivityCodeDescription: string;
  Comments: string | null;
  Time: string | null;
  Miles: string | null;
  Amount: string | null;
  UserId: number;
  Base64Image: string | null;
  FileAttachment: FileAttachment;
}

/** What a form supplies; members it leaves out are written as null. */
export interface BillingEntryFields {
  RandomId: number;
  BillingDate: string;
  BillingDateString: string;
  CaseId?: number | null;
  CaseDescription?: string;
  IsBillable?: boolean | null;
  ActivityCodeId?: string | number | null;
  ActivityCodeDescription?: string;
  Comments?: string | null;
  Time?: string | null;
  Miles?: string | null;
  Amount?: string | null;
  UserId: number;
  Base64Image?: string | null;
  FileAttachment?: Partial<FileAttachment> | null;
}

/**
 * Builds the entry with every member present, in the order the server and the queue expect; the
 * only place an entry is put together.
 */
export function buildBillingEntry(fields: BillingEntryFields): BillingEntry {
  const caseId = fields.CaseId ?? null;
  return {
    RandomId: fields.RandomId,
    BillingDate: fields.BillingDate,
    BillingDateString: fields.BillingDateString,
    CaseId: caseId,
    CopyCaseInfo: caseId,
    CaseDescription: fields.CaseDescription ?? '',
    IsBillable: fields.IsBillable ?? null,
    ActivityCodeId: fields.ActivityCodeId ?? null,
    ActivityCodeDescription: fields.ActivityCodeDescription ?? '',
    Comments: fields.Comments ?? null,
    Time: fields.Time ?? null,
    Miles: fields.Miles ?? null,
    Amount: fields.Amount ?? null,
    UserId: fields.UserId,
    Base64Image: fields.Base64Image ?? null,
    FileAttachment: {
      Base64: fields.FileAttachment?.Base64 ?? null,
      FileName: fields.FileAttachment?.FileName ?? null,
    },
  };
}
