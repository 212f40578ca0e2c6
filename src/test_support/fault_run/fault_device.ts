import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { FakeBackend } from '@fake_backend/server';
import { DEMO_PASSWORD_DEFAULT } from '@fake_backend/seed';
import { initSupabaseClient, setAppSupabaseClient } from '@core/auth/supabase_client';
import { sessionOf } from '@core/auth/session_store';
import { OfflineDatabase } from '@core/offline/offline_database';
import { OfflineMediaFiles } from '@core/offline/offline_media_files';
import type { TimeLimits } from '@core/offline/offline_http_client';
import { OfflineWorkFiles } from '@core/offline/queues/offline_work_files';
import { MemoryFileStore } from '@platform/file_store';
import { MemoryPreferences } from '@platform/preferences';
import { MemorySecretStorage } from '@platform/secure_storage';
import { EngineSqliteDriver, SqliteDatabaseError } from '@platform/sqlite/sqlite_driver';
import { SqliteEngine, type EngineRequest, type EngineResult } from '@platform/sqlite/sqlite_engine';
import { beforeTokenRead, type TokenReadHook } from '../token_read_hook';

/**
 * What outlives a restart of the app: the database file, the files, the kept session and the
 * preferences. Everything else is built again by `FaultDevice.boot`.
 */
export class DeviceDisk {
  private engine: Promise<SqliteEngine> | null = null;
  readonly files = new MemoryFileStore();
  readonly secrets = new MemorySecretStorage();
  readonly preferences = new MemoryPreferences();
  /** The next multi-statement transaction fails half-way (and rolls back). */
  abortArmed = false;
  aborted = 0;

  engineNow(): Promise<SqliteEngine> {
    this.engine ??= sqlite3InitModule().then(
      (sqlite3) => new SqliteEngine(sqlite3, () => new sqlite3.oo1.DB(':memory:', 'c')),
    );
    return this.engine;
  }
}

/** One run of the app, from boot until it is restarted or killed. */
interface AppLife {
  dead: boolean;
}

/** One connection to the disk's database; a restart opens a new one on the same data. */
class DiskDriver extends EngineSqliteDriver {
  constructor(
    private readonly disk: DeviceDisk,
    private readonly life: AppLife,
  ) {
    super();
  }

  protected override async call(request: EngineRequest): Promise<EngineResult> {
    // A killed app writes nothing more.
    if (this.life.dead) throw new SqliteDatabaseError('the app was killed', null);
    const engine = await this.disk.engineNow();
    if (this.disk.abortArmed && request.op === 'batch' && request.statements.length >= 2) {
      this.disk.abortArmed = false;
      this.disk.aborted++;
      // A statement that cannot run, in the middle: the statements before it ran and roll back.
      const half = Math.ceil(request.statements.length / 2);
      const statements = [
        ...request.statements.slice(0, half),
        { sql: 'INSERT INTO fault_run_missing_table VALUES (1)', params: [] },
        ...request.statements.slice(half),
      ];
      return engine.handle({ op: 'batch', statements });
    }
    return engine.handle(request);
  }
}

const password = () => process.env['FAKE_BACKEND_PASSWORD'] || DEMO_PASSWORD_DEFAULT;

/** The phone: one database, one file store, one signed-in client at a time. */
export class FaultDevice {
  client!: SupabaseClient;
  boots = 0;
  private life: AppLife = { dead: false };

  constructor(
    readonly backend: FakeBackend,
    readonly disk: DeviceDisk,
    private readonly limits: Partial<TimeLimits>,
  ) {}

  /** Starts the app (again): a new connection, new client; the kept session signs back in. */
  async boot(): Promise<void> {
    this.boots++;
    this.life.dead = true;
    const life: AppLife = { dead: false };
    this.life = life;
    const driver = new DiskDriver(this.disk, life);
    OfflineDatabase.configureForTest({
      driver: () => driver,
      preferences: this.disk.preferences,
      now: () => Date.now(),
    });
    OfflineMediaFiles.setFileStoreForTest(this.disk.files);
    OfflineWorkFiles.setFileStoreForTest(this.disk.files);
    this.client = await initSupabaseClient({
      url: this.backend.url,
      anonKey: this.backend.anonKey,
      storage: this.disk.secrets,
      autoRefreshToken: false,
      httpLimits: this.limits,
      // A killed app's calls never leave the device.
      inner: (input, init) => (life.dead ? Promise.reject(new TypeError('fetch failed')) : fetch(input, init)),
    });
    setAppSupabaseClient(this.client);
  }

  /** A change (a switch of user) right after a send's owner check, as the client reads its token. */
  beforeTokenRead(nth: number, change: () => Promise<unknown>): TokenReadHook {
    return beforeTokenRead(this.client, nth, change);
  }

  /** The app dies where it stands: its database and backend calls fail from now on. */
  kill(): void {
    this.life.dead = true;
  }

  get userId(): string | null {
    return sessionOf(this.client).userId;
  }

  /** Signs out locally (as the app does, offline too) and signs in as `email`. */
  async signIn(email: string): Promise<string> {
    await this.client.auth.signOut({ scope: 'local' });
    const { error } = await this.client.auth.signInWithPassword({ email, password: password() });
    if (error) throw error;
    const id = this.userId;
    if (!id) throw new Error(`no session after signing in as ${email}`);
    return id;
  }
}
