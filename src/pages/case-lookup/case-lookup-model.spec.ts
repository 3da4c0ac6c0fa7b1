/*
 * Drives the lookup model without a screen or server: cases go in through open, texts through the
 * search term, and server pages are handed straight to applyAnswer. The tests then read the
 * model's signals or the selection it builds. Order matters throughout, since the model remembers
 * whether text was typed, which search its page belongs to and which mode it is in.
 */
import { UserCase } from '../../providers/case/user-case';
import {
  CaseFinder,
  CaseLookupModel,
  buildCaseLookupRequest,
  pageTarget,
} from './case-lookup-model';
import { CaseLookupSelection } from './case-lookup-selection';

/**
 * "smi" matches the first case by client and the second by file number, while "b" matches just the
 * third, so the ids tell which filter ran.
 */
const cases: UserCase[] = [
  { Id: 11, Client: 'Smith, Anna', FileNumber: 'F-1' },
  { Id: 12, Client: 'Jones', FileNumber: 'SMI-7' },
  { Id: 13, Client: 'Brown', FileNumber: 'B-3' },
];
/**
 * These ids do not occur in the cached list, so a result shows at once whether its rows came from
 * the server or from My Cases.
 */
const serverPage: UserCase[] = [
  { Id: 901, Client: 'Adams' },
  { Id: 902, Client: 'Baker' },
];
/**
 * Compares ids as strings, as the model's isSelected does, so a number and its text form count as
 * the same case.
 */
const getCase: CaseFinder = (list, id) => list.filter((c) => String(c.Id) === String(id));
const describe_ = (list: UserCase[], id: number) => `described ${id} among ${list.length}`;

/**
 * A new model filters an empty list until open hands it the cases, so the tests start from here.
 */
function opened(
  previous: CaseLookupSelection | null = null,
  list: UserCase[] = cases,
): CaseLookupModel {
  const model = new CaseLookupModel();
  model.open(list, previous, getCase);
  return model;
}

/**
 * The text has to be set first: filterMyCases reads the stored term, and does nothing until a
 * non-empty one has been set.
 */
function type(model: CaseLookupModel, text: string): void {
  model.setSearchTerm(text);
  model.filterMyCases();
}

const ids = (model: CaseLookupModel) => model.theCases().map((c) => c.Id);

describe('CaseLookupModel opening', () => {
  it('without a previous pick: My Cases, the whole list, page 1 of 1, nothing highlighted', () => {
    const model = opened();
    expect(model.isCaseLookup()).toBe(false);
    expect(ids(model)).toEqual([11, 12, 13]);
    expect([model.page(), model.numPages()]).toEqual([1, 1]);
    expect(cases.some((c) => model.isSelected(c))).toBe(false);
  });

  it('after a server pick: Case Lookup mode with only the picked case, highlighted, page 1 of 1', () => {
    // The stored page 3 of 4 is not restored. Reopening cuts the stored rows down to the picked
    // case, and one row is page 1 of 1.
    const model = opened({
      IsCaseLookup: true,
      page: 3,
      numPages: 4,
      rows: 10,
      CaseId: 902,
      CaseDescription: 'Baker - ',
      theCases: serverPage,
      theCasesBackup: serverPage,
    });
    expect(model.isCaseLookup()).toBe(true);
    expect(ids(model)).toEqual([902]);
    expect(model.isSelected(serverPage[1])).toBe(true);
    expect([model.page(), model.numPages()]).toEqual([1, 1]);
    expect(model.searchTerm()).toBe('');
  });

  // The stored id is the string "12" here, and the row is still highlighted because both ids are
  // compared as strings.
  it('after a filtered My Cases pick: that filtered list, highlighted; typing filters the whole list again', () => {
    const model = opened({
      IsCaseLookup: false,
      page: 1,
      numPages: 1,
      rows: 10,
      CaseId: '12' as unknown as number,
      CaseDescription: 'Jones - SMI-7 - ',
      theCases: [cases[1]],
      theCasesBackup: [cases[1]],
    });
    expect(model.isCaseLookup()).toBe(false);
    expect(ids(model)).toEqual([12]);
    expect(model.isSelected(cases[1])).toBe(true);
    // Nothing has been typed since opening, so this call returns early and the stored row stays.
    model.filterMyCases();
    expect(ids(model)).toEqual([12]);
    // Case 13 was not among the reopened rows; finding it shows that the filter starts from the
    // whole cached list.
    type(model, 'b');
    expect(ids(model)).toEqual([13]);
  });

  it('keeps its own copy of the list: a later change to the opener’s list filters nothing new', () => {
    const list = [...cases];
    const model = opened(null, list);
    list.push({ Id: 99, Client: 'Smythe' });
    type(model, 'smy');
    expect(ids(model)).toEqual([]);
  });
});

