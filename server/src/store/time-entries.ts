/*
 * Stores the billing entries the app sends and reads them back in two shapes. insertEntries
 * flattens each entry into one row, keeping the date both as the text received and as
 * milliseconds. timeRecords turns rows into the shorter records for View Time, while
 * receivedEntries rebuilds the full entries. The functions named for received entries touch only
 * rows with received_at set, which insertEntries fills on every row it writes.
 */
import type { Db } from '../db.ts';
import { wireDateToMilliseconds } from '../wire-date.ts';

export interface BillingEntry {
  RandomId: number;
  BillingDate: string;
  BillingDateString: string;
  CaseId: number | null;
  CopyCaseInfo: number | null;
  CaseDescription: string;
  IsBillable: boolean | null;
  ActivityCodeId: string | number;
  ActivityCodeDescription: string;
  Comments: string;
  Time: string | null;
  Miles: string | null;
  Amount: string | null;
  UserId: number;
  Base64Image: string | null;
  FileAttachment: { Base64: string | null; FileName: string | null };
}

/**
 * caseId counts only when isCaseRelated is true; null then means entries on any case.
 */
export interface TimeCriteria {
  userId: number;
  isCaseRelated: boolean;
  caseId: number | null;
}

/**
 * billing_date holds the wire text and billing_date_ms its instant; is_billable is 1, 0 or null
 * for a flag that was not given.
 */
interface TimeEntryRow {
  id: number;
  user_id: number;
  random_id: number | null;
  billing_date: string;
  billing_date_ms: number;
  billing_date_string: string | null;
  case_id: number | null;
  copy_case_info: number | null;
  case_description: string | null;
  is_billable: number | null;
  activity_code_id: string | number | null;
  activity_code_description: string | null;
  comments: string | null;
  time: string | null;
  miles: string | null;
  amount: string | null;
  base64_image: string | null;
  file_base64: string | null;
  file_name: string | null;
}

/**
 * Stores all entries or none, each once: an entry already held from the same user with the same
 * RandomId and BillingDate is a resend (its answer was lost, or the device was closed mid-save) and
 * is not stored again. Gives how many were new.
 */
export function insertEntries(db: Db, entries: BillingEntry[], receivedAt: Date): number {
  const held = db.prepare(
    'SELECT 1 FROM time_entries WHERE user_id = ? AND random_id = ? AND billing_date = ? LIMIT 1',
  );
  const insert = db.prepare(
    `INSERT INTO time_entries (user_id, random_id, billing_date, billing_date_ms, billing_date_string, case_id,
       copy_case_info, case_description, is_billable, activity_code_id, activity_code_description, comments, time,
       miles, amount, base64_image, file_base64, file_name, received_at)
     VALUES (@UserId, @RandomId, @BillingDate, @billingDateMs, @BillingDateString, @CaseId, @CopyCaseInfo,
       @CaseDescription, @isBillable, @ActivityCodeId, @ActivityCodeDescription, @Comments, @Time, @Miles, @Amount,
       @Base64Image, @fileBase64, @fileName, @receivedAt)`,
  );
  return db.transaction(() => {
    let stored = 0;
    for (const entry of entries) {
      // The lookup runs inside the transaction, so it also sees rows inserted earlier in this
      // loop: a duplicate within one batch is skipped too. BillingDate is compared as text, so the
      // same instant written with another zone offset counts as a different entry.
      if (held.get(entry.UserId, entry.RandomId, entry.BillingDate)) continue;
      stored++;
      const { FileAttachment, ...members } = entry;
      // Capitalised placeholders are filled from the entry's own members, the others from the
      // values computed here. "/Date(1556026860000-0400)/" gives billingDateMs 1556026860000, the
      // offset left out, and IsBillable true becomes 1.
      insert.run({
        ...members,
        billingDateMs: wireDateToMilliseconds(entry.BillingDate),
        isBillable: entry.IsBillable === null ? null : Number(entry.IsBillable),
        fileBase64: FileAttachment.Base64,
        fileName: FileAttachment.FileName,
        receivedAt: receivedAt.toISOString(),
      });
    }
    return stored;
  })();
}

