/*
 * Puts staff maintenance on two roads, API routes and database procedures, over one shared store.
 * Each handler identifies the caller, turns its request into the store's terms and calls readRows
 * or mutate. Reads check the permission here, while for changes the user is passed to mutate,
 * whose outcome reply turns into the road's own form. A control route edits the store directly for
 * tests.
 */
import { authenticate } from './auth_routes';
import { schemaRefusal } from './access_routes';
import { apiError, isRecord, json, pgError, type Reply, type RequestContext, type Route } from './http_kit';
import { count } from './paging_kit';
import type { FakeUser } from './state';
import {
  findWorkOrder,
  generatedChecklists,
  may,
  mutate,
  PAGE_LIMIT,
  READ_KEYS,
  readRows,
  staffMaintenanceState,
  type Kind,
  type Row,
} from './staff_maintenance_store';

/**
 * The kinds the read procedure accepts. rpcRead casts its text to Kind after this check, so each
 * name here must be a real Kind.
 */
const KINDS = new Set<string>(['logs', 'schedules', 'due', 'checklists', 'assets']);
const FORBIDDEN = 'Not allowed to view maintenance';

/**
 * Returns a user or a refusal; callers tell them apart by the "status" field that a reply has.
 */
function apiUser(ctx: RequestContext): FakeUser | Reply {
  const auth = authenticate(ctx);
  return auth.ok ? auth.user : apiError(401, 'Unauthorized');
}

/** A detail may also be read by whoever may edit it. */
function mayRead(user: FakeUser, kind: Kind, id: string | null): boolean {
  // Holding one of the keys is enough. With only "maintenance.edit" a single work order can be
  // read, but the list of them answers 403.
  const keys = kind === 'logs' && id !== null ? ['maintenance.view', 'maintenance.edit'] : READ_KEYS[kind];
  return may(user, ...keys);
}

/**
 * Builds the handler for one route; "withId" is true just for the route that has an id in its
 * path.
 */
function apiRead(kind: Kind, withId: boolean) {
  return (ctx: RequestContext): Reply => {
    const user = apiUser(ctx);
    if ('status' in user) return user;
    // Decided before the permission check, so a "due" read is judged by the keys of "due", not
    // those of "schedules".
    const read: Kind = kind === 'schedules' && ctx.query.get('due') === 'true' ? 'due' : kind;
    const id = withId ? (ctx.params['id'] ?? null) : null;
    if (!mayRead(user, read, id)) return apiError(403, FORBIDDEN);
    const rows = readRows(ctx.state, {
      kind: read,
      id,
      offset: count(ctx.query.get('offset'), 0),
      limit: count(ctx.query.get('limit'), PAGE_LIMIT),
      search: ctx.query.get('search') ?? '',
    });
    return json(200, { rows });
  };
}

/**
 * Success is {"ok": true} on the API and a bare null from the procedure.
 */
function reply(outcome: ReturnType<typeof mutate>, road: 'api' | 'rpc'): Reply {
  if ('ok' in outcome) return road === 'api' ? json(200, { ok: true }) : json(200, null);
  if (road === 'api') return apiError(outcome.status, outcome.message);
  // A 409 gives PT409 and a 403 gives 42501; any other status shares P0001, so there only the
  // status and message tell cases apart.
  const code = outcome.status === 409 ? 'PT409' : outcome.status === 403 ? '42501' : 'P0001';
  return pgError(outcome.status, code, outcome.message);
}

function apiMutate(kind: 'log' | 'schedules') {
  return (ctx: RequestContext): Reply => {
    const user = apiUser(ctx);
    if ('status' in user) return user;
    const body = isRecord(ctx.body) ? ctx.body : {};
    // A work order's id comes from the path, and the whole body is the change.
    if (kind === 'log') return reply(mutate(ctx.state, user, 'log', ctx.params['id'] ?? '', body), 'api');
    const id = typeof body['id'] === 'string' ? body['id'] : '';
    // A rule's id comes from the body instead. DELETE wins over the "toggle" query, and a PATCH
    // without "toggle=true" is a full edit of the rule.
    const change = ctx.method === 'DELETE' ? 'delete' : ctx.query.get('toggle') === 'true' ? 'toggle' : 'schedule';
    return reply(mutate(ctx.state, user, change, id, body), 'api');
  };
}

function rpcUser(ctx: RequestContext): FakeUser | Reply {
  const refusal = schemaRefusal(ctx);
  if (refusal) return refusal;
  const auth = authenticate(ctx);
  return auth.ok ? auth.user : pgError(401, 'PGRST301', 'JWT expired');
}

