/*
 * Runs the chunked SQLite store against an actual SQL engine, so its statements and transactions
 * are what gets tested. Each test begins with a new database and one backend opened on it; a
 * second backend over the same connection plays a restart, knowing only what the tables hold.
 * Texts go in through writes and rewrites, or by plain SQL where an old or damaged store is
 * needed, and come back by loading, reading or scanning. Row counts, bytes written and the largest
 * row read then show how a value is stored, which the text alone would not reveal.
 */
import { catchDebugLog } from '../../testing/debug-log-spy';
import { SqlJsConnection } from '../../testing/sql-js-connection';
import { MemoryStoreBackend } from './memory-store-backend';
import { CHUNK_LENGTH, SqliteStoreBackend } from './sqlite-store-backend';
import { TextRewrite } from './store-backend';

const KEY = 'TAVRO_MyTime';
const OTHER = 'TAVRO_MyCases';
/**
 * Of the two deferred keys only KEY is ever stored, so the expected `unread` sets also show that a
 * deferred key without a value is not listed.
 */
const DEFERRED = new Set([KEY, 'TAVRO_MyNotes']);
/** Statements and small values around the chunks a write carries. */
const OVERHEAD = 1024;
/** Android reads no row that does not fit its 2 MB cursor window. */
const CURSOR_WINDOW = 2 * 1024 * 1024;

/** Text whose chunks all differ from each other, as a queue's do. */
function textOf(length: number): string {
  const parts: string[] = [];
  // Eight digits per number: a chunk of 262,144 units holds 32,768 of them, so the second chunk
  // starts at 00032768. With repeated filler, a chunk stored under the wrong index could go
  // unnoticed.
  for (let i = 0; parts.length * 8 < length; i++) parts.push(String(i).padStart(8, '0'));
  return parts.join('').slice(0, length);
}

/** Seven and a half chunks. */
const BASE = textOf(7 * CHUNK_LENGTH + CHUNK_LENGTH / 2);

/**
 * Swaps one UTF-16 unit for another, so the length and every later chunk boundary stay where they
 * were.
 */
function replacedAt(text: string, index: number, char: string): string {
  return text.slice(0, index) + char + text.slice(index + 1);
}

/** A start of the app over the same database. */
function startOver(connection: SqlJsConnection): SqliteStoreBackend {
  // The new backend starts with no record of written texts, so it cannot lean on what an earlier
  // one remembers.
  return new SqliteStoreBackend(async () => connection.asPlugin(), new MemoryStoreBackend());
}

async function scanned(
  backend: SqliteStoreBackend,
  key: string,
): Promise<{ whole: boolean; text: string }> {
  const pieces: string[] = [];
  // `scan` stops only at false; `void` turns the count that `push` returns into the undefined the
  // callback's type admits.
  const whole = await backend.scan(key, (piece) => void pieces.push(piece));
  return { whole, text: pieces.join('') };
}

/** Rows each table holds for `key`. */
function rowsOf(connection: SqlJsConnection, key: string): Record<string, number> {
  // A table name cannot be bound as an SQL parameter, so it is put into the statement; the key is
  // bound.
  const count = (table: string) =>
    Number(
      connection.db.exec(`SELECT count(*) FROM ${table} WHERE key = ?`, [key])[0].values[0][0],
    );
  return { kv: count('kv'), kv_chunked: count('kv_chunked'), kv_chunk: count('kv_chunk') };
}

