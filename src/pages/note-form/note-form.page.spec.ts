/*
 * Drives the note form as a user would, with fakes for dialogs, popovers, navigation and the case
 * list, a test key-value store and Angular's HTTP testing backend. Each test calls `open` first,
 * because it assigns the shared variables the other helpers read. It then fills fields, saves, and
 * checks the request body, the alerts, the root screen and the stored queue of unsynced notes.
 * `save` has to answer the pending request itself, since the page's save does not finish until the
 * server has replied or failed.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { SITE_URL_API } from '../../app/settings';
import { StorageKeys } from '../../app/storage-keys';
import { Choice } from '../../providers/billing/choice';
import { UserCase } from '../../providers/case/user-case';
import { NoteProvider } from '../../providers/note/note.provider';
import {
  FakeCases,
  FakeDialogs,
  FakeNavigator,
  FakePopovers,
  caseSelection,
  chooseValue,
  configureCaseScreen,
  pickInCaseLookup,
  settle,
  shownValue,
  typeText,
} from '../../testing/case-screen-fakes';
import { catchDebugLog } from '../../testing/debug-log-spy';
import { TestStore, provideTestStore } from '../../testing/test-store';
import type { CaseLookupSelection } from '../case-lookup/case-lookup-selection';
import { NoteFormMessages } from './note-form-messages';
import { NoteFormPage } from './note-form.page';

const USER = { Id: 7, FirstName: 'Dana' };
const MY_CASES: UserCase[] = [
  { Id: 11, Client: 'Smith, Ann', CourtCaseNumber: 'CR-11', Type: 'Felony' },
];
/**
 * Deliberately not in `MY_CASES`, so the form can only know this case from the selection handed to
 * it.
 */
const FOUND_ON_SERVER: UserCase = {
  Id: 90,
  Client: 'Other, Cy',
  CourtCaseNumber: 'CR-90',
  Type: 'Misdemeanor',
};
const NOTE_TYPES: Choice[] = [
  { Key: '1', Value: 'Action Taken' },
  { Key: '26', Value: 'Phone Call' },
];
const SAVE_URL = `${SITE_URL_API}/api/v1/mobile/SaveNoteMobile`;
/**
 * Spelled out in full instead of read from `NoteFormMessages`, so a change to the joined wording
 * fails the test.
 */
const CACHED =
  'There was an issue connecting to the Server. The Note has been cached to your device. ' +
  'When connection has been restored you can sync your note(s) with TAVRO Online under the My Unsynced Entries page.';

/**
 * The description ends in ' - ', and that ending is sent to the server as it stands; only the text
 * shown on the form drops it.
 */
const MY_PICK = caseSelection(11, MY_CASES, false, 'Smith, Ann - CR-11 - Felony - ');

/**
 * The HTTP status is 200 whenever there is an answer; the outcome the tests vary is
 * `HttpStatusCodeResult` inside the body. 'none' stands for a connection that failed.
 */
type Answer = { status: 200; body: object } | { status: 'none' };

