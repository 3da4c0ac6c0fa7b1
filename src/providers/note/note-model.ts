/** The note form's model. */
export interface NoteModel {
  IsCaseRelated: string | number | null;
  CaseId: number | null;
  CaseDescription: string | null;
  IsCaseLookup: boolean;
  /**
   * NoteEntryFields takes no null here or for Subject, so both need a value before a note can be
   * built.
   */
  NoteTypeId: string | null;
  Subject: string | null;
  Comments: string | null;
}

/**
 * Each call returns a new object, so edits to one model don't show in another.
 */
export function newNoteModel(): NoteModel {
  return {
    IsCaseRelated: null,
    CaseId: null,
    CaseDescription: null,
    IsCaseLookup: false,
    NoteTypeId: null,
    Subject: null,
    Comments: null,
  };
}