describe('SqliteStoreBackend on a real SQLite engine', () => {
  let connection: SqlJsConnection;
  let backend: SqliteStoreBackend;

  beforeEach(async () => {
    connection = await SqlJsConnection.create();
    backend = startOver(connection);
    // The backend opens its database at first use. This call creates the tables, which the tests
    // of the older form need before they insert rows by hand.
    await backend.loadAll();
  });

  // The sizes sit on both sides of the limit: exactly 262,144 units stay one `kv` row, one more
  // unit goes to chunks. The emoji after 262,143 digits straddles that boundary, where a plain cut
  // would part its two halves. The last text is 524,288 units but only 393,216 characters, so
  // mixing up the two counts would show.
  it.each([
    ['an empty text', ''],
    ['a short text', '[{"RandomId":1}]'],
    ['a text of one full chunk', textOf(CHUNK_LENGTH)],
    ['a text just over one chunk', textOf(CHUNK_LENGTH + 1)],
    ['a text of many chunks', BASE],
    [
      'a character of two halves where a chunk ends',
      textOf(CHUNK_LENGTH - 1) + '😀' + textOf(CHUNK_LENGTH),
    ],
    ['text that is not ASCII', 'é€😀'.repeat(CHUNK_LENGTH / 2)],
  ])(
    'reads %s back as written, after a new start too, whole or piece by piece',
    async (_label, value) => {
      await backend.write(KEY, value);
      await backend.write(OTHER, '[]');
      const later = startOver(connection);
      expect(await later.loadAllBut(DEFERRED)).toEqual({
        values: new Map([[OTHER, '[]']]),
        unread: new Set([KEY]),
      });
      expect(await later.read(KEY)).toBe(value);
      expect(await later.loadAll()).toEqual(
        new Map([
          [KEY, value],
          [OTHER, '[]'],
        ]),
      );
      expect(await scanned(later, KEY)).toEqual({ whole: true, text: value });
      // BASE in a single row would be 1,966,080 characters, well over this bound of 1,048,576.
      expect(connection.largestRowRead).toBeLessThan(CURSOR_WINDOW / 2);
    },
  );

  it('finds an absent key absent, and leaves no row behind for a removed one', async () => {
    expect(await backend.read(KEY)).toBeNull();
    expect(await scanned(backend, KEY)).toEqual({ whole: false, text: '' });
    // Passes through both forms before the removal: 8 chunks, one whole row, 15 chunks, nothing.
    // Rows forgotten at any change of form would still be counted below.
    for (const value of [BASE, 'short', BASE + BASE, null]) await backend.write(KEY, value);
    expect(rowsOf(connection, KEY)).toEqual({ kv: 0, kv_chunked: 0, kv_chunk: 0 });
    expect(await startOver(connection).loadAll()).toEqual(new Map());
  });

  it('keeps a long text in one form at a time', async () => {
    await backend.write(KEY, BASE);
    expect(rowsOf(connection, KEY)).toEqual({ kv: 0, kv_chunked: 1, kv_chunk: 8 });
    await backend.write(KEY, 'short');
    expect(rowsOf(connection, KEY)).toEqual({ kv: 1, kv_chunked: 0, kv_chunk: 0 });
  });

  describe('writes only the chunks that changed', () => {
    const record = `,{"RandomId":2,"Base64Image":"${'Q'.repeat(1000)}"}`;
    // The last character gives way to the record and a closing bracket, as when an entry joins a
    // JSON list. The text grows by 1,032 units, all within the half-filled eighth chunk.
    const appended = BASE.slice(0, -1) + record + ']';

    // The number is the chunk text a write may carry. The changed character lies at offset 10 of
    // chunk 3, so that chunk alone goes out; cutting to six chunks only deletes rows 6 and 7,
    // hence 0.
    it.each<[string, string, string, number]>([
      ['a record appended at the end', BASE, appended, 2 * CHUNK_LENGTH],
      ['the record cut off again', appended, BASE, CHUNK_LENGTH],
      [
        'one character changed in the middle',
        BASE,
        replacedAt(BASE, 3 * CHUNK_LENGTH + 10, '#'),
        CHUNK_LENGTH,
      ],
      ['a chunk taken off the end', BASE, BASE.slice(0, 6 * CHUNK_LENGTH), 0],
    ])('%s', async (_label, before, after, chunkBytes) => {
      for (const [writer, first] of [
        ['the backend that wrote the text before', true],
        ['a backend that has read it after a new start', false],
      ] as const) {
        if (first) await backend.write(KEY, before);
        const writing = first ? backend : startOver(connection);
        // Reading records the text and its stamp in the new backend. Without that it would have
        // nothing to compare with and would write every chunk, far over the limit.
        if (!first) await writing.read(KEY);
        // Reset here so that storing `before` does not count against the limit.
        connection.bytesWritten = 0;
        await writing.write(KEY, after);
        expect(connection.bytesWritten, writer).toBeLessThanOrEqual(chunkBytes + OVERHEAD);
        expect(await startOver(connection).read(KEY), writer).toBe(after);
        // Puts the old text back for the second round, which does not write it itself.
        await writing.write(KEY, before);
      }
    });
  });

  describe('a store written before values were kept in chunks, one row per key', () => {
    // SQLite counts 786,434 characters here, JavaScript 786,435 units, as the emoji is one
    // character but two units. Pieces start at characters 1, 262,145, 524,289 and 786,433; offsets
    // taken from JavaScript lengths would drift.
    const queue = 'é😀' + textOf(3 * CHUNK_LENGTH);
    // Just over one piece, so loading a value that is not deferred must also fetch it in two
    // parts.
    const cases = textOf(CHUNK_LENGTH + 100);

    // Inserted by plain SQL, because `write` would put texts of this length into chunks.
    beforeEach(() => {
      const insert = 'INSERT INTO kv (key, value) VALUES (?, ?)';
      for (const [key, value] of [
        [KEY, queue],
        [OTHER, cases],
        ['TAVRO_LoggedInUser', '{"Id":7}'],
      ])
        connection.db.run(insert, [key, value]);
      backend = startOver(connection);
    });

    it('is read whole, in rows small enough for Android', async () => {
      expect(await backend.loadAllBut(DEFERRED)).toEqual({
        values: new Map([
          [OTHER, cases],
          ['TAVRO_LoggedInUser', '{"Id":7}'],
        ]),
        unread: new Set([KEY]),
      });
      expect(await backend.read(KEY)).toBe(queue);
      expect(await scanned(backend, KEY)).toEqual({ whole: true, text: queue });
      expect(connection.largestRowRead).toBeLessThan(CURSOR_WINDOW / 2);
    });

    it('moves a value into chunks when it is next written, and keeps every other', async () => {
      await backend.read(KEY);
      await backend.write(KEY, queue + 'x');
      // The text is now 786,436 units: three full chunks and a fourth of 4 units. The old row goes
      // in the same transaction.
      expect(rowsOf(connection, KEY)).toEqual({ kv: 0, kv_chunked: 1, kv_chunk: 4 });
      expect(await startOver(connection).loadAll()).toEqual(
        new Map([
          [KEY, queue + 'x'],
          [OTHER, cases],
          ['TAVRO_LoggedInUser', '{"Id":7}'],
        ]),
      );
    });
  });

  describe('a refused write', () => {
    // In the second case every chunk changes, since each number in BASE starts with zeros, and
    // four more are added.
    it.each<[string, string, string]>([
      ['a short text that grows long', 'short', BASE],
      ['a long text that grows', BASE, BASE.replace(/0/g, '1') + textOf(4 * CHUNK_LENGTH)],
    ])(
      'leaves %s as it was, and the next write keeps what it can',
      async (_label, before, refused) => {
        await backend.write(KEY, before);
        connection.fill();
        await expect(backend.write(KEY, refused)).rejects.toThrow(/full/);
        expect(await startOver(connection).read(KEY)).toBe(before);

        connection.makeRoom();
        const next = before + 'x';
        connection.bytesWritten = 0;
        // The same backend writes again: a refused write leaves its record of the previous text
        // alone, so for BASE only the last chunk has to go out.
        await backend.write(KEY, next);
        expect(connection.bytesWritten).toBeLessThanOrEqual(
          Math.min(next.length, CHUNK_LENGTH) + OVERHEAD,
        );
        expect(await startOver(connection).read(KEY)).toBe(next);
      },
    );

    it('whose answer was lost although it was stored is not taken for undone', async () => {
      await backend.write(KEY, BASE);
      // The database now carries the new stamp while the backend still remembers BASE's. The
      // mismatch makes the next write send all its chunks.
      connection.loseNextAnswer();
      await expect(backend.write(KEY, replacedAt(BASE, 5, '#'))).rejects.toThrow('answer lost');
      // Differs from BASE only in a later chunk: had the first chunk on disk been taken for BASE's, it would be kept.
      const next = replacedAt(BASE, CHUNK_LENGTH + 5, '#');
      await backend.write(KEY, next);
      expect(await startOver(connection).read(KEY)).toBe(next);
    });
  });

  describe('a rewrite where the value lies', () => {
    /** Drops every `drop` from the text as it is read, or keeps nothing at all. */
    const dropping = (drop: string | null): TextRewrite => ({
      // Each dropped string is a single character, so it cannot lie across two pieces, and
      // replacing piece by piece equals replacing in the whole text.
      feed: (piece) => (drop === null ? '' : piece.replaceAll(drop, '')),
      // Null asks for the value to be removed; an empty string only says that no text follows.
      end: () => (drop === null ? null : ''),
    });
    /** BASE with a character of two halves that the rewrite moves onto a chunk's end. */
    const paired = textOf(CHUNK_LENGTH - 1) + '#' + '😀' + textOf(3 * CHUNK_LENGTH);

    it.each<[string, string, string | null, string | null]>([
      ['a long text that shrinks', BASE, '7', BASE.replaceAll('7', '')],
      ['a long text that shrinks below one chunk', BASE, '0', BASE.replaceAll('0', '')],
      [
        'a text whose halves of a character come to a chunk end',
        paired,
        '#',
        paired.replace('#', ''),
      ],
      ['a short text', '[{"RandomId":1}]', '1', '[{"RandomId":}]'],
      ['a text whose rewrite keeps nothing', BASE, null, null],
    ])(
      'rewrites %s into the form a write would give it, and a new start reads it',
      async (_label, before, drop, after) => {
        await backend.write(KEY, before);
        await backend.write(OTHER, '[]');
        expect(await backend.rewrite(KEY, dropping(drop))).toBe(
          after === null ? 'removed' : 'rewritten',
        );
        const later = startOver(connection);
        expect(await later.read(KEY)).toBe(after);
        if (after !== null) {
          // The expected layout comes from an ordinary write of the same text into an empty
          // database, so it holds for either form without fixed counts.
          const fresh = await SqlJsConnection.create();
          const whole = startOver(fresh);
          await whole.write(KEY, after);
          expect(rowsOf(connection, KEY)).toEqual(rowsOf(fresh, KEY));
        } else {
          expect(rowsOf(connection, KEY)).toEqual({ kv: 0, kv_chunked: 0, kv_chunk: 0 });
        }
        // The key under which a rewrite gathers its new chunks; the suffix must match the
        // backend's own, or these counts would be zero whatever was left behind.
        expect(rowsOf(connection, `${KEY}\u0000rewrite`)).toEqual({
          kv: 0,
          kv_chunked: 0,
          kv_chunk: 0,
        });
        expect(await later.read(OTHER)).toBe('[]');
      },
    );

    it('leaves the value as it was when the rewrite throws or the disk is full, and clears what it had begun', async () => {
      await backend.write(KEY, BASE);
      let pieces = 0;
      const failing: TextRewrite = {
        feed: (piece) => {
          // BASE arrives in eight pieces, so this fails midway, after earlier ones were taken in
          // for the draft.
          if (++pieces === 4) throw new Error('not a list');
          return piece;
        },
        end: () => '',
      };
      await expect(backend.rewrite(KEY, failing)).rejects.toThrow('not a list');
      expect(await startOver(connection).read(KEY)).toBe(BASE);
      connection.fill();
      await expect(backend.rewrite(KEY, dropping('7'))).rejects.toThrow(/full/);
      connection.makeRoom();
      expect(await startOver(connection).read(KEY)).toBe(BASE);
      // Starts by clearing the draft rows of the failed attempts; old chunks mixed with new ones
      // would spoil the result.
      expect(await backend.rewrite(KEY, dropping('7'))).toBe('rewritten');
      expect(await startOver(connection).read(KEY)).toBe(BASE.replaceAll('7', ''));
      expect(rowsOf(connection, `${KEY}\u0000rewrite`)).toEqual({
        kv: 0,
        kv_chunked: 0,
        kv_chunk: 0,
      });
    });

    it('finds an absent key absent, and a value whose chunks are not all there not whole', async () => {
      expect(await backend.rewrite('absent', dropping('7'))).toBe('absent');
      await backend.write(KEY, BASE);
      // Takes the last of the eight chunks while the `kv_chunked` row still promises eight. The
      // rewrite must refuse rather than store the shortened text as complete.
      connection.db.run('DELETE FROM kv_chunk WHERE idx = 7');
      await expect(backend.rewrite(KEY, dropping('7'))).rejects.toThrow(/not stored whole/);
    });
  });

  it('reads a value whose chunks are not all there as absent, and says so', async () => {
    const { error } = catchDebugLog();
    await backend.write(KEY, BASE);
    await backend.write(OTHER, BASE);
    // No key is named, so both values lose their last chunk.
    connection.db.run('DELETE FROM kv_chunk WHERE idx = 7');
    const later = startOver(connection);
    // KEY still counts as unread, because loading looks only at its `kv_chunked` row; its gap is
    // found by the read that follows. OTHER is joined at once and left out.
    expect(await later.loadAllBut(DEFERRED)).toEqual({ values: new Map(), unread: new Set([KEY]) });
    expect(await later.read(KEY)).toBeNull();
    expect(error).toHaveBeenCalledWith('Local store value incomplete, read as absent:', KEY);
    expect(error).toHaveBeenCalledWith('Local store value incomplete, read as absent:', OTHER);
  });
});
