/*
 * Runs one suite over both unsynced queues, time and notes, against an in-memory store and a
 * mocked HTTP backend. A test fills the store through `setUp`, calls the queue, catches the
 * request with `sendRequest` and answers it by hand, so it can look at the store between a request
 * and its answer. Checks on `test.values` look at the backend, that is at what is durable, while
 * `test.store` is the layer above it. `setUp` has to come first, since it sets `test`, `http` and
 * `queue`.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { SITE_URL_API } from '../../app/settings';
import { OtherUsersKeys, StorageKey, StorageKeys } from '../../app/storage-keys';
import { DebugLog } from '../../platform/debug-log';
import { MemoryStoreBackend } from '../../platform/store/memory-store-backend';
import { catchDebugLog } from '../../testing/debug-log-spy';
import { TestStore, provideTestStore } from '../../testing/test-store';
import { BillingProvider } from '../billing/billing.provider';
import { buildBillingEntry } from '../billing/billing-entry';
import { buildNoteEntry } from '../note/note-entry';
import { NoteProvider } from '../note/note.provider';
import type { QueuedRecord, UnsyncedQueueSetup } from './queue-setup';
import { UnsyncedQueue } from './unsynced-queue';
import { UnsyncedQueues } from './unsynced-queues';

const NOW = new Date('2024-06-12T15:00:00.000Z');

/**
 * What differs between the two queues; the suite reaches everything kind-specific through these
 * members, so a test must hold for both.
 */
interface Kind {
  name: string;
  key: StorageKey;
  stampKey: StorageKey;
  url: string;
  /**
   * A function and not a value, because the table is built before any test has configured its
   * injector. The same holds for `count`.
   */
  queue: () => UnsyncedQueue<QueuedRecord>;
  count: () => number;
  record: (randomId: number) => QueuedRecord;
}

const kinds: Kind[] = [
  {
    name: 'time',
    key: StorageKeys.MyTime,
    stampKey: StorageKeys.MyTimeLastSync,
    url: SITE_URL_API + '/api/v1/mobile/PublishBillingEntries',
    // The cast drops the concrete record type, so that one suite can pass either kind of record to
    // either queue.
    queue: () => TestBed.inject(UnsyncedQueues).time as unknown as UnsyncedQueue<QueuedRecord>,
    count: () => TestBed.inject(BillingProvider).amountUnsyncedTime(),
    // The author is user 7, the one `setUp` signs in. With another author the queue would hold the
    // record back from a send.
    record: (randomId) =>
      buildBillingEntry({
        RandomId: randomId,
        BillingDate: '/Date(0-0000)/',
        BillingDateString: '1/1/1970',
        UserId: 7,
        Base64Image: 'QUJD',
      }),
  },
  {
    name: 'note',
    key: StorageKeys.MyNotes,
    stampKey: StorageKeys.MyNotesLastSync,
    url: SITE_URL_API + '/api/v1/mobile/SaveNoteMobile',
    queue: () => TestBed.inject(UnsyncedQueues).notes as unknown as UnsyncedQueue<QueuedRecord>,
    count: () => TestBed.inject(NoteProvider).amountUnsyncedNotes(),
    record: (randomId) =>
      buildNoteEntry({
        RandomId: randomId,
        IsCaseRelated: '0',
        NoteTypeId: '22',
        NoteTypeDescription: 'Miscellaneous',
        Subject: 's',
        CreatedByUserId: 7,
      }),
  },
];

/** Lets pending promise chains and store writes run. */
function settle(): Promise<void> {
  // A timer callback runs after the pending promise callbacks, so one turn drains chains that do
  // not wait for a timer themselves. It needs the real `setTimeout`: under a faked one it would
  // hang.
  return new Promise((resolve) => setTimeout(resolve));
}

/** Holds every backend write until `open` is called; `open(error)` refuses them as a full disk would. */
function gateWrites(values: MemoryStoreBackend): (refusal?: Error) => void {
  // Bound before the method is replaced; otherwise the replacement would end up calling itself.
  const write = values.write.bind(values);
  let open!: (refusal?: Error) => void;
  // The promise runs its callback at once, so `open` is set before the function returns it.
  const gate = new Promise<Error | undefined>((resolve) => (open = resolve));
  values.write = async (key, value) => {
    // The gate settles once and stays settled. After `open()` later writes pass straight through,
    // and after `open(error)` each later write is refused with that same error.
    const refusal = await gate;
    if (refusal) throw refusal;
    return write(key, value);
  };
  return open;
}

/** A full disk: deleting still works, storing anything does not. */
function fillDisk(values: MemoryStoreBackend): void {
  const write = values.write.bind(values);
  values.write = async (key, value) => {
    // Writing null is how a key is deleted, so just the writes that carry text fail.
    if (value !== null) throw new Error('full');
    return write(key, value);
  };
}

