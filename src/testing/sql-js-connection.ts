import type { SQLiteDBConnection, capSQLiteSet } from '@capacitor-community/sqlite';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Database, SqlJsStatic, SqlValue } from 'sql.js';
import type { SqlitePlugin } from '../platform/store/sqlite-store-backend';

type InitSqlJs = (config: { wasmBinary: ArrayBuffer }) => Promise<SqlJsStatic>;

let engine: Promise<SqlJsStatic> | null = null;

/** Loaded by Node from the project's packages, not bundled with the tests. */
function sqlJs(): Promise<SqlJsStatic> {
  if (!engine) {
    const require = createRequire(join(process.cwd(), 'package.json'));
    const main = require.resolve('sql.js');
    const wasm = readFileSync(join(dirname(main), 'sql-wasm.wasm'));
    engine = (require('sql.js') as InitSqlJs)({
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength),
    });
  }
  return engine;
}

function utf8Bytes(value: unknown): number {
  return typeof value === 'string' ? Buffer.byteLength(value, 'utf8') : String(value).length;
}

/**
 * A real SQLite engine (compiled to WebAssembly) behind the calls the store makes on the
 * Capacitor plugin's connection, which runs them in the same way on a device: `executeSet` as one
 * transaction that is rolled back whole when a statement fails. It counts what is handed over
 * to be written and the largest row a query gives back.
 */
export class SqlJsConnection {
  /** UTF-8 bytes of the statements and values handed over by `execute`, `run` and `executeSet`. */
  bytesWritten = 0;
  /** UTF-8 bytes of the largest row any query gave back (Android reads no row over 2 MB). */
  largestRowRead = 0;
  private answerLost = false;

  private constructor(readonly db: Database) {}

  static async create(): Promise<SqlJsConnection> {
    return new SqlJsConnection(new (await sqlJs()).Database());
  }

  /** The plugin with this connection already open, as the store finds it after its first start. */
  asPlugin(): SqlitePlugin {
    return {
      isConnection: async () => ({ result: true }),
      retrieveConnection: async () => this as unknown as SQLiteDBConnection,
    } as unknown as SqlitePlugin;
  }

  /** Lets the database grow no further, so a write that needs room is refused as on a full disk. */
  fill(): void {
    const pages = this.db.exec('PRAGMA page_count')[0].values[0][0];
    this.db.exec(`PRAGMA max_page_count = ${pages}`);
  }

  /** Room again, as after the user has freed some. */
  makeRoom(): void {
    this.db.exec('PRAGMA max_page_count = 1073741823');
  }

  /** The next `executeSet` is carried out and committed, but its caller is told it failed. */
  loseNextAnswer(): void {
    this.answerLost = true;
  }

  async open(): Promise<void> {}

  async execute(statements: string): Promise<unknown> {
    this.bytesWritten += utf8Bytes(statements);
    this.db.exec(statements);
    return { changes: { changes: this.db.getRowsModified() } };
  }

  async query(
    statement: string,
    values: SqlValue[] = [],
  ): Promise<{ values: Record<string, SqlValue>[] }> {
    const prepared = this.db.prepare(statement, values);
    try {
      const rows: Record<string, SqlValue>[] = [];
      while (prepared.step()) {
        const row = prepared.getAsObject();
        const bytes = Object.values(row).reduce<number>(
          (sum, value) => sum + (value === null ? 0 : utf8Bytes(value)),
          0,
        );
        this.largestRowRead = Math.max(this.largestRowRead, bytes);
        rows.push(row);
      }
      return { values: rows };
    } finally {
      prepared.free();
    }
  }

  async run(statement: string, values: SqlValue[] = [], transaction = true): Promise<unknown> {
    return this.executeSet([{ statement, values }], transaction);
  }

  async executeSet(set: capSQLiteSet[], transaction = true): Promise<unknown> {
    for (const { statement = '', values = [] } of set) {
      this.bytesWritten +=
        utf8Bytes(statement) + values.reduce<number>((sum, value) => sum + utf8Bytes(value), 0);
    }
    if (transaction) this.db.exec('BEGIN');
    try {
      for (const { statement = '', values = [] } of set)
        this.db.run(statement, values as SqlValue[]);
      if (transaction) this.db.exec('COMMIT');
    } catch (error) {
      // SQLite may have rolled a full disk's transaction back itself already.
      if (transaction) this.rollBackIfOpen();
      throw error;
    }
    if (this.answerLost) {
      this.answerLost = false;
      throw new Error('answer lost');
    }
    return { changes: { changes: this.db.getRowsModified() } };
  }

  private rollBackIfOpen(): void {
    try {
      this.db.exec('ROLLBACK');
    } catch {
      // No transaction was open any more.
    }
  }
}
