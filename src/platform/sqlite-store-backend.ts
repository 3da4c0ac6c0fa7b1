import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { StoreBackend } from './store-backend';

const DATABASE = 'tavro_online';

/**
 * The device's store: SQLite, which the OS does not evict under storage pressure as it may
 * a web view's IndexedDB or localStorage.
 */
export class SqliteStoreBackend implements StoreBackend {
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
    const rows = (await (await this.db()).query('SELECT key, value FROM kv')).values ?? [];
    return new Map(rows.map((row: { key: string; value: string }) => [row.key, row.value]));
  }

  async write(key: string, value: string | null): Promise<void> {
    const db = await this.db();
    if (value === null) await db.run('DELETE FROM kv WHERE key = ?', [key], false);
    else await db.run('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', [key, value], false);
  }
}
