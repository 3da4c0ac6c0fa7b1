import type {
  SQLiteConnection,
  SQLiteDBConnection,
  capSQLiteSet,
} from '@capacitor-community/sqlite';
import { DebugLog } from '../debug-log';
import { DeviceSecureStoreBackend } from './device-secure-store-backend';
import {
  DeferringStoreBackend,
  RewriteOutcome,
  StartUpValues,
  StoreBackend,
  TextRewrite,
} from './store-backend';
import { ChunkedText, WrittenText, changedChunks, chunkCut, textChunks } from './text-chunks';

const DATABASE = 'tavro_online';
/**
 * Texts longer than this (in UTF-16 units) are kept in chunks of at most this length, so a write
 * that keeps most of the previous text (an entry appended to a queue of photos, or taken off its
 * end again) crosses the bridge and reaches the disk with only the chunks that changed. A chunk is
 * at most 768 KB of UTF-8: Android refuses to read a row that does not fit its 2 MB cursor window.
 */
export const CHUNK_LENGTH = 256 * 1024;
/** Where a rewrite keeps the new text's chunks until they take the value's place. */
const DRAFT_SUFFIX = '\u0000rewrite';
/** Characters read at a time from a long text kept whole, as earlier versions kept every value. */
const PIECE_LENGTH = 256 * 1024;
/**
 * `kv` holds each value short enough to be read whole in one row (and every value of a store
 * written by an earlier version); a longer one has its chunks in `kv_chunk` and, written with
 * them, one `kv_chunked` row that says how many there are. A key is in one form at a time.
 */
const SCHEMA = [
  'CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS kv_chunked (key TEXT PRIMARY KEY NOT NULL, ' +
    'chunks INTEGER NOT NULL, length INTEGER NOT NULL, stamp TEXT NOT NULL)',
  'CREATE TABLE IF NOT EXISTS kv_chunk (key TEXT NOT NULL, idx INTEGER NOT NULL, ' +
    'text TEXT NOT NULL, PRIMARY KEY (key, idx))',
];
/** The database's passphrase in the keychain or keystore; not an app key, so logout keeps it. */
export const DATABASE_SECRET = 'tavro-online-database-secret';
const SECRET_BYTES = 32;

interface ChunkedValue extends ChunkedText {
  key: string;
}

/** The parts of the SQLite plugin the store uses, so tests can stand in for it. */
export type SqlitePlugin = Pick<
  SQLiteConnection,
  | 'isConnection'
  | 'retrieveConnection'
  | 'createConnection'
  | 'isSecretStored'
  | 'setEncryptionSecret'
  | 'isDatabase'
  | 'isDatabaseEncrypted'
  | 'closeConnection'
>;

async function loadSqlitePlugin(): Promise<SqlitePlugin> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  return new SQLiteConnection(CapacitorSQLite);
}

/**
 * The device's store: SQLite, which the OS does not evict under storage pressure as it may
 * a web view's IndexedDB or localStorage. The file is encrypted (SQLCipher) with a passphrase
 * made on the device and kept in its keychain or keystore.
 */
