/*
 * Runs QueueSync against a test store and Angular's HTTP testing backend, following stored time
 * and note queues through to what is requested and what stays stored. `setUp` comes first in a
 * test, since it assigns the shared variables. A test then starts a send, by a direct call, a
 * captured listener or a form's save, waits for the request to surface, answers it, and checks the
 * store, the counts, the log or the timers. The last group runs on fake timers and waits through
 * `requests`; the others wait with `settle`.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BillingProvider } from '../billing/billing.provider';
import { BillingEntry, buildBillingEntry } from '../billing/billing-entry';
import { NoteEntry, buildNoteEntry } from '../note/note-entry';
import { NoteProvider } from '../note/note.provider';
import { StoreOwnership } from '../../platform/store/owner/store-ownership';
import { TestStore, provideTestStore } from '../../testing/test-store';
import { tooLargeMessage } from './too-large-message';
import { AppState } from '../../platform/app-state';
import { DebugLog } from '../../platform/debug-log';
import { Network } from '../../platform/network';
import { QueueSync } from './queue-sync';
import { SYNC_ALERT } from './sync-alert';
import { SITE_URL_API } from '../../app/settings';
import { StorageKeys } from '../../app/storage-keys';
import { UnsyncedQueues } from './unsynced-queues';

const PUBLISH_URL = SITE_URL_API + '/api/v1/mobile/PublishBillingEntries';
const SAVE_NOTES_URL = SITE_URL_API + '/api/v1/mobile/SaveNoteMobile';

/**
 * `userId` becomes the entry's author, which must match the signed-in user's id for the sender to
 * take it; `randomId` tells entries of one queue apart.
 */
function entryOf(userId: unknown, randomId: number): BillingEntry {
  return buildBillingEntry({
    RandomId: randomId,
    BillingDate: '/Date(0-0000)/',
    BillingDateString: '1/1/1970',
    UserId: userId as number,
  });
}

function noteOf(userId: unknown, randomId: number): NoteEntry {
  return buildNoteEntry({
    RandomId: randomId,
    IsCaseRelated: '0',
    NoteTypeId: '22',
    NoteTypeDescription: 'Miscellaneous',
    Subject: 's',
    CreatedByUserId: userId as number,
  });
}

