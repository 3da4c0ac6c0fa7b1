/** The View Notes search: the one case whose notes are listed. */
export interface MyNotesModel {
  CaseId: number | null;
  /** True when the chosen case was found by a server search. */
  IsCaseLookup: boolean;
}

export function newMyNotesModel(): MyNotesModel {
  return { CaseId: null, IsCaseLookup: false };
}
