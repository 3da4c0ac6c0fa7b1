/*
 * Drives the unsynced entries screen from outside: a case seeds a test store with queues as JSON
 * text, creates the page, clicks its buttons by accessible name, then reads back the rendered
 * text, the store, the recorded dialogs and the navigation calls. Dialogs, navigation, the sync
 * alert and the two publish calls are replaced, so the page, its queues and the sync between them
 * run as they are. The store, fakes and spies are shared variables that prepare sets anew, so it
 * has to run before any helper that uses them. Clicks do not wait for their effect, which is why
 * expectations after a tap usually poll with vi.waitFor.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { Dialogs } from '../../app/dialogs';
import { Messages } from '../../app/messages';
import { Navigator } from '../../app/navigation/navigator';
import { StorageKeys } from '../../app/storage-keys';
import { DebugLog } from '../../platform/debug-log';
import { BillingEntry, buildBillingEntry } from '../../providers/billing/billing-entry';
import { BillingProvider } from '../../providers/billing/billing.provider';
import { NoteEntry, buildNoteEntry } from '../../providers/note/note-entry';
import { NoteProvider } from '../../providers/note/note.provider';
import { SaveAnswer } from '../../providers/unsynced/save-outcome';
import { textsOf } from '../../testing/case-screen-fakes';
import { TestStore, provideTestStore } from '../../testing/test-store';
import { useTimeZone } from '../../testing/time-zone';
import { MyUnsyncedEntriesPage } from './my-unsynced-entries.page';
import { UnsyncedEntriesMessages } from '../../providers/unsynced/unsynced-entries-messages';
import { UnsyncedQueues } from '../../providers/unsynced/unsynced-queues';
import { SYNC_ALERT } from '../../providers/unsynced/sync-alert';

const USER_ID = 41;
/**
 * JSON text, quotes included, because the store holds strings that are parsed on reading. 13:41
 * UTC in April is 9:41 AM in New York, so STAMP_TEXT holds only under the time zone set below.
 */
const STAMP = JSON.stringify('2019-04-23T13:41:35.123Z');
const STAMP_TEXT = '4/23/2019 9:41 AM';

/**
 * The entries differ in RandomId and Time alone, so a case tells them apart by these. BillingDate
 * is the same instant as STAMP, 13:41:35.123 UTC. The description ends in " - ", which the rows
 * are expected to show without.
 */
function timeEntry(randomId: number, time = '1.5'): BillingEntry {
  return buildBillingEntry({
    RandomId: randomId,
    BillingDate: '/Date(1556026895123-0400)/',
    BillingDateString: '4/23/2019',
    CaseId: 7,
    CaseDescription: 'Moss, Cy - 19-CR-2 - ',
    IsBillable: true,
    ActivityCodeId: '70',
    ActivityCodeDescription: 'Administrative',
    Time: time,
    UserId: USER_ID,
  });
}

/**
 * The subject carries the id by default, so a rendered row shows which note it came from.
 */
function note(randomId: number, subject = `Subject ${randomId}`): NoteEntry {
  return buildNoteEntry({
    RandomId: randomId,
    IsCaseRelated: '1',
    CaseId: 7,
    CaseDescription: 'Moss, Cy - 19-CR-2 - ',
    NoteTypeId: '3',
    NoteTypeDescription: 'Client Contact',
    Subject: subject,
    CreatedByUserId: USER_ID,
  });
}

/**
 * What both publish spies answer unless a case sets another answer.
 */
const SAVED: SaveAnswer = { HttpStatusCodeResult: 200 };

/**
 * Records each alert when it opens, not when it closes. The page passes a message of several lines
 * as an array, and it is kept as one, hence the nested arrays in some expectations.
 */
class FakeDialogs {
  readonly alerts: string[] = [];
  readonly prompts: string[] = [];
  confirmAnswer = true;
  /** While set, an alert stays open until it is called. */
  holdAlerts = false;
  /**
   * The resolvers of alerts still open; calling one lets the code that awaits that alert go on.
   */
  private closeHeld: (() => void)[] = [];
  async showLoading() {}
  async dismissLoading() {}
  alert(message: string): Promise<void> {
    this.alerts.push(message);
    if (!this.holdAlerts) return Promise.resolve();
    return new Promise((resolve) => this.closeHeld.push(resolve));
  }
  /**
   * splice(0) empties the list before the alerts are resolved, so a second call closes only alerts
   * opened since. holdAlerts stays as it is, so later alerts are held too.
   */
  closeAlerts() {
    for (const close of this.closeHeld.splice(0)) close();
  }
  async confirm(message: string) {
    this.prompts.push(message);
    return this.confirmAnswer;
  }
}

