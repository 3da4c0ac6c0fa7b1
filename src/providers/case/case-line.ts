import { UserCase } from './user-case';

/**
 * The one-line text by which screens show a case: Client - CourtCaseNumber - Type, or
 * Client - Type - FileNumber when there is no court case number.
 */
export function caseLine(userCase: UserCase): string {
  const parts = [userCase.Client ?? ''];
  const court = userCase.CourtCaseNumber ?? '';
  if (court !== '') parts.push(court);
  if (userCase.Type) parts.push(userCase.Type);
  if (court === '' && userCase.FileNumber) parts.push(userCase.FileNumber);
  return parts.join(' - ');
}
