/*
 * Drives MyTimePage as a rendered component, with fakes for dialogs, popovers, navigation and the
 * case service, a test store, and Angular's HTTP testing controller answering the time search.
 * Every test starts with open, which builds the whole setup and fills the shared variables; the
 * helpers then perform one user action, such as a search or a pick. The checks look at the
 * rendered text, at what the fakes recorded and at the criteria record in the store. The reopening
 * group seeds that record first, to show what a returning user sees.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SITE_URL_API } from '../../app/settings';
import { StorageKeys } from '../../app/storage-keys';
import { UserCase } from '../../providers/case/user-case';
import {
  FakeCases,
  FakeDialogs,
  FakeNavigator,
  FakePopovers,
  answerSearch,
  buttonWithText,
  caseSelection,
  chooseValue,
  configureCaseScreen,
  pickInCaseLookup,
  settle,
  shownValue,
  textsOf,
} from '../../testing/case-screen-fakes';
import { TestStore, provideTestStore } from '../../testing/test-store';
import type { CaseLookupSelection } from '../case-lookup/case-lookup-selection';
import { MyTimePage } from './my-time.page';

/**
 * The Id comes back as `userId: 7` in the expected search bodies.
 */
const USER = { Id: 7, FirstName: 'Dana' };
/**
 * Case 11 is shown as 'Smith, Ann - CR-11 - Felony': client, court number and type, without the
 * file number.
 */
const MY_CASES: UserCase[] = [
  { Id: 11, Client: 'Smith, Ann', CourtCaseNumber: 'CR-11', Type: 'Felony', FileNumber: 'F-11' },
  { Id: 12, Client: 'Jones, Bo', CourtCaseNumber: null, Type: 'Juvenile', FileNumber: 'F-12' },
];
/**
 * Its Id is not among MY_CASES, so the page can show this case only from a lookup pick or a
 * restored record.
 */
const FOUND_ON_SERVER: UserCase = {
  Id: 90,
  Client: 'Other, Cy',
  CourtCaseNumber: 'CR-90',
  Type: 'Misdemeanor',
};
const TIME_URL = `${SITE_URL_API}/api/v1/mobile/GetUserTime`;

