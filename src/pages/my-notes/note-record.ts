import { tableDate } from '../my-time/table-date';

/** One note of a case as the server lists it; the screen reads these members. */
export interface NoteRecord {
  /** ISO 8601 date-time. */
  CreatedDate: string;
  CreatedBy: string;
  /** The note type's name. */
  NoteType: string;
  Subject: string;
  Comments?: string | null;
  [field: string]: unknown;
}

/** The bold line of a listed note: "MM/dd/yyyy - CreatedBy - NoteType - Subject". */
export function noteLine(note: NoteRecord): string {
  return [tableDate(note.CreatedDate), note.CreatedBy, note.NoteType, note.Subject]
    .map((part) => part ?? '')
    .join(' - ');
}

export function hasComments(note: NoteRecord): boolean {
  return typeof note.Comments === 'string' && note.Comments !== '';
}
