import type { Db } from '../db.ts';

interface CaseRow {
  id: number;
  client: string | null;
  file_number: string | null;
  court_case_number: string | null;
  type: string | null;
  is_billable_json: string;
  status: string | null;
  opened_date: string | null;
}

export interface CaseSearch {
  term: string;
  page: number;
  rows: number;
}

function userCase(row: CaseRow) {
  return {
    Id: row.id,
    Client: row.client,
    FileNumber: row.file_number,
    CourtCaseNumber: row.court_case_number,
    Type: row.type,
    IsBillable: JSON.parse(row.is_billable_json) as unknown,
    Status: row.status,
    OpenedDate: row.opened_date,
  };
}

/** The cases assigned to the user, in the order they were assigned (not by client). */
export function assignedCases(db: Db, userId: number) {
  const rows = db
    .prepare(
      'SELECT c.* FROM user_cases uc JOIN cases c ON c.id = uc.case_id WHERE uc.user_id = ? ORDER BY c.id',
    )
    .all(userId) as CaseRow[];
  return rows.map(userCase);
}

// A search term is literal text: LIKE's wildcards and the escape character are escaped.
function likeContains(term: string): string {
  return `%${term.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/** Searches every case, not only the user's: the lookup is for cases one is not assigned to. */
export function searchCases(db: Db, { term, page, rows }: CaseSearch) {
  const where = `client LIKE :pattern ESCAPE '\\' OR file_number LIKE :pattern ESCAPE '\\'
    OR court_case_number LIKE :pattern ESCAPE '\\'`;
  const pattern = likeContains(term);
  const records = db
    .prepare(`SELECT count(*) FROM cases WHERE ${where}`)
    .pluck()
    .get({ pattern }) as number;
  const items = (
    db
      .prepare(
        `SELECT * FROM cases WHERE ${where} ORDER BY client COLLATE NOCASE, id LIMIT :rows OFFSET :offset`,
      )
      .all({ pattern, rows, offset: (page - 1) * rows }) as CaseRow[]
  ).map(userCase);
  return { items, TotalPages: Math.ceil(records / rows), page, records };
}
