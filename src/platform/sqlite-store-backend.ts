import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { DeferringStoreBackend, StartUpValues } from './store-backend';

const DATABASE = 'tavro_online';
/** Characters a scan takes across the bridge at a time. */
const SCAN_PIECE = 1024 * 1024;

/**
 * The device's store: SQLite, which the OS does not evict under storage pressure as it may
 * a web view's IndexedDB or localStorage.
 */
export class SqliteStoreBackend implements DeferringStoreBackend {
  private connection: Promise<SQLiteDBConnection> | null = null;

  private db(): Promise<SQLiteDBConnection> {
    return (this.connection ??= this.open());
  }

  private async open(): Promise<SQLiteDBConnection> {
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    const exists = (await sqlite.isConnection(DATABASE, false)).result;
    const db = exists
      ? await sqlite.retrieveConnection(DATABASE, false)
      : await sqlite.createConnection(DATABASE, false, 'no-encryption', 1, false);
    await db.open();
    await db.execute('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)', false);
    return db;
  }

  async loadAll(): Promise<Map<string, string>> {
    return (await this.loadAllBut(new Set())).values;
  }

  async loadAllBut(deferred: ReadonlySet<string>): Promise<StartUpValues> {
    const db = await this.db();
    const keys = [...deferred];
    // Deferred values stay on the native side: only their keys cross the bridge.
    const sql = keys.length
      ? `SELECT key, CASE WHEN key IN (${keys.map(() => '?').join(', ')}) THEN NULL ELSE value END AS value FROM kv`
      : 'SELECT key, value FROM kv';
    const rows: Array<{ key: string; value: string | null }> = (await db.query(sql, keys)).values ?? [];
    const values = new Map<string, string>();
    const unread = new Set<string>();
    for (const row of rows) {
      if (deferred.has(row.key)) unread.add(row.key);
      else if (row.value !== null) values.set(row.key, row.value);
    }
    return { values, unread };
  }

  async read(key: string): Promise<string | null> {
    const rows = (await (await this.db()).query('SELECT value FROM kv WHERE key = ?', [key])).values ?? [];
    return rows.length ? (rows[0] as { value: string }).value : null;
  }

  async scan(key: string, take: (piece: string) => void): Promise<boolean> {
    const db = await this.db();
    const sized = (await db.query('SELECT length(value) AS length FROM kv WHERE key = ?', [key])).values ?? [];
    if (!sized.length) return false;
    const length = Number((sized[0] as { length: number }).length);
    for (let from = 1; from <= length; from += SCAN_PIECE) {
      const rows = (await db.query('SELECT substr(value, ?, ?) AS piece FROM kv WHERE key = ?', [from, SCAN_PIECE, key])).values ?? [];
      if (!rows.length) return false;
      take((rows[0] as { piece: string }).piece);
    }
    return true;
  }

  async write(key: string, value: string | null): Promise<void> {
    const db = await this.db();
    if (value === null) await db.run('DELETE FROM kv WHERE key = ?', [key], false);
    else await db.run('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', [key, value], false);
  }
}