describe('CaseLookupModel My Cases filter', () => {
  // Setting an empty text does not count as typing. If the filter ran here, the empty text would
  // match all three cases and replace the one reopened row.
  it('a key release before anything was typed changes nothing', () => {
    const model = opened({
      IsCaseLookup: false,
      page: 1,
      numPages: 1,
      rows: 10,
      CaseId: 13,
      CaseDescription: '',
      theCases: [cases[2]],
      theCasesBackup: [cases[2]],
    });
    model.setSearchTerm('');
    model.filterMyCases();
    expect(ids(model)).toEqual([13]);
  });

  it('filters on smi and the clear button brings the whole list back', () => {
    const model = opened();
    type(model, 'smi');
    expect(ids(model)).toEqual([11, 12]);
    model.setSearchTerm('');
    model.resetMyCases();
    expect(ids(model)).toEqual([11, 12, 13]);
  });

  // Both calls return early in this mode, so the list stays as empty as the mode change left it.
  it('does not filter in Case Lookup mode', () => {
    const model = opened();
    model.toggleCaseLookup(true);
    type(model, 'smi');
    model.resetMyCases();
    expect(ids(model)).toEqual([]);
  });
});

describe('CaseLookupModel mode change', () => {
  // The answer first puts the model on page 2 of 5, so that the return to page 1 of 1 can be seen.
  it('into Case Lookup: no rows, page 1 of 1 with every paging button disabled, the text kept', () => {
    const model = opened();
    type(model, 'smi');
    model.applyAnswer(2, { items: serverPage, TotalPages: 5 }, 'smi');
    model.toggleCaseLookup(true);
    expect(ids(model)).toEqual([]);
    expect([model.page(), model.numPages()]).toEqual([1, 1]);
    expect([model.backDisabled(), model.forwardDisabled()]).toEqual([true, true]);
    expect(model.searchTerm()).toBe('smi');
  });

  // Typing "b" first leaves just case 13 shown, so both expected lists prove that the rows were
  // worked out anew on the way back.
  it.each([
    ['with text, filters by it', 'jones', [12]],
    ['without text, shows the whole list', '', [11, 12, 13]],
  ])('back into My Cases %s', (_label, text, expected) => {
    const model = opened();
    type(model, 'b');
    model.toggleCaseLookup(true);
    model.setSearchTerm(text);
    model.toggleCaseLookup(false);
    expect(ids(model)).toEqual(expected);
  });
});

