import type { Db } from '../db.ts';
import { NOTE_TYPES } from '../note-types.ts';
import { fullName } from './users.ts';

export interface NoteEntry {
  RandomId: number;
  IsCaseRelated: string | number;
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

interface NoteRow {
  id: number;
  created_by_user_id: number;
  random_id: number | null;
  is_case_related: string | number;
  case_id: number | null;
  case_description: string | null;
  is_case_lookup: number;
  note_type_id: string;
  note_type_description: string;
  subject: string;
  description: string;
  comments: string | null;
  memo: string | null;
  created_at: string;
  first_name: string;
  last_name: string;
}

const SELECT_NOTES = `
  SELECT n.*, u.first_name, u.last_name
  FROM notes n JOIN users u ON u.id = n.created_by_user_id`;

/**
 * Stores all notes or none, each once: a note already held from the same author with the same
 * RandomId and the same content is a resend and is not stored again. A note is dated when it
 * first arrives. Gives how many were new.
 */
export function insertNotes(db: Db, notes: NoteEntry[], receivedAt: Date): number {
  const held = db.prepare(
    `SELECT 1 FROM notes WHERE created_by_user_id = @CreatedByUserId AND random_id = @RandomId
       AND is_case_related IS @IsCaseRelated AND case_id IS @CaseId AND case_description IS @CaseDescription
       AND is_case_lookup = @isCaseLookup AND note_type_id = @NoteTypeId
       AND note_type_description IS @NoteTypeDescription AND subject = @Subject AND description IS @Description
       AND comments IS @Comments AND memo IS @Memo
     LIMIT 1`,
  );
  const insert = db.prepare(
    `INSERT INTO notes (created_by_user_id, random_id, is_case_related, case_id, case_description, is_case_lookup,
       note_type_id, note_type_description, subject, description, comments, memo, created_at, received_at)
     VALUES (@CreatedByUserId, @RandomId, @IsCaseRelated, @CaseId, @CaseDescription, @isCaseLookup, @NoteTypeId,
       @NoteTypeDescription, @Subject, @Description, @Comments, @Memo, @receivedAt, @receivedAt)`,
  );
  return db.transaction(() => {
    let stored = 0;
    for (const note of notes) {
      const row = { ...note, isCaseLookup: Number(note.IsCaseLookup) };
      if (held.get(row)) continue;
      stored++;
      insert.run({ ...row, receivedAt: receivedAt.toISOString() });
    }
    return stored;
  })();
}

/** Every author's notes on the case, newest first, as View Notes lists them. */
export function caseNotes(db: Db, caseId: number) {
  const rows = db
    .prepare(`${SELECT_NOTES} WHERE n.case_id = ? ORDER BY n.created_at DESC, n.id DESC`)
    .all(caseId) as NoteRow[];
  return rows.map((row) => ({
    Id: row.id,
    CaseId: row.case_id,
    CreatedDate: row.created_at,
    CreatedBy: fullName(row),
    CreatedByUserId: row.created_by_user_id,
    // The server's own table names the type: the app's description was only its copy.
    NoteType: NOTE_TYPES.get(row.note_type_id) ?? row.note_type_description,
    Subject: row.subject,
    Comments: row.comments,
  }));
}

/** The notes as the app sent them, oldest first. */
export function receivedNotes(db: Db): NoteEntry[] {
  const rows = db
    .prepare(`${SELECT_NOTES} WHERE n.received_at IS NOT NULL ORDER BY n.id`)
    .all() as NoteRow[];
  return rows.map((row) => ({
    RandomId: row.random_id as number,
    IsCaseRelated: row.is_case_related,
    CaseId: row.case_id,
    CaseDescription: row.case_description,
    IsCaseLookup: row.is_case_lookup === 1,
    NoteTypeId: row.note_type_id,
    NoteTypeDescription: row.note_type_description,
    Subject: row.subject,
    Description: row.description,
    Comments: row.comments,
    Memo: row.memo,
    CreatedByUserId: row.created_by_user_id,
  }));
}
