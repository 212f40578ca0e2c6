import type { EngineRequest, EngineResult } from './sqlite_engine';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface SqliteOpenOptions {
  /** Path of the database file inside the driver's storage. */
  path: string;
  /** Schema version; the create statements run only while the file is below it. */
  version: number;
  /** Runs on every open (e.g. pragmas). */
  configure: readonly string[];
  /** Runs once, when the file is new. */
  create: readonly string[];
}

/**
 * One SQLite connection. The app runs it in a Worker over OPFS; tests run the same
 * WebAssembly build in memory.
 */
export interface SqliteDriver {
  open(options: SqliteOpenOptions): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement and gives the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs all statements in one transaction; none of them stays if one fails. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /** Runs one statement once per row of parameters, prepared once, in one transaction. */
  runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void>;
}

/** An error reported by SQLite itself (the binding's own error class), with its result code. */
export class SqliteDatabaseError extends Error {
  constructor(
    message: string,
    readonly resultCode: number | null,
  ) {
    super(message);
    this.name = 'SqliteDatabaseError';
  }
}

/** The operations of a driver, for drivers that hand every request to one engine call. */
export abstract class EngineSqliteDriver implements SqliteDriver {
  protected abstract call(request: EngineRequest): Promise<EngineResult>;

  async open(options: SqliteOpenOptions): Promise<void> {
    await this.call({ op: 'open', options });
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.call({ op: 'query', sql, params })) as SqlRow[];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.call({ op: 'run', sql, params })) as number;
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    await this.call({ op: 'batch', statements });
  }

  async runMany(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<void> {
    await this.call({ op: 'runMany', sql, rows });
  }
}
