/** The View Time search. */
export interface MyTimeModel {
  /** 1 (Yes) or 0 (No); the text "1" or "0" once the user has chosen. */
  IsCaseRelated: number | string | null;
  CaseId: number | null;
  /** True when the chosen case was found by a server search. */
  IsCaseLookup: boolean;
}

export function newMyTimeModel(): MyTimeModel {
  return { IsCaseRelated: 1, CaseId: null, IsCaseLookup: false };
}
