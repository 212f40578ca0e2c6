import { randomUUID } from 'node:crypto';
import { schemaRefusal } from './access_routes';
import { authenticate } from './auth_routes';
import { filterRows, project } from './eul_routes';
import { apiError, isRecord, json, pgError, type Reply, type RequestContext, type Route } from './http_kit';
import { incidentStore } from './incident_store';
import { backendNow, type FakeState, type FakeUser } from './state';

type Row = Record<string, unknown>;

const TYPES = new Set([
  'vehicular_accident',
  'equipment_damage',
  'personal_injury',
  'property_damage',
  'near_miss',
  'theft',
  'environmental',
  'other',
]);
const SEVERITIES = new Set(['low', 'medium', 'high', 'critical']);
const OPTIONAL_TEXTS = ['incident_location', 'vehicle_id', 'vehicle_unit_number'] as const;
const REQUEST_ID = /^[A-Za-z0-9-]{1,80}$/;

const text = (value: unknown): value is string => typeof value === 'string';

/** What a real backend would refuse in a new report; null when it is acceptable. */
function problemOf(body: Row): string | null {
  if (!text(body['incident_type']) || !TYPES.has(body['incident_type'])) return 'Invalid incident type';
  if (!text(body['severity']) || !SEVERITIES.has(body['severity'])) return 'Invalid severity';
  const title = body['title'];
  if (!text(title) || title.trim() === '' || title.length > 300) return 'Title is required (300 characters at most)';
  const description = body['description'];
  if (!text(description) || description.trim() === '' || description.length > 5000) {
    return 'Description is required (5000 characters at most)';
  }
  const date = body['incident_date'];
  if (!text(date) || Number.isNaN(Date.parse(date))) return 'Invalid incident date';
  for (const key of OPTIONAL_TEXTS)
    if (body[key] !== undefined && body[key] !== null && !text(body[key])) return `Invalid ${key}`;
  const requestId = body['client_request_id'];
  if (!text(requestId) || !REQUEST_ID.test(requestId)) return 'Invalid client_request_id';
  return null;
}

const canCreate = (user: FakeUser) => user.permissions['incidents.create'] === true;
const canView = (user: FakeUser) => user.permissions['incidents.view'] === true || canCreate(user);

/** Creates the report once per user and client request id; a repeat gets the first report back. */
function createReport(state: FakeState, user: FakeUser, body: Row): Row {
  const store = incidentStore(state);
  const key = `${user.id}|${String(body['client_request_id'])}`;
  store.createCalls.set(key, (store.createCalls.get(key) ?? 0) + 1);
  const existing = store.byRequest.get(key);
  const found = existing === undefined ? undefined : store.reports.find((row) => row['id'] === existing);
  if (found) return found;
  const now = backendNow(state).toISOString();
  const id = randomUUID();
  const row: Row = {
    id,
    report_number: `INC-${String(store.reports.length + 1).padStart(5, '0')}`,
    incident_type: body['incident_type'],
    severity: body['severity'],
    title: body['title'],
    description: body['description'],
    status: 'open',
    incident_date: body['incident_date'],
    incident_location: body['incident_location'] ?? null,
    vehicle_id: body['vehicle_id'] ?? null,
    vehicle_unit_number: body['vehicle_unit_number'] ?? null,
    reported_by: user.id,
    reported_by_name: user.full_name,
    client_request_id: body['client_request_id'],
    created_at: now,
    updated_at: now,
    evidence: [],
  };
  store.reports.push(row);
  store.byRequest.set(key, id);
  return row;
}

function ownReports(state: FakeState, user: FakeUser): Row[] {
  return incidentStore(state).reports.filter((row) => row['reported_by'] === user.id);
}

const newestFirst = (a: Row, b: Row) =>
  String(b['incident_date'] ?? '').localeCompare(String(a['incident_date'] ?? '')) ||
  String(b['created_at'] ?? '').localeCompare(String(a['created_at'] ?? ''));

// ---- mobile API ----

function apiCaller(ctx: RequestContext, allowed: (user: FakeUser) => boolean, refusal: string): Reply | FakeUser {
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  return allowed(auth.user) ? auth.user : apiError(403, refusal);
}

function apiCreate(ctx: RequestContext): Reply {
  const user = apiCaller(ctx, canCreate, 'You do not have permission to report incidents.');
  if ('status' in user) return user;
  if (!isRecord(ctx.body)) return apiError(400, 'A JSON object is required');
  const problem = problemOf(ctx.body);
  if (problem) return apiError(422, problem);
  return json(201, { incident: createReport(ctx.state, user, ctx.body) });
}

function whole(value: string | null, fallback: number, max: number): number {
  const number = value === null ? NaN : Number(value);
  return Number.isInteger(number) && number >= 0 ? Math.min(number, max) : fallback;
}

function apiList(ctx: RequestContext): Reply {
  const user = apiCaller(ctx, canView, 'You do not have permission to view incidents.');
  if ('status' in user) return user;
  const offset = whole(ctx.query.get('offset'), 0, Number.MAX_SAFE_INTEGER);
  const limit = whole(ctx.query.get('limit'), 20, 100);
  const rows = ownReports(ctx.state, user).sort(newestFirst);
  return json(200, { incidents: rows.slice(offset, offset + limit) });
}

function apiById(ctx: RequestContext): Reply {
  const user = apiCaller(ctx, canView, 'You do not have permission to view incidents.');
  if ('status' in user) return user;
  // Another driver's report is as absent as one that never existed.
  const row = ownReports(ctx.state, user).find((report) => report['id'] === ctx.params['id']);
  return row ? json(200, { incident: row }) : apiError(404, 'Incident not found');
}

// ---- procedure and table ----

function tableCaller(ctx: RequestContext): Reply | FakeUser {
  const refusal = schemaRefusal(ctx);
  if (refusal) return refusal;
  const auth = authenticate(ctx);
  if (!auth.ok) return pgError(401, 'PGRST301', 'JWT expired');
  return auth.user;
}

function rpcCreate(ctx: RequestContext): Reply {
  const user = tableCaller(ctx);
  if ('status' in user) return user;
  if (!canCreate(user)) return pgError(403, '42501', 'permission denied for incidents.create');
  const data = isRecord(ctx.body) ? ctx.body['p_data'] : undefined;
  if (!isRecord(data)) return pgError(400, '22023', 'p_data must be an object');
  const problem = problemOf(data);
  if (problem) return pgError(400, '22023', problem);
  return json(200, createReport(ctx.state, user, data));
}

function readReports(ctx: RequestContext): Reply {
  const user = tableCaller(ctx);
  if ('status' in user) return user;
  // Row security: a driver sees only the reports they raised.
  const rows = canView(user) ? ownReports(ctx.state, user) : [];
  return json(200, project(filterRows(rows, ctx.query), ctx.query.get('select')));
}

export const incidentRoutes: Route[] = [
  { method: 'POST', pattern: '/api/mobile/incidents', handler: apiCreate },
  { method: 'GET', pattern: '/api/mobile/incidents', handler: apiList },
  { method: 'GET', pattern: '/api/mobile/incidents/:id', handler: apiById },
  { method: 'POST', pattern: '/rest/v1/rpc/create_my_incident', handler: rpcCreate },
  { method: 'GET', pattern: '/rest/v1/incident_reports', handler: readReports },
];
