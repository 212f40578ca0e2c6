/*
 * Keeps offline-synced records in memory and applies client operations to them, one per request. A
 * sync request passes the refusal checks, is answered from the stored reply if its operation id
 * was applied before, and otherwise goes through ownership and version checks before the action
 * builds the next row. The row and the reply are then stored together, and the row remembers the
 * operation so that a later one can chain on it. A separate route submits a stored record without
 * an operation id, and a control route exposes the rows and call counts to tests.
 */
import { authenticate } from './auth_routes';
import { schemaRefusal } from './access_routes';
import { isRecord, json, pgError, type Reply, type RequestContext, type Route } from './http_kit';
import { nextChecklistNumber, withVideoSend } from './inspection_records';
import { backendManilaDate, backendNow, featureState, type FakeState } from './state';

type Row = Record<string, unknown>;

interface RecordState {
  /** Current rows by "<kind>/<id>". */
  rows: Map<string, Row>;
  /** The first reply of every applied operation, so a replay changes nothing. */
  applied: Map<string, Row>;
  /** How often each operation id reached the procedure (for tests). */
  calls: Map<string, number>;
  /** The last number handed to a log; deleting a log never gives its number out again. */
  eulSequence: number;
}

const recordState = featureState<RecordState>('records', () => ({
  rows: new Map(),
  applied: new Map(),
  calls: new Map(),
  eulSequence: 0,
}));

/**
 * Doubles as the list of accepted kinds: syncRecord refuses a kind with no entry here as invalid.
 */
const PERMISSION: Record<string, string> = { eul: 'eul.create', inspection: 'inspections.create' };

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Returns either a finished refusal or the caller's identity. Callers tell them apart by the
 * presence of "status", so the identity object must never gain a field of that name.
 */
function rpcRefusal(ctx: RequestContext): Reply | { userId: string; permissions: Record<string, unknown> } {
  const refusal = schemaRefusal(ctx);
  if (refusal) return refusal;
  const auth = authenticate(ctx);
  if (!auth.ok) return pgError(401, 'PGRST301', 'JWT expired');
  return { userId: auth.user.id, permissions: auth.user.permissions };
}

function conflict(message: string): Reply {
  return pgError(409, 'PT409', `Offline conflict: ${message}`);
}

