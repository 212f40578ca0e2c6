import { StateError } from '@core/error/state_error';
import { AccountLocalStore, type JsonObject } from './account_local_store';
import { OfflineMediaFiles } from './offline_media_files';
import { isJsonObject } from '@core/api/json_object';
import { readSnapshot } from './record_snapshots';

// The queued operations on logs and inspections, kept in one list per account, and the rules
// by which a new change collapses the ones before it.

export type RecordKind = 'eul' | 'inspection';
export type RecordAction = 'save' | 'submit' | 'delete' | 'photo' | 'delete_photo' | 'video';

export const OUTBOX_KEY = 'offline_record_outbox_v1';
export const NEVER_SEEN_ONLINE = 'Open this record online once before editing it offline.';

// Operations a flush is sending right now: a collapse must never take them out.
export const inFlight = new Set<string>();

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const isMap: (value: unknown) => value is JsonObject = isJsonObject;

export function ownsRecord(op: JsonObject, kind: string, record: string): boolean {
  return op['kind'] === kind && op['record_id'] === record;
}

/** Older builds stored submit outcomes under the other state; put them right. */
function recoveredSubmitState(op: JsonObject): string | null {
  if (op['action'] !== 'submit') return null;
  const state = op['state'];
  const code = op['error_code'];
  const error = text(op['error']) ?? '';
  if (state === 'failed' && (code === 'P0001' || error.includes('code: P0001,'))) return 'needs_fix';
  if (state === 'needs_fix' && (code === 'PT409' || code === '40001' || error.includes('Offline conflict')))
    return 'failed';
  return null;
}

export async function readAll(owner: string, kind: string): Promise<JsonObject[]> {
  const all = await AccountLocalStore.read(OUTBOX_KEY, owner);
  const mine = all.filter((op) => op['kind'] === kind);
  if (!mine.some((op) => recoveredSubmitState(op) !== null)) return mine;
  return AccountLocalStore.update(OUTBOX_KEY, owner, (list) => {
    for (const op of list) {
      const state = op['kind'] === kind ? recoveredSubmitState(op) : null;
      if (state) op['state'] = state;
    }
    return list.filter((op) => op['kind'] === kind).map((op) => ({ ...op }));
  });
}

export async function updateOperation(owner: string, id: string, change: (op: JsonObject) => void): Promise<void> {
  await AccountLocalStore.edit(OUTBOX_KEY, owner, (list) => list.patch(id, change));
}

export function mergePending(
  owner: string,
  record: string,
  snapshots: JsonObject[],
  operations: JsonObject[],
): JsonObject | null {
  const found = snapshots.find((snap) => String(snap['id']) === record);
  let base: JsonObject | null = found ? { ...found } : null;
  for (const op of operations) {
    if (op['record_id'] !== record) continue;
    const m: JsonObject = { ...(base ?? {}) };
    if (op['action'] === 'save' && isMap(op['data'])) Object.assign(m, op['data']);
    m['id'] = record;
    m['user_id'] = owner;
    m['status'] = base?.['status'] ?? 'draft';
    m['created_at'] = base?.['created_at'] ?? op['created_at'];
    m['offline_pending'] = true;
    m['offline_last_operation'] = op['id'];
    if (op['action'] === 'submit' && op['state'] !== 'needs_fix') m['offline_submit_pending'] = true;
    base = m;
  }
  return base;
}

/** The kind's operations on one record, their states put right as `readAll` does (not stored here). */
async function readRecord(owner: string, kind: string, record: string): Promise<JsonObject[]> {
  const ops = await AccountLocalStore.readWhere(OUTBOX_KEY, owner, (op) => ownsRecord(op, kind, record));
  for (const op of ops) {
    const state = recoveredSubmitState(op);
    if (state) op['state'] = state;
  }
  return ops;
}

export async function snapshot(owner: string, kind: string, record: string): Promise<JsonObject | null> {
  const stored = await readSnapshot(owner, kind, record);
  return mergePending(owner, record, stored ? [stored] : [], await readRecord(owner, kind, record));
}

