// SQLite itself (sql.js, compiled to JavaScript) behind the store's file port, with a disk that
// keeps only what was committed: ending the "app" at any step leaves the files as SQLite's
// journal would after a real kill.
import type { Database, InitSqlJsStatic, SqlJsStatic, SqlValue } from 'sql.js';

import type { SqliteDatabase, SqliteFiles } from '@/platform/visit_store/sqlite_visit_store';

// The build with its WebAssembly inside: nothing to fetch or find on disk.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const initSqlJs = require('sql.js/dist/sql-wasm-inline.js') as InitSqlJsStatic;

/** Thrown by every database step once the app was ended. */
export class Killed extends Error {
  constructor() {
    super('The app was ended');
  }
}

let sqlJs: SqlJsStatic | undefined;

/** Loads SQLite once for the test file (it has no timers of its own to wait on). */
export async function loadSqlite(): Promise<void> {
  sqlJs ??= await initSqlJs();
}

function rowsOf(db: Database, source: string, params: (string | number)[]) {
  const statement = db.prepare(source);
  try {
    statement.bind(params as SqlValue[]);
    const rows: Record<string, SqlValue>[] = [];
    while (statement.step()) rows.push(statement.getAsObject());
    return rows;
  } finally {
    statement.free();
  }
}

/**
 * The phone's database folder: each file's committed bytes. `killAt(n)` ends the app just before
 * its n-th database step (counted over every database opened), `restart()` starts it anew.
 */
export class SqljsFiles implements SqliteFiles {
  readonly disk = new Map<string, Uint8Array>();
  /** The steps run since the last restart: each statement, each BEGIN and each COMMIT. */
  steps = 0;
  private _killAt = Infinity;
  private _killed = false;

  killAt(step: number): void {
    this._killAt = step;
  }

  restart(): void {
    this._killed = false;
    this._killAt = Infinity;
    this.steps = 0;
  }

  /** Runs `SQL` on the file `name` as it is on disk, and writes the result back. */
  edit(name: string, sql: string): void {
    const db = this._load(name);
    db.exec(sql);
    this.disk.set(name, db.export());
    db.close();
  }

  /** The rows `sql` answers on the file `name` as it is on disk. */
  query(name: string, sql: string): Record<string, SqlValue>[] {
    const db = this._load(name);
    try {
      return rowsOf(db, sql, []);
    } finally {
      db.close();
    }
  }

  setAside(name: string, asideName: string): Promise<void> {
    const bytes = this.disk.get(name);
    if (bytes) {
      this.disk.set(asideName, bytes);
      this.disk.delete(name);
    }
    return Promise.resolve();
  }

  open(name: string): Promise<SqliteDatabase> {
    this._step();
    const db = this._load(name);
    let inTransaction = false;
    const persist = () => {
      if (!inTransaction) this.disk.set(name, db.export());
    };
    const run = <T>(work: () => T): Promise<T> => {
      try {
        this._step();
        const result = work();
        persist();
        return Promise.resolve(result);
      } catch (failure) {
        return Promise.reject(failure instanceof Error ? failure : new Error(String(failure)));
      }
    };
    const database: SqliteDatabase = {
      execAsync: (source) => run(() => void db.exec(source)),
      runAsync: (source, ...params) => run(() => db.run(source, params as SqlValue[])),
      getAllAsync: <T>(source: string, ...params: (string | number)[]) =>
        run(() => rowsOf(db, source, params) as T[]),
      withExclusiveTransactionAsync: async (task) => {
        await run(() => {
          db.exec('BEGIN EXCLUSIVE');
          inTransaction = true;
        });
        try {
          await task(database);
        } catch (failure) {
          // An ended app rolls nothing back: its uncommitted pages are simply never on disk.
          if (!(failure instanceof Killed)) {
            db.exec('ROLLBACK');
            inTransaction = false;
          }
          throw failure;
        }
        // The commit and its landing on disk are one step, as the journal makes them.
        await run(() => {
          db.exec('COMMIT');
          inTransaction = false;
        });
      },
      closeAsync: () => {
        db.close();
        return Promise.resolve();
      },
    };
    return Promise.resolve(database);
  }

  private _load(name: string): Database {
    if (!sqlJs) throw new Error('loadSqlite() first');
    return new sqlJs.Database(this.disk.get(name));
  }

  private _step(): void {
    if (this._killed) throw new Killed();
    this.steps += 1;
    if (this.steps >= this._killAt) {
      this._killed = true;
      throw new Killed();
    }
  }
}