function rpcRead(ctx: RequestContext): Reply {
  const user = rpcUser(ctx);
  if ('status' in user) return user;
  const body = isRecord(ctx.body) ? ctx.body : {};
  const kind = String(body['p_kind']);
  // Must come before mayRead, which looks up the keys by kind.
  if (!KINDS.has(kind)) return pgError(400, '22023', 'Unknown maintenance kind');
  // "p_id" counts for work orders only; for other kinds it is ignored and the list is returned.
  const id = typeof body['p_id'] === 'string' && kind === 'logs' ? body['p_id'] : null;
  if (!mayRead(user, kind as Kind, id)) return pgError(403, '42501', FORBIDDEN);
  // Returns the rows as a bare array, where the API wraps them in "rows".
  return json(
    200,
    readRows(ctx.state, {
      kind: kind as Kind,
      id,
      offset: count(body['p_offset'], 0),
      limit: count(body['p_limit'], PAGE_LIMIT),
      search: typeof body['p_search'] === 'string' ? body['p_search'] : '',
    }),
  );
}

function rpcMutate(ctx: RequestContext): Reply {
  const user = rpcUser(ctx);
  if ('status' in user) return user;
  const body = isRecord(ctx.body) ? ctx.body : {};
  const data = isRecord(body['p_data']) ? body['p_data'] : {};
  // The kind is passed on as plain text, and a missing id becomes an empty string.
  return reply(mutate(ctx.state, user, String(body['p_kind']), String(body['p_id'] ?? ''), data), 'rpc');
}

/**
 * For tests: {"work_orders", "schedules", "assets", "due"} lists of rows. A work order or rule
 * with a known id has its fields changed (as another user's edit would); the others are added.
 * "assets", "due" and "checklists" replace what is held; "checklist_count" holds that many plain templates.
 */
function control(ctx: RequestContext): Reply {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const store = staffMaintenanceState(ctx.state);
  // Null means the key was not sent and leaves the store alone. An empty list is a real value and
  // clears what is held. Entries that are not objects are dropped.
  const rows = (key: string): Row[] | null => {
    const value = body[key];
    return Array.isArray(value) ? value.filter(isRecord) : null;
  };
  for (const order of rows('work_orders') ?? []) {
    // An added order is dated to the start of 1970 unless it brings its own "created_at". Its id
    // is written last, as text, so that it equals the map key.
    const id = String(order['id'] ?? '');
    const held = findWorkOrder(ctx.state, id);
    // Changes the held object in place, so fields the request does not name keep their values.
    if (held) Object.assign(held, order);
    else store.workOrders.set(id, { created_at: new Date(0).toISOString(), ...order, id });
  }
  for (const rule of rows('schedules') ?? []) {
    const id = String(rule['id'] ?? '');
    const held = store.schedules.get(id);
    if (held) Object.assign(held, rule);
    else store.schedules.set(id, { ...rule, id });
  }
  const assets = rows('assets');
  if (assets) store.assets = assets;
  const due = rows('due');
  if (due) store.due = due;
  const checklists = rows('checklists');
  if (checklists) store.checklists = checklists;
  const generated = body['checklist_count'];
  // Runs after "checklists", so the count wins when a request sends both.
  if (typeof generated === 'number') store.checklists = generatedChecklists(generated);
  // Returns all work orders and rules now held, not just the ones this call touched.
  return json(200, {
    work_orders: [...store.workOrders.values()],
    schedules: [...store.schedules.values()],
  });
}

const ROOT = '/api/mobile/staff/maintenance';

// The fixed sub-routes come before the one that takes an id.
export const staffMaintenanceRoutes: Route[] = [
  { method: 'GET', pattern: ROOT, handler: apiRead('logs', false) },
  { method: 'GET', pattern: `${ROOT}/schedules`, handler: apiRead('schedules', false) },
  { method: 'GET', pattern: `${ROOT}/checklists`, handler: apiRead('checklists', false) },
  { method: 'GET', pattern: `${ROOT}/assets`, handler: apiRead('assets', false) },
  { method: 'GET', pattern: `${ROOT}/:id`, handler: apiRead('logs', true) },
  { method: 'PATCH', pattern: `${ROOT}/schedules`, handler: apiMutate('schedules') },
  { method: 'DELETE', pattern: `${ROOT}/schedules`, handler: apiMutate('schedules') },
  { method: 'PATCH', pattern: `${ROOT}/:id`, handler: apiMutate('log') },
  { method: 'POST', pattern: '/rest/v1/rpc/get_my_staff_maintenance', handler: rpcRead },
  { method: 'POST', pattern: '/rest/v1/rpc/mutate_my_staff_maintenance', handler: rpcMutate },
  { method: 'POST', pattern: '/__control/staff-maintenance', handler: control },
];
