import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine, type EngineRequest, type EngineResult } from './sqlite_engine';
import type { SqlRow, SqlStatement, SqlValue, SqliteDriver, SqliteOpenOptions } from './sqlite_driver';

let module: Promise<Sqlite3Static> | null = null;

/** The same WebAssembly build in memory: each driver is one fresh database. */
export class MemorySqliteDriver implements SqliteDriver {
  private engine: Promise<SqliteEngine> | null = null;

  private async call(request: EngineRequest): Promise<EngineResult> {
    if (!this.engine) {
      module ??= sqlite3InitModule();
      this.engine = module.then((sqlite3) => new SqliteEngine(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c')));
    }
    return (await this.engine).handle(request);
  }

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
}
