/*
 * Checks that a backend made with sealing on leaves no readable text in IndexedDB, yet still
 * saves, scans and rewrites chunk by chunk. The tests write a text that carries a recognisable
 * name in every chunk, then look at the raw records past the backend and read the value back
 * through a new one. Backends made without sealing play a browser tab that shares the same
 * database. The fake database is replaced before each test.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { CHUNK_LENGTH, IndexedDbStoreBackend } from './indexed-db-store-backend';
import { VALUES_STORE, openDatabase, readEntries } from './indexed-db';

const KEY = 'TAVRO_MyNotes';
/** Stands for what must not lie on disk in clear: a client's name in a queued note. */
const SECRET = 'Client Sarah Connor';

/** A queue-like text of about `length` characters, each chunk different, the secret in every one. */
function queueOf(length: number): string {
  // An entry is 41 characters long, so the name recurs thousands of times in a chunk of 524,288.
  // The counter makes the entries differ, and the final cut may fall inside one, so the text is
  // not valid JSON.
  const parts: string[] = [];
  for (let i = 0, total = 0; total < length; i++) {
    parts.push(`{"Subject":"${SECRET} ${String(i).padStart(6, '0')}"},`);
    total += parts[i].length;
  }
  return parts.join('').slice(0, length);
}

/** Three and a half chunks. */
const QUEUE = queueOf(3 * CHUNK_LENGTH + CHUNK_LENGTH / 2);

/** Every value on disk, as IndexedDB holds it, with its key. */
async function onDisk(): Promise<Array<[IDBValidKey, unknown]>> {
  return readEntries(await openDatabase(), VALUES_STORE);
}

/**
 * Looks at values stored as strings, the form in which clear text lies on disk; records of other
 * kinds are passed over.
 */
async function plainTextOnDisk(): Promise<string[]> {
  return (await onDisk())
    .map(([, value]) => value)
    .filter((value): value is string => typeof value === 'string');
}