describe('MyTimePage', () => {
  let test: TestStore;
  let dialogs: FakeDialogs;
  let popovers: FakePopovers;
  let navigator: FakeNavigator;
  let cases: FakeCases;
  let server: HttpTestingController;
  let fixture: ComponentFixture<MyTimePage>;
  let page: MyTimePage;
  let root: HTMLElement;

  // The order matters: the fakes and the store must be in place before the component is created,
  // because its constructor reads the user and the record and asks for the cases.
  async function open(
    stored: Record<string, string> = {},
    options: { signedIn?: boolean; holdCases?: boolean } = {},
  ): Promise<void> {
    // Leaving the user out of the store is what makes the page see nobody signed in.
    const user: Record<string, string> =
      options.signedIn === false ? {} : { [StorageKeys.LoggedInUser]: JSON.stringify(USER) };
    ({ dialogs, popovers, navigator, cases } = configureCaseScreen(MY_CASES));
    // Must come before the component exists, since the constructor already sends the case request.
    if (options.holdCases) cases.holdBack();
    // `stored` is spread last, so a test can also replace the default user.
    test = await provideTestStore({ ...user, ...stored });
    server = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(MyTimePage);
    page = fixture.componentInstance;
    root = fixture.nativeElement as HTMLElement;
    await settle(fixture);
  }

  // With no record the text 'null' is parsed, so the result is null despite the declared type.
  function storedCriteria(): Record<string, unknown> {
    return JSON.parse(test.store.get(StorageKeys.MyTimeSearchCriteria) ?? 'null');
  }

  function caseField(): string | null {
    return shownValue(root, 'Case');
  }

  function addTimeButton(): HTMLIonButtonElement {
    return buttonWithText(root, 'Add Time');
  }

  function tableRows(): string[][] {
    return Array.from(root.querySelectorAll<HTMLElement>('tbody tr')).map((row) =>
      textsOf(row, 'td'),
    );
  }

  // An undefined answer stands for closing the popover without a pick.
  function pick(answer: CaseLookupSelection | undefined): Promise<void> {
    return pickInCaseLookup(fixture, popovers, () => page.openCaseLookup(), answer);
  }

  /** Runs a search and answers it with `records` (null: no answer). */
  function search(records: unknown[] | null): Promise<unknown> {
    return answerSearch(fixture, server, TIME_URL, () => page.searchTime(), records);
  }

  // Fails a test that left a request unanswered, which also catches a search sent where none was
  // expected. The `?.` covers an open that failed before `server` was set.
  afterEach(() => server?.verify());

  it('opens first with Case Related Yes, no case, the results folded at Time (0) and Add Time disabled', async () => {
    await open();
    expect(root.querySelector('ion-select')?.getAttribute('label')).toBe('Case Related');
    expect(textsOf(root, '.section-toggle')).toEqual(['Search Options', 'Time (0)']);
    expect(root.querySelector('table')).toBeNull();
    expect(caseField()).toBe('');
    expect(addTimeButton().disabled).toBe(true);
    expect(cases.calls).toBe(1);
    // The constructor writes the record before the cases arrive, and their arrival does not write
    // it again. The lists, the results and the selection are still undefined at that moment, and
    // JSON leaves such members out.
    expect(storedCriteria()).toEqual({
      MyTimeModel: { IsCaseRelated: 1, CaseId: null, IsCaseLookup: false },
      isSearchFormShown: true,
      isTimeShown: false,
    });
  });

  // The select hands over the text '0' or '1', while the body must carry a real boolean. The first
  // column only completes the test name.
  it.each([
    ['No', '0', null, { userId: 7, isCaseRelated: false, caseId: null }],
    ['Yes without a case', '1', null, { userId: 7, isCaseRelated: true, caseId: null }],
    ['Yes with a case', '1', 12, { userId: 7, isCaseRelated: true, caseId: 12 }],
  ])('searches with Case Related %s', async (_name, caseRelated, caseId, body) => {
    await open();
    chooseValue(root.querySelector('ion-select')!, caseRelated);
    if (caseId !== null) await pick(caseSelection(caseId, MY_CASES));
    const sent = await search([]);
    // Compared as JSON text, so the order of the members counts as well as their values.
    expect(JSON.stringify(sent)).toBe(JSON.stringify(body));
  });

  it('lists the results with their dates, activities and hours, a missing time as 0', async () => {
    await open();
    await search([
      { BillingDate: '2019-04-23T15:00:00.000Z', ActivityCode: 'Legal Research', Time: 1.5 },
      { BillingDate: '2019-12-01T15:00:00.000Z', ActivityCode: 'Trial (In Court)', Time: null },
    ]);
    expect(textsOf(root, '.section-toggle')[1]).toBe('Time (2)');
    expect(textsOf(root, 'th')).toEqual(['Date', 'Activity Type', 'Time']);
    expect(tableRows()).toEqual([
      ['04/23/2019', 'Legal Research', '1.5'],
      ['12/01/2019', 'Trial (In Court)', '0'],
    ]);
    // Starting a search folds the search form, which takes the select out of the page.
    expect(root.querySelector('ion-select')).toBeNull();
  });

  it('shows a client name with markup as text', async () => {
    await open();
    // The markup sits in ActivityCode, the second column. No img element may appear, and the cell
    // must read back the literal text.
    await search([
      {
        BillingDate: '2019-04-23T15:00:00.000Z',
        ActivityCode: '<img src=x onerror=alert(1)>',
        Time: 1,
      },
    ]);
    expect(root.querySelector('tbody img')).toBeNull();
    expect(textsOf(root, 'tbody td')[1]).toBe('<img src=x onerror=alert(1)>');
  });

  it('keeps the earlier results and the stored record when a later search gets no answer', async () => {
    await open();
    await search([{ BillingDate: '2019-04-23T15:00:00.000Z', ActivityCode: 'Copies', Time: 2 }]);
    // Kept as raw text, so any changed member would show after the failed search. That search
    // returns before it touches the results or writes the record.
    const before = test.store.get(StorageKeys.MyTimeSearchCriteria);
    await search(null);
    expect(dialogs.alerts).toEqual([['There was an issue connecting to the Server.']]);
    expect(tableRows()).toEqual([['04/23/2019', 'Copies', '2']]);
    expect(test.store.get(StorageKeys.MyTimeSearchCriteria)).toBe(before);
    expect(dialogs.loadingOpen).toBe(false);
  });

  it('stores the criteria with every member in order once cases, results and a pick are there', async () => {
    await open();
    await pick(caseSelection(11, MY_CASES));
    await search([]);
    // Object.keys follows insertion order for names like these, so this pins the stored order and
    // not just the set of members.
    expect(Object.keys(storedCriteria())).toEqual([
      'MyTimeModel',
      'TAVRO_MyCases',
      'TAVRO_MyCasesCached',
      'TAVRO_MyTimeFromServer',
      'isSearchFormShown',
      'isTimeShown',
      'caseLookupObj',
    ]);
    // IsCaseRelated is still the number 1 because the select was never used; after a choice it is
    // text, as in the '0' of the next test.
    expect(storedCriteria()['MyTimeModel']).toEqual({
      IsCaseRelated: 1,
      CaseId: 11,
      IsCaseLookup: false,
    });
    // An empty answer is stored as an empty list, which differs from the member being absent.
    expect(storedCriteria()['TAVRO_MyTimeFromServer']).toEqual([]);
    expect(storedCriteria()['isSearchFormShown']).toBe(false);
  });

  it('enables Add Time once a case is chosen and clears the case when Case Related becomes No', async () => {
    await open();
    await pick(caseSelection(11, MY_CASES));
    expect(caseField()).toBe('Smith, Ann - CR-11 - Felony');
    expect(addTimeButton().disabled).toBe(false);

    chooseValue(root.querySelector('ion-select')!, '0');
    await settle(fixture);
    expect(caseField()).toBe('');
    expect(addTimeButton().disabled).toBe(true);
    expect(root.querySelector('.case-field')?.classList).toContain('inactive');
    expect(storedCriteria()['MyTimeModel']).toEqual({
      IsCaseRelated: '0',
      CaseId: null,
      IsCaseLookup: false,
    });
    // Clearing leaves null rather than undefined, so the member stays in the stored JSON.
    expect(storedCriteria()['caseLookupObj']).toBeNull();

    // With Case Related at No this call must return without opening anything; the count of 1 comes
    // from the pick at the start.
    await page.openCaseLookup();
    expect(popovers.opened).toHaveLength(1);
  });

  it('opens the popover with the Billing search, the last pick and the user cases, and ignores a close without a pick', async () => {
    await open();
    const first = caseSelection(11, MY_CASES);
    await pick(first);
    await pick(undefined);
    // Index 1 is the second opening. It must carry the first pick, so the popover can start from
    // it.
    expect(popovers.opened[1]).toEqual({
      searchType: 'Billing',
      caseLookupObj: first,
      theCasesCached: MY_CASES,
    });
    expect(caseField()).toBe('Smith, Ann - CR-11 - Felony');
  });

  it('shows a case found by a server search from the lookup page and hands that pick to the time entry form', async () => {
    await open();
    // The third argument marks the pick as a server search result, which is how a case outside the
    // user's own list gets in.
    const found = caseSelection(90, [FOUND_ON_SERVER], true);
    await pick(found);
    expect(caseField()).toBe('Other, Cy - CR-90 - Misdemeanor');

    page.addTime();
    expect(navigator.roots).toEqual([
      { screen: 'BillingFormPage', params: { caseLookupObj: found } },
    ]);
    expect(storedCriteria()['caseLookupObj']).toEqual(found);
    // The found case is not mixed into the user's own cases.
    expect(storedCriteria()['TAVRO_MyCasesCached']).toEqual(MY_CASES);
  });

  it('opens the popover once the case list arrives when the Case row is tapped before', async () => {
    await open({}, { holdCases: true });
    popovers.answers.push(undefined);
    // Not awaited yet: the call waits for the case list, which is held back, so awaiting it here
    // would never end.
    const tapped = page.openCaseLookup();
    await settle(fixture);
    expect(popovers.opened).toHaveLength(0);
    cases.arrive();
    await tapped;
    expect(popovers.opened).toHaveLength(1);
    expect(popovers.opened[0]['theCasesCached']).toEqual(MY_CASES);
  });

  describe('reopening', () => {
    // `extra` is spread last and overrides the defaults. A member given as undefined disappears
    // from the JSON, which is how a record without that member is made.
    const leftWith = (extra: Record<string, unknown>) =>
      JSON.stringify({
        MyTimeModel: { IsCaseRelated: '1', CaseId: 90, IsCaseLookup: true },
        TAVRO_MyCases: [FOUND_ON_SERVER],
        TAVRO_MyCasesCached: MY_CASES,
        isSearchFormShown: true,
        isTimeShown: false,
        caseLookupObj: caseSelection(90, [FOUND_ON_SERVER], true),
        ...extra,
      });

    it('shows the case and the results as left, folding the search even for an empty result list', async () => {
      // An empty list still counts as a stored result, so the search folds and the table is there
      // with no rows.
      await open({ [StorageKeys.MyTimeSearchCriteria]: leftWith({ TAVRO_MyTimeFromServer: [] }) });
      expect(textsOf(root, '.section-toggle')).toEqual(['Search Options', 'Time (0)']);
      expect(root.querySelector('table')).not.toBeNull();
      expect(root.querySelector('ion-select')).toBeNull();

      page.toggleSearchForm();
      await settle(fixture);
      expect(caseField()).toBe('Other, Cy - CR-90 - Misdemeanor');
      expect(addTimeButton().disabled).toBe(false);
    });

    it.each([
      ['a server search', leftWith({}), 'Other, Cy - CR-90 - Misdemeanor'],
      [
        'the cases kept then',
        leftWith({
          MyTimeModel: { IsCaseRelated: '1', CaseId: 11, IsCaseLookup: false },
          TAVRO_MyCases: [MY_CASES[0]],
          caseLookupObj: caseSelection(11, [MY_CASES[0]], false),
        }),
        'Smith, Ann - CR-11 - Felony',
      ],
    ])(
      'asks the case service again, so a case assigned since shows in the lookup; a pick from %s still shows',
      async (_, record, shown) => {
        // The replacement works on the JSON text and cuts the cached list from cases 11 and 12
        // down to 11. Case 12 can then reach the popover only through the fresh answer of the case
        // service.
        await open({
          [StorageKeys.MyTimeSearchCriteria]: record.replace(
            JSON.stringify(MY_CASES),
            JSON.stringify([MY_CASES[0]]),
          ),
        });
        expect(cases.calls).toBe(1);
        expect(caseField()).toBe(shown);
        popovers.answers.push(undefined);
        await page.openCaseLookup();
        expect(popovers.opened[0]['theCasesCached']).toEqual(MY_CASES);
      },
    );

    it('keeps the search open without stored results and asks for the cases when the record has none', async () => {
      // This record holds no results either, so the search form stays open and no table is drawn.
      await open({
        [StorageKeys.MyTimeSearchCriteria]: leftWith({ TAVRO_MyCasesCached: undefined }),
      });
      expect(root.querySelector('ion-select')).not.toBeNull();
      expect(root.querySelector('table')).toBeNull();
      expect(cases.calls).toBe(1);
    });

    it('asks for Case Related before searching when the record holds none', async () => {
      await open({
        [StorageKeys.MyTimeSearchCriteria]: leftWith({
          MyTimeModel: { IsCaseRelated: null, CaseId: null, IsCaseLookup: false },
        }),
      });
      // The check comes before the loading indicator, so none is shown, and no request is left for
      // the server to verify.
      await page.searchTime();
      expect(dialogs.alerts).toEqual([['Case Related is required.']]);
      expect(dialogs.loadingsShown).toBe(0);
    });
  });

  it('goes to the Login screen without a signed-in user, asking for and storing nothing', async () => {
    await open({}, { signedIn: false });
    expect(navigator.roots).toEqual([{ screen: 'LoginPage', params: undefined }]);
    expect(cases.calls).toBe(0);
    // The constructor returns before its first write, so no record appears.
    expect(test.store.get(StorageKeys.MyTimeSearchCriteria)).toBeNull();
  });
});
