/*
 * Answers a signed-in user's maintenance and rescue requests over two GET routes, one in the
 * mobile API's shape and one as a PostgREST-style table read. Both handlers take their rows from
 * the same in-memory list that queued operations add to, so an applied request shows up in both.
 */
import { schemaRefusal } from './access_routes';
import { authenticate } from './auth_routes';
import { filterRows, project } from './eul_routes';
import { apiError, json, pgError, type Reply, type RequestContext, type Route } from './http_kit';
import { maintenanceRequestControlRoutes } from './maintenance_request_control_routes';
import { fakeOperations } from './operations_routes';
import type { FakeState } from './state';

type Row = Record<string, unknown>;

const REQUEST_TYPES = new Set(['maintenance', 'rescue']);

/** The caller's maintenance and rescue requests, newest first; the queued operations write them. */
function ownRequests(state: FakeState, userId: string): Row[] {
  // `filter` makes a new array, so the in-place `sort` leaves the shared list in the order of
  // arrival.
  return fakeOperations(state)
    .maintenanceRequests.filter((row) => row['user_id'] === userId && REQUEST_TYPES.has(String(row['request_type'])))
    .sort((a, b) => String(b['created_at']).localeCompare(String(a['created_at'])));
}

function apiList(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  return json(200, { requests: ownRequests(ctx.state, auth.user.id).slice(0, 50) });
}

function readTable(ctx: RequestContext): Reply {
  // The schema is checked before the token, so a request naming the wrong schema gets that refusal
  // even when it is not signed in.
  const refusal = schemaRefusal(ctx);
  if (refusal) return refusal;
  const auth = authenticate(ctx);
  if (!auth.ok) return pgError(401, 'PGRST301', 'JWT expired');
  // Row security: a user sees only the requests they raised.
  const rows = ownRequests(ctx.state, auth.user.id);
  return json(200, project(filterRows(rows, ctx.query), ctx.query.get('select')));
}

export const maintenanceRequestRoutes: Route[] = [
  { method: 'GET', pattern: '/api/mobile/maintenance/requests', handler: apiList },
  { method: 'GET', pattern: '/rest/v1/support_requests', handler: readTable },
  ...maintenanceRequestControlRoutes,
];
