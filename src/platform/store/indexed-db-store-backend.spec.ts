/*
 * Checks the browser store against fake-indexeddb: a text comes back as written, a long one is
 * split into chunks of which a save puts only the changed ones, and a write or rewrite that fails
 * leaves the old text. Tests write through one backend, read back through a new one that remembers
 * nothing, and compare the record keys on disk with those expected for the text. Spies on `put`
 * list the keys written or refuse a chosen put. The database is replaced before each test and the
 * spies are taken off after it.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { CHUNKED_ABOVE, CHUNK_LENGTH, IndexedDbStoreBackend } from './indexed-db-store-backend';
import { VALUES_STORE, openDatabase, readEntries, writeOne } from './indexed-db';
import { TextRewrite } from './store-backend';

const KEY = 'queue';
const OTHER = 'other';

/** Text whose chunks all differ from each other, as a queue's do. */
function textOf(length: number): string {
  const parts: string[] = [];
  // Counts up in eight-digit steps and cuts the surplus: for a length of 20 it makes 0, 1 and 2,
  // which is 24 characters, and keeps the first 20. If chunks were alike, one stored under the
  // wrong index would go unnoticed.
  for (let i = 0; parts.length * 8 < length; i++) parts.push(String(i).padStart(8, '0'));
  return parts.join('').slice(0, length);
}

/** Three and a half chunks. */
const BASE = textOf(3 * CHUNK_LENGTH + CHUNK_LENGTH / 2);

function replacedAt(text: string, index: number, char: string): string {
  // With one character given for one taken, the length and the chunk borders stay as they were.
  return text.slice(0, index) + char + text.slice(index + 1);
}

/** What a fresh start would load from disk. */
async function reloaded(): Promise<Map<string, string>> {
  // A new instance has no memory of earlier writes, so its answer can only come from disk.
  return new IndexedDbStoreBackend().loadAll();
}

/** The record keys on disk. */
async function recordKeys(): Promise<IDBValidKey[]> {
  // Asks the database past the backend, so a stale chunk that no load would use shows up as well.
  return (await readEntries(await openDatabase(), VALUES_STORE)).map(([key]) => key);
}

function expectedRecords(key: string, value: string | null): IDBValidKey[] {
  if (value === null) return [];
  // A text exactly at the threshold is still one record. `BASE` has 3.5 × 524,288 = 1,835,008
  // characters, which rounds up to 4 chunks and so makes 5 records with the one under the bare
  // key.
  if (value.length <= CHUNKED_ABOVE) return [key];
  return [
    key,
    ...Array.from({ length: Math.ceil(value.length / CHUNK_LENGTH) }, (_, i) => [key, i]),
  ];
}

/** Records the key of every put from here on. */
function watchPuts(): IDBValidKey[] {
  const keys: IDBValidKey[] = [];
  const put = IDBObjectStore.prototype.put;
  // A plain function, not an arrow, so that `this` is the store the caller writes to. It calls the
  // `put` taken beforehand, because calling it by name would land in the spy again.
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value,
    key,
  ) {
    keys.push(key!);
    return put.call(this, value, key);
  });
  return keys;
}

/** Makes the n-th put from here on (1-based) throw, as a full disk refuses a write. */
function refusePut(n: number, error: unknown): void {
  const put = IDBObjectStore.prototype.put;
  let puts = 0;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value,
    key,
  ) {
    // Throws before the original runs, so the n-th record is not written; the puts before and
    // after it go through.
    if (++puts === n) throw error;
    return put.call(this, value, key);
  });
}

