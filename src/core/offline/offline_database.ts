import { StateError } from '@core/error/state_error';
import { createSqliteDriver } from '@platform/sqlite/create_sqlite_driver';
import { SqliteDatabaseError, type SqliteDriver } from '@platform/sqlite/sqlite_driver';
import { devicePreferences, type KeyValuePreferences } from '@platform/preferences';
import { Broadcast } from './broadcast';

export const OFFLINE_DATABASE_FILE = 'tovra_offline.db';
export const SIGN_IN_TO_SAVE = 'Sign in to save offline work.';

const STALE_AFTER_MS = 2_592_000 * 1000;

const CREATE_TABLE =
  'CREATE TABLE local_data (owner TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, ' +
  'updated_at INTEGER NOT NULL, PRIMARY KEY (owner, key))';

// Write-ahead log: a commit appends to the log instead of rewriting pages, and a crash mid-write
// leaves every transaction whole. The pool's files have no shared memory, so WAL needs the
// exclusive lock set first (without it SQLite silently stays on a rollback journal); the app
// holds the one connection anyway. NORMAL syncs at checkpoints, not per commit: a power loss may
// cost the last commits, never the file's integrity.
const CONFIGURE = [
  'PRAGMA foreign_keys = ON',
  'PRAGMA locking_mode = EXCLUSIVE',
  'PRAGMA journal_mode = WAL',
  'PRAGMA synchronous = NORMAL',
];

const UPSERT = 'INSERT OR REPLACE INTO local_data (owner, key, value, updated_at) VALUES (?, ?, ?, ?)';

interface Platform {
  driver: () => SqliteDriver;
  preferences: KeyValuePreferences;
  now: () => number;
}

let platform: Platform = { driver: createSqliteDriver, preferences: devicePreferences, now: Date.now };
let pendingOpen: Promise<SqliteDriver> | null = null;
// The connection once the open has finished, for callers that would rather not wait a turn.
let opened: SqliteDriver | null = null;
let openings = 0;
const changes = new Broadcast();
type RowListener = (owner: string, key: string) => void;
const rowListeners = new Set<RowListener>();
// Parts one text answer; JSON, as most stored values are, never holds it raw.
const SEPARATOR_CODE = 1;
const SEPARATOR = String.fromCharCode(SEPARATOR_CODE);

/** Tells whoever keeps decoded copies of rows (the per-account lists) that a row changed under them. */
function touched(owner: string, key: string): void {
  for (const listener of rowListeners) listener(owner, key);
}

function validate(owner: string): void {
  if (owner.trim() === '') throw new StateError(SIGN_IN_TO_SAVE);
}

