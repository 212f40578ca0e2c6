import { randomUUID } from 'node:crypto';
import { authenticate } from './auth_routes';
import { schemaRefusal } from './access_routes';
import { filterRows, project } from './eul_routes';
import { apiError, isRecord, json, pgError, type Reply, type RequestContext, type Route } from './http_kit';
import { inspectionRecordState } from './inspection_records';
import { DIAGRAM_BUCKET, DIAGRAM_BYTES, DIAGRAM_PATHS, seedSubtypes, seedTemplates } from './inspection_seed';
import { incidentStore } from './incident_store';
import { formParts } from './operations_routes';
import { fakeRecords } from './record_routes';
import { backendNow, featureState, findUserByEmail, type FakeState, type FakeUser } from './state';

type Row = Record<string, unknown>;

interface InspectionTables {
  inspection_templates: Row[];
  inspection_template_subtypes: Row[];
  diagramsStored: boolean;
}

const inspectionTableState = featureState<InspectionTables>('inspections', () => {
  const templates = seedTemplates();
  return {
    inspection_templates: templates,
    inspection_template_subtypes: seedSubtypes(templates),
    diagramsStored: false,
  };
});

/** The tables, with the templates' pictures put in storage on first use after a reset; tests change them in place. */
export function inspectionTables(state: FakeState): InspectionTables {
  const tables = inspectionTableState(state);
  if (!tables.diagramsStored) {
    tables.diagramsStored = true;
    for (const path of DIAGRAM_PATHS) {
      state.objects.set(`${DIAGRAM_BUCKET}/${path}`, {
        id: randomUUID(),
        bytes: DIAGRAM_BYTES,
        contentType: 'image/png',
        owner: 'system',
        cacheControl: '3600',
      });
    }
  }
  return tables;
}

const VIEW_KEYS = ['inspections.view', 'inspections.create'];
const PHOTO_BUCKET = 'inspection-items';
const OPEN = new Set(['open', 'investigating', 'in_progress']);

function may(user: FakeUser, keys: readonly string[]): boolean {
  return keys.some((key) => user.permissions[key] === true);
}

function inspectionRows(state: FakeState): Row[] {
  return [...fakeRecords(state).entries()].filter(([key]) => key.startsWith('inspection/')).map(([, row]) => row);
}

function publicTemplate(row: Row): Row {
  const { status: _status, ...rest } = row;
  return rest;
}

// ---- tables ----

function tableCaller(ctx: RequestContext): Reply | FakeUser {
  const refusal = schemaRefusal(ctx);
  if (refusal) return refusal;
  const auth = authenticate(ctx);
  if (!auth.ok) return pgError(401, 'PGRST301', 'JWT expired');
  return auth.user;
}

function readTable(table: 'vehicle_inspection_checklists' | 'inspection_templates' | 'inspection_template_subtypes') {
  return (ctx: RequestContext): Reply => {
    const user = tableCaller(ctx);
    if ('status' in user) return user;
    const tables = inspectionTables(ctx.state);
    const rows =
      table === 'vehicle_inspection_checklists'
        ? inspectionRows(ctx.state).filter((row) => row['user_id'] === user.id)
        : tables[table];
    return json(200, project(filterRows(rows, ctx.query), ctx.query.get('select')));
  };
}

// ---- mobile API ----

function apiCaller(ctx: RequestContext): Reply | FakeUser {
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  if (!may(auth.user, VIEW_KEYS)) return apiError(403, 'You do not have permission to view inspections.');
  return auth.user;
}

function newestPublished(tables: InspectionTables, equipmentType: string): Row | null {
  const published = tables.inspection_templates.filter(
    (row) => row['status'] === 'published' && row['equipment_type'] === equipmentType,
  );
  published.sort((a, b) => Number(b['version'] ?? 0) - Number(a['version'] ?? 0));
  return published[0] ?? null;
}

function templates(ctx: RequestContext): Reply {
  const user = apiCaller(ctx);
  if ('status' in user) return user;
  const tables = inspectionTables(ctx.state);
  const type = ctx.query.get('equipment_type');
  if (type !== null) {
    const found = newestPublished(tables, type);
    return found ? json(200, { template: publicTemplate(found) }) : apiError(404, 'No published template');
  }
  const summaries = tables.inspection_templates
    .filter((row) => row['status'] === 'published')
    .map((row) => ({ id: row['id'], name: row['name'], equipment_type: row['equipment_type'] }))
    .sort(
      (a, b) =>
        String(a.equipment_type).localeCompare(String(b.equipment_type)) ||
        String(a.name).localeCompare(String(b.name)),
    );
  return json(200, { templates: summaries });
}

