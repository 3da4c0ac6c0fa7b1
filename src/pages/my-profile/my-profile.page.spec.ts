/*
 * Tests the profile screen as rendered: the user's details, the case table, the refresh stamps,
 * the case-related line and the two refresh buttons. Each test gives the device's stored state as
 * JSON text by key and opens the page over it; the refresh tests then replace the provider method
 * that would fetch. Outcomes are checked in the message shown, in the store and on the settled
 * page, with the message awaited first because a click starts work that the test cannot await
 * directly.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Dialogs } from '../../app/dialogs';
import { Messages } from '../../app/messages';
import { Navigator } from '../../app/navigation/navigator';
import { StorageKeys } from '../../app/storage-keys';
import { DebugLog } from '../../platform/debug-log';
import { BillingProvider } from '../../providers/billing/billing.provider';
import { CaseProvider } from '../../providers/case/case.provider';
import { textsOf } from '../../testing/case-screen-fakes';
import { TestStore, provideTestStore } from '../../testing/test-store';
import { useTimeZone } from '../../testing/time-zone';
import { MyProfileMessages, MyProfilePage } from './my-profile.page';

const USER = {
  Id: 41,
  FullName: 'Dana Reyes',
  Office: { Name: 'Northside' },
  Department: { Name: 'Felony' },
};
/**
 * Kept as JSON text, quotes included, because it goes into the store as it stands.
 */
const STAMP = JSON.stringify('2019-04-23T13:41:35.123Z');
/**
 * 13:41 UTC is 9:41 in New York, which is four hours behind in April; the seconds are dropped.
 */
const STAMP_TEXT = '4/23/2019 9:41 AM';

/**
 * Out of client order on purpose, with one name in lower case: a plain sort by character code
 * would give Moss, Zimmer, abbott, while the tests expect abbott, Moss, Zimmer. The nulls stand in
 * columns the table shows.
 */
const CASES = [
  { Id: 3, Client: 'Zimmer, Ann', FileNumber: 'F-3', CourtCaseNumber: null, Type: 'Juvenile' },
  { Id: 1, Client: 'abbott, Ben', FileNumber: 'F-1', CourtCaseNumber: '19-CR-1', Type: 'Felony' },
  { Id: 2, Client: 'Moss, Cy', FileNumber: null, CourtCaseNumber: '19-CR-2', Type: null },
];

/**
 * A string is used as the setting text unchanged, which lets a test supply text that is not JSON;
 * anything else is turned into JSON.
 */
function formDefault(id: number, settingString: unknown) {
  return {
    Id: id,
    UserId: USER.Id,
    SettingString:
      typeof settingString === 'string' ? settingString : JSON.stringify(settingString),
  };
}

class FakeDialogs {
  readonly alerts: string[] = [];
  loadingShown = false;
  async showLoading() {
    this.loadingShown = true;
  }
  async dismissLoading() {
    this.loadingShown = false;
  }
  async alert(message: string) {
    // A failed check throws before the message is recorded, so a test waiting for that message
    // fails too.
    expect(this.loadingShown, 'the progress indicator is closed before the message').toBe(false);
    this.alerts.push(message);
  }
}

