/*
 * Answers driver requests inside the calling process, without a Worker. The WebAssembly module
 * loads once for all drivers, while each driver creates its engine on its first call and keeps it.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine, type EngineRequest, type EngineResult } from './sqlite_engine';
import { EngineSqliteDriver } from './sqlite_driver';

let module: Promise<Sqlite3Static> | null = null;

/** The same WebAssembly build in memory: each driver is one fresh database. */
export class MemorySqliteDriver extends EngineSqliteDriver {
  private engine: Promise<SqliteEngine> | null = null;

  protected override async call(request: EngineRequest): Promise<EngineResult> {
    if (!this.engine) {
      module ??= sqlite3InitModule();
      // The opener ignores the requested path, so two drivers never share data.
      this.engine = module.then((sqlite3) => new SqliteEngine(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c')));
    }
    return (await this.engine).handle(request);
  }
}
