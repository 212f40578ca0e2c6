/*
 * Forwards each driver request to a Worker as a numbered message and settles the matching promise
 * when the reply with that number arrives. The Worker starts on the first call and is replaced on
 * the next call after a failure. The last options that opened successfully are kept, so a
 * replacement can open the same file again before it receives the waiting request.
 */
import { EngineSqliteDriver, SqliteDatabaseError } from './sqlite_driver';
import type { EngineRequest, EngineResult } from './sqlite_engine';
import type { SqliteOpenOptions } from './sqlite_driver';

interface Reply {
  id: number;
  ok: boolean;
  result?: EngineResult;
  error?: { kind: 'sqlite' | 'other'; message: string; resultCode: number | null };
}

/** Talks to the database Worker; statements run there one after another. */
export class WorkerSqliteDriver extends EngineSqliteDriver {
  private worker: Worker | null = null;
  private nextId = 1;
  /**
   * Calls still waiting for a reply, by message id; an entry leaves when its reply arrives or the
   * Worker fails.
   */
  private readonly pending = new Map<number, { resolve: (r: EngineResult) => void; reject: (e: Error) => void }>();
  private opened: SqliteOpenOptions | null = null;

  private connect(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'tovra-sqlite' });
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      // Replies carry plain data, so the error class is rebuilt here from its kind, message and
      // code; callers can then test for SqliteDatabaseError whichever driver they use.
      if (reply.ok) waiter.resolve(reply.result ?? null);
      else if (reply.error?.kind === 'sqlite')
        waiter.reject(new SqliteDatabaseError(reply.error.message, reply.error.resultCode));
      else waiter.reject(new Error(reply.error?.message ?? 'Database worker failed'));
    };
    worker.onerror = (event) => {
      // A worker that cannot start fails every waiting call; the next call starts a new one.
      const failure = new Error(`Database worker failed: ${event.message || 'could not start'}`);
      for (const waiter of this.pending.values()) waiter.reject(failure);
      this.pending.clear();
      worker.terminate();
      if (this.worker === worker) this.worker = null;
    };
    this.worker = worker;
    // A worker started after the first one died opens the same file before anything else runs.
    if (this.opened) this.post(worker, { op: 'open', options: this.opened }).catch(() => undefined);
    return worker;
  }

  private post(worker: Worker, request: EngineRequest): Promise<EngineResult> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before the message goes out, so that a reply always finds its waiter.
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, request });
    });
  }

  protected override async call(request: EngineRequest): Promise<EngineResult> {
    const result = await this.post(this.connect(), request);
    // Remembered only after the reply, so options that failed to open are not replayed on a new
    // Worker.
    if (request.op === 'open') this.opened = request.options;
    return result;
  }
}