describe.each(kinds)('the unsynced $name queue', (kind) => {
  let test: TestStore;
  let http: HttpTestingController;
  let queue: UnsyncedQueue<QueuedRecord>;
  // The first record has id 0, so a check that took a falsy id for a missing one would show up
  // here.
  const [a, b, c] = [kind.record(0), kind.record(1), kind.record(2)];

  // Leaving out `stored` leaves the key absent, whereas an empty string stores a key with empty
  // text; the tests tell the two apart. The queue is fetched last, once the store holds its
  // starting values.
  async function setUp(stored?: string): Promise<void> {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withXhr()), provideHttpClientTesting()],
    });
    // Records are user 7's, who is signed in.
    test = await provideTestStore({
      [StorageKeys.LoggedInUser]: '{"Id":7}',
      ...(stored === undefined ? {} : { [kind.key]: stored }),
    });
    http = TestBed.inject(HttpTestingController);
    queue = kind.queue();
  }

  /** The stored queue, read where it lies: a sync leaves it there. */
  async function stored(): Promise<unknown> {
    // The text has to be loaded before `get` can return it, as sending and counting may leave the
    // key unloaded.
    await test.store.ensureLoaded(kind.key);
    const text = test.store.get(kind.key);
    return text === null ? null : JSON.parse(text);
  }

  /** The next request, once it has left (the sender's code comes with the first send). */
  async function sendRequest(): Promise<TestRequest> {
    // Polls for up to 100 turns, because the number of turns before a request leaves is not fixed.
    // If none comes, `expectOne` at the end fails with its own message.
    for (let turn = 0; turn < 100; turn++) {
      await settle();
      // `match` takes what it finds off the controller's open list, so `verify` later complains
      // just of requests that no test picked up. Two at once is an error here, since a queue is
      // expected to send one request at a time.
      const [request, ...more] = http.match(kind.url);
      if (more.length > 0) throw new Error(`${more.length + 1} requests at once`);
      if (request) return request;
    }
    return http.expectOne(kind.url);
  }

  beforeEach(() => {
    // Just `Date` is faked, so that the sync stamp can be compared exactly while `settle` keeps
    // its real timer.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  afterEach(() => {
    // Fails a test that left a request unclaimed. Several tests rest on this to show that a run
    // has stopped and sent nothing more.
    http.verify();
    vi.useRealTimers();
  });

  describe('reading and counting', () => {
    // Columns: label, stored text, entries read, count. Absent and empty text both read as null,
    // while a stored empty list reads as an empty list; all three count 0.
    it.each([
      ['absent', undefined, null, 0],
      ['empty text', '', null, 0],
      ['an empty list', '[]', [], 0],
      ['two records', JSON.stringify([a, b]), [a, b], 2],
    ])(
      'with the key %s: counted on disk without reading it whole, then read',
      async (_label, text, entries, count) => {
        await setUp(text);
        queue.updateCount();
        // `updateCount` is not awaited, so the count is polled until it arrives.
        await expect.poll(() => kind.count()).toBe(count);
        // An absent key passes for loaded, as there is nothing to read. With any stored text, even
        // an empty one, counting must leave the key unloaded.
        expect(test.store.isLoaded(kind.key)).toBe(text === undefined);
        await test.store.ensureLoaded(kind.key);
        expect(queue.entries()).toEqual(entries);
      },
    );
  });

  describe('append', () => {
    // None of these texts holds a record, so the append replaces them with a list of one instead
    // of failing or building on them.
    it.each([
      ['absent', undefined],
      ['empty text', ''],
      ['an empty list', '[]'],
      ['an empty list with blanks', '[ ]'],
      ['text that is not a list', '{"oops":1}'],
    ])('with the key %s, starts the queue with the one record', async (_label, text) => {
      await setUp(text);
      expect(await queue.append(a)).toBe('queued');
      // Looks at the backend and compares the exact text, so the record must be durable and stored
      // compactly once `append` resolves.
      expect(test.values.values.get(kind.key)).toBe(JSON.stringify([a]));
      expect(kind.count()).toBe(1);
    });

    // The first layout has blanks inside the list and a newline after its closing bracket; the new
    // record must still land inside the list.
    it.each([
      ['laid out with blanks', (list: unknown[]) => JSON.stringify(list, null, 2) + '\n'],
      ['compact', (list: unknown[]) => JSON.stringify(list)],
    ])('builds on a stored list %s', async (_label, layout) => {
      await setUp(layout([a, b]));
      await queue.append(c);
      expect(await stored()).toEqual([a, b, c]);
      expect(kind.count()).toBe(3);
    });

    it('builds on what is stored when the queue was changed elsewhere since', async () => {
      await setUp();
      await queue.append(a);
      // Writes to the store past the queue, with the order turned round. An append working from
      // what the queue remembered would give a, c and lose b; the right result is b, a, c.
      await test.store.set(kind.key, JSON.stringify([b, a]));
      await queue.append(c);
      expect(await stored()).toEqual([b, a, c]);
      expect(kind.count()).toBe(3);
    });

    it('appends in the order of saving and counts each', async () => {
      await setUp();
      for (const record of [a, b, c]) await queue.append(record);
      expect(await stored()).toEqual([a, b, c]);
      expect(kind.count()).toBe(3);
    });

    it('resolves only once the grown queue is durable', async () => {
      await setUp(JSON.stringify([a]));
      const open = gateWrites(test.values);
      let settled = false;
      // The flag is set in the same step that passes the result on, so the test can see whether
      // the append has resolved without awaiting it.
      const appended = queue.append(b).then((result) => ((settled = true), result));
      await settle();
      expect(settled).toBe(false);
      open();
      expect(await appended).toBe('queued');
      expect(test.values.values.get(kind.key)).toBe(JSON.stringify([a, b]));
    });

    it.each([
      ['an existing queue', JSON.stringify([a, b])],
      ['no queue', undefined],
    ])('when the store is full, leaves %s exactly as it was and says so', async (_label, text) => {
      await setUp(text);
      // Takes the count before the disk fills up, so the last check can show that a failed append
      // leaves it at 2, or at 0 without a queue.
      queue.updateCount();
      fillDisk(test.values);
      const debug = catchDebugLog();
      expect(await queue.append(c)).toBe('not-stored');
      expect(debug.error).toHaveBeenCalledWith('Unsynced entry not stored', new Error('full'));
      expect(test.store.get(kind.key)).toBe(text ?? null);
      expect(test.values.values.get(kind.key)).toBe(text);
      expect(kind.count()).toBe(text ? 2 : 0);
    });

    it('when the stored queue cannot be read, writes nothing over it and says so', async () => {
      await setUp(JSON.stringify([a, b]));
      const logged = vi
        .spyOn(TestBed.inject(DebugLog), 'error')
        .mockImplementation(() => undefined);
      // A failed read must not pass for an empty queue: starting a new list with c would then
      // overwrite a and b.
      test.values.read = async () => {
        throw new Error('disk');
      };
      expect(await queue.append(c)).toBe('not-stored');
      expect(logged).toHaveBeenCalledWith('Unsynced entry not stored', new Error('disk'));
      expect(test.values.values.get(kind.key)).toBe(JSON.stringify([a, b]));
    });
  });

  describe('send', () => {
    // An absent key ends the run before any request. A stored empty list, in the next test, does
    // not.
    it('with no queue, makes no request', async () => {
      await setUp();
      expect(await queue.send()).toMatchObject({
        outcome: 'no-queue',
        sent: 0,
        refused: [],
        newlyRefused: [],
      });
    });

    // The key exists, so the run goes ahead with an empty body and counts 0 sent. Success is
    // judged by the answer and not by the number of records.
    it('sends a stored empty list; on success removes the key and writes the stamp', async () => {
      await setUp('[]');
      const sent = queue.send();
      const request = await sendRequest();
      expect(request.request.body).toEqual([]);
      request.flush({ HttpStatusCodeResult: 200 });
      expect(await sent).toMatchObject({
        outcome: 'saved',
        sent: 0,
        refused: [],
        newlyRefused: [],
      });
      expect(test.store.has(kind.key)).toBe(false);
      // The stamp is the time as JSON text, so its quotation marks are part of the stored value.
      expect(test.values.values.get(kind.stampKey)).toBe(JSON.stringify(NOW.toISOString()));
    });

    // Columns: label, answer, outcome, whether the queue is cleared. The result code 200 is
    // accepted as a number and as text; the other answers here leave both records stored and write
    // no stamp.
    it.each<[string, (request: TestRequest) => void, string, boolean]>([
      ['200', (r) => r.flush({ HttpStatusCodeResult: 200 }), 'saved', true],
      ['200 as text', (r) => r.flush({ HttpStatusCodeResult: '200' }), 'saved', true],
      ['409', (r) => r.flush({ HttpStatusCodeResult: 409 }), 'not-accepted', false],
      ['no answer', (r) => r.error(new ProgressEvent('error')), 'not-accepted', false],
      [
        'an error status',
        (r) => r.flush('', { status: 500, statusText: 'Server Error' }),
        'not-accepted',
        false,
      ],
      [
        'a server error in the body',
        (r) => r.flush({ HttpStatusCodeResult: 500 }),
        'not-accepted',
        false,
      ],
    ])('answered %s: outcome %s, cleared %s', async (_label, answer, outcome, cleared) => {
      await setUp(JSON.stringify([a, b]));
      queue.updateCount();
      const sent = queue.send();
      const request = await sendRequest();
      expect(request.request.body).toEqual([a, b]);
      answer(request);
      expect(await sent).toMatchObject({
        outcome,
        sent: cleared ? 2 : 0,
        refused: [],
        newlyRefused: [],
      });
      expect(test.store.has(kind.key)).toBe(!cleared);
      if (!cleared) expect(await stored()).toEqual([a, b]);
      expect(test.store.has(kind.stampKey)).toBe(cleared);
      expect(kind.count()).toBe(cleared ? 0 : 2);
    });

    // The stored text is indented, so it differs from what the queue itself would write for the
    // same records. Clearing must not depend on the two texts being equal.
    it('clears a queue stored in another layout than its own', async () => {
      await setUp(JSON.stringify([a, b], null, 2));
      const sent = queue.send();
      (await sendRequest()).flush({ HttpStatusCodeResult: 200 });
      await sent;
      expect(test.store.has(kind.key)).toBe(false);
    });

    it('keeps records appended while the request waits, and removes only those sent', async () => {
      await setUp(JSON.stringify([a, b]));
      const sent = queue.send();
      const request = await sendRequest();
      // The append falls between the request and its answer. The queue then holds a, b and c, and
      // the answer may take out just a and b, so clearing the key outright would lose c.
      expect(await queue.append(c)).toBe('queued');
      request.flush({ HttpStatusCodeResult: 200 });
      await sent;
      expect(await stored()).toEqual([c]);
      expect(test.values.values.get(kind.key)).toBe(JSON.stringify([c]));
      expect(kind.count()).toBe(1);
      expect(test.store.has(kind.stampKey)).toBe(true);
    });

    it('keeps a record appended meanwhile that reuses a sent id', async () => {
      await setUp(JSON.stringify([a]));
      const sent = queue.send();
      const request = await sendRequest();
      // Content of c under the id of a. Removing sent records by id alone would drop this one too,
      // though the server has not had it.
      const reused = { ...c, RandomId: a.RandomId };
      await queue.append(reused);
      request.flush({ HttpStatusCodeResult: 200 });
      await sent;
      expect(await stored()).toEqual([reused]);
    });

    it('a second send waits for the one in flight and carries only what is still queued', async () => {
      await setUp(JSON.stringify([a, b]));
      const first = queue.send();
      const firstRequest = await sendRequest();
      const second = queue.send();
      await settle();
      // The second run may not read the queue yet: a and b are still stored, and it would send
      // them again.
      http.expectNone(kind.url);
      await queue.append(c);
      firstRequest.flush({ HttpStatusCodeResult: 200 });
      await first;
      const secondRequest = await sendRequest();
      // By now a and b have left the queue and c has joined it, so the second run carries c alone.
      expect(secondRequest.request.body).toEqual([c]);
      secondRequest.flush({ HttpStatusCodeResult: 200 });
      expect(await second).toMatchObject({
        outcome: 'saved',
        sent: 1,
        refused: [],
        newlyRefused: [],
      });
      expect(test.store.has(kind.key)).toBe(false);
    });

    // The append's write is held, so it is still open whether b is stored. Sending before that is
    // settled could deliver an entry whose append then reports that it was not stored.
    it('waits for an append in flight, and does not send one the store refused', async () => {
      await setUp(JSON.stringify([a]));
      const open = gateWrites(test.values);
      const debug = catchDebugLog();
      const appended = queue.append(b);
      const sent = queue.send();
      await settle();
      http.expectNone(kind.url);
      open(new Error('full'));
      expect(await appended).toBe('not-stored');
      expect(debug.error).toHaveBeenCalledWith('Unsynced entry not stored', new Error('full'));
      const request = await sendRequest();
      expect(request.request.body).toEqual([a]);
      // The gate goes on refusing writes after it opened with an error. A 409 keeps the queue, so
      // nothing has to be cleared from a store that would refuse it.
      request.flush({ HttpStatusCodeResult: 409 });
      await sent;
      expect(await stored()).toEqual([a]);
    });
  });

  describe('deliver, a form save written ahead', () => {
    // Columns: label, answer, result, whether the entry stays queued. A 409, no answer or an HTTP
    // 500 keeps it for a later sync. A 500 inside a normal answer counts as a refusal here and
    // takes it out, whereas the same answer to `send` keeps the records.
    it.each<[string, (request: TestRequest) => void, string, boolean]>([
      ['200', (r) => r.flush({ HttpStatusCodeResult: 200 }), 'saved', false],
      ['409', (r) => r.flush({ HttpStatusCodeResult: 409 }), 'cached', true],
      ['no answer', (r) => r.error(new ProgressEvent('error')), 'cached', true],
      [
        'a server fault',
        (r) => r.flush('', { status: 500, statusText: 'Server Error' }),
        'cached',
        true,
      ],
      ['another result', (r) => r.flush({ HttpStatusCodeResult: 500 }), 'refused', false],
      [
        '413, too large',
        (r) => r.flush('', { status: 413, statusText: 'Payload Too Large' }),
        'too-large',
        false,
      ],
    ])(
      'is durable before the request leaves; answered %s: %s, kept %s',
      async (_label, answer, result, kept) => {
        await setUp(JSON.stringify([a]));
        const delivered = queue.deliver(b);
        const request = await sendRequest();
        expect(request.request.body).toEqual([b]);
        // The backend already holds the entry while its request is unanswered, so closing the app
        // at this point would not lose it.
        expect(test.values.values.get(kind.key)).toBe(JSON.stringify([a, b]));
        // The save on the wire waits as much as the rest: it is counted, and marked as being sent.
        expect(kind.count()).toBe(2);
        expect(queue.stored.isSending(b)).toBe(true);
        answer(request);
        expect(await delivered).toBe(result);
        // A saved entry leaves the queue just after the user is told.
        await vi.waitFor(() => expect(queue.stored.isSending(b)).toBe(false));
        expect(await stored()).toEqual(kept ? [a, b] : [a]);
        expect(test.values.values.get(kind.key)).toBe(JSON.stringify(kept ? [a, b] : [a]));
        expect(kind.count()).toBe(kept ? 2 : 1);
      },
    );

    it('tells of a save as its answer comes; until the entry is out of the queue it is counted and marked as being sent', async () => {
      await setUp(JSON.stringify([a]));
      const delivered = queue.deliver(b);
      const request = await sendRequest();
      // Set up after the request has left, so the write ahead is already through and the gate
      // holds just the write that takes the entry out.
      const open = gateWrites(test.values);
      request.flush({ HttpStatusCodeResult: 200 });
      expect(await delivered).toBe('saved');
      expect(kind.count()).toBe(2);
      expect(queue.stored.isSending(b)).toBe(true);
      // The user has been told, but b is still on disk. Its sending mark must last as long, as it
      // is what keeps a sync from sending b again.
      expect(test.values.values.get(kind.key)).toBe(JSON.stringify([a, b]));
      open();
      await vi.waitFor(() => expect(queue.stored.isSending(b)).toBe(false));
      expect(test.values.values.get(kind.key)).toBe(JSON.stringify([a]));
      expect(kind.count()).toBe(1);
    });

    // Without a stored copy the answer alone decides. No answer gives `not-stored` here where a
    // stored entry would give `cached`, since nothing is left on the device to send later.
    it.each<[string, (request: TestRequest) => void, string]>([
      ['200', (r) => r.flush({ HttpStatusCodeResult: 200 }), 'saved'],
      ['no answer', (r) => r.error(new ProgressEvent('error')), 'not-stored'],
      ['another result', (r) => r.flush({ HttpStatusCodeResult: 500 }), 'refused'],
    ])(
      'when the store cannot hold it, is sent all the same; answered %s: %s',
      async (_label, answer, result) => {
        await setUp(JSON.stringify([a]));
        queue.updateCount();
        // Filled just before the save, so a was stored normally and must come through untouched.
        fillDisk(test.values);
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const delivered = queue.deliver(b);
        answer(await sendRequest());
        expect(await delivered).toBe(result);
        expect(await stored()).toEqual([a]);
        expect(kind.count()).toBe(1);
        expect(warn).toHaveBeenCalledWith('Unsynced entry not stored', expect.any(Error));
        warn.mockRestore();
      },
    );

    // The queue holds a and b, but b is on the wire with its own request, so the sync sends a
    // alone. Once that request fails, b loses its mark and the next sync carries it.
    it('is left to its own save by a sync meanwhile, and sent by the next once it is cached', async () => {
      await setUp(JSON.stringify([a]));
      const delivered = queue.deliver(b);
      const save = await sendRequest();
      const synced = queue.send();
      const sync = await sendRequest();
      expect(sync.request.body).toEqual([a]);
      sync.flush({ HttpStatusCodeResult: 200 });
      expect(await synced).toMatchObject({
        outcome: 'saved',
        sent: 1,
        refused: [],
        newlyRefused: [],
      });
      save.error(new ProgressEvent('error'));
      expect(await delivered).toBe('cached');
      expect(await stored()).toEqual([b]);

      const next = queue.send();
      const again = await sendRequest();
      expect(again.request.body).toEqual([b]);
      again.flush({ HttpStatusCodeResult: 200 });
      await next;
      expect(test.store.has(kind.key)).toBe(false);
    });
    describe('letting the user go', () => {
      const LET_GO_MS = 10_000;

      // Fakes `setTimeout` as well, so the waiting time can be stepped through. `settle` and
      // `sendRequest` would hang under it, so these tests advance the clock by 0 to let promises
      // run and then take the request with `expectOne`.
      beforeEach(() => vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] }));

      it('reports a stored save without an answer as cached once the time is up; the answer still clears it', async () => {
        await setUp(JSON.stringify([a]));
        let told: string | null = null;
        void queue.deliver(b, LET_GO_MS).then((result) => (told = result));
        await vi.advanceTimersByTimeAsync(0);
        const save = http.expectOne(kind.url);
        // Stops one millisecond short: at 9,999 ms nothing may be told yet, and at 10,000 ms the
        // result is `cached`.
        await vi.advanceTimersByTimeAsync(LET_GO_MS - 1);
        expect(told).toBeNull();
        await vi.advanceTimersByTimeAsync(1);
        expect(told).toBe('cached');
        // Still on the wire: a sync meanwhile leaves it to its own request, so it is never sent twice.
        const synced = queue.send();
        await vi.advanceTimersByTimeAsync(0);
        const sync = http.expectOne(kind.url);
        expect(sync.request.body).toEqual([a]);
        sync.flush({ HttpStatusCodeResult: 200 });
        await synced;
        // The late answer takes b out. The sync has already removed a, so the queue is empty and
        // its key goes.
        save.flush({ HttpStatusCodeResult: 200 });
        await vi.advanceTimersByTimeAsync(0);
        expect(test.store.has(kind.key)).toBe(false);
      });

      // In time, this answer would be a refusal and take the entry out. After the user was told
      // `cached` it has to stay, or the entry would vanish without a word.
      it('keeps an entry the user was told is kept, whatever the late answer', async () => {
        await setUp();
        void queue.deliver(b, LET_GO_MS);
        await vi.advanceTimersByTimeAsync(0);
        const save = http.expectOne(kind.url);
        await vi.advanceTimersByTimeAsync(LET_GO_MS);
        save.flush({ HttpStatusCodeResult: 500 });
        await vi.advanceTimersByTimeAsync(0);
        expect(await stored()).toEqual([b]);
      });

      it('holds an answer that comes in time', async () => {
        await setUp();
        const delivered = queue.deliver(b, LET_GO_MS);
        await vi.advanceTimersByTimeAsync(0);
        http.expectOne(kind.url).flush({ HttpStatusCodeResult: 200 });
        expect(await delivered).toBe('saved');
      });
    });
  });

  describe('entries of several users on one device', () => {
    // Time records name their author in `UserId` and notes in `CreatedByUserId`. Both are set, so
    // the helper gives user 8's record for either kind.
    const theirs = (randomId: number) => ({
      ...kind.record(randomId),
      UserId: 8,
      CreatedByUserId: 8,
    });
    const othersKey = kind.name === 'time' ? OtherUsersKeys.MyTime : OtherUsersKeys.MyNotes;
    // An absent key reads as null, which is what the table below uses for no parked list.
    const parked = () => JSON.parse(test.store.get(othersKey) ?? 'null');

    // In the first row user 8's record 1 is queued, while user 7's a and user 8's record 2 are
    // parked. After user 7 signs in, a is queued, and record 1 is parked behind record 2.
    it.each<[string, QueuedRecord[], QueuedRecord[] | null, QueuedRecord[], QueuedRecord[] | null]>(
      [
        // label, queue, parked before; queue, parked after
        [
          "another user's move out, this user's come back first",
          [theirs(1)],
          [a, theirs(2)],
          [a],
          [theirs(2), theirs(1)],
        ],
        ["this user's own queue stays as it is", [a, b], null, [a, b], null],
        [
          'an entry left in both places by a cut-short sign-in is kept once',
          [theirs(1), b],
          [theirs(1)],
          [b],
          [theirs(1)],
        ],
        ["only another user's: the queue ends", [theirs(1)], null, [], [theirs(1)]],
      ],
    )('a sign-in sorts them: %s', async (_label, queued, parkedBefore, mine, parkedAfter) => {
      await setUp(JSON.stringify(queued));
      if (parkedBefore) await test.store.setJson(othersKey, parkedBefore);
      expect(await queue.sortForSignInOf(7)).toBe(true);
      expect((await stored()) ?? []).toEqual(mine);
      expect(parked()).toEqual(parkedAfter);
      expect(kind.count()).toBe(mine.length);
    });

    // With the disk full neither list can be rewritten. The queue must still hold both entries in
    // their old order, so the sorting may not drop user 8's entry before it is stored elsewhere.
    it('a sign-in the store cannot sort says so, and leaves every entry somewhere', async () => {
      await setUp(JSON.stringify([theirs(1), a]));
      const debug = catchDebugLog();
      fillDisk(test.values);
      expect(await queue.sortForSignInOf(7)).toBe(false);
      expect(debug.error).toHaveBeenCalledWith(
        'Unsynced entries not sorted by author',
        expect.any(Error),
      );
      expect(await stored()).toEqual([theirs(1), a]);
    });

    // The record of user 8 is left out of the body and stays stored. It is not part of `left`
    // either, which is 0 although the queue is not empty.
    it("never sends another user's entry under the signed-in user's account", async () => {
      await setUp(JSON.stringify([theirs(1), a]));
      const sent = queue.send();
      const request = await sendRequest();
      expect(request.request.body).toEqual([a]);
      request.flush({ HttpStatusCodeResult: 200 });
      expect(await sent).toMatchObject({ outcome: 'saved', sent: 1, left: 0 });
      expect(await stored()).toEqual([theirs(1)]);
    });

    // One entry in the user's queue and two parked for user 8 make 3; unlike the user's own count,
    // this takes in both lists.
    it('counts what waits on the device for anybody', async () => {
      await setUp(JSON.stringify([a]));
      await test.store.setJson(othersKey, [theirs(1), theirs(2)]);
      expect(await queue.waitingOnDevice()).toBe(3);
    });
  });

  describe('send, in requests within the limits', () => {
    // The records are built alike but for a one-digit id, so five of them go out as 2, 2 and 1.
    // The limit of 10 records is not reached, which leaves the size to decide.
    const records = [0, 1, 2, 3, 4].map((id) => kind.record(id));
    /** Two records fit one request, three do not. */
    const limits = { bytes: JSON.stringify(records.slice(0, 2)).length, records: 10 };
    let bounded: UnsyncedQueue<QueuedRecord>;

    async function setUpBounded(stored: QueuedRecord[]): Promise<void> {
      await setUp(JSON.stringify(stored));
      // Borrows the provided queue's setup and changes just the limits, so `bounded` works on the
      // same store and key. It is a separate instance, and these tests must call it instead of
      // `queue`.
      const provided = kind.queue() as unknown as { setup: UnsyncedQueueSetup<QueuedRecord> };
      bounded = new UnsyncedQueue({ ...provided.setup, limits });
    }

    const ok = (request: TestRequest) => request.flush({ HttpStatusCodeResult: 200 });
    const tooLarge = (request: TestRequest) =>
      request.flush('', { status: 413, statusText: 'Payload Too Large' });
    const bodyIds = (request: TestRequest) =>
      (request.request.body as QueuedRecord[]).map((record) => record.RandomId);

    it('removes what each accepted request carried, durably, before the next leaves', async () => {
      await setUpBounded(records);
      const sent = bounded.send();
      const first = await sendRequest();
      expect(bodyIds(first)).toEqual([0, 1]);
      ok(first);
      const second = await sendRequest();
      expect(bodyIds(second)).toEqual([2, 3]);
      // Checked while the second request is still unanswered: the first two records are already
      // gone from the backend. A restart now would not send them again.
      expect(test.values.values.get(kind.key)).toBe(JSON.stringify(records.slice(2)));
      expect(bounded.count()).toBe(3);
      ok(second);
      const third = await sendRequest();
      expect(bodyIds(third)).toEqual([4]);
      ok(third);
      expect(await sent).toMatchObject({
        outcome: 'saved',
        sent: 5,
        refused: [],
        newlyRefused: [],
      });
      expect(test.store.has(kind.key)).toBe(false);
      expect(bounded.count()).toBe(0);
    });

    // Two things show it: the key stays unloaded at each request, and the backend's `read` is not
    // called during the whole run.
    it('never reads the queue whole: it reads and shortens it where it lies, a batch at a time', async () => {
      await setUpBounded(records);
      const readWhole = vi.spyOn(test.values, 'read');
      const sent = bounded.send();
      for (const ids of [[0, 1], [2, 3], [4]]) {
        const request = await sendRequest();
        expect(bodyIds(request)).toEqual(ids);
        expect(test.store.isLoaded(kind.key)).toBe(false);
        ok(request);
      }
      expect(await sent).toMatchObject({ outcome: 'saved', sent: 5, left: 0 });
      expect(readWhole).not.toHaveBeenCalled();
      expect(test.store.has(kind.key)).toBe(false);
    });

    // Record 4 arrives during the first request. The run still sends just 0 to 3, and its `left`
    // of 0 counts what it set out with, so the stored record 4 does not appear in it.
    it('sends only what was queued when it began; what is saved meanwhile waits for the next', async () => {
      await setUpBounded(records.slice(0, 4));
      const sent = bounded.send();
      const first = await sendRequest();
      await bounded.append(records[4]);
      ok(first);
      ok(await sendRequest());
      expect(await sent).toMatchObject({ outcome: 'saved', sent: 4, left: 0 });
      expect(await stored()).toEqual([records[4]]);
    });

    // The first request is accepted and the second is not, so 2 are sent and records 2, 3 and 4
    // stay. The stamp is written all the same, because part of the queue did reach the server.
    it.each<[string, (request: TestRequest) => void, string]>([
      ['no answer', (r) => r.error(new ProgressEvent('error')), 'not-accepted'],
      ['409', (r) => r.flush({ HttpStatusCodeResult: 409 }), 'not-accepted'],
      ['a server error in the body', (r) => r.flush({ HttpStatusCodeResult: 500 }), 'not-accepted'],
    ])(
      'stops at the first request answered %s and keeps the rest',
      async (_label, answer, outcome) => {
        await setUpBounded(records);
        const sent = bounded.send();
        ok(await sendRequest());
        answer(await sendRequest());
        expect(await sent).toMatchObject({ outcome, sent: 2, refused: [], newlyRefused: [] });
        expect(await stored()).toEqual(records.slice(2));
        expect(test.store.has(kind.stampKey)).toBe(true);
      },
    );

    it('stops once the store will not clear what an accepted request carried: the rest would only be sent twice', async () => {
      await setUpBounded(records);
      const debug = catchDebugLog();
      const sent = bounded.send();
      const first = await sendRequest();
      // Filled after the first request left. Shortening the list means storing the remaining three
      // records, which the full disk refuses.
      fillDisk(test.values);
      ok(first);
      // Reported as it is: the run stopped, and every record stays, those the server took among them.
      expect(await sent).toMatchObject({
        outcome: 'not-cleared',
        sent: 2,
        left: records.length,
        refused: [],
        newlyRefused: [],
      });
      expect(debug.error).toHaveBeenCalledWith(
        'Sent entries not cleared from the queue',
        new Error('full'),
      );
      expect(test.values.values.get(kind.key)).toBe(JSON.stringify(records));
    });

    // The expected entry for the oversized record. `refused` and `newlyRefused` share this shape;
    // they differ in whether the refusal came in this run.
    const refusedBig = (big: QueuedRecord) => [
      { record: big, refusal: { status: 413, message: null } },
    ];

    it('keeps a single record refused as too large, sends the others, and leaves it to the user from then on', async () => {
      // The padding alone is as long as the byte limit, so the record fits no request together
      // with others. It still goes out, by itself, and the run becomes three requests: record 0,
      // record 9, record 1.
      const big = { ...kind.record(9), Padding: 'x'.repeat(limits.bytes) };
      await setUpBounded([records[0], big, records[1]]);
      const sent = bounded.send();
      ok(await sendRequest());
      const alone = await sendRequest();
      expect(bodyIds(alone)).toEqual([9]);
      tooLarge(alone);
      const last = await sendRequest();
      expect(bodyIds(last)).toEqual([1]);
      ok(last);
      // A refusal of a single record does not spoil the run: the outcome is `saved`, with 2 sent
      // and the big one reported.
      expect(await sent).toMatchObject({
        outcome: 'saved',
        sent: 2,
        refused: refusedBig(big),
        newlyRefused: refusedBig(big),
      });
      expect(await stored()).toEqual([big]);
      expect(bounded.count()).toBe(1);

      // Refused once, it is not uploaded again by itself; what was saved since still goes.
      await bounded.append(records[2]);
      const next = bounded.send();
      const only = await sendRequest();
      expect(bodyIds(only)).toEqual([2]);
      ok(only);
      // The big record is still listed in `refused`, but `newlyRefused` is empty, so a caller can
      // tell the user of each refusal once.
      expect(await next).toMatchObject({
        outcome: 'saved',
        sent: 1,
        refused: refusedBig(big),
        newlyRefused: [],
      });
      // Nothing is left that may be sent by itself, so the outcome is `no-queue` although one
      // record is still stored, as `left` shows.
      expect(await bounded.send()).toMatchObject({
        outcome: 'no-queue',
        sent: 0,
        left: 1,
        refused: refusedBig(big),
      });
      // The user's own Sync sends it again.
      const retried = bounded.send(true);
      // Passing true to `send` takes in records refused earlier. This answer accepts the big one,
      // so it leaves the queue and the refused list.
      ok(await sendRequest());
      expect(await retried).toMatchObject({ outcome: 'saved', sent: 1, left: 0, refused: [] });
    });

    // The refusal can come as a result code inside a normal answer, with its text in `Message`, or
    // as an HTTP status with its text in `message`. Both must give the same shape of status and
    // message.
    it.each<[string, (request: TestRequest) => void, { status: number; message: string | null }]>([
      [
        'in the body',
        (r) => r.flush({ HttpStatusCodeResult: 400, Message: 'Comments is required.' }),
        { status: 400, message: 'Comments is required.' },
      ],
      [
        'as an HTTP status',
        (r) =>
          r.flush(
            { error: 'bad', message: 'Unknown note type.' },
            { status: 422, statusText: 'Unprocessable' },
          ),
        { status: 422, message: 'Unknown note type.' },
      ],
    ])(
      'splits a batch refused %s until the refused record stands alone; the others go at once',
      async (_label, refuse, refusal) => {
        await setUpBounded(records.slice(0, 2));
        // Refuses whatever request carries record 0. The pair 0, 1 is refused and halved, then 0
        // is refused alone, and 1 is accepted.
        const isRefused = (request: TestRequest) => bodyIds(request).includes(0);
        const sent = bounded.send();
        for (const expected of [[0, 1], [0], [1]]) {
          const request = await sendRequest();
          expect(bodyIds(request)).toEqual(expected);
          if (isRefused(request)) refuse(request);
          else ok(request);
        }
        const refused = [{ record: records[0], refusal }];
        expect(await sent).toMatchObject({
          outcome: 'saved',
          sent: 1,
          left: 1,
          refused,
          newlyRefused: refused,
        });
        expect(await stored()).toEqual([records[0]]);
        // The refusal stays readable after the run, so a row can show why its entry is still
        // there.
        expect(bounded.stored.refusalOf(records[0])).toEqual(refusal);
      },
    );

    // A 413 for a batch says nothing of its single records. The pair 0, 1 is halved and each half
    // is accepted, so neither refusal list may name a record.
    it('sends the halves of a request the server finds too large, when its limit is below the budget', async () => {
      await setUpBounded(records.slice(0, 2));
      const sent = bounded.send();
      tooLarge(await sendRequest());
      const firstHalf = await sendRequest();
      expect(bodyIds(firstHalf)).toEqual([0]);
      ok(firstHalf);
      const secondHalf = await sendRequest();
      expect(bodyIds(secondHalf)).toEqual([1]);
      ok(secondHalf);
      expect(await sent).toMatchObject({
        outcome: 'saved',
        sent: 2,
        refused: [],
        newlyRefused: [],
      });
    });
  });

  describe('remove', () => {
    // The text '1' matches the numeric id 1, and both b and its twin go in one call. Removing the
    // last record leaves an empty list, whereas a completed send deletes the key.
    it('removes every record with the id, compared by value, and leaves "[]" after the last', async () => {
      const twin = { ...kind.record(1) };
      await setUp(JSON.stringify([a, b, twin]));
      expect(await queue.remove('1')).toBe(true);
      expect(await stored()).toEqual([a]);
      expect(kind.count()).toBe(1);
      await queue.remove(0);
      expect(test.values.values.get(kind.key)).toBe('[]');
      expect(kind.count()).toBe(0);
    });

    // Nothing to remove counts as success, and no empty list may be created, since `send` would
    // treat that as a queue.
    it('writes nothing when there is no queue', async () => {
      await setUp();
      expect(await queue.remove(0)).toBe(true);
      expect(test.store.has(kind.key)).toBe(false);
    });

    // Removing a would mean storing the list with b alone, which the full disk refuses. The result
    // is false, and both records must still be there.
    it('when the store refuses, reports it and keeps the queue', async () => {
      await setUp(JSON.stringify([a, b]));
      fillDisk(test.values);
      const debug = catchDebugLog();
      expect(await queue.remove(0)).toBe(false);
      expect(debug.error).toHaveBeenCalledWith('Unsynced entry not removed', new Error('full'));
      expect(await stored()).toEqual([a, b]);
    });
  });
});