describe('MyProfilePage', () => {
  let test: TestStore;
  let dialogs: FakeDialogs;
  let fixture: ComponentFixture<MyProfilePage>;

  async function open(stored: Record<string, string>): Promise<HTMLElement> {
    dialogs = new FakeDialogs();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr()),
        { provide: Dialogs, useValue: dialogs },
        { provide: Navigator, useValue: { setRoot: vi.fn(), push: vi.fn() } },
      ],
    });
    // Must come before the component is created, because the page shows stored values as soon as
    // it opens. The signed-in user is included for every test that uses this helper.
    test = await provideTestStore({ [StorageKeys.LoggedInUser]: JSON.stringify(USER), ...stored });
    fixture = TestBed.createComponent(MyProfilePage);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // A click or a refresh updates the view asynchronously, so the page is read only after it has
  // settled.
  async function rendered(): Promise<HTMLElement> {
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Matches part of the text, so "My Cases" finds the toggle that reads "My Cases (3)". The first
  // match in page order is taken, and a missing button fails with its label.
  function button(root: HTMLElement, label: string): HTMLElement {
    const found = [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) =>
      b.textContent!.includes(label),
    );
    if (!found) throw new Error(`no button ${label}`);
    return found;
  }

  // Without a fixed zone the expected stamp text would depend on the machine running the tests.
  useTimeZone('America/New_York');

  it('shows the profile, the stored cases by client and both refresh stamps', async () => {
    const root = await open({
      [StorageKeys.MyCases]: JSON.stringify(CASES),
      [StorageKeys.MyCasesLastRefresh]: STAMP,
      [StorageKeys.MyBillingFormPageSettingsRefresh]: STAMP,
    });
    const paragraphs = textsOf(root, 'p');
    expect(paragraphs).toEqual(
      expect.arrayContaining([
        'Full Name: Dana Reyes',
        'Office: Northside',
        'Department: Felony',
        `(Last Refresh: ${STAMP_TEXT})`,
      ]),
    );
    expect(textsOf(root, '.section-toggle')).toEqual(['My Cases (3)']);
    // The table is not in the page until its section is opened, though the count is already shown.
    expect(root.querySelector('table')).toBeNull();

    button(root, 'My Cases').click();
    const opened = await rendered();
    expect(textsOf(opened, 'th')).toEqual(['Client', 'File No', 'Court Case No', 'Type']);
    expect(textsOf(opened, 'tbody td:first-child')).toEqual([
      'abbott, Ben',
      'Moss, Cy',
      'Zimmer, Ann',
    ]);
    // Displayed in order; the stored text is left as it was.
    expect(test.store.get(StorageKeys.MyCases)).toBe(JSON.stringify(CASES));
  });

  it('with nothing stored: no cases, no stamps, an empty table and no case-related line', async () => {
    const root = await open({});
    expect(textsOf(root, '.last-refresh')).toEqual(['(Last Refresh: N/A)', '(Last Refresh: N/A)']);
    expect(textsOf(root, '.section-toggle')).toEqual(['My Cases (0)']);
    // With no stored default the line is missing altogether, rather than reading "No".
    expect(root.querySelector('.case-related')).toBeNull();
    button(root, 'My Cases').click();
    const opened = await rendered();
    // The heading row stays when there are no cases.
    expect(opened.querySelectorAll('thead tr')).toHaveLength(1);
    expect(opened.querySelectorAll('tbody tr')).toHaveLength(0);
  });

  // Only 1 and "1" give Yes, and 0 in either form gives No. A null, a value found only inside
  // defaultBilling and unreadable text all count as having no value, so no line is expected for
  // them.
  it.each([
    ['the number 1', { CaseRelated: 1 }, 'Case Related: Yes'],
    ['the text "1"', { CaseRelated: '1' }, 'Case Related: Yes'],
    ['the number 0', { CaseRelated: 0 }, 'Case Related: No'],
    ['the text "0"', { CaseRelated: '0' }, 'Case Related: No'],
    ['null', { CaseRelated: null }, null],
    ['only inside defaultBilling', { defaultBilling: { CaseRelated: 1 } }, null],
    ['an unreadable setting text', '{not json', null],
  ])('a stored default whose top-level CaseRelated is %s', async (_label, setting, shown) => {
    const root = await open({
      [StorageKeys.MyBillingFormPageSettings]: JSON.stringify(formDefault(5, setting)),
    });
    expect(textsOf(root, '.case-related')).toEqual(shown === null ? [] : [shown]);
  });

  describe('Refresh Cases', () => {
    it('stores the fetched list by client with a fresh stamp and says so', async () => {
      const root = await open({ [StorageKeys.MyCases]: '[]' });
      // The spy is placed on the same instance the page uses, so the click below reaches it. The
      // answer is JSON text, not a list, because that is the form in which the page receives the
      // cases.
      const getUserCases = vi
        .spyOn(TestBed.inject(CaseProvider), 'getUserCases')
        .mockResolvedValue(JSON.stringify(CASES));
      // The clock is real, so the new stamp is checked only against this lower bound.
      const before = Date.now();

      button(root, 'Refresh Cases').click();
      await vi.waitFor(() =>
        expect(dialogs.alerts).toEqual(['Cases were refreshed successfully.']),
      );
      await test.store.flushed();

      expect(getUserCases).toHaveBeenCalledWith(USER.Id);
      const stored = JSON.parse(test.store.get(StorageKeys.MyCases)!) as { Client: string }[];
      // A refresh stores the list already sorted, unlike a mere opening, which sorts for display
      // and leaves the stored text alone.
      expect(stored.map((c) => c.Client)).toEqual(['abbott, Ben', 'Moss, Cy', 'Zimmer, Ann']);
      const stamp = new Date(JSON.parse(test.store.get(StorageKeys.MyCasesLastRefresh)!)).getTime();
      expect(stamp).toBeGreaterThanOrEqual(before);
      const after = await rendered();
      // The first stamp belongs to the cases and the second to the form default.
      expect(textsOf(after, '.last-refresh')[0]).not.toContain('N/A');
      button(after, 'My Cases').click();
      expect(textsOf(await rendered(), 'tbody td:first-child')).toEqual([
        'abbott, Ben',
        'Moss, Cy',
        'Zimmer, Ann',
      ]);
    });

    // The second answer is valid JSON but an object rather than a list, so it must be refused just
    // like no answer.
    it.each([
      ['no answer', null],
      ['an answer that is not a case list', '{"Message":"x"}'],
    ])('with %s reports the server issue and changes nothing', async (_label, answer) => {
      const root = await open({
        [StorageKeys.MyCases]: JSON.stringify(CASES),
        [StorageKeys.MyCasesLastRefresh]: STAMP,
      });
      vi.spyOn(TestBed.inject(CaseProvider), 'getUserCases').mockResolvedValue(answer);

      button(root, 'Refresh Cases').click();
      await vi.waitFor(() => expect(dialogs.alerts).toEqual([Messages.serverIssue]));

      // Compared as exact text, so even storing the same cases in sorted order would be noticed.
      expect(test.store.get(StorageKeys.MyCases)).toBe(JSON.stringify(CASES));
      expect(test.store.get(StorageKeys.MyCasesLastRefresh)).toBe(STAMP);
      expect(textsOf(await rendered(), '.last-refresh')[0]).toBe(`(Last Refresh: ${STAMP_TEXT})`);
    });
  });

  describe('Refresh Default', () => {
    // Shows as "No", so a taken-over new default with "Yes" and a kept old one can be told apart.
    const stored = formDefault(5, { CaseRelated: 0 });

    it('stores a saved default, shows its case-related value and says so', async () => {
      const root = await open({ [StorageKeys.MyBillingFormPageSettings]: JSON.stringify(stored) });
      // The two CaseRelated values disagree, so the "Yes" expected below can come only from the
      // top-level one.
      const fetched = formDefault(6, { CaseRelated: '1', defaultBilling: { CaseRelated: 0 } });
      const getDefault = vi
        .spyOn(TestBed.inject(BillingProvider), 'getUserBillingFormPageSettings')
        .mockResolvedValue(fetched);

      button(root, 'Refresh Default').click();
      await vi.waitFor(() =>
        expect(dialogs.alerts).toEqual(['Timekeeping Form Default was refreshed successfully.']),
      );
      await test.store.flushed();

      expect(getDefault).toHaveBeenCalledWith(USER.Id);
      expect(JSON.parse(test.store.get(StorageKeys.MyBillingFormPageSettings)!)).toEqual(fetched);
      expect(test.store.get(StorageKeys.MyBillingFormPageSettingsRefresh)).not.toBeNull();
      expect(textsOf(await rendered(), '.case-related')).toEqual(['Case Related: Yes']);
    });

    // An Id of 0 means that the user has no saved default, which gets its own message, and the
    // text "0" counts the same. The cast is needed because the type declares a number. Only a
    // missing answer is reported as a server issue.
    it.each([
      [
        'an answer with Id 0',
        formDefault(0, {}),
        'The User does not have a Timekeeping Form Default saved on TAVRO Online.',
      ],
      [
        'an answer with Id "0"',
        { ...formDefault(0, {}), Id: '0' as unknown as number },
        'The User does not have a Timekeeping Form Default saved on TAVRO Online.',
      ],
      ['no answer', null, Messages.serverIssue],
    ])('with %s keeps the stored default', async (_label, answer, message) => {
      const root = await open({
        [StorageKeys.MyBillingFormPageSettings]: JSON.stringify(stored),
        [StorageKeys.MyBillingFormPageSettingsRefresh]: STAMP,
      });
      vi.spyOn(TestBed.inject(BillingProvider), 'getUserBillingFormPageSettings').mockResolvedValue(
        answer,
      );

      button(root, 'Refresh Default').click();
      await vi.waitFor(() => expect(dialogs.alerts).toEqual([message]));

      // In all three cases the old default, its stamp and the line on the page must remain, since
      // an answer without a default must not wipe a usable one.
      expect(test.store.get(StorageKeys.MyBillingFormPageSettings)).toBe(JSON.stringify(stored));
      expect(test.store.get(StorageKeys.MyBillingFormPageSettingsRefresh)).toBe(STAMP);
      const after = await rendered();
      expect(textsOf(after, '.case-related')).toEqual(['Case Related: No']);
      expect(textsOf(after, '.last-refresh')[1]).toBe(`(Last Refresh: ${STAMP_TEXT})`);
    });
  });

  describe('a refresh the device cannot store', () => {
    const storedDefault = formDefault(5, { CaseRelated: 0 });
    // Each row carries a function that sets up its spy later, inside the test: the rows are built
    // before any test has configured the providers to spy on.
    it.each([
      [
        'Refresh Cases',
        () =>
          vi
            .spyOn(TestBed.inject(CaseProvider), 'getUserCases')
            .mockResolvedValue(JSON.stringify(CASES)),
        MyProfileMessages.casesNotStored,
      ],
      [
        'Refresh Default',
        () =>
          vi
            .spyOn(TestBed.inject(BillingProvider), 'getUserBillingFormPageSettings')
            .mockResolvedValue(formDefault(6, { CaseRelated: 1 })),
        MyProfileMessages.defaultNotStored,
      ],
    ])(
      '%s says it was not saved and shows what the device still holds',
      async (label, answer, message) => {
        // Both rows fill all four keys, so each refresh is also checked for leaving the other
        // one's data alone. Only one case is stored against the three fetched.
        const before = {
          [StorageKeys.MyCases]: JSON.stringify([CASES[0]]),
          [StorageKeys.MyCasesLastRefresh]: STAMP,
          [StorageKeys.MyBillingFormPageSettings]: JSON.stringify(storedDefault),
          [StorageKeys.MyBillingFormPageSettingsRefresh]: STAMP,
        };
        const root = await open(before);
        // Records the logged error and keeps it out of the test output.
        const logged = vi
          .spyOn(TestBed.inject(DebugLog), 'error')
          .mockImplementation(() => undefined);
        answer();
        // Set only after the opening, so that the prepared values are in the store and just the
        // writes of the refresh fail.
        test.values.refuseWrites = new Error('full');

        button(root, label).click();
        await vi.waitFor(() => expect(dialogs.alerts).toEqual([message]));

        expect(logged).toHaveBeenCalled();
        for (const [key, value] of Object.entries(before))
          expect(test.store.get(key), key).toBe(value);
        const after = await rendered();
        expect(textsOf(after, '.last-refresh')).toEqual([
          `(Last Refresh: ${STAMP_TEXT})`,
          `(Last Refresh: ${STAMP_TEXT})`,
        ]);
        // Had the page taken over a fetched answer that was not stored, it would now show "My
        // Cases (3)" or "Case Related: Yes".
        expect(textsOf(after, '.section-toggle')).toEqual(['My Cases (1)']);
        expect(textsOf(after, '.case-related')).toEqual(['Case Related: No']);
      },
    );
  });

  // Sets itself up without open(), which would store a signed-in user.
  it('without a signed-in user goes to Login and reads nothing', async () => {
    dialogs = new FakeDialogs();
    const setRoot = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr()),
        { provide: Dialogs, useValue: dialogs },
        { provide: Navigator, useValue: { setRoot } },
      ],
    });
    // Cases are present but no user is, so an empty page cannot be explained by an empty store.
    await provideTestStore({ [StorageKeys.MyCases]: JSON.stringify(CASES) });
    // Placed before the component is created, because a read during the opening would otherwise go
    // unnoticed. It only watches; the real method would still run.
    const cachedCases = vi.spyOn(TestBed.inject(CaseProvider), 'getUserCachedCases');
    fixture = TestBed.createComponent(MyProfilePage);
    await fixture.whenStable();
    expect(setRoot).toHaveBeenCalledWith('LoginPage');
    expect(cachedCases).not.toHaveBeenCalled();
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-card')).toBeNull();
  });
});
