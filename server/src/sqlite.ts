import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

// As loose as the records handed in, which carry more fields (of any type) than a statement names.
type Parameters = unknown[];

/** A prepared statement that reads rows as plain objects, or, plucked, each row's first column. */
export class Statement {
  #plucked = false;

  constructor(private readonly statement: StatementSync) {
    // Named parameters are taken from whole records, which may hold more than the statement names.
    statement.setAllowUnknownNamedParameters(true);
  }

  pluck(): this {
    this.#plucked = true;
    this.statement.setReturnArrays(true);
    return this;
  }

  get(...parameters: Parameters): unknown {
    const row = this.statement.get(...(parameters as SQLInputValue[]));
    return row === undefined ? undefined : this.#shape(row);
  }

  all(...parameters: Parameters): unknown[] {
    return this.statement.all(...(parameters as SQLInputValue[])).map((row) => this.#shape(row));
  }

  run(...parameters: Parameters): { changes: number; lastInsertRowid: number } {
    const { changes, lastInsertRowid } = this.statement.run(...(parameters as SQLInputValue[]));
    return { changes: Number(changes), lastInsertRowid: Number(lastInsertRowid) };
  }

  // node:sqlite gives rows without a prototype; the stores and their callers expect ordinary objects.
  #shape(row: object): unknown {
    return this.#plucked ? (row as unknown as unknown[])[0] : { ...row };
  }
}

/** Node's built-in synchronous SQLite, with statements as above and transactions as functions. */
export class Database {
  readonly #db: DatabaseSync;
  #depth = 0;

  constructor(file: string) {
    this.#db = new DatabaseSync(file);
  }

  prepare(sql: string): Statement {
    return new Statement(this.#db.prepare(sql));
  }

  exec(sql: string): void {
    this.#db.exec(sql);
  }

  /** Wraps `work` so that each call runs in one transaction (a savepoint when nested), undone if it throws. */
  transaction<A extends unknown[], R>(work: (...args: A) => R): (...args: A) => R {
    return (...args) => {
      const savepoint = `level_${this.#depth}`;
      this.#db.exec(this.#depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
      this.#depth++;
      try {
        const result = work(...args);
        this.#db.exec(this.#depth === 1 ? 'COMMIT' : `RELEASE ${savepoint}`);
        return result;
      } catch (error) {
        this.#db.exec(
          this.#depth === 1 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`,
        );
        throw error;
      } finally {
        this.#depth--;
      }
    };
  }

  close(): void {
    this.#db.close();
  }
}
