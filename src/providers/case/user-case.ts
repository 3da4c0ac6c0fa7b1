/** One case assigned to the user, exactly as the server delivers it; other fields travel along. */
export interface UserCase {
  Id: number;
  Client?: string | null;
  FileNumber?: string | null;
  CourtCaseNumber?: string | null;
  Type?: string | null;
  IsBillable?: boolean | string | number | null;
  [field: string]: unknown;
}