function watchPutKeys(): IDBValidKey[] {
  const keys: IDBValidKey[] = [];
  const put = IDBObjectStore.prototype.put;
  // A plain function, so that `this` is the store being written to. The original `put` was taken
  // before the spy replaced it, and is called so that the write still happens.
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

describe('IndexedDbStoreBackend sealing its values', () => {
  let sealed: IndexedDbStoreBackend;

  beforeEach(async () => {
    globalThis.indexedDB = new IDBFactory();
    // The second argument turns sealing on; the backends below made without it store in clear.
    sealed = new IndexedDbStoreBackend(undefined, true);
    await sealed.loadAll();
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a short value', `{"Subject":"${SECRET}"}`],
    ['a value in chunks', QUEUE],
  ])(
    'stores %s with no clear text on disk, and reads it back in a later start, sealed or not',
    async (_name, value) => {
      await sealed.write(KEY, value);
      // Filtering rather than counting makes a failure show the very texts that were left
      // readable.
      expect((await plainTextOnDisk()).filter((text) => text.includes('Sarah'))).toEqual([]);
      expect((await new IndexedDbStoreBackend(undefined, true).loadAll()).get(KEY)).toBe(value);
      // A tab of the same origin reads what the installed app sealed, rather than take it for absent.
      expect((await new IndexedDbStoreBackend().loadAll()).get(KEY)).toBe(value);
    },
  );

  it('seals several writes made in one go, with no clear text on disk', async () => {
    const value = `{"Subject":"${SECRET}"}`;
    // True means the batch was taken; a batch with a value long enough for chunks is declined with
    // false.
    expect(
      await sealed.writeAll([
        [KEY, value],
        ['other', value],
      ]),
    ).toBe(true);
    expect((await plainTextOnDisk()).filter((text) => text.includes('Sarah'))).toEqual([]);
    const reloaded = await new IndexedDbStoreBackend(undefined, true).loadAll();
    expect([reloaded.get(KEY), reloaded.get('other')]).toEqual([value, value]);
  });

  it('seals and writes only the chunk a save changes, as the clear store does', async () => {
    await sealed.write(KEY, QUEUE);
    const puts = watchPutKeys();
    await sealed.write(KEY, `${QUEUE}{"Subject":"one more"}`);
    // The text fills chunks 0 to 2 and half of chunk 3, so the 22 added characters fall in chunk
    // 3. The record under the bare key follows, as it holds the new length.
    expect(puts).toEqual([[KEY, 3], KEY]);
  });

  it('writes every chunk afresh when another writer changed the key since', async () => {
    await sealed.write(KEY, QUEUE);
    const other = new IndexedDbStoreBackend(undefined, true);
    // The replacement is one character longer than the name it replaces, so the text grows a
    // little but still takes three chunks, all different from those `sealed` remembers writing.
    const replaced = queueOf(2 * CHUNK_LENGTH + 10).replace(/Sarah/g, 'Kyle R');
    await other.write(KEY, replaced);
    const puts = watchPutKeys();
    const next = `${QUEUE}{}`;
    await sealed.write(KEY, next);
    // Compared with its own last write, only chunk 3 has changed. Putting that alone would leave
    // the other writer's chunks 0 to 2 in front of it, so all four must be put.
    expect(puts).toEqual([[KEY, 0], [KEY, 1], [KEY, 2], [KEY, 3], KEY]);
    expect((await new IndexedDbStoreBackend(undefined, true).loadAll()).get(KEY)).toBe(next);
  });

  it('takes a value a tab stored in clear, and seals it at its next write', async () => {
    await new IndexedDbStoreBackend().write(KEY, QUEUE);
    const fresh = new IndexedDbStoreBackend(undefined, true);
    expect((await fresh.loadAll()).get(KEY)).toBe(QUEUE);
    // Chunks 0 to 2 have the same text as before but lie there in clear, so this write must
    // replace them too and not skip them as unchanged.
    await fresh.write(KEY, `${QUEUE}{}`);
    expect((await plainTextOnDisk()).filter((text) => text.includes('Sarah'))).toEqual([]);
    expect(await new IndexedDbStoreBackend().read(KEY)).toBe(`${QUEUE}{}`);
  });

  it('hands a value on in pieces to a scan, which may stop early', async () => {
    await sealed.write(KEY, QUEUE);
    const pieces: string[] = [];
    expect(await sealed.scan(KEY, (piece) => void pieces.push(piece))).toBe(true);
    expect(pieces.join('')).toBe(QUEUE);
    // Three and a half chunks make four pieces.
    expect(pieces.length).toBe(4);
    let taken = 0;
    // The count is 1 at the first piece, which goes on, and 2 at the second, which stops. Stopping
    // early still answers true; false is for a value that is absent or not whole.
    expect(await sealed.scan(KEY, () => ++taken < 2)).toBe(true);
    expect(taken).toBe(2);
    expect(await sealed.scan('absent', () => undefined)).toBe(false);
  });

  it('rewrites a sealed value and keeps it sealed; a rewrite that keeps nothing removes it', async () => {
    await sealed.write(KEY, QUEUE);
    // The first entry ends with the closing brace at 39 and the comma at 40, so the text kept
    // starts at 41.
    const firstEntry = QUEUE.indexOf('},') + 2;
    let seen = 0;
    const outcome = await sealed.rewrite(KEY, {
      feed: (piece) => {
        // The first piece loses its first 41 characters. From the second on, `seen` is past the
        // cut, the maximum is 0 and the piece is kept whole. Every later character moves 41 places
        // forward, so the chunks have to be sealed anew.
        const kept = piece.slice(Math.max(0, firstEntry - seen));
        seen += piece.length;
        return kept;
      },
      // An empty string means nothing is left to add; null would remove the value.
      end: () => '',
    });
    expect(outcome).toBe('rewritten');
    expect(await new IndexedDbStoreBackend(undefined, true).read(KEY)).toBe(
      QUEUE.slice(firstEntry),
    );
    expect((await plainTextOnDisk()).filter((text) => text.includes('Sarah'))).toEqual([]);

    expect(await sealed.rewrite(KEY, { feed: () => '', end: () => null })).toBe('removed');
    // No record may remain, neither the one under the bare key nor a chunk.
    expect(await onDisk()).toEqual([]);
    expect(await sealed.rewrite(KEY, { feed: () => '', end: () => null })).toBe('absent');
  });
});
