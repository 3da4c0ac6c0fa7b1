/** The View Notes search. */
export interface UserNotesRequest {
  userId: number;
  caseId: number;
}
