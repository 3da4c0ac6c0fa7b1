/*
 * Drives the time entry form through its rendered fields and its methods, with a test HTTP
 * backend, fake dialogs, popovers, action sheets and navigation, and timers moved by hand. open()
 * prepares the module, the stored data and the page, in that order, and answers the request for
 * the activity codes. Helpers then fill fields, and save() starts a save, answers its request and
 * returns the sent body. Results are read from the rendered rows, the stored records and the
 * recorded navigation. Answers for popovers and sheets are queued before the step that opens them.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Messages } from '../../app/messages';
import { MAX_ATTACHMENT_BYTES, SITE_URL_API } from '../../app/settings';
import { Camera } from '../../platform/camera';
import { Timers } from '../../platform/timers';
import { FileContentReader } from '../../platform/file-reader';
import { StorageKeys } from '../../app/storage-keys';
import { ActivityCode } from '../../providers/billing/activity-code';
import { BillingEntry, buildBillingEntry } from '../../providers/billing/billing-entry';
import { UserCase } from '../../providers/case/user-case';
import {
  FakeCases,
  FakeDialogs,
  FakeNavigator,
  FakePopovers,
  caseSelection,
  configureCaseScreen,
  pickInCaseLookup,
  settle,
  textsOf,
  typeText,
} from '../../testing/case-screen-fakes';
import { catchDebugLog } from '../../testing/debug-log-spy';
import { ManualTimers } from '../../testing/manual-timers';
import { TestStore, provideTestStore } from '../../testing/test-store';
import type { CaseLookupSelection } from '../case-lookup/case-lookup-selection';
import { StopwatchTimer } from '../stopwatch/stopwatch-timer';
import { BillingFormMessages as M } from './billing-form-messages';
import { BillingFormPage } from './billing-form.page';

const USER = { Id: 7, FirstName: 'Dana' };
const PUBLISH_URL = `${SITE_URL_API}/api/v1/mobile/PublishBillingEntries`;
const CODES_FILE = 'assets/json/activity-codes.json';

/**
 * One code for each of the types 0, 1 and 2, so each kind of form has exactly one activity to
 * offer or to fix.
 */
const CODES: ActivityCode[] = [
  {
    Key: '70',
    Value: { Type: 0, DeleteCode: 0, Description: 'Administrative', Id: 70, InOutCourt: false },
  },
  {
    Key: '92',
    Value: {
      Type: 1,
      DeleteCode: 0,
      Description: 'Mileage and Travel Time',
      Id: 92,
      InOutCourt: false,
    },
  },
  {
    Key: '74',
    Value: {
      Type: 2,
      DeleteCode: 0,
      Description: 'Miscellaneous Expense',
      Id: 74,
      InOutCourt: null,
    },
  },
];

/**
 * IsBillable comes as the text "True", as a boolean and, in the case below, as the number 1, so
 * that the tests cover these different forms of the flag.
 */
const MY_CASES: UserCase[] = [
  { Id: 11, Client: 'Smith, Ann', CourtCaseNumber: 'CR-11', Type: 'Felony', IsBillable: 'True' },
  {
    Id: 12,
    Client: 'Jones, Bo',
    CourtCaseNumber: null,
    Type: 'Juvenile',
    FileNumber: 'F-12',
    IsBillable: false,
  },
];
/**
 * Not among the user's own cases, so the form can name and describe it only from the lookup
 * selection that is handed over with it.
 */
const FOUND_ON_SERVER: UserCase = {
  Id: 90,
  Client: 'Other, Cy',
  CourtCaseNumber: 'CR-90',
  Type: 'Misdemeanor',
  IsBillable: 1,
};

/**
 * The record is JSON within JSON: SettingString is itself a text that has to be parsed a second
 * time.
 */
function settings(caseRelated: unknown): string {
  return JSON.stringify({
    Id: 501,
    SettingString: JSON.stringify({ defaultBilling: { CaseRelated: caseRelated } }),
  });
}

/**
 * A timer that was started and is now stopped. Its seconds become the form's hours and its caption
 * the comments.
 */
function timer(timerNumber: number, seconds: number, caption: string): StopwatchTimer {
  return {
    timerNumber,
    caption,
    seconds,
    isCollapsed: true,
    runTimer: false,
    hasStarted: true,
    displayTime: '',
    lastStartTime: null,
  };
}

