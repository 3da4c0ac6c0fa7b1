import { UserCase } from '../../providers/case/user-case';

/** Between two searched fields; a single-line search box cannot hold it, so no text spans two. */
const FIELD_SEPARATOR = '\n';

/**
 * The My Cases filter over one case list. The searched fields are lower-cased once, when the list
 * is taken, and a text that extends the previous one searches only the previous result: users
 * with thousands of cases type without the list stalling.
 */
export class CaseFilter {
  /** Per case: its non-empty searched fields, lower-cased and joined; '' when it has none. */
  private readonly searchable: readonly string[];
  private last: { text: string; kept: number[] } | null = null;

  constructor(readonly cases: readonly UserCase[]) {
    this.searchable = cases.map((userCase) => searchableText(userCase));
  }

  /**
   * The cases whose client, file number or court case number contains the text, ignoring case, in
   * the list's order. An empty field never matches, so an empty text keeps every case that has at
   * least one of the three.
   */
  matching(text: string): UserCase[] {
    const wanted = text.toLowerCase();
    const candidates = this.last && wanted.includes(this.last.text) ? this.last.kept : null;
    const kept: number[] = [];
    if (candidates) {
      for (const i of candidates) if (this.searchable[i].includes(wanted)) kept.push(i);
    } else {
      for (let i = 0; i < this.searchable.length; i++) {
        if (this.searchable[i] !== '' && this.searchable[i].includes(wanted)) kept.push(i);
      }
    }
    this.last = { text: wanted, kept };
    return kept.map((i) => this.cases[i]);
  }
}

function searchableText(userCase: UserCase): string {
  const fields: string[] = [];
  for (const value of [userCase.Client, userCase.FileNumber, userCase.CourtCaseNumber]) {
    if (value === null || value === undefined || value === '') continue;
    fields.push(String(value).toLowerCase());
  }
  return fields.join(FIELD_SEPARATOR);
}
