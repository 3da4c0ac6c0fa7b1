/*
 * Drives the notes screen through its rendered page, with fakes for the dialogs, popovers,
 * navigation and case service, a store the tests can inspect and a test backend for HTTP. Each
 * test begins with open(), which fills the variables shared by the helpers; picking a case and
 * searching then run the page's own methods and let the view settle. What the screen keeps is
 * checked by reading the stored record and by opening the screen again over it.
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
  configureCaseScreen,
  pickInCaseLookup,
  settle,
  shownValue,
  textsOf,
} from '../../testing/case-screen-fakes';
import { TestStore, provideTestStore } from '../../testing/test-store';
import type { CaseLookupSelection } from '../case-lookup/case-lookup-selection';
import { MyNotesPage } from './my-notes.page';

const USER = { Id: 7, FirstName: 'Dana' };
/**
 * The second case has an empty court case number, so its line is expected to end in the file
 * number: "Jones, Bo - Juvenile - F-12" beside "Smith, Ann - CR-11 - Felony".
 */
const MY_CASES: UserCase[] = [
  { Id: 11, Client: 'Smith, Ann', CourtCaseNumber: 'CR-11', Type: 'Felony' },
  { Id: 12, Client: 'Jones, Bo', CourtCaseNumber: '', Type: 'Juvenile', FileNumber: 'F-12' },
];
/**
 * Not among MY_CASES, so its text can appear only if the screen keeps the picked case itself.
 */
const FOUND_ON_SERVER: UserCase = {
  Id: 90,
  Client: 'Other, Cy',
  CourtCaseNumber: 'CR-90',
  Type: 'Misdemeanor',
};
const NOTES_URL = `${SITE_URL_API}/api/v1/mobile/GetUserNotes`;

const PHONE_CALL = {
  CreatedDate: '2019-04-23T15:00:00.000Z',
  CreatedBy: 'Dana Scully',
  NoteType: 'Phone Call',
  Subject: 'Called the client',
  Comments: 'Left a message.',
};
/**
 * Has no Comments member at all; one test adds an empty one, so that both ways of having no
 * comments are covered.
 */
const NO_COMMENTS = {
  CreatedDate: '2019-04-20T15:00:00.000Z',
  CreatedBy: 'Fox Mulder',
  NoteType: 'Research',
  Subject: 'Statute',
};