/** Answers every action sheet with the queued button data; none means cancelled. */
class FakeActionSheets {
  readonly answers: (string | undefined)[] = [];
  readonly headers: string[] = [];

  async create(options: { header: string }) {
    this.headers.push(options.header);
    // An empty queue gives undefined, which below turns into the role "cancel"; a test that queues
    // nothing thus acts as a user who dismisses the sheet.
    const data = this.answers.shift();
    return {
      present: async () => undefined,
      onDidDismiss: async () => ({ data, role: data === undefined ? 'cancel' : undefined }),
    };
  }
}

/**
 * "body" is a successful HTTP response whose own HttpStatusCodeResult tells the outcome, "status"
 * is a failing HTTP response, and "none" is a request that gets no response.
 */
type Answer = { body: object } | { status: number } | 'none';

interface OpenOptions {
  signedIn?: boolean;
  stored?: Record<string, string>;
  inputs?: Record<string, unknown>;
  holdCases?: boolean;
}

describe('BillingFormPage', () => {
  let test: TestStore;
  let dialogs: FakeDialogs;
  let popovers: FakePopovers;
  let sheets: FakeActionSheets;
  let timers: ManualTimers;
  let navigator: FakeNavigator;
  let cases: FakeCases;
  let server: HttpTestingController;
  let fixture: ComponentFixture<BillingFormPage>;
  let page: BillingFormPage;
  let root: HTMLElement;

  // Inputs, stored data and the held-back case list have to be given here, since they must be in
  // place before the page first runs.
  async function open(options: OpenOptions = {}): Promise<void> {
    sheets = new FakeActionSheets();
    timers = new ManualTimers();
    ({ dialogs, popovers, navigator, cases } = configureCaseScreen(MY_CASES, [
      { provide: ActionSheetController, useValue: sheets },
      { provide: Timers, useValue: timers },
    ]));
    if (options.holdCases) cases.holdBack();
    // Signed in unless a test says false outright; leaving the option out counts as true.
    const signedIn = options.signedIn !== false;
    // The test's own records are spread last, so they win over the default signed-in user.
    test = await provideTestStore({
      ...(signedIn ? { [StorageKeys.LoggedInUser]: JSON.stringify(USER) } : {}),
      ...options.stored,
    });
    server = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(BillingFormPage);
    // Set before the first settle(), so the page starts with its inputs rather than receiving them
    // later.
    for (const [name, value] of Object.entries(options.inputs ?? {}))
      fixture.componentRef.setInput(name, value);
    page = fixture.componentInstance;
    root = fixture.nativeElement as HTMLElement;
    await settle(fixture);
    // The codes are served with a leading byte order mark, which JSON.parse rejects, so the form
    // has to cope with it. Without a user no such request is made, and expecting one would fail.
    if (signedIn) server.expectOne(CODES_FILE).flush('\uFEFF' + JSON.stringify(CODES));
    await settle(fixture);
  }

  /** Lets the form's 100 ms restyling run. */
  async function afterRestyle(): Promise<void> {
    // The timers stand still until they are advanced; 150 ms is safely past the 100 ms delay.
    await timers.advance(150);
    await settle(fixture);
  }

  // A missing row gives "(no row)", which keeps it apart from a row that is there with an empty
  // value.
  function rowValue(label: string): string {
    const item = Array.from(root.querySelectorAll('ion-item')).find(
      (element) => element.querySelector('.field-label')?.textContent?.trim() === label,
    );
    return item?.querySelector('.field-value')?.textContent?.trim() ?? '(no row)';
  }

  function caseRow(): HTMLElement {
    return root.querySelector('.case-field') as HTMLElement;
  }

  const input = (label: string) => root.querySelector(`[label="${label}"]`) as HTMLElement | null;

  async function type(label: string, value: string): Promise<void> {
    typeText(input(label)!, value);
    await settle(fixture);
  }

  function pickCase(answer: CaseLookupSelection): Promise<void> {
    return pickInCaseLookup(
      fixture,
      popovers,
      () => page.openCaseLookup(new Event('click')),
      answer,
    );
  }

  async function pickActivity(key: string): Promise<void> {
    // Queued before the popup opens, because the fake answers from this list.
    popovers.answers.push({ selectedId: key });
    await page.openActivityTypePopup(new Event('click'));
    await settle(fixture);
  }

  /** A Timekeeping form that may be saved: a billable case of the user, an activity, comments, hours. */
  async function fillValid(): Promise<void> {
    await pickCase(caseSelection(11, MY_CASES, false));
    await pickActivity('70');
    await type('Comments', 'Called the client');
    await type('Hours', '1.5');
  }

  /** Saves and answers the request; resolves with the request's body. */
  async function save(answer: Answer, isCopy = false): Promise<BillingEntry[]> {
    // Not awaited yet: the save finishes only after its request is answered below, so awaiting it
    // here would hang.
    const done = page.SaveTime(isCopy);
    await settle(fixture);
    // Fails when there is no such request, and also when there is more than one.
    const request: TestRequest = server.expectOne(PUBLISH_URL);
    // An error event without a status is how the client reports a lost connection, as opposed to a
    // refusal by the server.
    if (answer === 'none') request.error(new ProgressEvent('error'));
    else if ('status' in answer)
      request.flush('', { status: answer.status, statusText: 'Refused' });
    else request.flush(answer.body);
    await done;
    await settle(fixture);
    // Returned so that tests can compare what was sent with what is held in the queue or handed to
    // the next form.
    return request.request.body as BillingEntry[];
  }

  function stored<T>(key: string): T | null {
    // An absent record is read as the text "null" and so parses to null instead of throwing.
    return JSON.parse(test.store.get(key) ?? 'null');
  }

  // Fails a test that leaves a request unexpected or unanswered. Tests in which a save must be
  // stopped rely on this to show that nothing was sent.
  afterEach(() => server?.verify());

  it('without a signed-in user goes to Login and reads and sends nothing', async () => {
    await open({ signedIn: false });
    expect(navigator.roots).toEqual([{ screen: 'LoginPage', params: undefined }]);
    expect(cases.calls).toBe(0);
    server.expectNone(CODES_FILE);
  });

  it.each([
    [null, 'Timekeeping Form', 'Save Time', '', ['Comments', 'Hours']],
    [
      'Travel',
      'Travel Form',
      'Save Travel',
      'Mileage and Travel Time',
      ['Comments', 'Hours', 'Miles'],
    ],
    ['Expense', 'Expense Form', 'Save Expense', 'Miscellaneous Expense', ['Comments', 'Amount']],
  ])('ActivityType %j opens the %s', async (activityType, title, saveButton, activity, fields) => {
    await open({ inputs: { ActivityType: activityType } });
    expect(textsOf(root, 'ion-title')).toEqual([title]);
    expect(textsOf(root, '.form-buttons ion-button')).toEqual([
      saveButton,
      'Save and Copy',
      'Clear',
    ]);
    expect(rowValue('Activity Type')).toBe(activity);
    expect(textsOf(root, 'ion-input[label], ion-textarea[label]').length).toBe(fields.length);
    // Compares the labels in document order, so a field that is missing, extra or out of place
    // fails the test.
    expect(
      Array.from(root.querySelectorAll('[label]')).map((el) => el.getAttribute('label')),
    ).toEqual(fields);
    expect(root.querySelector('ion-input.amount-input') !== null).toBe(activityType === 'Expense');
  });

  it('offers the Timekeeping activities only, and does not open the list on the fixed kinds', async () => {
    await open({ inputs: { ActivityType: 'Travel' } });
    await page.openActivityTypePopup(new Event('click'));
    expect(popovers.opened).toEqual([]);
    // A module that has been used cannot be configured again, so it is reset before open() runs a
    // second time in one test.
    TestBed.resetTestingModule();
    await open();
    await page.openActivityTypePopup(new Event('click'));
    expect(popovers.opened).toEqual([
      {
        selectType: 'Activity Type',
        selectedId: null,
        data: [{ Key: '70', Value: 'Administrative' }],
      },
    ]);
  });

  // The text "0" and the number 0 both mean No, which also sets Billable to No and greys the Case
  // field. In the unreadable record the outer JSON is valid and the inner is not; the form then
  // opens as it does with no stored defaults.
  it.each([
    ['the text "0"', { [StorageKeys.MyBillingFormPageSettings]: settings('0') }, 'No', 'No', true],
    ['the number 0', { [StorageKeys.MyBillingFormPageSettings]: settings(0) }, 'No', 'No', true],
    ['"1"', { [StorageKeys.MyBillingFormPageSettings]: settings('1') }, 'Yes', '', false],
    ['no stored defaults', {}, 'Yes', '', false],
    [
      'an unreadable record',
      { [StorageKeys.MyBillingFormPageSettings]: '{"Id":1,"SettingString":"{oops"}' },
      'Yes',
      '',
      false,
    ],
  ])(
    'a stored default of %s opens with Case Related %s',
    async (_, stored, caseRelated, billable, greyed) => {
      await open({ stored });
      await afterRestyle();
      expect(rowValue('Case Related')).toBe(caseRelated);
      expect(rowValue('Billable')).toBe(billable);
      expect(caseRow().classList.contains('inactive')).toBe(greyed);
    },
  );

  it('takes hours and comments from a handed-over timer, and shows a back control', async () => {
    await open({ inputs: { timer: timer(4, 5400, 'Prepared the motion') } });
    // 5400 s divided by 3600 is 1.5 hours.
    expect((input('Hours') as HTMLIonInputElement).value).toBe('1.5');
    expect((input('Comments') as HTMLIonTextareaElement).value).toBe('Prepared the motion');
    expect(root.querySelector('tavro-screen-header ion-button')?.textContent?.trim()).toBe('Back');
  });

  it('leaves Hours and Comments empty for a timer of 0 s without a caption', async () => {
    await open({ inputs: { timer: timer(4, 0, '') } });
    // Zero seconds leave the field empty rather than "0.0", so the user still has to enter hours.
    expect((input('Hours') as HTMLIonInputElement).value ?? '').toBe('');
    expect((input('Comments') as HTMLIonTextareaElement).value ?? '').toBe('');
  });

  it('fills a copy after Save and Copy, showing and describing a case that only a server lookup found', async () => {
    // The copied entry has the same shape as a sent one. Its case, 90, is missing from the user's
    // list, so the lookup selection has to travel with it.
    const copy = buildBillingEntry({
      RandomId: 3,
      BillingDate: '/Date(1562282400000-0400)/',
      BillingDateString: '7/4/2019',
      CaseId: 90,
      IsBillable: false,
      ActivityCodeId: 74,
      Comments: 'Parking',
      Amount: '12.50',
      UserId: 7,
    });
    const found = caseSelection(90, [FOUND_ON_SERVER], true);
    await open({ inputs: { ActivityType: 'Expense', CopyRecord: [copy], caseLookupObj: found } });
    await afterRestyle();
    expect(rowValue('Date')).toBe('Thursday Jul 4, 2019');
    expect(rowValue('Case Related')).toBe('Yes');
    expect(rowValue('Case')).toBe('Other, Cy - CR-90 - Misdemeanor');
    expect(rowValue('Billable')).toBe('No');
    expect(caseRow().classList.contains('inactive')).toBe(false);
    // Comments are the one part of the copy left out, and they have to be typed anew before the
    // save below can go through.
    expect((input('Comments') as HTMLIonTextareaElement).value ?? '').toBe('');
    await type('Comments', 'Parking again');
    const [entry] = await save({ body: { HttpStatusCodeResult: 200 } });
    expect(entry).toMatchObject({
      CaseId: 90,
      CaseDescription: 'Other, Cy - CR-90 - Misdemeanor - ',
      IsBillable: false,
      ActivityCodeId: 74,
      Amount: '12.50',
      Comments: 'Parking again',
    });
    await page.openCaseLookup(new Event('click'));
    expect(popovers.opened[0]).toMatchObject({ caseLookupObj: found, theCasesCached: MY_CASES });
    // The instant must be the copied one to the millisecond, while the offset depends on the zone
    // of the machine running the test, so any four digits are accepted.
    expect(entry.BillingDate).toMatch(/^\/Date\(1562282400000[+-]\d{4}\)\/$/);
  });

  it('takes the case chosen on View Time, with Billable from the case', async () => {
    // The stored default says No, yet the case that is handed over switches Case Related to Yes.
    await open({
      stored: { [StorageKeys.MyBillingFormPageSettings]: settings('0') },
      inputs: { caseLookupObj: caseSelection(90, [FOUND_ON_SERVER], true) },
    });
    await afterRestyle();
    expect(rowValue('Case Related')).toBe('Yes');
    expect(rowValue('Case')).toBe('Other, Cy - CR-90 - Misdemeanor');
    expect(rowValue('Billable')).toBe('Yes');
    await page.openCaseLookup(new Event('click'));
    expect(popovers.opened[0]).toMatchObject({
      searchType: 'Billing',
      caseLookupObj: caseSelection(90, [FOUND_ON_SERVER], true),
      theCasesCached: MY_CASES,
    });
  });

  it('Case Related No makes the entry non-billable, clears the case and greys the Case field', async () => {
    await open();
    await pickCase(caseSelection(11, MY_CASES, false));
    expect(rowValue('Billable')).toBe('Yes');
    // "0" is the data of the sheet's No button.
    sheets.answers.push('0');
    await (page as unknown as { chooseCaseRelated(): Promise<void> }).chooseCaseRelated();
    await afterRestyle();
    expect(rowValue('Case Related')).toBe('No');
    expect(rowValue('Billable')).toBe('No');
    expect(rowValue('Case')).toBe('');
    expect(caseRow().classList.contains('inactive')).toBe(true);
    await page.openCaseLookup(new Event('click'));
    // The one popover counted is the one from pickCase(); tapping the greyed field has not opened
    // a second.
    expect(popovers.opened).toHaveLength(1);
  });

  // A case that is not billable leaves Billable empty rather than setting it to No, so the user
  // has to answer.
  it.each([
    ['a case whose IsBillable is "True"', 11, 'Yes'],
    ['a case that is not billable', 12, ''],
  ])('choosing %s gives Billable %j', async (_, caseId, billable) => {
    await open();
    await pickCase(caseSelection(caseId, MY_CASES, false));
    expect(rowValue('Billable')).toBe(billable);
  });

  it('waits for the case list before opening the case lookup, and opens it once', async () => {
    await open({ holdCases: true });
    // Neither tap is awaited here, because both wait for a case list that arrives further down.
    const tap = page.openCaseLookup(new Event('click'));
    void page.openCaseLookup(new Event('click'));
    await afterRestyle();
    // Advancing the timers alone must not open the lookup; just the arrival of the cases may.
    expect(popovers.opened).toEqual([]);
    cases.arrive();
    await afterRestyle();
    await tap;
    expect(popovers.opened).toHaveLength(1);
  });

  describe('attachments over the limit', () => {
    it.each([
      ['at the limit is taken', MAX_ATTACHMENT_BYTES, []],
      ['one byte over is refused', MAX_ATTACHMENT_BYTES + 1, [[M.fileTooLarge]]],
    ])('a file %s', async (_label, size, alerts) => {
      await open({ inputs: { ActivityType: 'Expense' } });
      const readAsBase64 = vi
        .spyOn(TestBed.inject(FileContentReader), 'readAsBase64')
        .mockResolvedValue('QUJD');
      // Only the name and size are given, so a file at the limit can be tested without holding its
      // content in memory.
      const file = { name: 'receipt.pdf', size } as File;
      page.fileAdded({ target: { files: [file], value: 'receipt.pdf' } } as unknown as Event);
      await settle(fixture);
      expect(dialogs.alerts).toEqual(alerts);
      expect(page.model().FileAttachment).toEqual(alerts.length ? null : { name: 'receipt.pdf' });
      // A refused file must not be read at all: the size is checked first, which spares loading a
      // large content for nothing.
      expect(readAsBase64).toHaveBeenCalledTimes(alerts.length ? 0 : 1);
    });

    // Base64 writes 3 bytes as 4 characters, so (limit / 3) * 4 characters stand for a photo at
    // the limit, and 4 more for up to 3 bytes over it. A limit of 3,000 bytes would give 4,000 and
    // 4,004 characters.
    it.each([
      ['at the limit is taken', (MAX_ATTACHMENT_BYTES / 3) * 4, []],
      ['over it is refused', (MAX_ATTACHMENT_BYTES / 3) * 4 + 4, [[M.photoTooLarge]]],
    ])('a photo %s', async (_label, base64Length, alerts) => {
      await open({ inputs: { ActivityType: 'Expense' } });
      const photo = 'A'.repeat(base64Length);
      vi.spyOn(TestBed.inject(Camera), 'takePhoto').mockResolvedValue(photo);
      await page.takePicture();
      expect(dialogs.alerts).toEqual(alerts);
      expect(page.model().Base64Image).toBe(alerts.length ? null : photo);
    });
  });

  describe('saving', () => {
    // The form is opened from timer 4. Timer 3 is there to show that a save removes no timer but
    // its own.
    const TIMERS = [timer(3, 60, 'Other work'), timer(4, 5400, 'Prepared the motion')];

    // The columns are the label, the server's answer, the alert, whether a fresh form opens, the
    // number of queued entries and the timers left. A 500 inside a successful response is a
    // refusal and keeps the form, while an HTTP 500 is a server fault and queues the entry. The
    // timer goes once the entry is either sent or queued.
    it.each<[string, Answer, string, boolean, number, number[]]>([
      ['saved (200)', { body: { HttpStatusCodeResult: 200 } }, M.saved, true, 0, [3]],
      ['not taken (409)', { body: { HttpStatusCodeResult: 409 } }, M.cached, true, 1, [3]],
      ['no answer', 'none', M.cached, true, 1, [3]],
      ['a server fault', { status: 500 }, M.cached, true, 1, [3]],
      ['any other answer', { body: { HttpStatusCodeResult: 500 } }, M.refused, false, 0, [3, 4]],
      ['too large (413)', { status: 413 }, M['too-large'], false, 0, [3, 4]],
    ])(
      '%s: alert %j, fresh form %s, %d queued, timers %j left',
      async (_, answer, message, fresh, queued, timersLeft) => {
        await open({
          stored: { [StorageKeys.MyStopwatchData]: JSON.stringify(TIMERS) },
          inputs: { timer: TIMERS[1] },
        });
        await fillValid();
        const body = await save(answer);
        expect(body).toHaveLength(1);
        expect(dialogs.alerts).toEqual([[message]]);
        expect(stored<unknown[]>(StorageKeys.MyTime)?.length ?? 0).toBe(queued);
        // The queue holds the very entry that was sent, its id included, so a later sync sends the
        // same one.
        if (queued) expect(stored(StorageKeys.MyTime)).toEqual(body);
        expect(
          stored<StopwatchTimer[]>(StorageKeys.MyStopwatchData)!.map((t) => t.timerNumber),
        ).toEqual(timersLeft);
        // The fresh form is the same page opened again as the root, with the same kind of
        // activity.
        expect(navigator.roots).toEqual(
          fresh ? [{ screen: 'BillingFormPage', params: { ActivityType: null } }] : [],
        );
        expect(dialogs.loadingOpen).toBe(false);
        if (!fresh)
          expect((input('Comments') as HTMLIonTextareaElement).value).toBe('Called the client');
      },
    );

    it('holds the entry in the queue while its request is on the wire', async () => {
      await open();
      await fillValid();
      const done = page.SaveTime(false);
      await settle(fixture);
      const request = server.expectOne(PUBLISH_URL);
      // Read before the server answers. The entry is stored ahead of the request, so it would
      // survive the app being closed at this point.
      expect(JSON.parse(test.values.values.get(StorageKeys.MyTime)!)).toEqual(request.request.body);
      request.flush({ HttpStatusCodeResult: 200 });
      await done;
      // Once sent, the record itself is gone; an emptied queue is not kept as an empty list.
      expect(test.store.has(StorageKeys.MyTime)).toBe(false);
    });

    it('appends to a queue already held, oldest first', async () => {
      const earlier = buildBillingEntry({
        RandomId: 0,
        BillingDate: '/Date(0-0000)/',
        BillingDateString: '1/1/1970',
        UserId: 7,
      });
      await open({
        stored: {
          [StorageKeys.MyTime]: JSON.stringify([earlier]),
          [StorageKeys.MyRandomNumberCounter]: '0',
        },
      });
      await fillValid();
      const body = await save('none');
      expect(stored(StorageKeys.MyTime)).toEqual([earlier, ...body]);
      expect(body[0].RandomId).toBe(1);
    });

    it('keeps the form and the timer when the store cannot hold the queued entry', async () => {
      await open({
        stored: { [StorageKeys.MyStopwatchData]: JSON.stringify(TIMERS) },
        inputs: { timer: TIMERS[1] },
      });
      await fillValid();
      // The grown queue (photos and all) is what no longer fits; small writes still do.
      const write = test.values.write.bind(test.values);
      // Fails for the queue's key alone. Other records, such as the entry-id counter, are still
      // written, so the save gets as far as queuing the entry.
      test.values.write = async (key, value) => {
        if (key === StorageKeys.MyTime) throw new Error('full');
        return write(key, value);
      };
      const debug = catchDebugLog();
      await save('none');
      expect(debug.error).toHaveBeenCalledWith('Unsynced entry not stored', new Error('full'));
      expect(dialogs.alerts).toEqual([[M['not-stored']]]);
      expect(navigator.roots).toEqual([]);
      expect(test.store.get(StorageKeys.MyTime)).toBeNull();
      // With the entry neither sent nor stored, timer 4 must stay, as it still holds the recorded
      // hours.
      expect(
        stored<StopwatchTimer[]>(StorageKeys.MyStopwatchData)!.map((t) => t.timerNumber),
      ).toEqual([3, 4]);
      expect((input('Comments') as HTMLIonTextareaElement).value).toBe('Called the client');
    });

    it('says why a caption longer than the comments box takes cannot be saved, and keeps the timer', async () => {
      await open({
        stored: { [StorageKeys.MyStopwatchData]: JSON.stringify(TIMERS) },
        inputs: { timer: timer(4, 5400, 'x'.repeat(201)) },
      });
      // The case brings Billable and the timer brings the hours, so with the activity chosen the
      // comments are all that can fail.
      await pickCase(caseSelection(11, MY_CASES, false));
      await pickActivity('70');
      await page.SaveTime(false);
      expect(dialogs.alerts).toEqual([[M.commentsTooLong]]);
      expect(stored<StopwatchTimer[]>(StorageKeys.MyStopwatchData)).toHaveLength(2);
    });

    it('sends one entry for a double tap', async () => {
      await open();
      await fillValid();
      const first = page.SaveTime(false);
      // Called while the first save is still running, and must end without a request or an alert
      // of its own.
      const second = page.SaveTime(false);
      await settle(fixture);
      server.expectOne(PUBLISH_URL).flush({ HttpStatusCodeResult: 200 });
      await Promise.all([first, second]);
      expect(dialogs.alerts).toEqual([[M.saved]]);
    });

    it('hands the saved entry to the next form after Save and Copy, of the same kind', async () => {
      await open({ inputs: { ActivityType: 'Travel' } });
      // This case is not billable and leaves Billable empty, so the answer "1" queued below is
      // what makes the entry billable.
      await pickCase(caseSelection(12, MY_CASES, false));
      sheets.answers.push('1');
      await (page as unknown as { chooseBillable(): Promise<void> }).chooseBillable();
      await type('Comments', 'Drive');
      await type('Hours', '2');
      await type('Miles', '40');
      const body = await save({ body: { HttpStatusCodeResult: 200 } }, true);
      expect(body[0]).toMatchObject({
        ActivityCodeId: 92,
        IsBillable: true,
        Miles: '40',
        Amount: null,
      });
      // The next form gets the sent entry and also the lookup selection, since the entry itself
      // carries just an id and a description of the case.
      expect(navigator.roots).toEqual([
        {
          screen: 'BillingFormPage',
          params: {
            ActivityType: 'Travel',
            CopyRecord: body,
            caseLookupObj: caseSelection(12, MY_CASES, false),
          },
        },
      ]);
    });
  });

  it('Clear empties the form, Case Related included, and keeps the fixed activity', async () => {
    await open({ inputs: { ActivityType: 'Travel' } });
    await pickCase(caseSelection(11, MY_CASES, false));
    await type('Comments', 'Drive');
    page.clearForm();
    await afterRestyle();
    expect(rowValue('Case Related')).toBe('');
    expect(rowValue('Case')).toBe('');
    expect(rowValue('Billable')).toBe('');
    expect(rowValue('Activity Type')).toBe('Mileage and Travel Time');
    // After Clear, Case Related is unanswered, and the Case field is greyed just as it is for No.
    expect(caseRow().classList.contains('inactive')).toBe(true);
    await page.SaveTime(false);
    // With nearly everything empty, the missing Case Related answer is the first problem reported.
    expect(dialogs.alerts[0][0]).toBe(Messages.caseRelatedRequired);
  });

  it('formats Hours with one decimal and Amount with two when the user leaves them', async () => {
    await open({ inputs: { ActivityType: 'Expense' } });
    const amount = root.querySelector('ion-input.amount-input') as HTMLIonInputElement;
    typeText(amount, '5');
    // Ionic's fields report leaving through their own ionBlur event, so a plain blur would not
    // stand in for it.
    amount.dispatchEvent(new CustomEvent('ionBlur'));
    await settle(fixture);
    expect(amount.value).toBe('5.00');
    TestBed.resetTestingModule();
    await open();
    await type('Hours', '2');
    input('Hours')!.dispatchEvent(new CustomEvent('ionBlur'));
    await settle(fixture);
    expect((input('Hours') as HTMLIonInputElement).value).toBe('2.0');
  });
});
