import { computed, signal } from '@angular/core';
import { CaseLookupAnswer, CaseLookupRequest } from '../../providers/case/case-lookup-request';
import { UserCase } from '../../providers/case/user-case';
import { CaseFilter } from './case-filter';
import { CaseLookupSelection } from './case-lookup-selection';

/** Server searches come back ten cases per page. */
export const CASE_LOOKUP_ROWS = 10;

export type SearchType = CaseLookupRequest['SearchType'];
export type PageDirection = 'left' | 'right';

/** Finds the cases with the given id in a list (the case service's `getCase`). */
export type CaseFinder = (cases: UserCase[], caseId: unknown) => UserCase[];

export function buildCaseLookupRequest(
  userId: number,
  searchTerm: string,
  searchType: SearchType,
  page: number,
): CaseLookupRequest {
  return {
    UserId: userId,
    PageType: 'Form',
    SearchTerm: searchTerm,
    SearchType: searchType,
    StatusFilterType: '0',
    nd: 1531317070047,
    page,
    rows: CASE_LOOKUP_ROWS,
    sidx: 'Client',
    sord: 'asc',
    _search: false,
  };
}

/** The page a paging button goes to. */
export function pageTarget(
  page: number,
  numPages: number,
  direction: PageDirection,
  allTheWay: boolean,
): number {
  if (direction === 'left') return allTheWay ? 1 : page - 1;
  return allTheWay ? numPages : page + 1;
}

/**
 * The state of the case lookup popover: its two modes, the rows shown, the server paging and the
 * selection it answers with. Holds no server or screen code, so every rule tests without the DOM.
 */
export class CaseLookupModel {
  readonly rows = CASE_LOOKUP_ROWS;
  /** The mode: false for My Cases, true for Case Lookup (server search). */
  readonly isCaseLookup = signal(false);
  readonly searchTerm = signal('');
  readonly page = signal(1);
  readonly numPages = signal(1);
  readonly theCases = signal<UserCase[]>([]);
  readonly selectedCaseId = signal<number | null>(null);

  readonly backDisabled = computed(() => this.page() <= 1);
  readonly forwardDisabled = computed(() => this.page() >= this.numPages());
  /** The page count shown: a search without a match has one empty page, not "of 0". */
  readonly shownPageCount = computed(() => Math.max(this.numPages(), 1));
  /**
   * Nothing matches: the filter of My Cases leaves no case, or a server search found none. Before
   * the first search of Case Lookup mode the empty list is no finding.
   */
  readonly noCasesFound = computed(
    () => this.theCases().length === 0 && (!this.isCaseLookup() || this.shownSearch() !== null),
  );

  /** A copy of the last complete result (the filtered list, or the server page). */
  private theCasesBackup: UserCase[] = [];
  /** The popover's own copy of the opener's case list: the source of every filter. */
  private cached = new CaseFilter([]);
  /** Key releases filter only once something has been typed; until then the opening rows stay. */
  private typed = false;
  /** The text of the server search whose page is shown, which paging goes on with; null before one. */
  private readonly shownSearch = signal<string | null>(null);

  open(
    theCasesCached: readonly UserCase[],
    previous: CaseLookupSelection | null,
    getCase: CaseFinder,
  ): void {
    this.cached = new CaseFilter([...theCasesCached]);
    this.isCaseLookup.set(false);
    this.searchTerm.set('');
    this.typed = false;
    this.page.set(1);
    this.numPages.set(1);
    this.shownSearch.set(null);
    this.selectedCaseId.set(null);
    if (!previous) {
      this.show([...theCasesCached]);
      return;
    }
    this.isCaseLookup.set(previous.IsCaseLookup === true);
    this.selectedCaseId.set(previous.CaseId ?? null);
    if (this.isCaseLookup()) {
      this.show(getCase(previous.theCases ?? [], previous.CaseId));
    } else {
      this.page.set(previous.page ?? 1);
      this.numPages.set(previous.numPages ?? 1);
      this.theCases.set(previous.theCases ?? []);
      this.theCasesBackup = previous.theCasesBackup ?? [];
    }
  }

  setSearchTerm(text: string): void {
    this.searchTerm.set(text);
    if (text !== '') this.typed = true;
  }

  toggleCaseLookup(isCaseLookup: boolean): void {
    this.isCaseLookup.set(isCaseLookup);
    this.shownSearch.set(null);
    if (isCaseLookup) {
      this.show([]);
      this.page.set(1);
      this.numPages.set(1);
    } else if (this.searchTerm() !== '') {
      this.filterMyCases();
    } else {
      this.resetMyCases();
    }
  }

  filterMyCases(): void {
    if (this.isCaseLookup() || !this.typed) return;
    this.show(this.cached.matching(this.searchTerm()));
  }

  resetMyCases(): void {
    if (this.isCaseLookup()) return;
    this.show([...this.cached.cases]);
  }

  /** A server search can be made: Case Lookup mode with text in the search box. */
  canSearch(): boolean {
    return this.isCaseLookup() && this.searchTerm() !== '';
  }

  /**
   * The text a paging button searches: that of the search whose rows are shown, not what the box
   * holds now, so the pages all belong to one search. Null when no search's page is shown.
   */
  pagingSearchTerm(): string | null {
    const shown = this.shownSearch();
    return this.isCaseLookup() && shown ? shown : null;
  }

  /** The rows, page and page count become those of a server answer for `page` of `searchTerm`. */
  applyAnswer(page: number, answer: CaseLookupAnswer, searchTerm: string): void {
    this.shownSearch.set(searchTerm);
    this.page.set(page);
    this.show(answer.items ?? []);
    this.numPages.set(answer.TotalPages);
  }

  isSelected(userCase: UserCase): boolean {
    const selected = this.selectedCaseId();
    return selected !== null && String(userCase.Id) === String(selected);
  }

  /** The answer for a pick of `caseId` among the rows shown. */
  selection(
    caseId: number,
    describe: (cases: UserCase[], caseId: number) => string,
  ): CaseLookupSelection {
    const theCases = this.theCases();
    const isCaseLookup = this.isCaseLookup();
    return {
      IsCaseLookup: isCaseLookup,
      page: this.page(),
      numPages: isCaseLookup
        ? this.numPages()
        : Math.max(1, Math.ceil(theCases.length / this.rows)),
      rows: this.rows,
      CaseId: caseId,
      CaseDescription: describe(theCases, caseId),
      theCases,
      theCasesBackup: this.theCasesBackup,
    };
  }

  private show(cases: UserCase[]): void {
    this.theCases.set(cases);
    this.theCasesBackup = [...cases];
  }
}