/** Escapes LIKE's wildcards (and the escape itself) so the prefix matches literally. */
function likePrefix(prefix: string): string {
  return `${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function open(): Promise<SqliteDriver> {
  // One connection for the app: every caller, also one arriving mid-open, shares this open.
  if (!pendingOpen) {
    const generation = ++openings;
    pendingOpen = (async () => {
      const driver = platform.driver();
      await driver.open({
        path: `/${OFFLINE_DATABASE_FILE}`,
        version: 1,
        configure: CONFIGURE,
        create: [CREATE_TABLE],
      });
      if (generation === openings) opened = driver;
      return driver;
    })().catch((error: unknown) => {
      if (generation === openings) pendingOpen = null;
      throw error;
    });
  }
  return pendingOpen;
}

async function read(owner: string, key: string): Promise<string | null> {
  validate(owner);
  const db = await open();
  const rows = await db.query('SELECT value FROM local_data WHERE owner = ? AND key = ?', [owner, key]);
  const value = rows[0]?.['value'];
  return typeof value === 'string' ? value : null;
}

async function remove(owner: string, key: string): Promise<void> {
  const db = await open();
  await db.run('DELETE FROM local_data WHERE owner = ? AND key = ?', [owner, key]);
  touched(owner, key);
  changes.emit();
}

/** The one on-device store: rows (owner, key, value, updated_at) of `local_data`. */
export const OfflineDatabase = {
  changes,

  database: open,

  /** The open connection, or none while it is not open yet. */
  opened(): SqliteDriver | null {
    return opened;
  },

  async write(owner: string, key: string, value: string): Promise<void> {
    validate(owner);
    const db = await open();
    await db.run(UPSERT, [owner, key, value, platform.now()]);
    touched(owner, key);
    changes.emit();
  },

  async writeMany(owner: string, entries: ReadonlyMap<string, string> | Record<string, string>): Promise<void> {
    validate(owner);
    const list = entries instanceof Map ? [...entries] : Object.entries(entries);
    if (list.length === 0) return;
    const db = await open();
    const at = platform.now();
    await db.runMany(
      UPSERT,
      list.map(([key, value]) => [owner, key, value, at]),
    );
    for (const [key] of list) touched(owner, key);
    changes.emit();
  },

  /**
   * The per-account lists' own writes: rows put and rows deleted in one transaction under one
   * timestamp. Unlike `write`, it does not tell the row listeners (the writer keeps its copy).
   */
  async writeRows(
    owner: string,
    puts: readonly (readonly [string, string])[],
    removes: readonly string[],
    options: { announce?: boolean } = {},
  ): Promise<void> {
    validate(owner);
    const single = puts.length + removes.length === 1;
    if (single) {
      // One statement commits alone; a transaction around it would only add two round trips.
      const db = opened ?? (await open());
      if (puts.length === 1) await db.run(UPSERT, [owner, puts[0]![0], puts[0]![1], platform.now()]);
      else await db.run('DELETE FROM local_data WHERE owner = ? AND key = ?', [owner, removes[0]!]);
    } else if (puts.length > 0 || removes.length > 0) {
      const db = await open();
      const at = platform.now();
      await db.batch([
        ...removes.map((key) => ({ sql: 'DELETE FROM local_data WHERE owner = ? AND key = ?', params: [owner, key] })),
        ...puts.map(([key, value]) => ({ sql: UPSERT, params: [owner, key, value, at] })),
      ]);
    }
    if (options.announce ?? true) changes.emit();
  },

  /** Keys and values of the owner's rows whose key starts with `prefix`, in no set order. */
  async readRows(owner: string, prefix: string): Promise<{ key: string; value: string }[]> {
    validate(owner);
    const db = await open();
    const rows = await db.query("SELECT key, value FROM local_data WHERE owner = ? AND key LIKE ? ESCAPE '\\'", [
      owner,
      likePrefix(prefix),
    ]);
    return rows.map((row) => ({ key: String(row['key']), value: String(row['value']) }));
  },

  /** Keys and values of those of the owner's rows named in `keys` that exist, in no set order. */
  async readKeys(owner: string, named: readonly string[]): Promise<{ key: string; value: string }[]> {
    validate(owner);
    const keys = [...new Set(named)];
    if (keys.length === 0) return [];
    const db = await open();
    // The keys go as one JSON parameter, and the values come back as one text in the keys' order:
    // binding hundreds of parameters, or handing over a thousand rows one by one, costs more than
    // the lookups. "1" leads a stored value, "0" stands for none.
    const [packed] = await db.query(
      `SELECT group_concat(coalesce('1' || stored.value, '0'), char(${SEPARATOR_CODE}) ORDER BY given.key) AS packed ` +
        'FROM json_each(?) AS given LEFT JOIN local_data AS stored ON stored.owner = ? AND stored.key = given.value',
      [JSON.stringify(keys), owner],
    );
    const parts = String(packed?.['packed'] ?? '').split(SEPARATOR);
    // A value holding the separator itself splits into more parts: then row by row.
    if (parts.length !== keys.length) {
      const rows = await db.query(
        'SELECT key, value FROM local_data WHERE owner = ? AND key IN (SELECT value FROM json_each(?))',
        [owner, JSON.stringify(keys)],
      );
      return rows.map((row) => ({ key: String(row['key']), value: String(row['value']) }));
    }
    const found: { key: string; value: string }[] = [];
    parts.forEach((part, at) => {
      if (part.startsWith('1')) found.push({ key: keys[at]!, value: part.slice(1) });
    });
    return found;
  },

  /** Calls `listener` after every write or delete of one row, except those of `writeRows`. */
  onRowWritten(listener: RowListener): () => void {
    rowListeners.add(listener);
    return () => rowListeners.delete(listener);
  },

  read,

  /** Like `read`, but a row the database cannot read is dropped instead of failing every time. */
  async readOrDrop(owner: string, key: string): Promise<string | null> {
    try {
      return await read(owner, key);
    } catch (error) {
      if (!(error instanceof SqliteDatabaseError)) throw error;
      await remove(owner, key);
      return null;
    }
  },

  /** Like `read`, moving a value that older builds kept in preferences into the table first. */
  async readMigrating(owner: string, key: string): Promise<string | null> {
    const value = await read(owner, key);
    const legacyKey = `${key}:owner:${owner}`;
    const preferences = platform.preferences;
    if (value !== null) {
      if ((await preferences.get(legacyKey)) !== null) await preferences.remove(legacyKey);
      return value;
    }
    const legacy = await preferences.get(legacyKey);
    if (legacy === null) return null;
    const db = await open();
    // A row that appeared meanwhile wins over the older copy.
    await db.run('INSERT OR IGNORE INTO local_data (owner, key, value, updated_at) VALUES (?, ?, ?, ?)', [
      owner,
      key,
      legacy,
      platform.now(),
    ]);
    touched(owner, key);
    await preferences.remove(legacyKey);
    return read(owner, key);
  },

  async readPrefix(owner: string, prefix: string): Promise<string[]> {
    validate(owner);
    const db = await open();
    const rows = await db.query("SELECT value FROM local_data WHERE owner = ? AND key LIKE ? ESCAPE '\\'", [
      owner,
      likePrefix(prefix),
    ]);
    return rows.map((row) => String(row['value']));
  },

  /** Keys matching a LIKE pattern of the read cache's own making, always bound as a parameter. */
  async keysLike(owner: string, pattern: string): Promise<string[]> {
    const db = await open();
    const rows = await db.query('SELECT key FROM local_data WHERE owner = ? AND key LIKE ?', [owner, pattern]);
    return rows.map((row) => String(row['key']));
  },

  remove,

  /** Drops the owner's cached reads older than 30 days; nothing else is ever swept. */
  async removeStale(owner: string): Promise<number> {
    validate(owner);
    const db = await open();
    const removed = await db.run(
      "DELETE FROM local_data WHERE owner = ? AND key LIKE ? ESCAPE '\\' AND updated_at < ?",
      [owner, likePrefix('read:'), platform.now() - STALE_AFTER_MS],
    );
    if (removed > 0) changes.emit();
    return removed;
  },

  /** Tests run on their own in-memory database, preferences and clock. */
  configureForTest(next: Partial<Platform>): void {
    platform = { ...platform, ...next };
    pendingOpen = null;
    opened = null;
    openings++;
  },

  preferences(): KeyValuePreferences {
    return platform.preferences;
  },
};
