/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteEngine, type EngineRequest } from './sqlite_engine';
import { SqliteDatabaseError } from './sqlite_driver';

// The app's database lives here, in the OPFS "opfs-sahpool" pool: it survives reloads and
// needs no cross-origin isolation headers.
async function start(): Promise<SqliteEngine> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool', directory: '.tovra-sahpool' });
  return new SqliteEngine(sqlite3, (path) => new pool.OpfsSAHPoolDb(path));
}

// A failed start is forgotten so that the next request tries again.
let ready: Promise<SqliteEngine> | null = null;
function engine(): Promise<SqliteEngine> {
  ready ??= start().catch((error: unknown) => {
    ready = null;
    throw error;
  });
  return ready;
}

interface Envelope {
  id: number;
  request: EngineRequest;
}

self.onmessage = async (event: MessageEvent<Envelope>) => {
  const { id, request } = event.data;
  try {
    const result = (await engine()).handle(request);
    self.postMessage({ id, ok: true, result });
  } catch (error) {
    const sqlite = error instanceof SqliteDatabaseError;
    self.postMessage({
      id,
      ok: false,
      error: {
        kind: sqlite ? 'sqlite' : 'other',
        message: error instanceof Error ? error.message : String(error),
        resultCode: sqlite ? error.resultCode : null,
      },
    });
  }
};