describe('MyUnsyncedEntriesPage', () => {
  let test: TestStore;
  let dialogs: FakeDialogs;
  let setRoot: ReturnType<typeof vi.fn>;
  let billing: BillingProvider;
  let notes: NoteProvider;
  let publishTime: MockInstance<UnsyncedQueues['publishTime']>;
  let publishNotes: MockInstance<UnsyncedQueues['publishNotes']>;
  let fixture: ComponentFixture<MyUnsyncedEntriesPage>;

  // Order matters: the providers are configured before anything is injected, and the spies are in
  // place before a page exists. It stops short of creating the page, so a case can still change
  // the store first.
  async function prepare(stored: Record<string, string>): Promise<void> {
    dialogs = new FakeDialogs();
    setRoot = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr()),
        { provide: Dialogs, useValue: dialogs },
        { provide: Navigator, useValue: { setRoot } },
        {
          provide: SYNC_ALERT,
          // Alerts raised by the sync itself land in the same list, joined into one string, so an
          // empty list proves that neither the page nor the sync said anything.
          useValue: (message: readonly string[]) => dialogs.alert(message.join('\n')),
        },
      ],
    });
    // A case's own values are spread last and so win over the signed-in user given here.
    test = await provideTestStore({
      [StorageKeys.LoggedInUser]: JSON.stringify({ Id: USER_ID }),
      ...stored,
    });
    billing = TestBed.inject(BillingProvider);
    notes = TestBed.inject(NoteProvider);
    // The spies sit on the one UnsyncedQueues instance that the page is also given, so sends from
    // the screen and sends a case starts itself are counted together.
    publishTime = vi.spyOn(TestBed.inject(UnsyncedQueues), 'publishTime').mockResolvedValue(SAVED);
    publishNotes = vi
      .spyOn(TestBed.inject(UnsyncedQueues), 'publishNotes')
      .mockResolvedValue(SAVED);
  }

  async function open(stored: Record<string, string>): Promise<HTMLElement> {
    await prepare(stored);
    fixture = TestBed.createComponent(MyUnsyncedEntriesPage);
    return rendered();
  }

  // Signal changes reach the page only after a render, so this waits for it to settle. It returns
  // the same live element each time, and a root fetched earlier shows later changes too.
  async function rendered(): Promise<HTMLElement> {
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // Null leaves the key out altogether, whereas an empty list is stored as "[]". The page tells
  // the two apart: on opening, "[]" is a non-empty string and counts as a stored queue.
  function queues(
    time: readonly BillingEntry[] | null,
    notesQueued: readonly NoteEntry[] | null,
  ): Record<string, string> {
    return {
      ...(time ? { [StorageKeys.MyTime]: JSON.stringify(time) } : {}),
      ...(notesQueued ? { [StorageKeys.MyNotes]: JSON.stringify(notesQueued) } : {}),
    };
  }

  // Relies on the time card being drawn before the note card.
  function card(root: HTMLElement, kind: 'time' | 'notes'): HTMLElement {
    return root.querySelectorAll<HTMLElement>('ion-card')[kind === 'time' ? 0 : 1];
  }

  /** Rows as their cells' texts. */
  function rows(root: HTMLElement): string[][] {
    return [...root.querySelectorAll('tbody tr')].map((row) => textsOf(row as HTMLElement, 'td'));
  }

  /** Ionic moves a button's aria-label onto the native button inside it. */
  function accessibleName(button: HTMLElement): string {
    // The label may still be on the outer element if Ionic has not moved it yet, so that is tried
    // first. A button with no label at all goes by its text.
    const inner = button.shadowRoot?.querySelector('button');
    return (
      button.getAttribute('aria-label') ??
      inner?.getAttribute('aria-label') ??
      button.textContent!.trim()
    );
  }

  function buttonsLabelled(root: HTMLElement, label: string): HTMLElement[] {
    return [...root.querySelectorAll<HTMLElement>('ion-button')].filter(
      (b) => accessibleName(b) === label,
    );
  }

  // The index counts the buttons with that exact name in page order, so 2 means the third row's
  // button. It returns right after the click, before the page has finished acting on it.
  async function tap(label: string, index = 0): Promise<void> {
    const root = await rendered();
    const target = buttonsLabelled(root, label)[index];
    if (!target) throw new Error(`no button ${label}`);
    target.click();
  }

  // Null means the key is not stored, which differs from an empty array for a stored empty queue.
  function storedIds(key: string): number[] | null {
    const text = test.store.get(key);
    return text === null
      ? null
      : (JSON.parse(text) as { RandomId: number }[]).map((r) => r.RandomId);
  }

  useTimeZone('America/New_York');

  describe('opening', () => {
    // A stored sync time alone does not keep the screen open, as the page looks at the two queue
    // keys when deciding.
    it('with neither queue stored goes straight to Home', async () => {
      await open({ [StorageKeys.MyTimeLastSync]: STAMP });
      expect(setRoot).toHaveBeenCalledWith('HomePage');
    });

    // One stored queue is enough to open the screen, and the absent one reads as an empty list.
    // The last cell of each row is expected to have no text, since it holds the Remove button.
    it('with only notes queued shows an empty time card without Sync Time', async () => {
      const root = await open({
        ...queues(null, [note(1), note(2)]),
        [StorageKeys.MyNotesLastSync]: STAMP,
      });
      expect(setRoot).not.toHaveBeenCalled();
      const time = card(root, 'time');
      expect(textsOf(time, '.last-sync')).toEqual(['(Last Sync: N/A)']);
      expect(textsOf(time, '.section-toggle')).toEqual(['Time (0)']);
      expect(textsOf(time, 'th')).toEqual(['Date', 'Case', 'Activity Type', 'Time', 'Remove']);
      expect(time.querySelectorAll('tbody tr')).toHaveLength(0);
      expect(buttonsLabelled(time, 'Sync Time')).toHaveLength(0);

      const notesCard = card(root, 'notes');
      expect(textsOf(notesCard, '.last-sync')).toEqual([`(Last Sync: ${STAMP_TEXT})`]);
      expect(textsOf(notesCard, '.section-toggle')).toEqual(['Note(s) (2)']);
      expect(rows(notesCard)).toEqual([
        ['Client Contact', 'Subject 1', 'Moss, Cy - 19-CR-2', ''],
        ['Client Contact', 'Subject 2', 'Moss, Cy - 19-CR-2', ''],
      ]);
      expect(buttonsLabelled(notesCard, 'Sync Note(s)')).toHaveLength(1);
    });

    // Id 4 stands before id 2, so sorting by id would fail here. The hours stay text, and "2.0"
    // keeps its zero.
    it('shows each time entry in queue order and folds the table away', async () => {
      const root = await open(queues([timeEntry(4, '2.0'), timeEntry(2, '0.5')], null));
      expect(rows(card(root, 'time'))).toEqual([
        ['4/23/2019', 'Moss, Cy - 19-CR-2', 'Administrative', '2.0', ''],
        ['4/23/2019', 'Moss, Cy - 19-CR-2', 'Administrative', '0.5', ''],
      ]);
      expect(buttonsLabelled(root, 'Remove Timekeeping Entry')).toHaveLength(2);
      (root.querySelector('.section-toggle') as HTMLElement).click();
      const folded = await rendered();
      expect(card(folded, 'time').querySelector('table')).toBeNull();
      expect(folded.querySelector('.section-toggle')!.getAttribute('aria-expanded')).toBe('false');
    });
  });

  describe('a successful send', () => {
    // The counts cover the singular and the plural wording, which differ between the two queues.
    it.each([
      ['Sync Time', 1, 'Timekeeping Entry was saved successfully.'],
      ['Sync Time', 3, 'Timekeeping Entries were saved successfully.'],
      ['Sync Note(s)', 1, 'Note was saved successfully.'],
      ['Sync Note(s)', 2, 'Note(s) were saved successfully.'],
    ])('%s of %i gives its message', async (button, count, message) => {
      const ids = Array.from({ length: count }, (_, i) => i + 10);
      await open(
        button === 'Sync Time'
          ? queues(
              ids.map((id) => timeEntry(id)),
              null,
            )
          : queues(
              null,
              ids.map((id) => note(id)),
            ),
      );
      await tap(button);
      await vi.waitFor(() => expect(dialogs.alerts).toEqual([message]));
    });

    it('of time while notes remain: the screen stays with 0 time entries and the new sync time', async () => {
      // A lower bound for the new sync time, since its exact value depends on the clock.
      const before = Date.now();
      await open(queues([timeEntry(1), timeEntry(2)], [note(3)]));
      // Counts the two stored entries first, so that the 0 expected later has to come from the
      // send.
      billing.updateAmountUnsyncedTime();
      await tap('Sync Time');
      await vi.waitFor(() => expect(dialogs.alerts).toHaveLength(1));

      expect(publishTime).toHaveBeenCalledWith([timeEntry(1), timeEntry(2)]);
      // A complete send removes the key, unlike removing the last entry by hand, which leaves
      // "[]".
      expect(test.store.has(StorageKeys.MyTime)).toBe(false);
      expect(
        new Date(JSON.parse(test.store.get(StorageKeys.MyTimeLastSync)!)).getTime(),
      ).toBeGreaterThanOrEqual(before);
      expect(billing.amountUnsyncedTime()).toBe(0);
      const root = await rendered();
      expect(textsOf(card(root, 'time'), '.section-toggle')).toEqual(['Time (0)']);
      expect(textsOf(card(root, 'time'), '.last-sync')[0]).not.toContain('N/A');
      expect(buttonsLabelled(root, 'Sync Time')).toHaveLength(0);
      // The time queue is empty, but one note remains, and the page goes Home only when both lists
      // are empty.
      expect(setRoot).not.toHaveBeenCalled();
    });

    // The page refreshes its lists before it awaits the alert and navigates after it. Holding the
    // alert open makes that order visible: both counts already read 0 while no navigation has
    // happened.
    it('that empties both lists leads Home once the alert is closed', async () => {
      await open(queues(null, [note(1)]));
      dialogs.holdAlerts = true;
      await tap('Sync Note(s)');
      await vi.waitFor(() => expect(dialogs.alerts).toEqual(['Note was saved successfully.']));
      expect(textsOf(await rendered(), '.section-toggle')).toEqual(['Time (0)', 'Note(s) (0)']);
      expect(setRoot).not.toHaveBeenCalled();
      dialogs.closeAlerts();
      await vi.waitFor(() => expect(setRoot).toHaveBeenCalledWith('HomePage'));
    });
  });

  describe('follows the queues while open', () => {
    it('a sync on its own while the screen is open empties its list, sets Last Sync and leaves the screen open', async () => {
      await open(queues([timeEntry(1), timeEntry(2)], null));
      // Sends through the queue rather than the button. The page then learns of it through the
      // queue's change signal, a path that updates the list but neither alerts nor navigates.
      await TestBed.inject(UnsyncedQueues).time.send();
      expect(publishTime).toHaveBeenCalledTimes(1);

      await vi.waitFor(async () =>
        expect(textsOf(await rendered(), '.section-toggle')).toEqual(['Time (0)', 'Note(s) (0)']),
      );
      const time = card(await rendered(), 'time');
      expect(time.querySelectorAll('tbody tr')).toHaveLength(0);
      expect(textsOf(time, '.last-sync')[0]).not.toContain('N/A');
      expect(buttonsLabelled(time, 'Sync Time')).toHaveLength(0);
      expect(setRoot).not.toHaveBeenCalled();
      expect(dialogs.alerts).toEqual([]);
    });

    // The two changes go through the queues, not the page, so each row count proves that the page
    // follows that queue's signal.
    it('an entry appended meanwhile shows up, and one removed elsewhere leaves', async () => {
      await open(queues([timeEntry(1)], [note(9)]));
      await TestBed.inject(UnsyncedQueues).time.append(timeEntry(2));
      await vi.waitFor(async () => expect(rows(card(await rendered(), 'time'))).toHaveLength(2));
      await TestBed.inject(UnsyncedQueues).notes.remove(9);
      await vi.waitFor(async () =>
        expect(textsOf(await rendered(), '.section-toggle')).toEqual(['Time (2)', 'Note(s) (0)']),
      );
    });

    it('a tap while a sync is under way waits for it, sends nothing twice, and says nothing was waiting', async () => {
      await open(queues([timeEntry(1), timeEntry(2)], null));
      let answer!: (saved: SaveAnswer) => void;
      // The first publish stays open until answer is called. A second one would get the default
      // SAVED at once and show up in the call count. The resolver is assigned while the promise is
      // being built, hence the definite assignment.
      publishTime.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      const underWay = TestBed.inject(UnsyncedQueues).time.send();

      await tap('Sync Time');
      // Answered only after the click, so the tap falls within the run. That run delivers both
      // entries, which leaves none for the tap to report, and with both lists empty the page then
      // goes Home.
      answer(SAVED);
      await underWay;
      await vi.waitFor(() =>
        expect(dialogs.alerts).toEqual(['No Timekeeping Entries were waiting to be sent.']),
      );
      expect(publishTime).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => expect(setRoot).toHaveBeenCalledWith('HomePage'));
    });

    it('only the entries still queued at the tap go out', async () => {
      await open(queues([timeEntry(1), timeEntry(2), timeEntry(3)], [note(9)]));
      // Writes the store behind the screen's back, leaving one of the three entries. The send has
      // to go by the store, so one entry is published and the message is in the singular.
      await test.store.setJson(StorageKeys.MyTime, [timeEntry(3)]);

      await tap('Sync Time');
      await vi.waitFor(() =>
        expect(dialogs.alerts).toEqual(['Timekeeping Entry was saved successfully.']),
      );
      expect(publishTime).toHaveBeenCalledWith([timeEntry(3)]);
      expect(textsOf(await rendered(), '.section-toggle')).toEqual(['Time (0)', 'Note(s) (1)']);
    });
  });

  describe('a send that is not taken', () => {
    // No answer, 409 and 500 are treated alike: the entry waits for another try instead of being
    // marked as refused.
    it.each([
      ['no answer', null],
      ['an answer with 409', { HttpStatusCodeResult: 409 }],
      ['a server error in the body', { HttpStatusCodeResult: 500 }],
    ])(
      'with %s keeps the lists, the store and the count, and says the entry waits',
      async (_label, answer) => {
        // One alert of two lines, not two alerts. It counts the note alone, although a time entry
        // is queued as well, because the tap concerned the note queue.
        const alerts = [
          [
            Messages.serverIssue,
            '1 Note waits on this device for a connection and will be sent by itself.',
          ],
        ];
        await open({ ...queues([timeEntry(1)], [note(2)]), [StorageKeys.MyNotesLastSync]: STAMP });
        notes.updateAmountUnsyncedNotes();
        publishNotes.mockResolvedValue(answer);

        await tap('Sync Note(s)');
        await vi.waitFor(() => expect(publishNotes).toHaveBeenCalled());
        await fixture.whenStable();
        await vi.waitFor(() => expect(dialogs.alerts).toEqual(alerts));

        expect(storedIds(StorageKeys.MyNotes)).toEqual([2]);
        // A failed send must leave the old sync time in place, or the screen would claim a sync
        // that did not happen.
        expect(test.store.get(StorageKeys.MyNotesLastSync)).toBe(STAMP);
        expect(notes.amountUnsyncedNotes()).toBe(1);
        const root = await rendered();
        expect(textsOf(card(root, 'notes'), '.section-toggle')).toEqual(['Note(s) (1)']);
        expect(buttonsLabelled(root, 'Sync Note(s)')).toHaveLength(1);
        expect(setRoot).not.toHaveBeenCalled();
      },
    );
  });

  // For 413 the reason comes from the status alone, while for 400 the server's message is appended
  // to it.
  it.each<[string, SaveAnswer, string]>([
    ['too large', { HttpStatusCodeResult: 413 }, 'Refused by the server (413, too large)'],
    [
      'refused with a message',
      { HttpStatusCodeResult: 400, Message: 'Activity Type is required.' },
      'Refused by the server (400): Activity Type is required.',
    ],
  ])(
    'names an entry refused as %s after sending the others, and keeps it listed with the reason',
    async (_label, refusal, reason) => {
      await open(queues([timeEntry(1), timeEntry(2), timeEntry(3)], null));
      // A server that takes one entry at a time, and never the second.
      publishTime.mockImplementation(async (entries) =>
        entries.length > 1 || entries[0].RandomId === 2 ? refusal : SAVED,
      );

      await tap('Sync Time');
      await vi.waitFor(() => expect(dialogs.alerts).toHaveLength(1));
      expect(dialogs.alerts).toEqual([
        [
          '2 Timekeeping Entries were saved.',
          '1 Timekeeping Entry was refused by the server and stays listed here:',
          `• 4/23/2019; Moss, Cy - 19-CR-2; Administrative: ${reason}`,
        ],
      ]);
      expect(storedIds(StorageKeys.MyTime)).toEqual([2]);
      expect(billing.amountUnsyncedTime()).toBe(1);
      const root = await rendered();
      expect(textsOf(card(root, 'time'), '.section-toggle')).toEqual(['Time (1)']);
      // The reason stays on the row after the alert has closed, so the user can still read why the
      // entry is there.
      expect(textsOf(card(root, 'time'), '.entry-status')).toEqual([reason]);
      expect(setRoot).not.toHaveBeenCalled();
    },
  );

  describe('removing', () => {
    it('asks first, and Cancel changes nothing', async () => {
      await open(queues([timeEntry(1)], null));
      dialogs.confirmAnswer = false;
      await tap('Remove Timekeeping Entry');
      await vi.waitFor(() => expect(dialogs.prompts).toEqual(['Remove Timekeeping Entry?']));
      // Nothing is expected to change, so there is no change to poll for; settling first gives a
      // wrong removal the chance to show.
      await fixture.whenStable();
      expect(storedIds(StorageKeys.MyTime)).toEqual([1]);
      expect(buttonsLabelled(await rendered(), 'Remove Timekeeping Entry')).toHaveLength(1);
    });

    // Removal goes by RandomId, not by row. Tapping the third row, id 1, also takes out the first
    // row with the same id, and the entry with 3.0 hours is left.
    it('takes out every entry with the chosen RandomId and recounts', async () => {
      await open(queues([timeEntry(1), timeEntry(2, '3.0'), timeEntry(1, '0.2')], null));
      await tap('Remove Timekeeping Entry', 2);
      await vi.waitFor(() => expect(storedIds(StorageKeys.MyTime)).toEqual([2]));
      expect(billing.amountUnsyncedTime()).toBe(1);
      expect(textsOf(card(await rendered(), 'time'), 'tbody td:nth-child(4)')).toEqual(['3.0']);
    });

    it('of the last time entry while notes remain leaves an empty list stored and the screen open', async () => {
      await open(queues([timeEntry(1)], [note(2)]));
      await tap('Remove Timekeeping Entry');
      // The emptied queue stays stored as "[]" rather than losing its key.
      await vi.waitFor(() => expect(test.store.get(StorageKeys.MyTime)).toBe('[]'));
      expect(textsOf(await rendered(), '.section-toggle')).toEqual(['Time (0)', 'Note(s) (1)']);
      expect(setRoot).not.toHaveBeenCalled();
    });

    it.each([
      ['Remove Timekeeping Entry', UnsyncedEntriesMessages.timeNotRemoved],
      ['Remove Note', UnsyncedEntriesMessages.noteNotRemoved],
    ])(
      '%s that the store refuses says so and keeps the entry on screen and stored',
      async (label, message) => {
        await open(queues([timeEntry(1)], [note(2)]));
        const logged = vi
          .spyOn(TestBed.inject(DebugLog), 'error')
          .mockImplementation(() => undefined);
        // Set after opening, so seeding the store succeeds and only the removal's write fails. The
        // page then reports it and returns before it considers going Home.
        test.values.refuseWrites = new Error('full');
        await tap(label);
        await vi.waitFor(() => expect(dialogs.alerts).toEqual([message]));
        expect(logged).toHaveBeenCalled();
        expect([storedIds(StorageKeys.MyTime), storedIds(StorageKeys.MyNotes)]).toEqual([[1], [2]]);
        expect(textsOf(await rendered(), '.section-toggle')).toEqual(['Time (1)', 'Note(s) (1)']);
        expect(setRoot).not.toHaveBeenCalled();
      },
    );

    it('of the only entry left in both queues leads Home', async () => {
      // The empty time queue is stored here, so this also covers a list that was emptied earlier.
      // Removing the single note leaves both lists empty.
      await open({ [StorageKeys.MyTime]: '[]', ...queues(null, [note(5)]) });
      await tap('Remove Note');
      await vi.waitFor(() => expect(setRoot).toHaveBeenCalledWith('HomePage'));
      expect(dialogs.prompts).toEqual(['Remove Note?']);
      expect(test.store.get(StorageKeys.MyNotes)).toBe('[]');
      expect(notes.amountUnsyncedNotes()).toBe(0);
    });
  });

  it('without a signed-in user goes to Login and sends nothing', async () => {
    await prepare({});
    // The page checks for a user while it is being constructed, so the user has to be gone before
    // createComponent. Without one it neither follows nor loads the queues, and no card is drawn
    // even though an entry is stored.
    await test.store.remove(StorageKeys.LoggedInUser);
    await test.store.setJson(StorageKeys.MyTime, [timeEntry(1)]);
    fixture = TestBed.createComponent(MyUnsyncedEntriesPage);
    const root = await rendered();
    expect(setRoot).toHaveBeenCalledWith('LoginPage');
    expect(setRoot).not.toHaveBeenCalledWith('HomePage');
    expect(root.querySelector('ion-card')).toBeNull();
  });
});
