/*
 * Measures how many bytes a form save writes when the queue already holds a large backlog on the
 * SQLite store. The setup writes the backlog through one backend and opens a second over the same
 * connection, as a restart would. The queue's `publish` hands back whatever the shared `answer`
 * holds, so a test sets that before it calls `deliver`. The byte counter is zeroed last in the
 * setup, so it covers the save alone.
 */
import { TestBed } from '@angular/core/testing';
import { OtherUsersKeys, StorageKeys } from '../../app/storage-keys';
import { DebugLog } from '../../platform/debug-log';
import { LocalStore, STORE_BACKENDS } from '../../platform/store/local-store';
import { MemoryStoreBackend } from '../../platform/store/memory-store-backend';
import { CHUNK_LENGTH, SqliteStoreBackend } from '../../platform/store/sqlite-store-backend';
import { SqlJsConnection } from '../../testing/sql-js-connection';
import { BillingEntry, buildBillingEntry } from '../billing/billing-entry';
import { SaveAnswer } from './save-outcome';
import { UnsyncedQueue } from './unsynced-queue';

const KEY = StorageKeys.MyTime;
/** Base64 text of each photo in the backlog. */
const PHOTO_CHARS = 300 * 1024;
/**
 * 40 entries of 307,200 photo characters each make a queue of a little over 12 million characters.
 */
const BACKLOG = 40;

/**
 * The id begins the photo text and padding fills it to exactly `photoChars`, so entries differ in
 * content but not in photo length.
 */
function expense(randomId: number, photoChars: number): BillingEntry {
  return buildBillingEntry({
    RandomId: randomId,
    BillingDate: '/Date(1556026895123-0400)/',
    BillingDateString: '4/23/2019',
    UserId: 7,
    Base64Image: String(randomId).padEnd(photoChars, 'Qk'),
  });
}

describe('a save with a large backlog on the device store', () => {
  let connection: SqlJsConnection;
  let store: LocalStore;
  let answer: SaveAnswer | null;
  let queue: UnsyncedQueue<BillingEntry>;
  const backlog = JSON.stringify(
    Array.from({ length: BACKLOG }, (_, i) => expense(i, PHOTO_CHARS)),
  );

  beforeEach(async () => {
    connection = await SqlJsConnection.create();
    await new SqliteStoreBackend(async () => connection.asPlugin(), new MemoryStoreBackend()).write(
      KEY,
      backlog,
    );
    // A new start, which finds the backlog on disk.
    const values = new SqliteStoreBackend(
      async () => connection.asPlugin(),
      new MemoryStoreBackend(),
    );
    TestBed.configureTestingModule({
      providers: [
        { provide: STORE_BACKENDS, useValue: { values, secrets: new MemoryStoreBackend() } },
      ],
    });
    store = TestBed.inject(LocalStore);
    await store.load();
    queue = new UnsyncedQueue({
      store,
      debug: TestBed.inject(DebugLog),
      key: KEY,
      stampKey: StorageKeys.MyTimeLastSync,
      // Reads `answer` at the time of the call, so each test can choose it after the queue is
      // built.
      publish: async () => answer,
      othersKey: OtherUsersKeys.MyTime,
      authorOf: (record) => record.UserId,
      signedInUser: () => 7,
    });
    connection.bytesWritten = 0;
  });

  it.each<[string, SaveAnswer | null, string, number]>([
    [
      'accepted: written ahead, then cut off again',
      { HttpStatusCodeResult: 200 },
      'saved',
      BACKLOG,
    ],
    ['not answered: kept', null, 'cached', BACKLOG + 1],
  ])(
    '%s, writing bytes in proportion to the entry, not to the queue',
    async (_label, answered, result, left) => {
      answer = answered;
      const record = expense(1000, 20 * 1024);
      expect(await queue.deliver(record)).toBe(result);
      await store.flushed();
      // The allowance beyond the entry's own text is a fixed sum, so it does not grow with
      // `BACKLOG`.
      expect(connection.bytesWritten).toBeLessThan(
        JSON.stringify(record).length + 3 * CHUNK_LENGTH + 4096,
      );
      // A twentieth of the backlog is roughly 600,000 bytes; rewriting the whole queue even once
      // would go far past it.
      expect(connection.bytesWritten * 20).toBeLessThan(backlog.length);

      // A fresh backend reads from the connection, so the check cannot be met by text that `store`
      // holds in memory.
      const stored = await new SqliteStoreBackend(
        async () => connection.asPlugin(),
        new MemoryStoreBackend(),
      ).read(KEY);
      expect((JSON.parse(stored!) as BillingEntry[]).length).toBe(left);
      if (result === 'saved') expect(stored).toBe(backlog);
    },
  );

  it('takes the delivered entry out without parsing the queue', async () => {
    answer = { HttpStatusCodeResult: 200 };
    // Loading comes before the spy is set, so whatever it parses is not counted.
    await store.ensureLoaded(KEY);
    queue.updateCount();
    const parse = vi.spyOn(JSON, 'parse');
    const entry = expense(1000, 1024);
    expect(await queue.deliver(entry)).toBe('saved');
    // `deliver` resolves before the entry has left the queue, so the checks below must wait for
    // its sending mark to go.
    await vi.waitFor(() => expect(queue.stored.isSending(entry)).toBe(false));
    // Parsing short texts, such as the entry itself, is allowed; just a text as long as the
    // backlog counts.
    expect(parse.mock.calls.filter(([text]) => String(text).length >= backlog.length)).toEqual([]);
    parse.mockRestore();
    expect(store.get(KEY)).toBe(backlog);
  });
});