export class SqliteStoreBackend implements DeferringStoreBackend {
  private connection: Promise<SQLiteDBConnection> | null = null;
  /** The same strings the local store holds in memory: keeping them costs only a reference. */
  private readonly written = new Map<string, WrittenText>();
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plugin: () => Promise<SqlitePlugin> = loadSqlitePlugin,
    private readonly secrets: StoreBackend = new DeviceSecureStoreBackend([DATABASE_SECRET]),
    private readonly debug = new DebugLog(),
  ) {}

  private db(): Promise<SQLiteDBConnection> {
    return (this.connection ??= this.open());
  }

  private async open(): Promise<SQLiteDBConnection> {
    const sqlite = await this.plugin();
    const db = (await sqlite.isConnection(DATABASE, false)).result
      ? await sqlite.retrieveConnection(DATABASE, false)
      : await this.connect(sqlite);
    await db.open();
    for (const table of SCHEMA) await db.execute(table, false);
    return db;
  }

  private async connect(sqlite: SqlitePlugin): Promise<SQLiteDBConnection> {
    const plain = await this.holdsPlainDatabase(sqlite);
    try {
      await this.ensureSecret(sqlite);
      if (plain) await encryptInPlace(sqlite);
    } catch (error) {
      if (!plain) throw error;
      // Its entries matter more than the encryption, which the next start tries again.
      this.debug.error('Local store not encrypted', error);
      return sqlite.createConnection(DATABASE, false, 'no-encryption', 1, false);
    }
    return sqlite.createConnection(DATABASE, true, 'secret', 1, false);
  }

  private async holdsPlainDatabase(sqlite: SqlitePlugin): Promise<boolean> {
    if (!(await sqlite.isDatabase(DATABASE)).result) return false;
    return !(await sqlite.isDatabaseEncrypted(DATABASE)).result;
  }

  /** Hands the plugin its passphrase once: made here the first time, kept in protected storage. */
  private async ensureSecret(sqlite: SqlitePlugin): Promise<void> {
    if ((await sqlite.isSecretStored()).result) return;
    let secret = (await this.secrets.loadAll()).get(DATABASE_SECRET);
    if (!secret) {
      secret = randomSecret();
      await this.secrets.write(DATABASE_SECRET, secret);
    }
    await sqlite.setEncryptionSecret(secret);
  }

  async loadAll(): Promise<Map<string, string>> {
    return (await this.loadAllBut(new Set())).values;
  }

  loadAllBut(deferred: ReadonlySet<string>): Promise<StartUpValues> {
    return this.inTurn(async () => {
      const db = await this.db();
      const keys = [...deferred];
      // Deferred values stay on the native side: only their keys cross the bridge.
      const isDeferred = keys.length ? `key IN (${keys.map(() => '?').join(', ')})` : '0';
      const sql =
        `SELECT key, CASE WHEN ${isDeferred} THEN NULL ELSE length(value) END AS length, ` +
        `CASE WHEN ${isDeferred} OR length(value) > ? THEN NULL ELSE value END AS value FROM kv`;
      const rows: Array<{ key: string; length: number | null; value: string | null }> =
        (await db.query(sql, [...keys, ...keys, PIECE_LENGTH])).values ?? [];
      const values = new Map<string, string>();
      const unread = new Set<string>();
      for (const row of rows) {
        if (deferred.has(row.key)) unread.add(row.key);
        else
          values.set(
            row.key,
            row.value ?? (await this.readPieces(db, row.key, Number(row.length))),
          );
      }
      const chunked: ChunkedValue[] =
        (await db.query('SELECT key, chunks, length, stamp FROM kv_chunked')).values ?? [];
      for (const value of chunked) {
        if (values.has(value.key) || unread.has(value.key)) continue;
        if (deferred.has(value.key)) {
          unread.add(value.key);
          continue;
        }
        const text = await this.readChunks(db, value);
        if (text !== null) values.set(value.key, text);
      }
      return { values, unread };
    });
  }

  read(key: string): Promise<string | null> {
    return this.inTurn(async () => {
      const db = await this.db();
      const whole =
        (
          await db.query(
            'SELECT length(value) AS length, ' +
              'CASE WHEN length(value) > ? THEN NULL ELSE value END AS value FROM kv WHERE key = ?',
            [PIECE_LENGTH, key],
          )
        ).values ?? [];
      if (whole.length) {
        const row = whole[0] as { length: number; value: string | null };
        return row.value ?? this.readPieces(db, key, Number(row.length));
      }
      const chunked = await this.chunkedValue(db, key);
      return chunked ? this.readChunks(db, chunked) : null;
    });
  }

  /**
   * Not taken in turn with the writes, so a long count holds none of them up: a count taken while
   * its key is written may be wrong, and the local store then counts from memory instead.
   */
  async scan(key: string, take: (piece: string) => boolean | void): Promise<boolean> {
    return (await this.handPieces(await this.db(), key, take)) === 'whole';
  }

  /** Hands the value on piece by piece, each once `take` is done with the one before; false from it stops the reading. */
  private async handPieces(
    db: SQLiteDBConnection,
    key: string,
    take: (piece: string) => boolean | void | Promise<boolean | void>,
  ): Promise<'whole' | 'cut-short' | 'absent'> {
    const sized =
      (await db.query('SELECT length(value) AS length FROM kv WHERE key = ?', [key])).values ?? [];
    if (sized.length) {
      const length = Number((sized[0] as { length: number }).length);
      for (let from = 1; from <= length; from += PIECE_LENGTH) {
        const piece = await this.pieceOf(db, key, from);
        if (piece === null) return 'cut-short';
        if ((await take(piece)) === false) return 'whole';
      }
      return 'whole';
    }
    const chunked = await this.chunkedValue(db, key);
    if (!chunked) return 'absent';
    let length = 0;
    for (let index = 0; index < chunked.chunks; index++) {
      const rows =
        (await db.query('SELECT text FROM kv_chunk WHERE key = ? AND idx = ?', [key, index]))
          .values ?? [];
      if (!rows.length) return 'cut-short';
      const text = (rows[0] as { text: string }).text;
      length += text.length;
      if ((await take(text)) === false) return 'whole';
    }
    return length === Number(chunked.length) ? 'whole' : 'cut-short';
  }

  /**
   * The new text's chunks go under a key of their own as they fill, each write its own
   * transaction, so no more than a chunk or two is in memory; one last transaction puts them in
   * the value's place. Cut short before that, the value is as it was, and the next rewrite clears
   * what was left under that key.
   */
  rewrite(key: string, rewrite: TextRewrite): Promise<RewriteOutcome> {
    return this.inTurn(async () => {
      const db = await this.db();
      const draft = `${key}${DRAFT_SUFFIX}`;
      const clearDraft: capSQLiteSet = {
        statement: 'DELETE FROM kv_chunk WHERE key = ?',
        values: [draft],
      };
      await db.executeSet([clearDraft], true);
      let pending = '';
      let chunks = 0;
      let length = 0;
      const put = async (text: string) => {
        pending += text;
        length += text.length;
        for (
          let cut = chunkCut(pending, CHUNK_LENGTH);
          cut < pending.length;
          cut = chunkCut(pending, CHUNK_LENGTH)
        ) {
          await this.writeChunk(db, draft, chunks++, pending.slice(0, cut));
          pending = pending.slice(cut);
        }
      };
      const read = await this.handPieces(db, key, (piece) => put(rewrite.feed(piece)));
      if (read === 'absent') return 'absent';
      if (read === 'cut-short') throw new Error(`${key} is not stored whole: not rewritten`);
      const last = rewrite.end();
      this.written.delete(key);
      if (last === null) {
        await this.writeWhole(key, null, [clearDraft]);
        return 'removed';
      }
      await put(last);
      if (chunks === 0) {
        await this.writeWhole(key, pending, [clearDraft]);
        return 'rewritten';
      }
      if (pending) await this.writeChunk(db, draft, chunks++, pending);
      await db.executeSet(
        [
          { statement: 'DELETE FROM kv WHERE key = ?', values: [key] },
          { statement: 'DELETE FROM kv_chunk WHERE key = ?', values: [key] },
          { statement: 'UPDATE kv_chunk SET key = ? WHERE key = ?', values: [key, draft] },
          {
            statement:
              'INSERT OR REPLACE INTO kv_chunked (key, chunks, length, stamp) VALUES (?, ?, ?, ?)',
            values: [key, chunks, length, newStamp()],
          },
        ],
        true,
      );
      return 'rewritten';
    });
  }

  private writeChunk(
    db: SQLiteDBConnection,
    key: string,
    index: number,
    text: string,
  ): Promise<unknown> {
    return db.executeSet(
      [
        {
          statement: 'INSERT OR REPLACE INTO kv_chunk (key, idx, text) VALUES (?, ?, ?)',
          values: [key, index, text],
        },
      ],
      true,
    );
  }

  write(key: string, value: string | null): Promise<void> {
    return this.inTurn(() =>
      value === null || value.length <= CHUNK_LENGTH
        ? this.writeWhole(key, value)
        : this.writeChunks(key, value),
    );
  }

  /** One transaction: the key leaves the other form as it takes this one. */
  private async writeWhole(
    key: string,
    value: string | null,
    alongside: capSQLiteSet[] = [],
  ): Promise<void> {
    const db = await this.db();
    await db.executeSet(
      [
        ...alongside,
        value === null
          ? { statement: 'DELETE FROM kv WHERE key = ?', values: [key] }
          : {
              statement: 'INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)',
              values: [key, value],
            },
        { statement: 'DELETE FROM kv_chunk WHERE key = ?', values: [key] },
        { statement: 'DELETE FROM kv_chunked WHERE key = ?', values: [key] },
      ],
      true,
    );
    this.written.delete(key);
  }

  /** Only the chunks that differ from those stored, in one transaction: never half a value. */
  private async writeChunks(key: string, value: string): Promise<void> {
    const db = await this.db();
    const chunks = textChunks(value, CHUNK_LENGTH);
    const previous = this.written.get(key);
    // The chunks on disk are the previous text's only while its stamp is there: a write whose
    // answer was lost may have stored its own.
    const stored =
      previous && (await this.chunkedValue(db, key))?.stamp === previous.stamp
        ? textChunks(previous.text, CHUNK_LENGTH)
        : [];
    const stamp = newStamp();
    await db.executeSet(
      [
        { statement: 'DELETE FROM kv WHERE key = ?', values: [key] },
        ...changedChunks(stored, chunks).map((index) => ({
          statement: 'INSERT OR REPLACE INTO kv_chunk (key, idx, text) VALUES (?, ?, ?)',
          values: [key, index, chunks[index]],
        })),
        {
          statement: 'DELETE FROM kv_chunk WHERE key = ? AND idx >= ?',
          values: [key, chunks.length],
        },
        {
          statement:
            'INSERT OR REPLACE INTO kv_chunked (key, chunks, length, stamp) VALUES (?, ?, ?, ?)',
          values: [key, chunks.length, value.length, stamp],
        },
      ],
      true,
    );
    this.written.set(key, { text: value, stamp });
  }

  private async chunkedValue(db: SQLiteDBConnection, key: string): Promise<ChunkedValue | null> {
    const rows =
      (await db.query('SELECT key, chunks, length, stamp FROM kv_chunked WHERE key = ?', [key]))
        .values ?? [];
    return rows.length ? (rows[0] as ChunkedValue) : null;
  }

  /** The chunks joined; null (and a debug line) when they do not make up the text written. */
  private async readChunks(db: SQLiteDBConnection, value: ChunkedValue): Promise<string | null> {
    const rows: Array<{ text: string }> =
      (await db.query('SELECT text FROM kv_chunk WHERE key = ? ORDER BY idx', [value.key]))
        .values ?? [];
    const text = rows.map((row) => row.text).join('');
    if (rows.length !== Number(value.chunks) || text.length !== Number(value.length)) {
      this.debug.error('Local store value incomplete, read as absent:', value.key);
      return null;
    }
    // Cut as a write would cut it, this text tells the next write which chunks it can keep.
    const cut = textChunks(text, CHUNK_LENGTH);
    if (cut.length === rows.length && cut.every((chunk, i) => chunk.length === rows[i].text.length))
      this.written.set(value.key, { text, stamp: value.stamp });
    return text;
  }

  /** A long text kept whole, read a piece at a time so no row crossing the bridge is too large. */
  private async readPieces(db: SQLiteDBConnection, key: string, length: number): Promise<string> {
    const pieces: string[] = [];
    for (let from = 1; from <= length; from += PIECE_LENGTH) {
      const piece = await this.pieceOf(db, key, from);
      if (piece === null) throw new Error(`${key} changed while it was read`);
      pieces.push(piece);
    }
    return pieces.join('');
  }

  /** SQLite counts `from` in characters, from 1. */
  private async pieceOf(db: SQLiteDBConnection, key: string, from: number): Promise<string | null> {
    const rows =
      (
        await db.query('SELECT substr(value, ?, ?) AS piece FROM kv WHERE key = ?', [
          from,
          PIECE_LENGTH,
          key,
        ])
      ).values ?? [];
    return rows.length ? (rows[0] as { piece: string }).piece : null;
  }

  /** Reads and writes one at a time: a read never records as stored what a write replaces. */
  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const done = this.turn.then(step, step);
    this.turn = done.catch(() => undefined);
    return done;
  }
}

/**
 * A store written before encryption is encrypted in place, so no queued entry is lost. The
 * connection that did it is closed: opened again it would try to encrypt the file a second time.
 */
async function encryptInPlace(sqlite: SqlitePlugin): Promise<void> {
  try {
    const db = await sqlite.createConnection(DATABASE, true, 'encryption', 1, false);
    await db.open();
  } finally {
    await sqlite.closeConnection(DATABASE, false).catch(() => undefined);
  }
}

function newStamp(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

function randomSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(SECRET_BYTES));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