describe('MyNotesPage', () => {
  let test: TestStore;
  let dialogs: FakeDialogs;
  let popovers: FakePopovers;
  let navigator: FakeNavigator;
  let cases: FakeCases;
  let server: HttpTestingController;
  let fixture: ComponentFixture<MyNotesPage>;
  let page: MyNotesPage;
  let root: HTMLElement;

  // The store is filled before the component is created, because the page's constructor already
  // reads the signed-in user and the kept search. Without signedIn the user record is simply
  // absent.
  async function open(stored: Record<string, string> = {}, signedIn = true): Promise<void> {
    ({ dialogs, popovers, navigator, cases } = configureCaseScreen(MY_CASES));
    const user: Record<string, string> = signedIn
      ? { [StorageKeys.LoggedInUser]: JSON.stringify(USER) }
      : {};
    test = await provideTestStore({ ...user, ...stored });
    server = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(MyNotesPage);
    page = fixture.componentInstance;
    root = fixture.nativeElement as HTMLElement;
    await settle(fixture);
  }

  /** Opens the screen again over the same store, as the side menu does. */
  async function reopen(): Promise<void> {
    // Read before anything is reset, since open() replaces `test` with a new store.
    const stored = test.store.get(StorageKeys.MyNotesSearchCriteria);
    TestBed.resetTestingModule();
    await open(stored === null ? {} : { [StorageKeys.MyNotesSearchCriteria]: stored });
  }

  // Gives null when nothing has been stored, because the fallback text parses to null.
  function storedCriteria(): Record<string, unknown> {
    return JSON.parse(test.store.get(StorageKeys.MyNotesSearchCriteria) ?? 'null');
  }

  // Null means the field is not rendered, that is, the search panel is folded; an empty string
  // means the panel is open with no case chosen.
  function caseField(): string | null {
    return shownValue(root, 'Case');
  }

  function button(text: string): HTMLIonButtonElement {
    return buttonWithText(root, text);
  }

  function pick(answer: CaseLookupSelection): Promise<void> {
    return pickInCaseLookup(fixture, popovers, () => page.openCaseLookup(), answer);
  }

  // Resolves to the body of the request the page sent. Passing null for the notes plays a search
  // that gets no answer.
  function search(notes: unknown[] | null): Promise<unknown> {
    return answerSearch(fixture, server, NOTES_URL, () => page.searchNotes(), notes);
  }

  // Fails a test that leaves a request nobody expected. The `?.` covers a test that stopped before
  // open() had set the backend.
  afterEach(() => server?.verify());

  it('opens first with the search shown, the notes folded at Note(s) (0) and Add Note disabled', async () => {
    await open();
    expect(textsOf(root, '.section-toggle')).toEqual(['Search Options', 'Note(s) (0)']);
    expect(caseField()).toBe('');
    expect(root.querySelector('.notes')).toBeNull();
    expect(button('Add Note').disabled).toBe(true);
    expect(button('Search').disabled).toBe(false);
    // The user's cases are asked for even on a first visit, while opening alone writes no record.
    expect(cases.calls).toBe(1);
    expect(test.store.get(StorageKeys.MyNotesSearchCriteria)).toBeNull();
  });

  it('asks for a case before searching and sends nothing', async () => {
    await open();
    await page.searchNotes();
    // The case check comes before the panels switch and before the progress indicator, so neither
    // changes.
    expect(dialogs.alerts).toEqual([['Case is required.']]);
    expect(dialogs.loadingsShown).toBe(0);
    expect(caseField()).not.toBeNull();
  });

  it('lists the notes of the chosen case: the bold line, comments only when there are some, a rule after each', async () => {
    await open();
    await pick(caseSelection(12, MY_CASES));
    expect(caseField()).toBe('Jones, Bo - Juvenile - F-12');
    const body = await search([PHONE_CALL, NO_COMMENTS, { ...NO_COMMENTS, Comments: '' }]);
    // Comparing the texts pins the order of the members as well as their values, which toEqual
    // would not.
    expect(JSON.stringify(body)).toBe(JSON.stringify({ userId: 7, caseId: 12 }));
    expect(textsOf(root, '.section-toggle')[1]).toBe('Note(s) (3)');
    expect(textsOf(root, '.note-line')).toEqual([
      '04/23/2019 - Dana Scully - Phone Call - Called the client',
      '04/20/2019 - Fox Mulder - Research - Statute',
      '04/20/2019 - Fox Mulder - Research - Statute',
    ]);
    expect(textsOf(root, '.note-comments')).toEqual(['Left a message.']);
    expect(root.querySelectorAll('.note hr')).toHaveLength(3);
    expect(caseField()).toBeNull();
  });

  it('shows markup in a note as text', async () => {
    await open();
    await pick(caseSelection(11, MY_CASES));
    await search([
      { ...PHONE_CALL, Subject: '<b>bold</b>', Comments: '<img src=x onerror=alert(1)>' },
    ]);
    // Had the note been inserted as HTML, these elements would exist; as text it leaves none.
    expect(root.querySelector('.notes img, .notes b')).toBeNull();
    expect(textsOf(root, '.note-comments')).toEqual(['<img src=x onerror=alert(1)>']);
  });

  it('stores the state after a pick and after a search, with its members in order', async () => {
    await open();
    const picked = caseSelection(11, MY_CASES);
    await pick(picked);
    // Only six members: the notes are still undefined before a search, and JSON leaves undefined
    // members out.
    expect(Object.keys(storedCriteria())).toEqual([
      'MyNotesModel',
      'TAVRO_MyCases',
      'TAVRO_MyCasesCached',
      'isSearchFormShown',
      'isNotesShown',
      'caseLookupObj',
    ]);
    // An empty answer is a successful search, so the record gains an empty notes list and the
    // switched panel flags.
    await search([]);
    expect(storedCriteria()).toEqual({
      MyNotesModel: { CaseId: 11, IsCaseLookup: false },
      TAVRO_MyCases: MY_CASES,
      TAVRO_MyCasesCached: MY_CASES,
      TAVRO_MyNotesFromServer: [],
      isSearchFormShown: false,
      isNotesShown: true,
      caseLookupObj: picked,
    });
  });

  it('does not store the state for a panel toggle', async () => {
    await open();
    await pick(caseSelection(11, MY_CASES));
    const before = test.store.get(StorageKeys.MyNotesSearchCriteria);
    page.toggleNotes();
    page.toggleSearchForm();
    expect(test.store.get(StorageKeys.MyNotesSearchCriteria)).toBe(before);
  });

  it('reopens with the same case and notes, the search folded even for no notes', async () => {
    await open();
    await pick(caseSelection(90, [FOUND_ON_SERVER], true));
    await search([]);
    await reopen();
    expect(textsOf(root, '.section-toggle')).toEqual(['Search Options', 'Note(s) (0)']);
    // The notes panel is open although it is empty: a kept list of no notes still counts as a
    // search made.
    expect(root.querySelector('.notes')).not.toBeNull();
    expect(caseField()).toBeNull();
    page.toggleSearchForm();
    await settle(fixture);
    // The case service answers this second opening with MY_CASES, which lacks case 90, so the text
    // proves that the arriving list did not push out the restored choice.
    expect(caseField()).toBe('Other, Cy - CR-90 - Misdemeanor');
    expect(button('Add Note').disabled).toBe(false);

    // An undefined answer closes the lookup without a pick; only what the lookup was given matters
    // here.
    popovers.answers.push(undefined);
    await page.openCaseLookup();
    expect(popovers.opened).toEqual([
      {
        searchType: 'Note',
        caseLookupObj: caseSelection(90, [FOUND_ON_SERVER], true),
        theCasesCached: MY_CASES,
      },
    ]);
  });

  it('asks the case service at each opening, so a case assigned since the last visit shows in the lookup', async () => {
    await open();
    await pick(caseSelection(11, [MY_CASES[0]]));
    const kept = JSON.parse(test.store.get(StorageKeys.MyNotesSearchCriteria)!);
    TestBed.resetTestingModule();
    // Both kept lists are cut down to the first case, as if the second had been assigned after the
    // last visit.
    await open({
      [StorageKeys.MyNotesSearchCriteria]: JSON.stringify({
        ...kept,
        TAVRO_MyCases: [MY_CASES[0]],
        TAVRO_MyCasesCached: [MY_CASES[0]],
      }),
    });
    // The count belongs to the fakes made for this second opening, so 1 means that the kept lists
    // did not replace the request.
    expect(cases.calls).toBe(1);
    expect(caseField()).toBe('Smith, Ann - CR-11 - Felony');
    popovers.answers.push(undefined);
    await page.openCaseLookup();
    expect(popovers.opened[0]['theCasesCached']).toEqual(MY_CASES);
  });

  it('reopens with the search shown when the state was saved before any search', async () => {
    await open();
    await pick(caseSelection(11, MY_CASES));
    // The pick stored the record with no notes in it, so the reopened page keeps its initial
    // panels.
    await reopen();
    expect(caseField()).not.toBeNull();
    expect(root.querySelector('.notes')).toBeNull();
    expect(caseField()).toBe('Smith, Ann - CR-11 - Felony');
  });

  it('keeps the earlier notes when a later search gets no answer', async () => {
    await open();
    await pick(caseSelection(11, MY_CASES));
    await search([PHONE_CALL]);
    const before = test.store.get(StorageKeys.MyNotesSearchCriteria);
    await search(null);
    expect(dialogs.alerts).toEqual([['There was an issue connecting to the Server.']]);
    expect(textsOf(root, '.note-line')).toHaveLength(1);
    // The panels switch before the request goes out, so the search stays folded after a failure,
    // while the record is written only after a success and so is unchanged.
    expect(caseField()).toBeNull();
    expect(test.store.get(StorageKeys.MyNotesSearchCriteria)).toBe(before);
    expect(dialogs.loadingOpen).toBe(false);
  });

  it('hands a case found by a server search to the note form and stores the state first', async () => {
    await open();
    const found = caseSelection(90, [FOUND_ON_SERVER], true);
    await pick(found);
    // A toggle stores nothing and the pick had stored true, so the false found below can only have
    // been written by addNote.
    page.toggleSearchForm();
    page.addNote();
    expect(navigator.roots).toEqual([{ screen: 'NoteFormPage', params: { caseLookupObj: found } }]);
    expect(storedCriteria()['isSearchFormShown']).toBe(false);
  });

  it('goes to the Login screen without a signed-in user, asking for nothing', async () => {
    await open({}, false);
    expect(navigator.roots).toEqual([{ screen: 'LoginPage', params: undefined }]);
    // The constructor stops before it reads the store or asks for cases.
    expect(cases.calls).toBe(0);
  });
});
