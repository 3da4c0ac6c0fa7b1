/** One case note, as sent and as kept in the unsynced note queue. */
export interface NoteEntry {
  RandomId: number;
  /** "1"/"0" as chosen in the form, or 1 when the form was opened with a case. */
  IsCaseRelated: string | number | null;
  CaseId: number | null;
  CaseDescription: string | null;
  IsCaseLookup: boolean;
  NoteTypeId: string;
  NoteTypeDescription: string;
  Subject: string;
  Description: string;
  Comments: string | null;
  Memo: string | null;
  CreatedByUserId: number;
}

/** What the note form supplies; `Description` and `Memo` repeat `Subject` and `Comments`. */
export interface NoteEntryFields {
  RandomId: number;
  IsCaseRelated: string | number | null;
  CaseId?: number | null;
  CaseDescription?: string | null;
  IsCaseLookup?: boolean;
  NoteTypeId: string;
  NoteTypeDescription: string;
  Subject: string;
  Comments?: string | null;
  CreatedByUserId: number;
}

/** Builds the note with every member present, in the order the server and the queue expect. */
export function buildNoteEntry(fields: NoteEntryFields): NoteEntry {
  const comments = fields.Comments ?? null;
  return {
    RandomId: fields.RandomId,
    IsCaseRelated: fields.IsCaseRelated,
    CaseId: fields.CaseId ?? null,
    CaseDescription: fields.CaseDescription ?? null,
    IsCaseLookup: fields.IsCaseLookup ?? false,
    NoteTypeId: fields.NoteTypeId,
    NoteTypeDescription: fields.NoteTypeDescription,
    Subject: fields.Subject,
    Description: fields.Subject,
    Comments: comments,
    Memo: comments,
    CreatedByUserId: fields.CreatedByUserId,
  };
}