describe('NoteFormPage', () => {
  let test: TestStore;
  let dialogs: FakeDialogs;
  let popovers: FakePopovers;
  let navigator: FakeNavigator;
  let cases: FakeCases;
  let notes: NoteProvider;
  let server: HttpTestingController;
  let fixture: ComponentFixture<NoteFormPage>;
  let page: NoteFormPage;
  let root: HTMLElement;

  // Builds the page in a fixed order: the fakes and the store come first, because the page's
  // constructor reads the user and starts loading at once. Ends with the note types answered and,
  // unless `holdCases` is set, the case list taken.
  async function open(
    options: { handedOver?: CaseLookupSelection; signedIn?: boolean; holdCases?: boolean } = {},
  ): Promise<void> {
    ({ dialogs, popovers, navigator, cases } = configureCaseScreen(MY_CASES));
    // Must precede creating the component, whose constructor already asks for the cases.
    if (options.holdCases) cases.holdBack();
    const signedIn = options.signedIn !== false;
    // With the counter stored at 40, the first note saved gets the id 41. Without a user the store
    // starts empty, which is what sends the page to Login.
    test = await provideTestStore(
      signedIn
        ? {
            [StorageKeys.LoggedInUser]: JSON.stringify(USER),
            [StorageKeys.MyRandomNumberCounter]: '40',
          }
        : {},
    );
    server = TestBed.inject(HttpTestingController);
    notes = TestBed.inject(NoteProvider);
    fixture = TestBed.createComponent(NoteFormPage);
    // Set before the first `settle`, because the page reads this input once, when the case list
    // arrives.
    if (options.handedOver) fixture.componentRef.setInput('caseLookupObj', options.handedOver);
    page = fixture.componentInstance;
    root = fixture.nativeElement as HTMLElement;
    await settle(fixture);
    // Without a user the constructor returns before loading, so expecting this request would fail.
    if (signedIn) server.expectOne('assets/json/note-types.json').flush(JSON.stringify(NOTE_TYPES));
    await settle(fixture);
  }

  // Looks the element up anew on each call, so a test reads the current one. The type joins input
  // and select because labels of both kinds are passed in.
  const field = (label: string) =>
    root.querySelector(`[label="${label}"]`) as HTMLIonInputElement & HTMLIonSelectElement;

  function pickCase(answer: CaseLookupSelection): Promise<void> {
    return pickInCaseLookup(fixture, popovers, () => page.openCaseLookup(), answer);
  }

  async function pickNoteType(key: string): Promise<void> {
    // The answer is queued before the popup opens, since opening waits for the popup to be
    // dismissed.
    popovers.answers.push({ selectedId: key });
    await page.openNoteTypePopup();
    await settle(fixture);
  }

  /** Fills a note that may be saved: Case Related Yes with a case of the user, a type and a subject. */
  async function fillValidNote(): Promise<void> {
    // Has to come before the case: the lookup opens no popover unless Case Related is Yes.
    chooseValue(field('Case Related'), '1');
    await pickCase(MY_PICK);
    await pickNoteType('26');
    typeText(field('Subject'), 'Called the client');
    await settle(fixture);
  }

  /** Saves and answers the request; resolves with the request's body. */
  async function save(answer: Answer): Promise<unknown> {
    // Not awaited here: the promise settles only after the request below is answered, so awaiting
    // it now would hang.
    const done = page.SaveNote();
    await settle(fixture);
    // Also fails if the save sent two requests, so each test that uses this helper checks for a
    // single send.
    const request: TestRequest = server.expectOne(SAVE_URL);
    if (answer.status === 'none') request.error(new ProgressEvent('error'));
    else request.flush(answer.body);
    await done;
    await settle(fixture);
    return request.request.body;
  }

  // Null means no queue is stored, which differs from a stored empty list.
  function storedQueue(): unknown[] | null {
    return JSON.parse(test.store.get(StorageKeys.MyNotes) ?? 'null');
  }

  // Fails a test that leaves a request unanswered. The `?.` covers an `open` that threw before
  // `server` was assigned.
  afterEach(() => server?.verify());

  // A missing case is not listed, because that rule applies only once Case Related is Yes. The
  // three messages arrive as one alert, and the checks run before the progress indicator or any
  // request.
  it('tells what is missing on an untouched form, one message per line, and sends nothing', async () => {
    await open();
    await page.SaveNote();
    expect(dialogs.alerts).toEqual([
      ['Case Related is required.', 'Note Type is required.', 'Subject is required.'],
    ]);
    expect(dialogs.loadingsShown).toBe(0);
    expect(navigator.roots).toEqual([]);
  });

  it('sends one complete note and opens a fresh form after the success message', async () => {
    await open();
    await fillValidNote();
    typeText(field('Comments'), 'Left a message.');
    await settle(fixture);
    const body = await save({ status: 200, body: { HttpStatusCodeResult: 200 } });
    // Comparing the strings pins the order of the keys as well as the values. The subject is sent
    // again as `Description` and the comments as `Memo`, and `IsCaseRelated` stays the string the
    // select delivered.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify([
        {
          RandomId: 41,
          IsCaseRelated: '1',
          CaseId: 11,
          CaseDescription: 'Smith, Ann - CR-11 - Felony - ',
          IsCaseLookup: false,
          NoteTypeId: '26',
          NoteTypeDescription: 'Phone Call',
          Subject: 'Called the client',
          Description: 'Called the client',
          Comments: 'Left a message.',
          Memo: 'Left a message.',
          CreatedByUserId: 7,
        },
      ]),
    );
    expect(dialogs.alerts).toEqual([['Note was saved successfully.']]);
    expect(navigator.roots).toEqual([{ screen: 'NoteFormPage', params: undefined }]);
    expect(storedQueue()).toBeNull();
    expect(dialogs.loadingOpen).toBe(false);
  });

  it.each<[string, Answer]>([
    ['a 409 answer', { status: 200, body: { HttpStatusCodeResult: 409 } }],
    ['no answer', { status: 'none' }],
  ])(
    'queues the note after %s, tells the user it was cached and opens a fresh form',
    async (_name, answer) => {
      await open();
      await test.store.setJson(StorageKeys.MyNotes, [{ RandomId: 40 }]);
      await fillValidNote();
      const body = (await save(answer)) as unknown[];
      // The older entry stays in front and the queued note equals the one that was sent, id
      // included, so a later sync repeats the same entry.
      expect(storedQueue()).toEqual([{ RandomId: 40 }, body[0]]);
      expect(notes.amountUnsyncedNotes()).toBe(2);
      expect(dialogs.alerts).toEqual([[CACHED]]);
      expect(navigator.roots).toEqual([{ screen: 'NoteFormPage', params: undefined }]);
    },
  );

  it('keeps the filled form and says the server did not accept it after any other answer', async () => {
    await open();
    await test.store.setJson(StorageKeys.MyNotes, [{ RandomId: 40 }]);
    await fillValidNote();
    await save({ status: 200, body: { HttpStatusCodeResult: 500 } });
    expect(dialogs.alerts).toEqual([[NoteFormMessages.refused]]);
    expect(navigator.roots).toEqual([]);
    // The refused note is gone from the queue while the entry that was there before is untouched.
    expect(storedQueue()).toEqual([{ RandomId: 40 }]);
    expect(field('Subject').value).toBe('Called the client');
    expect(dialogs.loadingOpen).toBe(false);
  });

  it('tells the user the note was neither sent nor kept when the queue cannot grow, and keeps the form', async () => {
    await open();
    await fillValidNote();
    // The id is kept, the queue with the note is not.
    const write = test.values.write.bind(test.values);
    // Fails the queue key alone and passes other writes on, so the counter still yields an id and
    // the request still goes out. The original was bound because it is called here without its
    // object.
    test.values.write = async (key, value) => {
      if (key === StorageKeys.MyNotes) throw new Error('full');
      return write(key, value);
    };
    const debug = catchDebugLog();
    await save({ status: 'none' });
    expect(debug.error).toHaveBeenCalledWith('Unsynced entry not stored', new Error('full'));
    expect(dialogs.alerts).toHaveLength(1);
    expect(dialogs.alerts[0][0]).toContain('could not be stored on this device');
    expect(navigator.roots).toEqual([]);
    expect(storedQueue()).toBeNull();
    expect(notes.amountUnsyncedNotes()).toBe(0);
    expect(field('Subject').value).toBe('Called the client');

    // Once there is room again the same form saves.
    test.values.write = write;
    // Works only because the page releases its saving flag in a `finally`, after a failed outcome
    // too.
    await save({ status: 200, body: { HttpStatusCodeResult: 200 } });
    expect(navigator.roots).toEqual([{ screen: 'NoteFormPage', params: undefined }]);
  });

  it('sends nothing when the device cannot keep even the entry id, and says so', async () => {
    await open();
    await fillValidNote();
    test.values.refuseWrites = new Error('full');
    const debug = catchDebugLog();
    // Calls the page directly, because the `save` helper would fail for want of a request. With no
    // id the note is not even built.
    await page.SaveNote();
    await settle(fixture);
    server.expectNone(SAVE_URL);
    expect(debug.error).toHaveBeenCalledWith(
      'Local store refused a write:',
      StorageKeys.MyRandomNumberCounter,
      new Error('full'),
    );
    expect(dialogs.alerts).toEqual([[NoteFormMessages.idNotStored]]);
    expect(field('Subject').value).toBe('Called the client');
  });

  it('sends one note for Enter in Subject and a tap on Save during the same save', async () => {
    await open();
    await fillValidNote();
    field('Subject').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // The saving flag is set before the first await, so whichever of the two calls comes second
    // returns at once without sending.
    const tap = page.SaveNote();
    await settle(fixture);
    server.expectOne(SAVE_URL).flush({ HttpStatusCodeResult: 200 });
    await tap;
    await settle(fixture);
    expect(dialogs.alerts).toEqual([['Note was saved successfully.']]);
  });

  it('takes a case handed over from View Notes: Case Related Yes as 1, the case shown and carried', async () => {
    const found = caseSelection(90, [FOUND_ON_SERVER], true, 'Other, Cy - CR-90 - Misdemeanor - ');
    await open({ handedOver: found });
    // The number 1 set by the page, not the string '1' that the select gives; both count as Yes.
    expect(field('Case Related').value).toBe(1);
    expect(shownValue(root, 'Case')).toBe('Other, Cy - CR-90 - Misdemeanor');
    await pickNoteType('1');
    typeText(field('Subject'), 'Assigned');
    const [note] = (await save({ status: 200, body: { HttpStatusCodeResult: 200 } })) as Record<
      string,
      unknown
    >[];
    expect(note).toMatchObject({
      IsCaseRelated: 1,
      CaseId: 90,
      CaseDescription: 'Other, Cy - CR-90 - Misdemeanor - ',
      IsCaseLookup: true,
    });

    popovers.answers.push(undefined);
    await page.openCaseLookup();
    // Searched by type because the note type popup was opened earlier. The found case comes back
    // as the current selection, while the cached list still holds just the user's own cases.
    expect(popovers.opened.find((props) => props['searchType'] === 'Note')).toEqual({
      searchType: 'Note',
      caseLookupObj: found,
      theCasesCached: MY_CASES,
    });
  });

  it('clears and dims the case when Case Related becomes No, and sends the note without one', async () => {
    await open();
    await fillValidNote();
    chooseValue(field('Case Related'), '0');
    await settle(fixture);
    expect(shownValue(root, 'Case')).toBe('');
    expect(root.querySelector('.case-field')?.classList).toContain('inactive');
    const [note] = (await save({ status: 200, body: { HttpStatusCodeResult: 200 } })) as Record<
      string,
      unknown
    >[];
    // Saving without a case passes the checks because the case is required only for Yes.
    expect(note).toMatchObject({ IsCaseRelated: '0', CaseId: null, CaseDescription: null });
  });

  it.each([
    ['never filled in', null, null],
    ['typed and then deleted', '', ''],
  ])('sends comments %s as %j', async (_name, typed, sent) => {
    await open();
    await fillValidNote();
    // Typing first makes the deletion a real change. An untouched field keeps the model's initial
    // null, whereas an edited one holds a string, here the empty one.
    if (typed !== null) {
      typeText(field('Comments'), 'Draft');
      typeText(field('Comments'), typed);
    }
    const [note] = (await save({ status: 200, body: { HttpStatusCodeResult: 200 } })) as Record<
      string,
      unknown
    >[];
    expect(note['Comments']).toBe(sent);
    expect(note['Memo']).toBe(sent);
  });

  it('offers the note types in the popup, with the current one, and shows the picked name', async () => {
    await open();
    await pickNoteType('26');
    await pickNoteType('1');
    // Index 1 is the second opening: it must carry '26' from the first pick, where the first
    // opening had null.
    expect(popovers.opened[1]).toEqual({
      selectType: 'Note Type',
      selectedId: '26',
      data: NOTE_TYPES,
    });
    expect(shownValue(root, 'Note Type')).toBe('Action Taken');
  });

  it('opens the case lookup once the case list arrives when the Case row is tapped before', async () => {
    await open({ holdCases: true });
    chooseValue(field('Case Related'), '1');
    popovers.answers.push(undefined);
    // Left pending on purpose: the tap waits for the case list, which arrives only further down.
    const tapped = page.openCaseLookup();
    await settle(fixture);
    expect(popovers.opened).toHaveLength(0);
    cases.arrive();
    await tapped;
    expect(popovers.opened).toEqual([
      { searchType: 'Note', caseLookupObj: null, theCasesCached: MY_CASES },
    ]);
  });

  // The case tap is number 1 and the Note Type tap raises the count to 2. When the list arrives, 1
  // no longer matches 2 and the lookup stops. The popup is closed by then, so the count alone
  // holds it back.
  it('a tap on Note Type while the case lookup waits for the case list opens the popup at once, and the lookup gives way', async () => {
    await open({ holdCases: true });
    chooseValue(field('Case Related'), '1');
    const caseTap = page.openCaseLookup();
    await settle(fixture);
    await pickNoteType('26');
    expect(popovers.opened).toEqual([
      { selectType: 'Note Type', selectedId: null, data: NOTE_TYPES },
    ]);
    expect(shownValue(root, 'Note Type')).toBe('Phone Call');
    cases.arrive();
    await caseTap;
    expect(popovers.opened).toHaveLength(1);
    popovers.answers.push(undefined);
    // A fresh tap takes the new count and opens normally, so giving way once does not block the
    // row.
    await page.openCaseLookup();
    expect(popovers.opened).toHaveLength(2);
  });

  it('goes to the Login screen without a signed-in user, reading nothing', async () => {
    await open({ signedIn: false });
    expect(navigator.roots).toEqual([{ screen: 'LoginPage', params: undefined }]);
    // The unanswered-request check after each test covers the note types as well, since `open`
    // answers none here.
    expect(cases.calls).toBe(0);
  });
});
