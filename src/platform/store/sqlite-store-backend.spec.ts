/*
 * Runs the start-up of `SqliteStoreBackend` against a fake plugin whose rows sit in a sql.js
 * database, and checks how the store is opened and where its passphrase goes. `start` seeds the
 * database and keychain from a `Device`, then calls `loadAll`, the call that makes the backend
 * open its connection. The fake records passphrases and connection modes as it goes, and the tests
 * compare those lists in order. The `Device` object is shared and changed during a run, so each
 * test needs its own.
 */
import type { SQLiteDBConnection, capSQLiteSet } from '@capacitor-community/sqlite';
import type { SqlValue } from 'sql.js';
import { SqlJsConnection } from '../../testing/sql-js-connection';
import { DebugLog } from '../debug-log';
import { DATABASE_SECRET, SqlitePlugin, SqliteStoreBackend } from './sqlite-store-backend';
import { MemoryStoreBackend } from './memory-store-backend';

interface Device {
  database: 'none' | 'plain' | 'encrypted';
  pluginHasSecret: boolean;
  keychainSecret?: string;
  /**
   * Makes `open` throw on the encrypting connection; creating that connection still succeeds.
   */
  encryptionFails?: boolean;
}

/** The SQLite plugin on a device: one database file, its rows, and the plugin's own passphrase store. */
class FakeSqlite implements SqlitePlugin {
  readonly connections: string[] = [];
  readonly secretsSet: string[] = [];

  constructor(
    private readonly device: Device,
    private readonly database: SqlJsConnection,
  ) {}

  /**
   * Answering false sends the backend through its `connect` path, where the passphrase and the
   * encryption are dealt with.
   */
  isConnection = async () => ({ result: false });
  retrieveConnection = async () => this.connection();
  closeConnection = async () => undefined;
  isSecretStored = async () => ({ result: this.device.pluginHasSecret });
  setEncryptionSecret = async (secret: string) => {
    this.secretsSet.push(secret);
    this.device.pluginHasSecret = true;
  };
  isDatabase = async () => ({ result: this.device.database !== 'none' });
  isDatabaseEncrypted = async () => ({ result: this.device.database === 'encrypted' });

  createConnection = async (_name: string, encrypted: boolean, mode: string) => {
    // Recorded on creation, before `open`, so an encryption attempt that fails still shows up as
    // 'true encryption'.
    this.connections.push(`${encrypted} ${mode}`);
    // The file turns encrypted on `open`, not on creation: a backend that only created the
    // connection would leave it plain.
    const opened = async () => {
      if (mode === 'encryption') {
        if (this.device.encryptionFails) throw new Error('Failed in encryption');
        this.device.database = 'encrypted';
      }
    };
    return this.connection(opened);
  };

  /**
   * Every connection reads the same database, so rows seeded before the encryption are still there
   * for the connection opened after it.
   */
  private connection(opened: () => Promise<void> = async () => undefined): SQLiteDBConnection {
    const database = this.database;
    return {
      open: opened,
      execute: (statements: string) => database.execute(statements),
      query: (statement: string, values?: SqlValue[]) => database.query(statement, values),
      executeSet: (set: capSQLiteSet[], transaction?: boolean) =>
        database.executeSet(set, transaction),
    } as unknown as SQLiteDBConnection;
  }
}

async function start(device: Device) {
  const database = await SqlJsConnection.create();
  // A store of the version before, whose one row per key the new version reads as it is.
  if (device.database !== 'none') {
    // The backend creates its tables with IF NOT EXISTS, so this table and its row survive the
    // opening.
    database.db.run('CREATE TABLE kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
    database.db.run('INSERT INTO kv (key, value) VALUES (?, ?)', [
      'TAVRO_MyTime',
      '[{"RandomId":1}]',
    ]);
  }
  const sqlite = new FakeSqlite(device, database);
  const keychain = new MemoryStoreBackend();
  if (device.keychainSecret) keychain.values.set(DATABASE_SECRET, device.keychainSecret);
  const debug = { log: vi.fn(), error: vi.fn() } as unknown as DebugLog;
  const backend = new SqliteStoreBackend(async () => sqlite, keychain, debug);
  const loaded = await backend.loadAll();
  return { sqlite, keychain, debug, loaded };
}

describe('SqliteStoreBackend', () => {
  it('on a fresh device makes one passphrase, keeps it in the keychain and creates an encrypted store', async () => {
    const { sqlite, keychain } = await start({ database: 'none', pluginHasSecret: false });
    const secret = keychain.values.get(DATABASE_SECRET)!;
    // 32 random bytes at two hex digits each give 64 characters; a byte of 5 is padded to '05'.
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    expect(sqlite.secretsSet).toEqual([secret]);
    expect(sqlite.connections).toEqual(['true secret']);
  });

  it('encrypts a store written before encryption in place, keeping its queue, then opens it with the passphrase', async () => {
    const { sqlite, loaded } = await start({ database: 'plain', pluginHasSecret: false });
    expect(sqlite.connections).toEqual(['true encryption', 'true secret']);
    expect(loaded.get('TAVRO_MyTime')).toBe('[{"RandomId":1}]');
  });

  it.each<[string, Device, string[]]>([
    [
      'an encrypted store whose passphrase the plugin holds',
      { database: 'encrypted', pluginHasSecret: true },
      [],
    ],
    [
      'a plugin that lost its passphrase: the keychain copy is handed back',
      { database: 'encrypted', pluginHasSecret: false, keychainSecret: 'kept' },
      ['kept'],
    ],
  ])('opens %s without making a new passphrase', async (_label, device, handedBack) => {
    const { sqlite, keychain } = await start(device);
    expect(sqlite.secretsSet).toEqual(handedBack);
    // In the first case both sides are undefined: the plugin already holds a passphrase, so
    // nothing is written to the keychain.
    expect(keychain.values.get(DATABASE_SECRET)).toBe(device.keychainSecret);
    expect(sqlite.connections).toEqual(['true secret']);
  });

  it('keeps reading an unencrypted store whose encryption fails, and says so in the debug log', async () => {
    // With the passphrase already held, the encryption itself is the step that fails.
    const { sqlite, loaded, debug } = await start({
      database: 'plain',
      pluginHasSecret: true,
      encryptionFails: true,
    });
    // The fallback returns at once, so no 'true secret' connection follows.
    expect(sqlite.connections).toEqual(['true encryption', 'false no-encryption']);
    expect(loaded.get('TAVRO_MyTime')).toBe('[{"RandomId":1}]');
    expect(debug.error).toHaveBeenCalledWith('Local store not encrypted', expect.any(Error));
  });
});