/** The time records View Time lists, newest first. */
export function timeRecords(db: Db, { userId, isCaseRelated, caseId }: TimeCriteria) {
  // Null needs its own branch because `case_id = NULL` matches no row in SQL. Only these fixed
  // texts enter the query; the values themselves are bound.
  const caseFilter = !isCaseRelated
    ? 'case_id IS NULL'
    : caseId === null
      ? 'case_id IS NOT NULL'
      : 'case_id = @caseId';
  // Sorting uses the milliseconds, since the wire text would sort character by character; id
  // settles entries with the same instant, the later row first.
  const rows = db
    .prepare(
      `SELECT id, case_id, billing_date_ms, activity_code_description, time, miles, amount, is_billable, comments
       FROM time_entries WHERE user_id = @userId AND ${caseFilter} ORDER BY billing_date_ms DESC, id DESC`,
    )
    .all({ userId, caseId }) as Pick<
    TimeEntryRow,
    | 'id'
    | 'case_id'
    | 'billing_date_ms'
    | 'activity_code_description'
    | 'time'
    | 'miles'
    | 'amount'
    | 'is_billable'
    | 'comments'
  >[];
  // The date goes out in UTC whatever zone it was entered in: 1556026860000 becomes
  // 2019-04-23T13:41:00.000Z.
  return rows.map((row) => ({
    Id: row.id,
    CaseId: row.case_id,
    BillingDate: new Date(row.billing_date_ms).toISOString(),
    ActivityCode: row.activity_code_description,
    Time: hours(row.time),
    Miles: row.miles,
    Amount: row.amount,
    IsBillable: row.is_billable === null ? null : row.is_billable === 1,
    Comments: row.comments,
  }));
}

/**
 * Blank text is caught first because Number('') is 0, which would show as zero hours. '1.5' gives
 * 1.5, while '1:30' is not a number and gives null.
 */
function hours(time: string | null): number | null {
  if (time === null || time.trim() === '') return null;
  const value = Number(time);
  return Number.isFinite(value) ? value : null;
}

/** The comments of the entries the app sent, oldest first. */
export function receivedEntryComments(db: Db): string[] {
  const rows = db
    .prepare('SELECT comments FROM time_entries WHERE received_at IS NOT NULL ORDER BY id')
    .all() as { comments: string }[];
  return rows.map((row) => row.comments);
}

/** Deletes the received entries whose comments begin with `prefix`; gives how many. */
export function forgetEntries(db: Db, prefix: string): number {
  // substr compares the prefix literally, so % and _ have no special meaning as they would with
  // LIKE. An empty prefix matches every received entry whose comments are not null.
  return db
    .prepare(
      'DELETE FROM time_entries WHERE received_at IS NOT NULL AND substr(comments, 1, length(?)) = ?',
    )
    .run(prefix, prefix).changes;
}

/** The entries as the app sent them, oldest first. */
export function receivedEntries(db: Db): BillingEntry[] {
  const rows = db
    .prepare('SELECT * FROM time_entries WHERE received_at IS NOT NULL ORDER BY id')
    .all() as TimeEntryRow[];
  // Undoes the flattening of insertEntries: the two file columns become FileAttachment again and
  // BillingDate is the original text, offset included. The casts rely on insertEntries having
  // filled these nullable columns from members that are not null.
  return rows.map((row) => ({
    RandomId: row.random_id as number,
    BillingDate: row.billing_date,
    BillingDateString: row.billing_date_string as string,
    CaseId: row.case_id,
    CopyCaseInfo: row.copy_case_info,
    CaseDescription: row.case_description as string,
    IsBillable: row.is_billable === null ? null : row.is_billable === 1,
    ActivityCodeId: row.activity_code_id as string | number,
    ActivityCodeDescription: row.activity_code_description as string,
    Comments: row.comments as string,
    Time: row.time,
    Miles: row.miles,
    Amount: row.amount,
    UserId: row.user_id,
    Base64Image: row.base64_image,
    FileAttachment: { Base64: row.file_base64, FileName: row.file_name },
  }));
}
