import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite';
import { DebugLog } from './debug-log';
import { DeviceSecureStoreBackend } from './device-secure-store-backend';
import { StoreBackend } from './store-backend';

const DATABASE = 'tavro_online';
/** The database's passphrase in the keychain or keystore; not an app key, so logout keeps it. */
export const DATABASE_SECRET = 'tavro-online-database-secret';
const SECRET_BYTES = 32;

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
export class SqliteStoreBackend implements StoreBackend {
  private connection: Promise<SQLiteDBConnection> | null = null;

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
    await db.execute('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)', false);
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
    const rows = (await (await this.db()).query('SELECT key, value FROM kv')).values ?? [];
    return new Map(rows.map((row: { key: string; value: string }) => [row.key, row.value]));
  }

  async write(key: string, value: string | null): Promise<void> {
    const db = await this.db();
    if (value === null) await db.run('DELETE FROM kv WHERE key = ?', [key], false);
    else await db.run('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)', [key, value], false);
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

function randomSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(SECRET_BYTES));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
