/*
 * Executes driver requests against one SQLite connection and returns plain results. A request
 * enters through the handler, which runs it synchronously, so two requests cannot interleave
 * inside a transaction. An open request must succeed before the others, since they all fetch the
 * connection it stores. Batches and repeated statements share one transaction helper.
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  SqliteDatabaseError,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type SqliteOpenOptions,
} from './sqlite_driver';

export type EngineRequest =
  | { op: 'open'; options: SqliteOpenOptions }
  | { op: 'query'; sql: string; params: readonly SqlValue[] }
  | { op: 'run'; sql: string; params: readonly SqlValue[] }
  | { op: 'batch'; statements: readonly SqlStatement[] }
  | { op: 'runMany'; sql: string; rows: readonly (readonly SqlValue[])[] };

export type EngineResult = SqlRow[] | number | null;

/**
 * The statements themselves, run where the database lives (a Worker in the app, the test
 * process in Node). Only the binding's own error class becomes a `SqliteDatabaseError`.
 */
export class SqliteEngine {
  private db: Database | null = null;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly openDatabase: (path: string) => Database,
  ) {}

  handle(request: EngineRequest): EngineResult {
    try {
      switch (request.op) {
        case 'open':
          this.open(request.options);
          return null;
        case 'query':
          return this.connection().selectObjects(request.sql, [...request.params]) as SqlRow[];
        case 'run': {
          const db = this.connection();
          db.exec({ sql: request.sql, bind: [...request.params] });
          return db.changes();
        }
        case 'batch':
          this.inTransaction((step) => {
            for (const statement of request.statements) step(statement.sql, statement.params ?? []);
          });
          return null;
        case 'runMany':
          this.inTransaction((step) => {
            for (const row of request.rows) step(request.sql, row);
          });
          return null;
      }
    } catch (error) {
      // Everything else passes through unchanged, including the engine's own "not open" error,
      // which already has the right class and a null code.
      if (error instanceof this.sqlite3.SQLite3Error) {
        throw new SqliteDatabaseError(error.message, error.resultCode ?? null);
      }
      throw error;
    }
  }

  /** One transaction; each distinct statement text is prepared once and re-bound per row. */
  private inTransaction(body: (step: (sql: string, params: readonly SqlValue[]) => void) => void): void {
    const db = this.connection();
    const prepared = new Map<string, PreparedStatement>();
    try {
      // A throw from any step rolls back the whole transaction and reaches the caller.
      db.transaction(() => {
        body((sql, params) => {
          let statement = prepared.get(sql);
          if (!statement) {
            statement = db.prepare(sql);
            prepared.set(sql, statement);
          }
          if (params.length > 0) statement.bind([...params]);
          statement.stepReset();
          // Bindings outlive a reset, so without this a later use with fewer parameters would see
          // values of the previous row.
          statement.clearBindings();
        });
      });
    } finally {
      // Prepared statements hold memory outside the JavaScript heap, so they are released whether
      // the transaction committed or failed.
      for (const statement of prepared.values()) statement.finalize();
    }
  }

  private open(options: SqliteOpenOptions): void {
    // A repeated open keeps the existing connection and ignores the new options.
    if (this.db) return;
    const db = this.openDatabase(options.path);
    try {
      for (const sql of options.configure) db.exec(sql);
      const current = Number(db.selectValue('PRAGMA user_version') ?? 0);
      // A new file reports version 0, so with version 3 the create statements run and the file is
      // stamped 3; at the next open 3 < 3 is false and they are skipped.
      if (current < options.version) {
        db.transaction(() => {
          for (const sql of options.create) db.exec(sql);
          db.exec(`PRAGMA user_version = ${Math.trunc(options.version)}`);
        });
      }
    } catch (error) {
      db.close();
      throw error;
    }
    // Stored only after the whole set-up succeeded, so a failed open never leaves a half-prepared
    // connection in use.
    this.db = db;
  }

  private connection(): Database {
    if (!this.db) throw new SqliteDatabaseError('Database is not open', null);
    return this.db;
  }
}