function subtypes(ctx: RequestContext): Reply {
  const user = apiCaller(ctx);
  if ('status' in user) return user;
  const tables = inspectionTables(ctx.state);
  const id = ctx.params['id'];
  if (!tables.inspection_templates.some((row) => row['id'] === id && row['status'] === 'published')) {
    return apiError(404, 'Template not found');
  }
  const list = tables.inspection_template_subtypes
    .filter((row) => row['parent_template_id'] === id && row['status'] === 'published')
    .sort((a, b) => Number(a['sort_order'] ?? 0) - Number(b['sort_order'] ?? 0))
    .map(publicTemplate);
  return json(200, { subtypes: list });
}

function openIncidents(state: FakeState, vehicleId: string | null, unitNumber: string | null): Row[] {
  // One store with the drivers' own reports, so a report raised from the app is seen here too.
  return incidentStore(state).reports.filter(
    (row) =>
      OPEN.has(String(row['status'] ?? 'open')) &&
      ((vehicleId !== null && row['vehicle_id'] === vehicleId) ||
        (unitNumber !== null && row['vehicle_unit_number'] === unitNumber)),
  );
}

const given = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

function apiVehicleIncidents(ctx: RequestContext): Reply {
  const user = apiCaller(ctx);
  if ('status' in user) return user;
  const vehicleId = given(ctx.query.get('vehicle_id'));
  const unitNumber = given(ctx.query.get('unit_number'));
  if (vehicleId === null && unitNumber === null) return apiError(400, 'vehicle_id or unit_number is required');
  return json(200, { incidents: openIncidents(ctx.state, vehicleId, unitNumber) });
}

function rpcVehicleIncidents(ctx: RequestContext): Reply {
  const user = tableCaller(ctx);
  if ('status' in user) return user;
  if (!may(user, VIEW_KEYS)) return pgError(403, '42501', 'permission denied');
  const body = isRecord(ctx.body) ? ctx.body : {};
  return json(200, openIncidents(ctx.state, given(body['p_vehicle_id']), given(body['p_unit_number'])));
}

const OPERATION_ID = /^[A-Za-z0-9-]{1,80}$/;

/** Multipart: the walk-around video of one queued operation; a resend of that operation lands on the first. */
function sendVideo(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  if (auth.user.permissions['inspections.create'] !== true) {
    return apiError(403, 'You do not have permission to send inspection videos.');
  }
  const parts = formParts(ctx);
  if (!parts) return apiError(400, 'A multipart form is required');
  const field = (name: string) => parts.get(name)?.data.toString('utf8') ?? '';
  const operation = field('operation_id').trim();
  const inspectionId = field('inspection_id').trim();
  const video = parts.get('video');
  if (!OPERATION_ID.test(operation)) return apiError(400, 'operation_id is required');
  if (inspectionId === '') return apiError(400, 'inspection_id is required');
  if (!video || video.data.length === 0 || video.filename === null) return apiError(400, 'A video file is required');
  const record = fakeRecords(ctx.state).get(`inspection/${inspectionId}`);
  if (!record || record['user_id'] !== auth.user.id) return apiError(404, 'Inspection not found');
  const state = inspectionRecordState(ctx.state);
  state.videoCalls.set(operation, (state.videoCalls.get(operation) ?? 0) + 1);
  const first = state.videos.get(operation);
  if (first) {
    if (first.owner_id !== auth.user.id || first.inspection_id !== inspectionId) {
      return apiError(409, 'Operation id was already used with a different payload');
    }
    return json(200, { ok: true, duplicate: true });
  }
  const fields: Record<string, string> = {};
  for (const [name, part] of parts) if (name !== 'video') fields[name] = part.data.toString('utf8');
  state.videos.set(operation, {
    inspection_id: inspectionId,
    owner_id: auth.user.id,
    operation_id: operation,
    file_name: video.filename,
    file_size: video.data.length,
    content_type: video.contentType,
    fields,
    received_at: backendNow(ctx.state).toISOString(),
  });
  return json(200, { ok: true });
}

// ---- control ----