describe('CaseLookupModel server search', () => {
  it.each([
    ['My Cases with text', false, 'smi', false],
    ['Case Lookup without text', true, '', false],
    ['Case Lookup with text', true, 'smi', true],
  ])('a search can be made in %s: %s', (_label, isCaseLookup, text, expected) => {
    const model = opened();
    model.toggleCaseLookup(isCaseLookup);
    model.setSearchTerm(text);
    expect(model.canSearch()).toBe(expected);
  });

  // Leaving the mode and coming back forgets the search, since its rows are gone and there is no
  // page to go on from.
  it('paging goes on with the search whose page is shown, not the text typed since; none before a search', () => {
    const model = opened();
    model.toggleCaseLookup(true);
    model.setSearchTerm('smith');
    expect(model.pagingSearchTerm()).toBeNull();
    model.applyAnswer(1, { items: serverPage, TotalPages: 3 }, 'smith');
    model.setSearchTerm('jones');
    expect(model.pagingSearchTerm()).toBe('smith');
    model.toggleCaseLookup(false);
    model.toggleCaseLookup(true);
    expect(model.pagingSearchTerm()).toBeNull();
  });

  it('an answer gives the rows, the page and the page count as delivered', () => {
    const model = opened();
    model.toggleCaseLookup(true);
    model.applyAnswer(3, { items: serverPage, TotalPages: 3 }, 'smi');
    expect(ids(model)).toEqual([901, 902]);
    expect([model.page(), model.numPages()]).toEqual([3, 3]);
  });

  // The last two rows lie outside the range. Page 4 of 3 still allows going back and page 0 still
  // allows going forward, so the buttons lead back into range.
  it.each([
    // page, numPages, first/previous disabled, next/last disabled
    [1, 1, true, true],
    [1, 3, true, false],
    [2, 3, false, false],
    [3, 3, false, true],
    [4, 3, false, true],
    [0, 3, true, false],
  ])('page %i of %i: back disabled %s, forward disabled %s', (page, numPages, back, forward) => {
    const model = opened();
    model.applyAnswer(page, { items: [], TotalPages: numPages }, 'smi');
    expect([model.backDisabled(), model.forwardDisabled()]).toEqual([back, forward]);
  });

  // The delivered count of 0 is kept in numPages, and just the shown count is raised to 1. Before
  // the first answer the list is empty too, but no search has been made, so that is no finding.
  it('a search without a match shows one empty page, never "of 0", and says no case was found', () => {
    const model = opened();
    model.toggleCaseLookup(true);
    expect(model.noCasesFound()).toBe(false);
    model.applyAnswer(1, { items: [], TotalPages: 0 }, 'zzz');
    expect([model.numPages(), model.shownPageCount()]).toEqual([0, 1]);
    expect([model.backDisabled(), model.forwardDisabled()]).toEqual([true, true]);
    expect(model.noCasesFound()).toBe(true);
    model.applyAnswer(1, { items: serverPage, TotalPages: 3 }, 'smi');
    expect([model.shownPageCount(), model.noCasesFound()]).toEqual([3, false]);
  });

  it.each([
    ['a filter that keeps a case', 'smi', false],
    ['a filter that keeps none', 'zzz', true],
  ])('My Cases with %s: no cases found %s', (_label, text, none) => {
    const model = opened();
    type(model, text);
    expect(model.noCasesFound()).toBe(none);
  });

  it('My Cases of a user with no cases says no case was found', () => {
    expect(opened(null, []).noCasesFound()).toBe(true);
  });

  // The target is plain arithmetic without a limit, so the disabled buttons are what mark the ends
  // of the range.
  it.each([
    ['left', true, 1],
    ['left', false, 2],
    ['right', false, 4],
    ['right', true, 7],
  ] as const)(
    'paging %s (all the way: %s) from page 3 of 7 goes to %i',
    (direction, allTheWay, expected) => {
      expect(pageTarget(3, 7, direction, allTheWay)).toBe(expected);
    },
  );

  // Compares the whole object, so a changed fixed value fails here too. The space in the text is
  // passed on as it is.
  it('the request carries the varying fields and the fixed values', () => {
    expect(buildCaseLookupRequest(42, 'smi th', 'Note', 3)).toEqual({
      UserId: 42,
      PageType: 'Form',
      SearchTerm: 'smi th',
      SearchType: 'Note',
      StatusFilterType: '0',
      nd: 1531317070047,
      page: 3,
      rows: 10,
      sidx: 'Client',
      sord: 'asc',
      _search: false,
    });
  });
});

describe('CaseLookupModel selection', () => {
  // "client 1" keeps client 1 and clients 10 to 19, which is 11 of the 23 rows. At ten per page,
  // 11 / 10 rounds up to 2 pages, and the description is built from those 11 rows.
  it('a My Cases pick records the mode, the shown rows and their count of 10-row pages', () => {
    const many = Array.from({ length: 23 }, (_, i) => ({ Id: i + 1, Client: `Client ${i + 1}` }));
    const model = opened(null, many);
    type(model, 'client 1');
    const selection = model.selection(12, describe_);
    expect(selection).toEqual({
      IsCaseLookup: false,
      page: 1,
      numPages: 2,
      rows: 10,
      CaseId: 12,
      CaseDescription: 'described 12 among 11',
      theCases: model.theCases(),
      theCasesBackup: model.theCases(),
    });
  });

  // The count of 5 comes from the answer; worked out from the two rows, as for My Cases, it would
  // be 1.
  it('a server pick records the page it was on and the page count of the answer', () => {
    const model = opened();
    model.toggleCaseLookup(true);
    model.setSearchTerm('a');
    model.applyAnswer(2, { items: serverPage, TotalPages: 5 }, 'smi');
    const selection = model.selection(901, describe_);
    expect(selection).toMatchObject({
      IsCaseLookup: true,
      page: 2,
      numPages: 5,
      rows: 10,
      CaseId: 901,
    });
    expect(selection.theCases.map((c) => c.Id)).toEqual([901, 902]);
    expect(selection.theCasesBackup.map((c) => c.Id)).toEqual([901, 902]);
  });

  // Parsing makes new objects, so the highlight has to rest on the id and not on object identity.
  // The filtered rows come back from the stored list, while the search text starts empty.
  it('a pick survives being stored as JSON and reopens the same way', () => {
    const model = opened();
    type(model, 'smi');
    const stored = JSON.parse(
      JSON.stringify(model.selection(12, describe_)),
    ) as CaseLookupSelection;
    const reopened = opened(stored);
    expect(ids(reopened)).toEqual([11, 12]);
    expect(reopened.isSelected(cases[1])).toBe(true);
  });
});
