/*
 * Runs the SQLite store's own SQL against an in-memory database, to check that a large value can
 * be left out of the start-up load and read later, whole or in pieces. `pluginOver` turns the
 * engine's synchronous calls into the plugin's promises. Each test gets a new database holding one
 * large and one small value.
 */
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { MemoryStoreBackend } from './memory-store-backend';
import { SqlitePlugin, SqliteStoreBackend } from './sqlite-store-backend';

/** The stand-in server's SQLite engine, so the store's own SQL runs as a device runs it. */
type Database = {
  exec(sql: string): void;
  prepare(sql: string): { all(...values: unknown[]): unknown[]; run(...values: unknown[]): unknown };
};
/**
 * Resolved from the server's package.json, since the engine is looked up among that package's
 * dependencies; this needs the tests to run from the project root.
 */
const openDatabase = createRequire(join(process.cwd(), 'server', 'package.json'))('better-sqlite3') as new (
  file: string,
) => Database;

/** The plugin over an in-memory SQLite database, already encrypted as far as the store can tell. */
function pluginOver(db: Database): SqlitePlugin {
  const connection = {
    open: async () => undefined,
    execute: async (sql: string) => (db.exec(sql), {}),
    query: async (sql: string, values: unknown[] = []) => ({ values: db.prepare(sql).all(...values) }),
    run: async (sql: string, values: unknown[] = []) => (db.prepare(sql).run(...values), {}),
  } as unknown as SQLiteDBConnection;
  return {
    // Saying that a connection exists sends the store straight to `retrieveConnection`, so no
    // passphrase is made and no encryption is asked of an engine stood in for here.
    isConnection: async () => ({ result: true }),
    retrieveConnection: async () => connection,
  } as unknown as SqlitePlugin;
}

/**
 * The picture text alone is 1.2 million characters, enough for `scan` to need more than one piece.
 */
const QUEUE = JSON.stringify([{ RandomId: 1, Base64Image: 'QUJD'.repeat(300_000) }, { RandomId: 2 }]);

describe('SqliteStoreBackend reading a large value when needed', () => {
  let backend: SqliteStoreBackend;

  beforeEach(async () => {
    const db = new openDatabase(':memory:');
    backend = new SqliteStoreBackend(async () => pluginOver(db), new MemoryStoreBackend());
    await backend.write('TAVRO_MyTime', QUEUE);
    await backend.write('TAVRO_MyCases', '[]');
  });

  it('leaves it out of the start-up load, listing only its key', async () => {
    // TAVRO_MyNotes is held back too but was never written, so `unread` must not list it.
    expect(await backend.loadAllBut(new Set(['TAVRO_MyTime', 'TAVRO_MyNotes']))).toEqual({
      values: new Map([['TAVRO_MyCases', '[]']]),
      unread: new Set(['TAVRO_MyTime']),
    });
    expect(await backend.loadAll()).toEqual(new Map([['TAVRO_MyTime', QUEUE], ['TAVRO_MyCases', '[]']]));
  });

  it('reads it whole, or in pieces that make it up', async () => {
    expect(await backend.read('TAVRO_MyTime')).toBe(QUEUE);
    expect(await backend.read('TAVRO_MyNotes')).toBeNull();
    const pieces: string[] = [];
    expect(await backend.scan('TAVRO_MyTime', (piece) => pieces.push(piece))).toBe(true);
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.join('')).toBe(QUEUE);
    expect(await backend.scan('TAVRO_MyNotes', () => undefined)).toBe(false);
  });
});
