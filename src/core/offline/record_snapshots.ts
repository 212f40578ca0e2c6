import type { JsonObject } from './account_local_store';
import { OfflineDatabase } from './offline_database';
import { isJsonObject } from '@core/api/json_object';

// The device's last known copy of each log and inspection, one row per record.

const snapshotKey = (kind: string, id: string) => `offline_record_cache_${kind}/${id}`;

function decode(raw: string | null): JsonObject | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/** Older builds kept every copy of a kind in one list: move it to one row per record, once. */
async function migrateSnapshots(owner: string, kind: string): Promise<void> {
  const legacyKey = `offline_record_cache_${kind}`;
  const raw = await OfflineDatabase.readOrDrop(owner, legacyKey);
  if (raw === null) return;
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
}

export async function readSnapshot(owner: string, kind: string, id: string): Promise<JsonObject | null> {
  await migrateSnapshots(owner, kind);
  return decode(await OfflineDatabase.read(owner, snapshotKey(kind, id)));
}

/** Merges newer copies over the stored ones; a copy marked deleted removes it. */
export async function writeSnapshots(owner: string, kind: string, rows: readonly JsonObject[]): Promise<void> {
  await migrateSnapshots(owner, kind);
  const entries = new Map<string, string>();
  for (const row of rows) {
    const id = String(row['id']);
    if (row['deleted'] === true) {
      await OfflineDatabase.remove(owner, snapshotKey(kind, id));
      continue;
    }
    const stored = decode(await OfflineDatabase.read(owner, snapshotKey(kind, id)));
    entries.set(snapshotKey(kind, id), JSON.stringify({ ...(stored ?? {}), ...row }));
  }
  if (entries.size > 0) await OfflineDatabase.writeMany(owner, entries);
}

export async function snapshots(owner: string, kind: string): Promise<JsonObject[]> {
  await migrateSnapshots(owner, kind);
  const values = await OfflineDatabase.readPrefix(owner, `offline_record_cache_${kind}/`);
  return values.map(decode).filter((value): value is JsonObject => value !== null);
}