describe('IndexedDbStoreBackend', () => {
  let backend: IndexedDbStoreBackend;

  beforeEach(async () => {
    // Must come before the backend is made, so that its first load finds an empty database.
    globalThis.indexedDB = new IDBFactory();
    backend = new IndexedDbStoreBackend();
    await backend.loadAll();
  });

  afterEach(() => vi.restoreAllMocks());

  // The lengths sit on the borders: 262,144 characters stay one record, and one more makes a chunk
  // plus the record under the bare key. In the last row the two-unit character starts at the last
  // place of chunk 0, so its halves are stored apart and must meet again when the chunks are
  // joined.
  it.each([
    ['an empty text', ''],
    ['a short text', '[{"RandomId":1}]'],
    ['a text at the threshold', textOf(CHUNKED_ABOVE)],
    ['a text just above the threshold', textOf(CHUNKED_ABOVE + 1)],
    ['a whole number of chunks', textOf(3 * CHUNK_LENGTH)],
    ['a part chunk at the end', BASE],
    [
      'a character of two code units split across chunks',
      textOf(CHUNK_LENGTH - 1) + '😀' + textOf(CHUNK_LENGTH),
    ],
  ])('stores and loads back %s, beside other keys', async (_label, value) => {
    await backend.write(OTHER, 'kept');
    await backend.write(KEY, value);

    expect(await reloaded()).toEqual(
      new Map([
        [OTHER, 'kept'],
        [KEY, value],
      ]),
    );
    expect(await recordKeys()).toEqual(expect.arrayContaining(expectedRecords(KEY, value)));
    // `arrayContaining` lets surplus records pass, so the count is checked as well; the 1 is for
    // the other key.
    expect((await recordKeys()).length).toBe(expectedRecords(KEY, value).length + 1);
  });

  describe('several writes in one go', () => {
    it('stores and removes them in one transaction, over a chunked text too', async () => {
      await backend.write('cases', BASE);
      await backend.write('gone', 'x');
      // Spied on only now, so that the two writes above are not counted.
      const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
      expect(
        await backend.writeAll([
          ['user', '{"Id":7}'],
          ['cases', 'short now'],
          ['gone', null],
        ]),
      ).toBe(true);
      expect(transaction.mock.calls.filter(([, mode]) => mode === 'readwrite')).toHaveLength(1);
      expect(await reloaded()).toEqual(
        new Map([
          ['user', '{"Id":7}'],
          ['cases', 'short now'],
        ]),
      );
      // The four chunks of the old long text must be gone too, not just its record under the bare
      // key.
      expect((await recordKeys()).sort()).toEqual(['cases', 'user']);
    });

    it('declines, writing nothing, when a value would be kept in pieces', async () => {
      expect(
        await backend.writeAll([
          ['user', '{"Id":7}'],
          ['cases', textOf(CHUNKED_ABOVE + 1)],
        ]),
      ).toBe(false);
      // The short value comes first in the batch and would have fitted, yet it must not be written
      // on its own.
      expect(await recordKeys()).toEqual([]);
    });

    it('writes nothing when one of them is refused', async () => {
      await backend.write('user', 'old');
      // The first put has been made when the second throws, so `user` reads as old again only if
      // the whole transaction is undone.
      refusePut(2, new DOMException('full', 'QuotaExceededError'));
      await expect(
        backend.writeAll([
          ['user', 'new'],
          ['defaults', '{}'],
        ]),
      ).rejects.toThrow('full');
      expect(await reloaded()).toEqual(new Map([['user', 'old']]));
    });
  });

  describe('rewriting a chunked text', () => {
    beforeEach(async () => {
      await backend.write(KEY, BASE);
    });

    // The last column lists the expected puts in order. An index divided by 524,288 gives its
    // chunk, so a change at CHUNK_LENGTH + 10 touches chunk 1 alone. Adding two chunks to three
    // and a half fills up chunk 3 and makes 4 and 5. The record under the bare key is put last
    // even when no chunk changed; a removal puts nothing.
    it.each<[string, string | null, IDBValidKey[]]>([
      ['appended to at the end', BASE.slice(0, -1) + ',{"RandomId":2}]', [[KEY, 3], KEY]],
      ['changed in the middle', replacedAt(BASE, CHUNK_LENGTH + 10, '#'), [[KEY, 1], KEY]],
      [
        'changed in two chunks',
        replacedAt(replacedAt(BASE, 5, '#'), 2 * CHUNK_LENGTH, '#'),
        [[KEY, 0], [KEY, 2], KEY],
      ],
      [
        'grown by more than a chunk',
        BASE + textOf(2 * CHUNK_LENGTH),
        [[KEY, 3], [KEY, 4], [KEY, 5], KEY],
      ],
      ['shrunk to fewer chunks', BASE.slice(0, CHUNK_LENGTH + 100), [[KEY, 1], KEY]],
      ['unchanged', BASE, [KEY]],
      ['shrunk below the threshold', '[]', [KEY]],
      ['removed', null, []],
    ])('%s puts only what changed and leaves no stale chunk', async (_label, value, puts) => {
      const putKeys = watchPuts();
      await backend.write(KEY, value);

      expect(putKeys).toEqual(puts);
      expect(await reloaded()).toEqual(value === null ? new Map() : new Map([[KEY, value]]));
      expect(await recordKeys()).toEqual(expect.arrayContaining(expectedRecords(KEY, value)));
      // A text cut to two chunks must have lost chunks 2 and 3, which a load would not reveal.
      expect((await recordKeys()).length).toBe(expectedRecords(KEY, value).length);
    });

    it('grows back into chunks after being shrunk below the threshold', async () => {
      // Shrinking removes the chunks, so the next write may not skip those that match `BASE`, the
      // text before last.
      await backend.write(KEY, 'short');
      const grown = BASE + 'more';
      await backend.write(KEY, grown);

      expect((await reloaded()).get(KEY)).toBe(grown);
      expect((await recordKeys()).length).toBe(expectedRecords(KEY, grown).length);
    });

    it('writes every chunk afresh when another tab has written the key since', async () => {
      const otherTab = new IndexedDbStoreBackend();
      await otherTab.loadAll();
      // Five chunks of other text now lie on disk, while `backend` still remembers its own four.
      // Judged by that memory, only chunk 3 would be put, after three chunks of the other tab's
      // text; chunk 4 would also be left over.
      await otherTab.write(
        KEY,
        textOf(5 * CHUNK_LENGTH)
          .split('')
          .reverse()
          .join(''),
      );

      const appended = BASE.slice(0, -1) + '!';
      await backend.write(KEY, appended);

      expect((await reloaded()).get(KEY)).toBe(appended);
      expect((await recordKeys()).length).toBe(expectedRecords(KEY, appended).length);
    });
  });

  describe('a refused write', () => {
    const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    // Every chunk of `BASE` contains zeros, so all four change, and the added length makes 4.5
    // chunks. That is five chunk puts and then the closing record as the sixth, which is why the
    // rows below refuse puts 1, 3 and 6.
    const changedEverywhere = BASE.replace(/0/g, '1') + textOf(CHUNK_LENGTH);

    beforeEach(async () => {
      await backend.write(KEY, BASE);
    });

    it.each<[string, string, number]>([
      ['on the first chunk', changedEverywhere, 1],
      ['on a later chunk', changedEverywhere, 3],
      ['on the closing record', changedEverywhere, 6],
      ['of a text below the threshold', 'short', 1],
    ])(
      '%s leaves the old text whole, and the next write stores in full',
      async (_label, value, failingPut) => {
        refusePut(failingPut, full);
        // The caller gets the very error the put threw, so it can tell a full disk from other
        // failures.
        await expect(backend.write(KEY, value)).rejects.toBe(full);

        expect(await reloaded()).toEqual(new Map([[KEY, BASE]]));
        expect((await recordKeys()).length).toBe(expectedRecords(KEY, BASE).length);

        vi.restoreAllMocks();
        // If the backend took the refused text for stored, it would find no chunk changed here and
        // put just the closing record over the old chunks.
        await backend.write(KEY, value);
        expect(await reloaded()).toEqual(new Map([[KEY, value]]));
        expect((await recordKeys()).length).toBe(expectedRecords(KEY, value).length);
      },
    );
  });

  describe('a text stored as one record by an earlier version', () => {
    const earlier = textOf(2 * CHUNK_LENGTH);

    beforeEach(async () => {
      globalThis.indexedDB = new IDBFactory();
      // Written past the backend, as a single string of 1,048,576 characters, though the threshold
      // would have it chunked.
      await writeOne(await openDatabase(), VALUES_STORE, KEY, earlier);
      backend = new IndexedDbStoreBackend();
    });

    it('loads as it was', async () => {
      expect(await backend.loadAll()).toEqual(new Map([[KEY, earlier]]));
    });

    it('is replaced whole by chunks on its next write', async () => {
      await backend.loadAll();
      const appended = earlier + 'x';
      const putKeys = watchPuts();
      await backend.write(KEY, appended);

      // The added character is alone in a third chunk. The last put replaces the old string under
      // the bare key with the record that describes the chunks.
      expect(putKeys).toEqual([[KEY, 0], [KEY, 1], [KEY, 2], KEY]);
      expect(await reloaded()).toEqual(new Map([[KEY, appended]]));
    });
  });

  it('leaves out a chunked text whose chunks are not all there', async () => {
    await backend.write(KEY, BASE);
    await backend.write(OTHER, 'kept');
    const db = await openDatabase();
    await new Promise<void>((resolve) => {
      const tx = db.transaction(VALUES_STORE, 'readwrite');
      // Takes one chunk away behind the backend's back; waiting for `oncomplete` makes sure it is
      // gone before the reload.
      tx.objectStore(VALUES_STORE).delete([KEY, 2]);
      tx.oncomplete = () => resolve();
    });

    expect(await reloaded()).toEqual(new Map([[OTHER, 'kept']]));
  });

  describe('a value left on disk at start-up', () => {
    /** A queue as the app writes it today: a list of records, long enough to be chunked. */
    const queue = JSON.stringify(
      Array.from({ length: 40 }, (_, i) => ({
        RandomId: i,
        Base64Image: textOf(CHUNK_LENGTH / 10),
      })),
    );

    beforeEach(async () => {
      await backend.write(KEY, queue);
      await backend.write(OTHER, 'kept');
      // Stands for a new start of the app: this instance has neither read nor written the queue.
      backend = new IndexedDbStoreBackend();
    });

    async function scanned(key: string): Promise<{ whole: boolean; pieces: string[] }> {
      const pieces: string[] = [];
      // `void` drops the number `push` returns, so the reader never asks to stop.
      const whole = await backend.scan(key, (piece) => void pieces.push(piece));
      return { whole, pieces };
    }

    it('is only listed by the start-up load, and its chunks are not read', async () => {
      const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll');
      const loaded = await backend.loadAllBut(new Set([KEY, 'absent']));

      // `unread` names just the skipped keys that are on disk, so the absent one is not listed.
      expect(loaded).toEqual({ values: new Map([[OTHER, 'kept']]), unread: new Set([KEY]) });
      expect(getAll.mock.calls.map(([range]) => range)).not.toContainEqual(
        expect.objectContaining({ lower: [KEY, 0] }),
      );
    });

    it('reads whole when needed, after which an append rewrites only the last chunk', async () => {
      await backend.loadAllBut(new Set([KEY]));
      expect(await backend.read(KEY)).toBe(queue);
      expect(await backend.read('absent')).toBeNull();

      const appended = queue.slice(0, -1) + ',{"RandomId":40}]';
      const putKeys = watchPuts();
      await backend.write(KEY, appended);
      // The queue is 2,098,431 characters long, 1,279 more than four full chunks, so the index
      // works out as 4. The read must have given the backend the old text to compare with, or all
      // five chunks would be put.
      expect(putKeys).toEqual([[KEY, Math.floor(queue.length / CHUNK_LENGTH)], KEY]);
      expect(await reloaded()).toEqual(
        new Map([
          [KEY, appended],
          [OTHER, 'kept'],
        ]),
      );
    });

    it.each([
      ['chunked', KEY],
      ['short', OTHER],
    ])('scans a %s value in pieces that make up the text', async (_label, key) => {
      const { whole, pieces } = await scanned(key);
      expect(whole).toBe(true);
      expect(pieces.join('')).toBe(key === KEY ? queue : 'kept');
      // No piece is longer than a chunk, so a scan never hands over the whole queue at once.
      expect(Math.max(...pieces.map((piece) => piece.length))).toBeLessThanOrEqual(CHUNK_LENGTH);
    });

    /** Keeps the records whose RandomId `keep` allows, as the queue's sync does: the text shrinks as it is read. */
    function keeping(keep: (id: number) => boolean): TextRewrite {
      // Holds the end of the text so far, which may be a record cut off by the chunk border.
      let rest = '';
      let kept = 0;
      return {
        feed: (piece) => {
          // Splits at commas between a closing and an opening brace, so commas inside a record do
          // not count. The last part is held back even if it looks complete, since only the next
          // piece or the end can tell.
          const records = (rest + piece).split(/(?<=\}),(?=\{)/);
          rest = records.pop()!;
          return records.map((record) => keptPart(record)).join('');
        },
        end: () => {
          // This must run before `kept` is tested, because the last record may be the only one
          // kept. The list's closing bracket is taken off so that the record parses, and put back
          // after it.
          const last = keptPart(rest.replace(/\]$/, ''));
          return kept === 0 ? null : last + ']';
        },
      };
      function keptPart(record: string): string {
        const text = record.replace(/^\[/, '');
        if (!keep((JSON.parse(text) as { RandomId: number }).RandomId)) return '';
        // The first record kept opens the list, whatever its place in the old one, and later ones
        // bring their own comma. The output therefore never gets ahead of the input, as
        // `rewriteValue` demands.
        return (kept++ === 0 ? '[' : ',') + text;
      }
    }
    // Works out the expected text in the plain way, with the whole list in memory.
    const records = (keep: (id: number) => boolean) =>
      JSON.stringify(
        (JSON.parse(queue) as Array<{ RandomId: number }>).filter((record) =>
          keep(record.RandomId),
        ),
      );

    it.each<[string, (id: number) => boolean]>([
      ['its head', (id) => id >= 13],
      ['records here and there', (id) => id % 3 !== 0],
      ['all but the last, below the threshold', (id) => id === 39],
    ])(
      'is rewritten where it lies without %s, into the chunks a whole write would make',
      async (_label, keep) => {
        await backend.loadAllBut(new Set([KEY]));
        expect(await backend.rewrite(KEY, keeping(keep))).toBe('rewritten');
        const expected = records(keep);
        expect(await reloaded()).toEqual(
          new Map([
            [KEY, expected],
            [OTHER, 'kept'],
          ]),
        );
        // Compares the order too: IndexedDB sorts strings before arrays, so the bare key comes
        // first and then the chunks by index. With just record 39 kept, the text is 52,462
        // characters and a single record is left.
        expect((await recordKeys()).filter((key) => key !== OTHER)).toEqual(
          expectedRecords(KEY, expected),
        );
        // The next write of the same text finds its chunks as its own write would have left them.
        await backend.write(KEY, expected.slice(0, -1) + ',{"RandomId":40}]');
        expect((await reloaded()).get(KEY)).toBe(expected.slice(0, -1) + ',{"RandomId":40}]');
      },
    );

    it('goes, chunks and all, when the rewrite keeps nothing; an absent key is left absent', async () => {
      expect(
        await backend.rewrite(
          KEY,
          keeping(() => false),
        ),
      ).toBe('removed');
      // A list with nothing kept is removed, not stored as an empty list.
      expect(await recordKeys()).toEqual([OTHER]);
      expect(
        await backend.rewrite(
          'absent',
          keeping(() => true),
        ),
      ).toBe('absent');
      expect(await recordKeys()).toEqual([OTHER]);
    });

    // The first rewrite fails before it has returned anything. The second turns 524,288 characters
    // into twice as many, and `rewriteValue` has by then put chunks 0 and 1, so the old text
    // survives only because the transaction is aborted.
    it.each<[string, () => TextRewrite]>([
      [
        'throws part way',
        () => ({
          feed: (piece) => {
            if (piece.length > 0) throw new Error('not a list');
            return '';
          },
          end: () => '',
        }),
      ],
      [
        'would grow over chunks not read yet',
        () => ({ feed: (piece) => piece + piece, end: () => '' }),
      ],
    ])('is left exactly as it was when the rewrite %s', async (_label, rewrite) => {
      await expect(backend.rewrite(KEY, rewrite())).rejects.toThrow();
      expect(await reloaded()).toEqual(
        new Map([
          [KEY, queue],
          [OTHER, 'kept'],
        ]),
      );
    });

    it('is neither rewritten nor read whole when a chunk is missing', async () => {
      const db = await openDatabase();
      await new Promise<void>((resolve) => {
        const tx = db.transaction(VALUES_STORE, 'readwrite');
        tx.objectStore(VALUES_STORE).delete([KEY, 1]);
        tx.oncomplete = () => resolve();
      });
      await expect(
        backend.rewrite(
          KEY,
          keeping(() => true),
        ),
      ).rejects.toThrow(/not stored whole/);
    });

    it('stops a scan where the reader says', async () => {
      const pieces: string[] = [];
      // `push` returns the new count: 1 < 2 goes on, 2 < 2 stops. A stop asked for by the reader
      // counts as success.
      expect(await backend.scan(KEY, (piece) => pieces.push(piece) < 2)).toBe(true);
      expect(pieces).toHaveLength(2);
      expect(pieces.join('')).toBe(queue.slice(0, pieces.join('').length));
    });

    it('is neither read nor scanned whole when a chunk is missing or the key is absent', async () => {
      const db = await openDatabase();
      await new Promise<void>((resolve) => {
        const tx = db.transaction(VALUES_STORE, 'readwrite');
        tx.objectStore(VALUES_STORE).delete([KEY, 1]);
        tx.oncomplete = () => resolve();
      });
      expect(await backend.read(KEY)).toBeNull();
      // The pieces before the gap may already have been handed over, so a scan's reader must not
      // rely on them until the answer is true.
      expect((await scanned(KEY)).whole).toBe(false);
      expect((await scanned('absent')).whole).toBe(false);
    });
  });
});