function seedFor(ctx: RequestContext, listKey: string): { user: FakeUser; rows: Row[] } | Reply {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const email = body['email'];
  const rows = body[listKey];
  if (typeof email !== 'string') return apiError(400, '"email" is required');
  if (!Array.isArray(rows) || !rows.every(isRecord)) return apiError(400, `"${listKey}" must be a list of objects`);
  const user = findUserByEmail(ctx.state, email);
  if (!user) return apiError(404, `no user ${email}`);
  return { user, rows };
}

/**
 * {"email", "inspections": [...], "missing": [paths]}: the backend's own inspections of that user,
 * editable by the app; their issue photos are stored except the paths listed as missing.
 */
function seedInspections(ctx: RequestContext): Reply {
  const seeded = seedFor(ctx, 'inspections');
  if ('status' in seeded) return seeded;
  const body = isRecord(ctx.body) ? ctx.body : {};
  const missing = new Set(Array.isArray(body['missing']) ? body['missing'] : []);
  const rows = fakeRecords(ctx.state) as Map<string, Row>;
  for (const row of seeded.rows) {
    rows.set(`inspection/${String(row['id'])}`, { ...row, user_id: seeded.user.id });
    storeIssuePhotos(ctx.state, row, seeded.user.id, missing);
  }
  return json(200, { ok: true, count: seeded.rows.length });
}

/** Every stored path an issue of a seeded record names, but the missing ones, exists in the photo bucket. */
function storeIssuePhotos(state: FakeState, row: Row, owner: string, missing: ReadonlySet<unknown>): void {
  const issues = isRecord(row['item_issues']) ? Object.values(row['item_issues']) : [];
  for (const issue of issues) {
    const photos = isRecord(issue) && Array.isArray(issue['photos']) ? issue['photos'] : [];
    for (const path of photos) {
      if (typeof path !== 'string' || path === '' || path.includes('..') || path.startsWith('local:')) continue;
      if (missing.has(path) || /^[a-z]+:\/\//i.test(path)) continue;
      const key = `${PHOTO_BUCKET}/${path}`;
      if (state.objects.has(key)) continue;
      state.objects.set(key, {
        id: randomUUID(),
        bytes: DIAGRAM_BYTES,
        contentType: 'image/png',
        owner,
        cacheControl: '3600',
      });
    }
  }
}

/** {"incidents": [...]}: incidents of any vehicle, open unless a status says otherwise. */
function seedIncidents(ctx: RequestContext): Reply {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const incidents = body['incidents'];
  if (!Array.isArray(incidents) || !incidents.every(isRecord)) return apiError(400, '"incidents" must be a list');
  const now = backendNow(ctx.state).toISOString();
  const { reports } = incidentStore(ctx.state);
  for (const incident of incidents) {
    reports.push({ status: 'open', incident_date: now, created_at: now, ...incident });
  }
  return json(200, { ok: true, count: incidents.length });
}

function listVideos(ctx: RequestContext): Reply {
  const state = inspectionRecordState(ctx.state);
  return json(200, { videos: [...state.videos.values()], calls: Object.fromEntries(state.videoCalls) });
}

export const inspectionRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/rest/v1/vehicle_inspection_checklists',
    handler: readTable('vehicle_inspection_checklists'),
  },
  { method: 'GET', pattern: '/rest/v1/inspection_templates', handler: readTable('inspection_templates') },
  {
    method: 'GET',
    pattern: '/rest/v1/inspection_template_subtypes',
    handler: readTable('inspection_template_subtypes'),
  },
  { method: 'POST', pattern: '/rest/v1/rpc/get_vehicle_open_incidents', handler: rpcVehicleIncidents },
  { method: 'GET', pattern: '/api/mobile/inspection/templates', handler: templates },
  { method: 'GET', pattern: '/api/mobile/inspection/templates/:id/subtypes', handler: subtypes },
  { method: 'GET', pattern: '/api/mobile/inspection/vehicle-incidents', handler: apiVehicleIncidents },
  { method: 'POST', pattern: '/api/mobile/inspection/send-video', handler: sendVideo },
  { method: 'POST', pattern: '/__control/inspections', handler: seedInspections },
  { method: 'POST', pattern: '/__control/incidents', handler: seedIncidents },
  { method: 'GET', pattern: '/__control/inspection-videos', handler: listVideos },
];
