import type { JsonObject } from './account_local_store';
import { OfflineDatabase } from './offline_database';
import { isJsonObject } from '@core/api/json_object';

// The device's last known copy of each log and inspection, one row per record.

const snapshotPrefix = (kind: string) => `offline_record_cache_${kind}/`;
const snapshotKey = (kind: string, id: string) => `${snapshotPrefix(kind)}${id}`;

function decode(raw: string | null): JsonObject | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

// Owners and kinds whose old list is gone on this connection: only older builds wrote one.
const migrated = new WeakMap<object, Set<string>>();

/**
 * Older builds kept every copy of a kind in one list: move it to one row per record, once.
 * Answers whether there was such a list.
 */
async function migrateSnapshots(owner: string, kind: string): Promise<boolean> {
  const legacyKey = `offline_record_cache_${kind}`;
  const connection = OfflineDatabase.opened();
  const done = connection ? migrated.get(connection) : undefined;
  if (done?.has(`${owner}\u0000${kind}`)) return false;
  const raw = await OfflineDatabase.readOrDrop(owner, legacyKey);
  const markDone = () => {
    const now = OfflineDatabase.opened();
    if (!now) return;
    if (!migrated.has(now)) migrated.set(now, new Set());
    migrated.get(now)!.add(`${owner}\u0000${kind}`);
  };
  if (raw === null) {
    markDone();
    return false;
  }
  try {
    const list: unknown = JSON.parse(raw);
    if (Array.isArray(list)) {
      const entries = new Map<string, string>();
      for (const item of list)
        if (isJsonObject(item) && item['id'] !== undefined)
          entries.set(snapshotKey(kind, String(item['id'])), JSON.stringify(item));
      await OfflineDatabase.writeMany(owner, entries);
    }
  } catch {
    // an unreadable old row has nothing to give
  }
  await OfflineDatabase.remove(owner, legacyKey);
  markDone();
  return true;
}

/**
 * Reads copies once any old list is moved. The check for the old list and the read go to the
 * database together (the first read of each start would otherwise wait for two turns of a busy
 * database); in the rare case an old list was there, the copies are read again.
 */
async function readMigrated<T>(owner: string, kind: string, read: () => Promise<T>): Promise<T> {
  const [moved, value] = await Promise.all([migrateSnapshots(owner, kind), read()]);
  return moved ? read() : value;
}

export async function readSnapshot(owner: string, kind: string, id: string): Promise<JsonObject | null> {
  return decode(await readMigrated(owner, kind, () => OfflineDatabase.read(owner, snapshotKey(kind, id))));
}

/**
 * Merges newer copies over the stored ones; a copy marked deleted removes it. The stored copies
 * of these records are read in one query, and a copy the same as the stored one, as most are on a
 * re-read, is neither decoded nor written. Answers whether anything changed.
 */
export async function writeSnapshots(
  owner: string,
  kind: string,
  rows: readonly JsonObject[],
  textOf: (row: JsonObject) => string = (row) => JSON.stringify(row),
): Promise<boolean> {
  const stored = new Map<string, string>();
  const keys = [...new Set(rows.map((row) => snapshotKey(kind, String(row['id']))))];
  const found = await readMigrated(owner, kind, () => OfflineDatabase.readKeys(owner, keys));
  for (const { key, value } of found) stored.set(key, value);
  const entries = new Map<string, string>();
  let changed = false;
  for (const row of rows) {
    const key = snapshotKey(kind, String(row['id']));
    const before = entries.get(key) ?? stored.get(key) ?? null;
    if (row['deleted'] === true) {
      entries.delete(key);
      if (stored.delete(key)) {
        await OfflineDatabase.remove(owner, key);
        changed = true;
      }
      continue;
    }
    const same = textOf(row);
    if (same === before) continue;
    const text = before === null ? same : JSON.stringify({ ...(decode(before) ?? {}), ...row });
    // Back to the stored copy, an earlier row of this batch must not be written instead.
    if (text !== stored.get(key)) entries.set(key, text);
    else entries.delete(key);
  }
  if (entries.size > 0) await OfflineDatabase.writeMany(owner, entries);
  return changed || entries.size > 0;
}

/** The stored copies of these records, those that exist, in no set order. */
export async function snapshotsOf(owner: string, kind: string, ids: ReadonlySet<string>): Promise<JsonObject[]> {
  if (ids.size === 0) return [];
  const keys = [...ids].map((id) => snapshotKey(kind, id));
  const rows = await readMigrated(owner, kind, () => OfflineDatabase.readKeys(owner, keys));
  return rows.map((row) => decode(row.value)).filter((value): value is JsonObject => value !== null);
}

export async function snapshots(owner: string, kind: string): Promise<JsonObject[]> {
  const values = await readMigrated(owner, kind, () => OfflineDatabase.readPrefix(owner, snapshotPrefix(kind)));
  return values.map(decode).filter((value): value is JsonObject => value !== null);
}