function syncRecord(ctx: RequestContext): Reply {
  const who = rpcRefusal(ctx);
  if ('status' in who) return who;
  const body = isRecord(ctx.body) ? ctx.body : {};
  const kind = text(body['p_kind']);
  const id = text(body['p_id']);
  const operation = text(body['p_operation']);
  const action = text(body['p_action']);
  if (!kind || !PERMISSION[kind] || !id || !operation || !action)
    return pgError(400, '22023', 'Invalid record operation');
  if (who.permissions[PERMISSION[kind]!] !== true) return pgError(403, '42501', 'permission denied');
  const state = recordState(ctx.state);
  // Counted before the replay lookup, so a retried operation raises its count although it changes
  // nothing.
  state.calls.set(operation, (state.calls.get(operation) ?? 0) + 1);
  // This must come before the existence and version checks: a retried create would otherwise find
  // its own row and be answered with a conflict.
  const replay = state.applied.get(operation);
  if (replay) return json(200, replay);

  const key = `${kind}/${id}`;
  const row = state.rows.get(key);
  if (row && row['user_id'] !== who.userId) return pgError(403, '42501', 'permission denied');
  const data: Row = isRecord(body['p_data']) ? { ...body['p_data'] } : {};
  delete data['_offline_owner'];
  const now = backendNow(ctx.state).toISOString();

  if (body['p_create'] === true) {
    if (row) return conflict('record already exists');
  } else {
    // Deleting a record that is already gone succeeds and is remembered like any other applied
    // operation.
    if (!row) return action === 'delete' ? deliverDelete(state, operation, key, id) : conflict('record not found');
    // A change chained on the last applied operation continues it; anything else must name
    // the version it was made against.
    const chained =
      text(body['p_previous_operation']) !== null && body['p_previous_operation'] === row['offline_last_operation'];
    const expected = text(body['p_expected_updated_at']);
    if (!chained && expected !== null && expected !== row['updated_at'])
      return conflict('record changed on the server');
    // Naming a previous operation that is not the row's latest, without a timestamp to fall back
    // on, is a conflict. If the row's last operation is B, a change chained on A stops here.
    if (!chained && expected === null && text(body['p_previous_operation']) !== null)
      return conflict('record changed on the server');
  }

  // Work happens on a shallow copy, so an action that is refused below leaves the stored row as it
  // was.
  let next: Row = { ...(row ?? { id, user_id: who.userId, status: 'draft', created_at: now, attachments: [] }) };
  switch (action) {
    case 'save': {
      const status = next['status'];
      // The order of the spreads matters: client data overrides the old fields, but id, owner and
      // status are put back afterwards. A save carrying status "approved" on a draft therefore
      // leaves it a draft.
      next = { ...next, ...data, id, user_id: who.userId, status };
      break;
    }
    case 'submit': {
      if (next['status'] !== 'draft' && next['status'] !== 'rejected') {
        return pgError(400, 'P0001', 'Only a draft or rejected record can be submitted.');
      }
      next['status'] = 'submitted';
      next['submitted_at'] = now;
      break;
    }
    case 'delete':
      return deliverDelete(state, operation, key, id);
    case 'photo': {
      const attachments = Array.isArray(next['attachments']) ? [...(next['attachments'] as Row[])] : [];
      // The file path identifies a photo, so sending the same path under a new operation id adds
      // no second entry.
      if (!attachments.some((a) => a['file_path'] === data['file_path'])) {
        attachments.push({
          id: data['id'],
          file_path: data['file_path'],
          file_name: data['file_name'],
          item_id: data['item_id'] ?? null,
          file_size: data['file_size'] ?? null,
          created_at: now,
        });
      }
      next['attachments'] = attachments;
      break;
    }
    case 'delete_photo': {
      const attachments = Array.isArray(next['attachments']) ? (next['attachments'] as Row[]) : [];
      next['attachments'] = attachments.filter((a) => a['file_path'] !== data['file_path']);
      break;
    }
    case 'video': {
      if (kind !== 'inspection') return pgError(400, '22023', 'Only inspections carry videos');
      next['video_sends'] = withVideoSend(ctx.state, next, operation, data, now);
      break;
    }
    default:
      return pgError(400, '22023', `Unknown action ${action}`);
  }
  // The server numbers a log when it first arrives, as the hosted backend does: the day in
  // Manila and a sequence that only grows.
  if (kind === 'eul' && !row && typeof next['eul_number'] !== 'string') {
    // Reached only after the action has succeeded, so a refused create uses up no number. Sequence
    // 7 is written as 0007, while 10000 keeps all five digits. A number supplied in the data is
    // kept and leaves the counter alone.
    const sequence = ++state.eulSequence;
    next['eul_number'] = `EUL-${backendManilaDate(ctx.state).replaceAll('-', '')}-${String(sequence).padStart(4, '0')}`;
  }
  if (kind === 'inspection' && !row && typeof next['checklist_number'] !== 'string') {
    next['checklist_number'] = nextChecklistNumber(ctx.state);
  }
  next['updated_at'] = now;
  next['offline_last_operation'] = operation;
  state.rows.set(key, next);
  state.applied.set(operation, next);
  return json(200, next);
}

/**
 * Storing the reply under the operation id lets a retry get the same answer after the row is gone.
 */
function deliverDelete(state: RecordState, operation: string, key: string, id: string): Reply {
  state.rows.delete(key);
  const reply = { id, offline_last_operation: operation, deleted: true };
  state.applied.set(operation, reply);
  return json(200, reply);
}

/**
 * Submits a stored record in place. A missing record and one owned by someone else get the same
 * 404. A record in another status than draft or rejected is returned unchanged, so repeating the
 * call is harmless. The row's last operation stays as it was, so a later sync can still chain on
 * it.
 */
function submitRecord(ctx: RequestContext): Reply {
  const who = rpcRefusal(ctx);
  if ('status' in who) return who;
  const body = isRecord(ctx.body) ? ctx.body : {};
  const key = `${text(body['p_kind'])}/${text(body['p_id'])}`;
  const row = recordState(ctx.state).rows.get(key);
  if (!row || row['user_id'] !== who.userId) return pgError(404, 'P0002', 'Record not found');
  if (row['status'] === 'draft' || row['status'] === 'rejected') {
    row['status'] = 'submitted';
    row['updated_at'] = backendNow(ctx.state).toISOString();
  }
  return json(200, row);
}

/** For tests: the records as the backend holds them, and how often each operation arrived. */
function listRecords(ctx: RequestContext): Reply {
  const state = recordState(ctx.state);
  return json(200, { records: [...state.rows.values()], calls: Object.fromEntries(state.calls) });
}

export function fakeRecords(state: FakeState): ReadonlyMap<string, Row> {
  return recordState(state).rows;
}

export const recordRoutes: Route[] = [
  { method: 'POST', pattern: '/rest/v1/rpc/sync_my_logistics_record', handler: syncRecord },
  { method: 'POST', pattern: '/rest/v1/rpc/submit_my_logistics_record', handler: submitRecord },
  { method: 'GET', pattern: '/__control/records', handler: listRecords },
];
