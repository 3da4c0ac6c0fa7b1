/** The View Time search, sent as it stands. */
export interface UserTimeRequest {
  userId: number;
  isCaseRelated: boolean;
  caseId: number | null;
}
