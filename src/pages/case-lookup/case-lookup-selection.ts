import { UserCase } from '../../providers/case/user-case';

/**
 * What the case lookup popover answers with after a pick. Openers hand it back on the next open,
 * and the search screens keep it inside their saved criteria: the field names are a stored format.
 */
export interface CaseLookupSelection {
  /** True when the case was found by a server search, false when it came from My Cases. */
  IsCaseLookup: boolean;
  page: number;
  numPages: number;
  rows: number;
  CaseId: number;
  /** The shortened case description of the picked case. */
  CaseDescription: string;
  /** The rows shown at the pick; after a server search, the page that holds the picked case. */
  theCases: UserCase[];
  theCasesBackup: UserCase[];
}
