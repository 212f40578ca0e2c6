import type { SqliteDriver } from './sqlite_driver';
import { WorkerSqliteDriver } from './worker_sqlite_driver';

/** The app's driver: the database Worker (browser and the Android WebView alike). */
export function createSqliteDriver(): SqliteDriver {
  return new WorkerSqliteDriver();
}
