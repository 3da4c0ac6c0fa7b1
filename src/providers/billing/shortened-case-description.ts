import { sameValue } from '../utility/same-value';
import { UserCase } from '../case/user-case';

const SEPARATOR = ' - ';

/**
 * The case text that entries carry: each part followed by " - ", the file number only when there
 * is no court case number (and its separator even when it is absent). "" when the case is not in
 * the list.
 */
export function shortenedCaseDescription(cases: readonly UserCase[], caseId: unknown): string {
  const found = cases.find((userCase) => sameValue(userCase.Id, caseId));
  if (!found) return '';
  let text = '';
  if (found.Client) text += found.Client + SEPARATOR;
  if (found.CourtCaseNumber) text += found.CourtCaseNumber + SEPARATOR;
  if (found.Type) text += found.Type + SEPARATOR;
  if (!found.CourtCaseNumber) text += (found.FileNumber ?? '') + SEPARATOR;
  return text;
}

/** " - " at the end, repeated where an absent part left its own; a hyphen inside a number stays. */
const TRAILING_SEPARATORS = /(?:\s+-)+\s*$/;

/**
 * The case text of a queued entry as a screen shows it: without the separators that the stored
 * text trails (the stored and sent text keeps them).
 */
export function shownCaseDescription(description: string | null | undefined): string {
  return (description ?? '').replace(TRAILING_SEPARATORS, '');
}