/**
 * A timer callback runs after the promise callbacks already pending, so a started run can get as
 * far as its request. Under fake timers this would not resolve until the clock is advanced.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

describe('QueueSync', () => {
  // The sender's code comes with the first send: here it is at hand from the start, as it is once
  // fetched after the first screen, so a send goes out within the turn the tests wait for.
  beforeAll(() => import('./queue-sender'));

  let test: TestStore;
  let sync: QueueSync;
  let http: HttpTestingController;

  // The alert provider looks up `dialogs.alert` when called, so messages land in the `alerts` list
  // of the current test.
  let dialogs: { alerts: unknown[]; alert: (message: unknown) => Promise<void> };
  // Set when a listener is registered with the Network or AppState given in `setUp`. Tests that
  // fire `reconnect` or `resume` call `syncWhenPossible` first.
  let reconnect: () => void;
  let resume: () => void;

  async function setUp(stored: Record<string, string>): Promise<void> {
    dialogs = { alerts: [], alert: async (message) => void dialogs.alerts.push(message) };
    // The module has to be configured before the first inject, which creates it and closes it to
    // further providers.
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withXhr()),
        provideHttpClientTesting(),
        { provide: SYNC_ALERT, useValue: (message: unknown) => dialogs.alert(message) },
        { provide: DebugLog, useValue: { log: () => undefined, error: () => undefined } },
        {
          provide: Network,
          useValue: {
            // A working connection is the default; the offline case spies on this method and
            // returns 'none'.
            connectionType: () => 'wifi',
            onReconnect: (listener: () => void) => (reconnect = listener),
          },
        },
        {
          provide: AppState,
          useValue: { onResume: async (listener: () => void) => void (resume = listener) },
        },
      ],
    });
    test = await provideTestStore(stored);
    sync = TestBed.inject(QueueSync);
    http = TestBed.inject(HttpTestingController);
  }

  // Fails a test that leaves a request it neither expected nor matched, so an extra send is caught
  // even where no `expectNone` looks for it.
  afterEach(() => http.verify());

  // The id 0 is included on purpose of coverage: the sender counts records under the text of their
  // id, so 0 must be sent like 2.
  const queues = {
    [StorageKeys.MyTime]: JSON.stringify([entryOf(7, 0), entryOf(7, 2)]),
    [StorageKeys.MyNotes]: JSON.stringify([noteOf(7, 1)]),
  };

  describe('start-up syncs', () => {
    const signedInQueues = { ...queues, [StorageKeys.LoggedInUser]: '{"Id":7}' };

    it.each([
      ['while no user is signed in, whatever is queued', queues, () => undefined, false],
      [
        'in a tab that another tab has taken the store from',
        signedInQueues,
        () => vi.spyOn(TestBed.inject(StoreOwnership), 'mayWrite').mockReturnValue(false),
        false,
      ],
      [
        'while the device has no connection, leaving the queues unread on disk',
        signedInQueues,
        () => vi.spyOn(TestBed.inject(Network), 'connectionType').mockReturnValue('none'),
        true,
      ],
    ])('make no request %s', async (_label, stored, condition, leftUnread) => {
      await setUp(stored);
      // The conditions spy on injected services, so they can be applied only after `setUp` has
      // configured the module, and must be in place before the syncs start.
      condition();
      sync.syncUserTime();
      sync.syncUserNotes();
      await settle();
      http.expectNone(PUBLISH_URL);
      http.expectNone(SAVE_NOTES_URL);
      // Checked for the offline row alone: there the stored values must not even have been read.
      if (leftUnread) expect(test.values.reads).toEqual([]);
    });

    it('send each queue as stored in one request; each success clears only its own queue', async () => {
      await setUp(signedInQueues);
      const log = vi.spyOn(TestBed.inject(DebugLog), 'log');
      sync.syncUserTime();
      sync.syncUserNotes();
      await settle();
      const time = http.expectOne(PUBLISH_URL);
      const notes = http.expectOne(SAVE_NOTES_URL);
      // Comparing the text checks the order of the entries and of their fields too, not just their
      // values.
      expect(JSON.stringify(time.request.body)).toBe(queues[StorageKeys.MyTime]);
      expect(JSON.stringify(notes.request.body)).toBe(queues[StorageKeys.MyNotes]);

      time.flush({ HttpStatusCodeResult: 200 });
      // A 409 counts as not accepted: it ends the note run, and the note stays queued without a
      // last-sync stamp.
      notes.flush({ HttpStatusCodeResult: 409 });
      // What the request carried leaves the stored queue once its rewrite has come and run.
      await vi.waitFor(() => expect(test.store.has(StorageKeys.MyTime)).toBe(false));
      expect(test.store.has(StorageKeys.MyTimeLastSync)).toBe(true);
      expect(TestBed.inject(BillingProvider).amountUnsyncedTime()).toBe(0);
      // A sync leaves the queue where it lies.
      await test.store.ensureLoaded(StorageKeys.MyNotes);
      expect(test.store.get(StorageKeys.MyNotes)).toBe(queues[StorageKeys.MyNotes]);
      expect(test.store.has(StorageKeys.MyNotesLastSync)).toBe(false);
      // Sorted because the two runs may end in either order. Kept is what waited less what was
      // sent: 2 - 2 for time, 1 - 0 for notes.
      expect(log.mock.calls.flat().sort()).toEqual([
        'Sync of note: not-accepted (0 sent, 1 kept)',
        'Sync of time: saved (2 sent, 0 kept)',
      ]);
    });
  });

  describe('when it can', () => {
    const signedIn = { ...queues, [StorageKeys.LoggedInUser]: '{"Id":7}' };

    // The listeners are wrapped in functions because this table is built before `setUp` assigns
    // them; naming them directly would store undefined.
    it.each([
      ['the connection returns', () => reconnect()],
      ['the app comes back to the foreground', () => resume()],
    ])('sends both queues when %s', async (_label, chance) => {
      await setUp(signedIn);
      sync.syncWhenPossible();
      chance();
      await settle();
      http.expectOne(PUBLISH_URL).flush({ HttpStatusCodeResult: 200 });
      http.expectOne(SAVE_NOTES_URL).flush({ HttpStatusCodeResult: 200 });
      await vi.waitFor(() => expect(test.store.has(StorageKeys.MyTime)).toBe(false));
      await vi.waitFor(() => expect(TestBed.inject(NoteProvider).amountUnsyncedNotes()).toBe(0));
    });

    it('starts no run on top of one under way, and the next chance after it sends what is left', async () => {
      await setUp(signedIn);
      sync.syncWhenPossible();
      sync.syncUserTime();
      await settle();
      const first = http.expectOne(PUBLISH_URL);
      reconnect();
      resume();
      await settle();
      // The time run is still waiting for its answer: no second request; the notes go, once.
      http.expectNone(PUBLISH_URL);
      http.expectOne(SAVE_NOTES_URL).flush({ HttpStatusCodeResult: 409 });
      // A network error ends the time run with both entries still stored, so the following
      // `resume` has them to send again.
      first.error(new ProgressEvent('error'));
      await settle();
      resume();
      await settle();
      http.expectOne(PUBLISH_URL).flush({ HttpStatusCodeResult: 200 });
      http.expectOne(SAVE_NOTES_URL).flush({ HttpStatusCodeResult: 409 });
      await settle();
      expect(test.store.has(StorageKeys.MyTime)).toBe(false);
    });

    it('names an entry too large for the server once, and sends it no more in this run of the app', async () => {
      const big = {
        ...entryOf(7, 5),
        BillingDateString: '4/23/2019',
        CaseDescription: 'Smith, Ann',
        ActivityCodeDescription: 'Research',
      };
      await setUp({
        [StorageKeys.LoggedInUser]: '{"Id":7}',
        [StorageKeys.MyTime]: JSON.stringify([big]),
      });
      sync.syncWhenPossible();
      sync.syncUserTime();
      await settle();
      // The batch holds a single record, so a refusal is final at once: there are no halves to
      // try, and the entry is marked and named.
      http.expectOne(PUBLISH_URL).flush('', { status: 413, statusText: 'Payload Too Large' });
      await settle();
      expect(dialogs.alerts).toEqual([
        tooLargeMessage('time', ['• 4/23/2019; Smith, Ann; Research']),
      ]);
      // The count leaves out a refused entry although it is still in the stored queue, as the last
      // check shows.
      expect(TestBed.inject(BillingProvider).amountUnsyncedTime()).toBe(0);

      reconnect();
      await settle();
      // The refusal mark makes the next run pass over the entry, so its batch is empty and nothing
      // is requested.
      http.expectNone(PUBLISH_URL);
      expect(dialogs.alerts).toHaveLength(1);
      await test.store.ensureLoaded(StorageKeys.MyTime);
      expect(JSON.parse(test.store.get(StorageKeys.MyTime)!)).toEqual([big]);
    });
  });

  describe('again by itself while the server gives no answer', () => {
    const signedIn = {
      [StorageKeys.MyTime]: queues[StorageKeys.MyTime],
      [StorageKeys.LoggedInUser]: '{"Id":7}',
    };
    const MINUTE = 60_000;

    // Only the timeout functions are replaced. `performance.now`, with which the sender times an
    // answered request, keeps running on the real clock.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    /** Lets the run under way reach its request. */
    const requests = async () => {
      // Advancing by 0 ms runs what is due now and lets promises settle without using up any of
      // the wait being measured.
      await vi.advanceTimersByTimeAsync(0);
      // `match` takes the requests it returns off the open list, so a second call returns just the
      // newer ones.
      return http.match(PUBLISH_URL);
    };
    const noAnswer = (request: TestRequest) => request.error(new ProgressEvent('error'));

    it('after 30 s, then 1, 2, 4, 8 and at most 15 minutes; one run at a time; stops once the queue is empty', async () => {
      await setUp(signedIn);
      sync.syncUserTime();
      noAnswer((await requests())[0]);
      // The wait doubles from 30 s up to 8 minutes; the next doubling would be 16, so it is held
      // at 15, and the repeated row shows that it stays there.
      for (const waitMs of [
        30_000,
        MINUTE,
        2 * MINUTE,
        4 * MINUTE,
        8 * MINUTE,
        15 * MINUTE,
        15 * MINUTE,
      ]) {
        // Stopping 1 ms short proves that the retry is not early; the last millisecond then has to
        // bring exactly one request.
        await vi.advanceTimersByTimeAsync(waitMs - 1);
        expect(await requests()).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        const sent = await requests();
        expect(sent).toHaveLength(1);
        noAnswer(sent[0]);
      }
      await vi.advanceTimersByTimeAsync(15 * MINUTE);
      (await requests())[0].flush({ HttpStatusCodeResult: 200 });
      await vi.advanceTimersByTimeAsync(0);
      expect(test.store.has(StorageKeys.MyTime)).toBe(false);
      // No timer may remain once the queue is empty, or the app would keep waking up with nothing
      // to send.
      expect(vi.getTimerCount()).toBe(0);
    });

    // A refusal sets no timer, since the same entry would be refused again; a server error may
    // pass, so it leaves one. With 400, the two entries take three requests: both together, then
    // one by one.
    it.each([
      [
        'the server refuses the entry',
        (r: TestRequest) => r.flush({ HttpStatusCodeResult: 400 }),
        0,
      ],
      ['everything went', (r: TestRequest) => r.flush({ HttpStatusCodeResult: 200 }), 0],
      [
        'the server fails (500 in the body)',
        (r: TestRequest) => r.flush({ HttpStatusCodeResult: 500 }),
        1,
      ],
      [
        'the server fails (HTTP 503)',
        (r: TestRequest) => r.flush('', { status: 503, statusText: 'Unavailable' }),
        1,
      ],
    ])('when %s, sets %s timers to try again', async (_label, answer, timers) => {
      await setUp(signedIn);
      sync.syncUserTime();
      // A refused batch goes again in halves: each is answered alike.
      for (let sent = await requests(); sent.length > 0; sent = await requests())
        sent.forEach(answer);
      expect(vi.getTimerCount()).toBe(timers);
    });

    it('a new connection starts the waits again from 30 s', async () => {
      await setUp(signedIn);
      sync.syncWhenPossible();
      sync.syncUserTime();
      noAnswer((await requests())[0]);
      await vi.advanceTimersByTimeAsync(30_000);
      noAnswer((await requests())[0]);
      // Lets the second failure be handled first, so that the one-minute wait is already set when
      // the connection returns.
      await vi.advanceTimersByTimeAsync(0);
      // Now a minute away; the connection's return sends at once and the next wait is 30 s again.
      reconnect();
      noAnswer((await requests())[0]);
      await vi.advanceTimersByTimeAsync(30_000);
      // Had the waits gone on doubling, this request would not come within 30 s of the last
      // failure.
      expect(await requests()).toHaveLength(1);
    });

    it("a form's save that got no answer starts the waits, one that got through starts them afresh", async () => {
      await setUp({ [StorageKeys.LoggedInUser]: '{"Id":7}' });
      const queue = TestBed.inject(UnsyncedQueues).time;
      // The promise is not awaited, because the test itself has to answer the request before the
      // save can finish.
      void queue.deliver(entryOf(7, 5));
      noAnswer((await requests())[0]);
      await vi.advanceTimersByTimeAsync(30_000);
      const retried = await requests();
      // No sync is called in this test: the unanswered save leaves its entry queued and starts the
      // wait, and the retry sends it as a list of one.
      expect(retried[0].request.body).toEqual([entryOf(7, 5)]);
      retried[0].flush({ HttpStatusCodeResult: 200 });
      await vi.advanceTimersByTimeAsync(0);
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
