/*
 * Answers a caller's assigned assets together with paged work orders for one of them, through a
 * GET that reads query parameters and an RPC POST that reads body fields. Both handlers
 * authenticate, bring their input into the same Asked shape and pass it to pmStatus, which returns
 * either a reply body or a refusal text. Each handler then wraps a refusal in its own error
 * format. The orders are read from the store behind fakeOperations, which the control route also
 * fills.
 */
import { authenticate } from './auth_routes';
import { schemaRefusal } from './access_routes';
import { DEMO_ASSIGNMENTS, type FakeAssignment } from './assignment_routes';
import { fakeOperations } from './operations_routes';
import { pmStatusControlRoutes } from './pm_status_control_routes';
import { apiError, isRecord, json, pgError, type Reply, type RequestContext, type Route } from './http_kit';
import { backendNow, type FakeState, type FakeUser } from './state';
import { count } from './paging_kit';

type Row = Record<string, unknown>;

const CURRENT = new Set(['scheduled', 'in_progress']);
const HISTORY = new Set(['completed', 'cancelled']);
const MAX_LIMIT = 200;

interface Asked {
  assetId: string | null;
  activeOffset: number;
  historyOffset: number;
  limit: number;
}

/**
 * An empty list stored for the user counts as an answer; the demo assignments apply only when the
 * state holds no entry for them.
 */
function assignmentsOf(state: FakeState, userId: string): readonly FakeAssignment[] {
  return state.assignments?.get(userId) ?? DEMO_ASSIGNMENTS[userId] ?? [];
}

/** Newest service first; orders of one day by when they were written. */
function newestFirst(a: Row, b: Row): number {
  // The operands are swapped to sort descending. A missing date becomes an empty string, so that
  // order lands after the dated ones.
  const byDate = String(b['service_date'] ?? '').localeCompare(String(a['service_date'] ?? ''));
  return byDate !== 0 ? byDate : String(b['created_at'] ?? '').localeCompare(String(a['created_at'] ?? ''));
}

type Outcome = { ok: Row } | { refused: string };

/** One asset's work orders for the caller; an asset not assigned to them is refused. */
function pmStatus(state: FakeState, user: FakeUser, asked: Asked): Outcome {
  if (user.permissions['maintenance.view'] !== true) return { refused: 'Not allowed to view maintenance' };
  const assignments = assignmentsOf(state, user.id);
  let asset: FakeAssignment | undefined;
  if (asked.assetId !== null) {
    asset = assignments.find((item) => item.asset_id === asked.assetId);
    if (!asset) return { refused: 'That vehicle or equipment is not assigned to you' };
  } else {
    // With no asset requested, the primary assignment wins, then the first one. A user without
    // assignments gets a successful reply with a null asset and empty lists, not a refusal.
    asset = assignments.find((item) => item.assignment_type === 'primary') ?? assignments[0];
  }
  const orders = asset
    ? [...fakeOperations(state).workOrders.values()].filter((row) => row['vehicle_id'] === asset.asset_id)
    : [];
  // An order whose status is in neither set appears in neither list.
  const current = orders.filter((row) => CURRENT.has(String(row['status']))).sort(newestFirst);
  const history = orders.filter((row) => HISTORY.has(String(row['status']))).sort(newestFirst);
  // A limit of 0 becomes 1 and 500 becomes 200. The has_more flags use this clamped value: offset
  // 50 with limit 50 over 120 rows gives 100 < 120, so more remain. The latest completed order is
  // searched in the whole history, so paging doesn't change it.
  const limit = Math.min(Math.max(asked.limit, 1), MAX_LIMIT);
  const page = (rows: Row[], offset: number) => rows.slice(offset, offset + limit);
  return {
    ok: {
      fetched_at: backendNow(state).toISOString(),
      assignments,
      selected_asset_id: asset?.asset_id ?? null,
      active: page(current, asked.activeOffset),
      history: page(history, asked.historyOffset),
      latest_completed: history.find((row) => row['status'] === 'completed') ?? null,
      active_has_more: asked.activeOffset + limit < current.length,
      history_has_more: asked.historyOffset + limit < history.length,
    },
  };
}

function apiStatus(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  const outcome = pmStatus(ctx.state, auth.user, {
    assetId: ctx.query.get('asset_id'),
    activeOffset: count(ctx.query.get('active_offset'), 0),
    historyOffset: count(ctx.query.get('history_offset'), 0),
    limit: count(ctx.query.get('limit'), 50),
  });
  return 'ok' in outcome ? json(200, outcome.ok) : apiError(403, outcome.refused);
}

function rpcStatus(ctx: RequestContext): Reply {
  const refusal = schemaRefusal(ctx);
  if (refusal) return refusal;
  const auth = authenticate(ctx);
  if (!auth.ok) return pgError(401, 'PGRST301', 'JWT expired');
  const body = isRecord(ctx.body) ? ctx.body : {};
  const asset = body['p_asset_id'];
  const outcome = pmStatus(ctx.state, auth.user, {
    assetId: typeof asset === 'string' ? asset : null,
    activeOffset: count(body['p_active_offset'], 0),
    historyOffset: count(body['p_history_offset'], 0),
    limit: count(body['p_limit'], 50),
  });
  return 'ok' in outcome ? json(200, outcome.ok) : pgError(403, '42501', outcome.refused);
}

export const pmStatusRoutes: Route[] = [
  { method: 'GET', pattern: '/api/mobile/maintenance/status', handler: apiStatus },
  { method: 'POST', pattern: '/rest/v1/rpc/get_my_driver_pm_status', handler: rpcStatus },
  ...pmStatusControlRoutes,
];
