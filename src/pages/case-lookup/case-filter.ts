import { UserCase } from '../../providers/case/user-case';

/**
 * The My Cases filter over one case list. The searched fields are lower-cased once, when the list
 * is taken, so that each keystroke only compares texts: users with thousands of cases type without
 * the list stalling.
 */
export class CaseFilter {
  private readonly searchable: readonly (readonly string[])[];

  constructor(readonly cases: readonly UserCase[]) {
    this.searchable = cases.map((userCase) => searchableFields(userCase));
  }

  /**
   * The cases whose client, file number or court case number contains the text, ignoring case, in
   * the list's order. An empty field never matches, so an empty text keeps every case that has at
   * least one of the three.
   */
  matching(text: string): UserCase[] {
    const wanted = text.toLowerCase();
    const kept: UserCase[] = [];
    for (let i = 0; i < this.cases.length; i++) {
      if (this.searchable[i].some((field) => field.includes(wanted))) kept.push(this.cases[i]);
    }
    return kept;
  }
}

function searchableFields(userCase: UserCase): string[] {
  const fields: string[] = [];
  for (const value of [userCase.Client, userCase.FileNumber, userCase.CourtCaseNumber]) {
    if (value === null || value === undefined || value === '') continue;
    fields.push(String(value).toLowerCase());
  }
  return fields;
}