export async function enqueue(
  owner: string,
  kind: RecordKind,
  record: string,
  action: RecordAction,
  data: JsonObject,
  options: { create?: boolean; expectedBase?: JsonObject | null } = {},
): Promise<string> {
  const [id] = await enqueueAll(owner, kind, record, [{ action, data, ...options }]);
  return id!;
}

/** One change of a record as `enqueueAll` queues it; `id` is made here when not given. */
export interface RecordStep {
  id?: string;
  action: RecordAction;
  data: JsonObject;
  create?: boolean;
  expectedBase?: JsonObject | null;
}

/**
 * Queues several changes of one record, each following the one before, in one write of the
 * outbox; `alongside` rows of the owner (none removes one) land in that same transaction.
 * Answers the operation ids in step order.
 */
export async function enqueueAll(
  owner: string,
  kind: RecordKind,
  record: string,
  steps: readonly RecordStep[],
  options: { alongside?: ReadonlyMap<string, string | null> } = {},
): Promise<string[]> {
  const first = steps[0];
  if (!first) return [];
  const stored = await readSnapshot(owner, kind, record);
  const merged = mergePending(owner, record, stored ? [stored] : [], await readRecord(owner, kind, record));
  if (!(first.create ?? false) && merged === null && first.action !== 'delete') throw new StateError(NEVER_SEEN_ONLINE);
  const ids = steps.map((step) => step.id ?? crypto.randomUUID());
  const collapsed = await AccountLocalStore.edit(OUTBOX_KEY, owner, (list) => {
    const takenOut: JsonObject[] = [];
    const drop = (predicate: (op: JsonObject) => boolean) => takenOut.push(...list.removeWhere(predicate));
    const mine = (op: JsonObject) => ownsRecord(op, kind, record);
    // A new change replaces a refused submit.
    drop((op) => mine(op) && op['state'] === 'needs_fix');
    // What is being sent right now, or was sent and got no answer, may have been applied
    // already: it counts as delivered and stays, so what is queued now follows it.
    const mayHaveArrived = (op: JsonObject) => inFlight.has(String(op['id'])) || op['unanswered'] === true;
    steps.forEach((step, at) => {
      const { action, data } = step;
      let append = true;
      if (action === 'delete') {
        const sending = list.some((op) => mine(op) && mayHaveArrived(op));
        const before = takenOut.length;
        drop((op) => mine(op) && !mayHaveArrived(op));
        // A record created here and never delivered simply disappears.
        append = sending || !takenOut.slice(before).some((op) => op['create'] === true);
      } else if (action === 'delete_photo') {
        const path = data['file_path'];
        const samePhoto = (op: JsonObject) =>
          mine(op) && op['action'] === 'photo' && isMap(op['data']) && op['data']['file_path'] === path;
        if (list.some(samePhoto)) {
          const sending = list.some((op) => samePhoto(op) && mayHaveArrived(op));
          const before = takenOut.length;
          drop((op) => samePhoto(op) && !mayHaveArrived(op));
          append = sending || takenOut.slice(before).some((op) => op['uploaded'] === true);
        }
      }
      if (!append) return;
      const last = list.findLast(mine) ?? null;
      let base = step.expectedBase ?? merged;
      if (!last && base?.['offline_last_operation'] !== stored?.['offline_last_operation']) base = stored;
      list.append({
        id: ids[at],
        owner_id: owner,
        kind,
        record_id: record,
        action,
        data,
        create: step.create ?? false,
        previous_operation: last ? last['id'] : (base?.['offline_last_operation'] ?? null),
        expected_updated_at: base?.['updated_at'] ?? null,
        created_at: new Date().toISOString(),
      });
    });
    for (const [key, value] of options.alongside ?? []) list.alongside(key, value);
    return takenOut;
  });
  for (const op of collapsed) if (isMap(op['data'])) await OfflineMediaFiles.discard(op['data'], owner);
  return ids;
}
