/*
 * Imitates the PostgREST tables and mobile API endpoints for equipment utilization logs, using
 * in-memory rows. Logs come from two places, the seeded table and the records the record procedure
 * keeps, and are merged on each read. A table request identifies the caller, narrows owned rows to
 * that user, applies the query's filters, order and paging, and picks the columns last. The mobile
 * endpoints reuse the same merged logs for previous readings and photos. State belongs to one
 * backend, and tests change it in place.
 */
import { authenticate } from './auth_routes';
import { schemaRefusal } from './access_routes';
import { DEMO_ASSIGNMENTS } from './assignment_routes';
import { apiError, isRecord, json, pgError, type Reply, type RequestContext, type Route } from './http_kit';
import { fakeRecords } from './record_routes';
import { featureState, findUserByEmail, type FakeState } from './state';

type Row = Record<string, unknown>;

const DRIVER = '7a0e0000-0000-4000-8000-000000001001';
const OPERATOR = '7a0e0000-0000-4000-8000-000000001003';

/** The EUL tables beyond the logs the record procedure keeps; tests change them in place. */
export interface EulTables {
  /** Logs that did not arrive through the record procedure (older history). */
  logs: Row[];
  /**
   * Photos held apart from any log and tied to it by eul_id. Photos nested in a log's own
   * attachments list are added to these on reading.
   */
  attachments: Row[];
  /**
   * Holds the profile columns the user record lacks; full_name and personnel_id are filled in from
   * the user when the table is read.
   */
  user_profiles: Row[];
  vehicles: Row[];
  driver_project_assignments: Row[];
  projects: Row[];
  project_sites: Row[];
  assignment_locations: Row[];
  unit_trip_tracking_config: Row[];
  /**
   * Setting values are strings, so code that needs a number converts them.
   */
  system_settings: Row[];
  eul_activity_templates: Row[];
  /** A user's mobile API form defaults in place of the computed ones. */
  apiDefaults: Map<string, unknown>;
}

export const eulTables = featureState<EulTables>('eul', () => ({
  logs: [],
  attachments: [],
  user_profiles: [
    { user_id: DRIVER, driver_id: 'drv-1001' },
    { user_id: OPERATOR, driver_id: 'drv-1003' },
  ],
  vehicles: [
    {
      id: 'veh-dt-12',
      name: 'Dump Truck DT-12',
      plate_number: 'NBC 1234',
      type: 'dump_truck',
      make: 'Isuzu',
      model: 'Giga',
      fuel_type: 'diesel',
      odometer_km: 45210.5,
      source: 'velmorix',
      assigned_driver_id: 'drv-1001',
      status: 'active',
    },
    {
      id: 'veh-wl-07',
      name: 'Wheel Loader WL-07',
      plate_number: 'EQ-0007',
      type: 'wheel_loader',
      make: 'Komatsu',
      model: 'WA380',
      fuel_type: 'diesel',
      odometer_km: 8120,
      source: 'manual',
      assigned_driver_id: 'drv-1003',
      status: 'active',
    },
  ],
  driver_project_assignments: [
    { user_id: DRIVER, project_id: 'proj-north', assigned_at: '2026-01-06T00:00:00Z' },
    { user_id: OPERATOR, project_id: 'proj-port', assigned_at: '2026-01-06T00:00:00Z' },
  ],
  projects: [
    { id: 'proj-north', code: 'PRJ-N', name: 'North Road Works' },
    { id: 'proj-port', code: 'PRJ-P', name: 'Port Expansion' },
  ],
  project_sites: [
    { project_id: 'proj-north', site_id: 'site-1' },
    { project_id: 'proj-north', site_id: 'site-2' },
  ],
  assignment_locations: [
    { id: 'site-1', name: 'Quarry A' },
    { id: 'site-2', name: 'Batching Plant' },
  ],
  unit_trip_tracking_config: [
    { unit_id: 812, requires_trip_logging: true },
    { unit_id: 907, requires_trip_logging: false },
  ],
  system_settings: [
    { setting_key: 'eul_max_photos', setting_value: '5' },
    { setting_key: 'eul_max_photo_size_mb', setting_value: '5' },
    { setting_key: 'eul_max_activities_per_log', setting_value: '25' },
  ],
  eul_activity_templates: [
    {
      id: 't1',
      name: 'Loading',
      description: null,
      category: 'Hauling',
      sort_order: 1,
      applicable_vehicle_types: [],
      is_active: true,
    },
    {
      id: 't2',
      name: 'Hauling',
      description: null,
      category: 'Hauling',
      sort_order: 2,
      applicable_vehicle_types: ['truck'],
      is_active: true,
    },
    {
      id: 't3',
      name: 'Unloading',
      description: null,
      category: 'Hauling',
      sort_order: 3,
      applicable_vehicle_types: [],
      is_active: true,
    },
    {
      id: 't4',
      name: 'Old item',
      description: null,
      category: null,
      sort_order: 4,
      applicable_vehicle_types: [],
      is_active: false,
    },
  ],
  apiDefaults: new Map(),
}));

// ---- the PostgREST filter subset the app sends ----

function splitTop(text: string): string[] {
  // Splits at commas outside parentheses, which keeps nested groups whole:
  // "a.eq.1,or(b.eq.2,c.eq.3)" gives two parts, not three. An empty last part is dropped, so empty
  // text gives no parts.
  const parts: string[] = [];
  let depth = 0;
  let current = '';
  for (const char of text) {
    if (char === '(') depth++;
    if (char === ')') depth--;
    if (char === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += char;
  }
  if (current !== '') parts.push(current);
  return parts;
}

function compare(value: unknown, text: string): number | null {
  // Null means "not comparable". Callers treat it as no match, much as SQL comparisons with null
  // do not hold.
  if (value === null || value === undefined) return null;
  // The column's type decides the comparison: numbers compare as numbers, so 9 sorts before 10,
  // and everything else compares as text. Fixed-width dates and times such as 2026-03-09 still
  // come out in time order.
  if (typeof value === 'number') {
    const wanted = Number(text);
    return Number.isNaN(wanted) ? null : value - wanted;
  }
  const own = typeof value === 'string' ? value : JSON.stringify(value);
  return own < text ? -1 : own > text ? 1 : 0;
}

function holds(row: Row, column: string, condition: string): boolean {
  // Strips "not." and negates the rest: "not.is.null" becomes "is.null" and holds when the column
  // has a value.
  if (condition.startsWith('not.')) return !holds(row, column, condition.slice(4));
  // Only the first dot separates operator from operand, so an operand such as 45210.5 keeps its
  // own dot.
  const dot = condition.indexOf('.');
  const op = condition.slice(0, dot);
  const operand = condition.slice(dot + 1);
  const value = row[column];
  switch (op) {
    case 'is':
      // A column missing from the row counts as null, so seeded rows may leave optional columns
      // out.
      if (operand === 'null') return value === null || value === undefined;
      return String(value) === operand;
    case 'in': {
      // Turns "(submitted,verified)" into its items and removes surrounding quotes from each. The
      // string comparison below also lets booleans match their text form.
      const items = splitTop(operand.replace(/^\(|\)$/g, '')).map((item) => item.replace(/^"|"$/g, ''));
      return items.some((item) => compare(value, item) === 0 || String(value) === item);
    }
    case 'eq':
      return typeof value === 'boolean' ? String(value) === operand : compare(value, operand) === 0;
    case 'neq': {
      const order = compare(value, operand);
      return order !== null && order !== 0;
    }
    default: {
      const order = compare(value, operand);
      if (order === null) return false;
      // An operator outside this chain makes the condition false, so an unsupported filter returns
      // no rows instead of being ignored.
      return op === 'lt' ? order < 0 : op === 'lte' ? order <= 0 : op === 'gt' ? order > 0 : op === 'gte' && order >= 0;
    }
  }
}

/** One element of an or/and list: "col.op.value", "and(...)" or "or(...)". */
function holdsExpression(row: Row, expression: string): boolean {
  // The greedy match leaves the last parenthesis to the group itself, so nested groups stay intact
  // inside it. For "or(time_end.lte.07:30:00,time_end.is.null)" the inner text is the two
  // conditions, which holdsGroup splits and sends back here.
  const group = /^(and|or)\((.*)\)$/.exec(expression);
  if (group) return holdsGroup(row, group[1] === 'and', group[2] ?? '');
  const dot = expression.indexOf('.');
  return holds(row, expression.slice(0, dot), expression.slice(dot + 1));
}

/**
 * Recurses with holdsExpression until only plain conditions remain. An empty list holds for "and"
 * and fails for "or".
 */
function holdsGroup(row: Row, all: boolean, inner: string): boolean {
  const parts = splitTop(inner);
  return all ? parts.every((part) => holdsExpression(row, part)) : parts.some((part) => holdsExpression(row, part));
}

const RESERVED = new Set(['select', 'order', 'offset', 'limit']);

export function filterRows(rows: readonly Row[], query: URLSearchParams): Row[] {
  let result = rows.filter((row) =>
    [...query.entries()].every(([key, condition]) => {
      if (RESERVED.has(key)) return true;
      // Removes just the outer pair of parentheses; those of nested groups are needed for the
      // split that follows.
      if (key === 'or' || key === 'and') return holdsGroup(row, key === 'and', condition.replace(/^\(|\)$/g, ''));
      return holds(row, key, condition);
    }),
  );
  const order = query.get('order');
  if (order) {
    // Turns "log_date.desc,time_end.desc" into sort keys in order of weight. A later key matters
    // only when the earlier ones tie, and full ties keep their existing order because the sort is
    // stable.
    const keys = order.split(',').map((part) => {
      const [column = '', direction = 'asc'] = part.split('.');
      return { column, descending: direction === 'desc' };
    });
    result = [...result].sort((a, b) => {
      for (const { column, descending } of keys) {
        const x = a[column];
        const y = b[column];
        if (x === y) continue;
        // Postgres puts nulls first when descending, last when ascending.
        if (x === null || x === undefined) return -1;
        if (y === null || y === undefined) return 1;
        const diff = compare(x, typeof y === 'string' ? y : String(y)) ?? 0;
        if (diff !== 0) return descending ? -diff : diff;
      }
      return 0;
    });
  }
  // Paging comes after filtering and sorting, so pages are cut from the final order. Offset 20
  // with limit 10 takes positions 20 to 29; without a limit the rest is returned.
  const offset = Number(query.get('offset') ?? 0);
  const limit = query.get('limit');
  return result.slice(offset, limit === null ? undefined : offset + Number(limit));
}

/**
 * Returns the rows themselves for "*" or no select, and otherwise new objects with just the named
 * columns. A name the row lacks comes back as null, so the requested keys are always present.
 */
export function project(rows: Row[], select: string | null): Row[] {
  if (select === null || select.trim() === '*') return rows;
  const columns = splitTop(select).map((column) => column.trim());
  if (columns.includes('*')) return rows;
  return rows.map((row) => Object.fromEntries(columns.map((column) => [column, row[column] ?? null])));
}

// ---- rows ----

function activitiesOf(log: Row): Row[] {
  const list = Array.isArray(log['activities']) ? (log['activities'] as Row[]) : [];
  // Ids are derived from position, so the first activity of log new-1 becomes new-1-a1. The
  // activity's own fields are spread last and win if it already has an id.
  return list.map((activity, index) => ({
    id: `${String(log['id'])}-a${index + 1}`,
    eul_id: log['id'],
    ...activity,
  }));
}

function allLogs(state: FakeState): Row[] {
  // The record procedure's map holds several kinds under "<kind>/<id>" keys, so the prefix picks
  // out the EULs.
  const delivered = [...fakeRecords(state).entries()].filter(([key]) => key.startsWith('eul/')).map(([, row]) => row);
  return [...eulTables(state).logs, ...delivered];
}

function logRow(log: Row, embed: boolean): Row {
  // Nested lists are not columns of the log table, so they are removed from the row. Activities
  // return only when the query embeds them, this time with ids and eul_id filled in.
  const { attachments: _attachments, activities: _activities, ...row } = log;
  return embed ? { ...row, activities: activitiesOf(log) } : row;
}

function allAttachments(state: FakeState): Row[] {
  // Photos nested in a log get the log's id and owner and a JPEG type as defaults. The photo's own
  // fields come last and override them.
  const delivered = allLogs(state).flatMap((log) =>
    (Array.isArray(log['attachments']) ? (log['attachments'] as Row[]) : []).map((photo) => ({
      eul_id: log['id'],
      mime_type: 'image/jpeg',
      uploaded_by: log['user_id'],
      ...photo,
    })),
  );
  return [...eulTables(state).attachments, ...delivered];
}

type Who = { userId: string; permissions: Record<string, unknown> };

/**
 * Returns either a refusal or the caller. Users of the result tell them apart by the "status" key,
 * so Who must not gain a field of that name.
 */
function tableCaller(ctx: RequestContext): Reply | Who {
  const refusal = schemaRefusal(ctx);
  if (refusal) return refusal;
  const auth = authenticate(ctx);
  if (!auth.ok) return pgError(401, 'PGRST301', 'JWT expired');
  return { userId: auth.user.id, permissions: auth.user.permissions };
}

function ownLogs(state: FakeState, userId: string): Row[] {
  return allLogs(state).filter((log) => log['user_id'] === userId);
}

/** Rows each table shows its caller: the user's own where rows have an owner. */
function visibleRows(state: FakeState, table: string, who: Who, embed: boolean): Row[] | null {
  const tables = eulTables(state);
  switch (table) {
    case 'equipment_utilization_logs':
      return ownLogs(state, who.userId).map((log) => logRow(log, embed));
    case 'eul_activities':
      return ownLogs(state, who.userId).flatMap(activitiesOf);
    case 'eul_attachments': {
      // Attachments are matched through the caller's logs rather than uploaded_by, so a photo
      // follows the ownership of its log.
      const own = new Set(ownLogs(state, who.userId).map((log) => log['id']));
      return allAttachments(state).filter((photo) => own.has(photo['eul_id']));
    }
    case 'user_profiles':
      return tables.user_profiles
        .filter((profile) => profile['user_id'] === who.userId)
        .map((profile) => {
          const user = state.users.get(who.userId);
          // The stored profile is spread last, so a test can override the name or personnel id by
          // putting it in the profile row.
          return { full_name: user?.full_name ?? null, personnel_id: user?.personnel_id ?? null, ...profile };
        });
    case 'driver_project_assignments':
      return tables.driver_project_assignments.filter((row) => row['user_id'] === who.userId);
    case 'vehicles':
    case 'projects':
    case 'project_sites':
    case 'assignment_locations':
    case 'unit_trip_tracking_config':
    case 'system_settings':
    case 'eul_activity_templates':
      // Shared reference tables come back whole for any signed-in caller, inactive templates
      // included; narrowing them is up to the query. The case labels must match the field names in
      // EulTables.
      return tables[table];
    default:
      return null;
  }
}

/**
 * Each name here gets its own GET route. A new table also needs a case in visibleRows, or its
 * route answers with an empty list.
 */
const TABLES = [
  'equipment_utilization_logs',
  'eul_activities',
  'eul_attachments',
  'user_profiles',
  'vehicles',
  'driver_project_assignments',
  'projects',
  'project_sites',
  'assignment_locations',
  'unit_trip_tracking_config',
  'system_settings',
  'eul_activity_templates',
];

function readTable(table: string) {
  return (ctx: RequestContext): Reply => {
    const who = tableCaller(ctx);
    if ('status' in who) return who;
    const select = ctx.query.get('select');
    // An embedded select has nested column lists that project cannot interpret, so such rows are
    // returned whole, with their activities attached.
    const embed = select !== null && select.includes('eul_activities(');
    const rows = visibleRows(ctx.state, table, who, embed) ?? [];
    const plainSelect = embed ? null : select;
    // Filtering has to run before the columns are picked. A query may select just id yet filter on
    // status, which would be gone after projection.
    return json(200, project(filterRows(rows, ctx.query), plainSelect));
  };
}

// ---- mobile API ----

function apiCaller(ctx: RequestContext): Reply | Who {
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  if (auth.user.permissions['eul.view'] !== true && auth.user.permissions['eul.create'] !== true) {
    return apiError(403, 'You do not have permission to view EULs.');
  }
  return { userId: auth.user.id, permissions: auth.user.permissions };
}

function assignmentsOf(state: FakeState, userId: string) {
  // Assignments set in the state take precedence over the demo ones. An empty list there still
  // counts, and means the user has no assignments.
  return state.assignments?.get(userId) ?? DEMO_ASSIGNMENTS[userId] ?? [];
}

function computedDefaults(state: FakeState, userId: string): Row {
  const tables = eulTables(state);
  // The first assigned vehicle becomes the default unit; without one, assigned_unit is null.
  const vehicle = assignmentsOf(state, userId).find((item) => item.asset_type === 'vehicle');
  const driverName = state.users.get(userId)?.full_name ?? '';
  const projectId = tables.driver_project_assignments.find((row) => row['user_id'] === userId)?.['project_id'];
  const project = tables.projects.find((row) => row['id'] === projectId);
  const settings = tables.system_settings.find((row) => row['setting_key'] === 'eul_max_activities_per_log');
  return {
    driver_name: driverName,
    assigned_unit: vehicle
      ? {
          unit_id: vehicle.velmorix_unit_id,
          vehicle_id: vehicle.asset_id,
          number: vehicle.plate_number ?? vehicle.name,
          type: vehicle.type,
          fuel_type: 'diesel',
          mileage: vehicle.current_mileage,
          odometer_km: vehicle.current_mileage,
          driver_name: driverName,
          source: vehicle.velmorix_unit_id === null ? 'manual' : 'velmorix',
          make: null,
          model: null,
        }
      : null,
    assigned_project: project ? { id: project['id'], code: project['code'], name: project['name'] } : null,
    project_location: null,
    max_activity_rows: Number(settings?.['setting_value'] ?? 25),
    trip_config_unit_ids: tables.unit_trip_tracking_config
      .filter((row) => row['requires_trip_logging'] === true)
      .map((row) => row['unit_id']),
  };
}

/**
 * Builds a sortable "date time" text for when a log ended. A log dated 2026-03-09 with an
 * end_day_offset of 1 and an end at 02:00:00 gives "2026-03-10 02:00:00". The shift is done in
 * UTC, so the local time zone cannot move the date. With that offset log_date must be a valid
 * date, because toISOString throws otherwise.
 */
function endKey(log: Row): string {
  const date = String(log['log_date'] ?? '');
  const shifted =
    log['end_day_offset'] === 1
      ? new Date(Date.parse(`${date}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10)
      : date;
  return `${shifted} ${typeof log['time_end'] === 'string' ? log['time_end'] : '00:00:00'}`;
}

function previousLog(state: FakeState, userId: string, query: URLSearchParams): Row | null {
  const vehicleId = query.get('vehicle_id');
  const readingType = query.get('reading_type');
  const start = query.get('time_start');
  // Must have the same shape as endKey, since the two are compared as text. A start of "07:30"
  // gains ":00", and without a start time the whole day counts.
  const cutoff = `${query.get('log_date') ?? ''} ${start === null ? '23:59:59' : start.length === 5 ? `${start}:00` : start}`;
  const candidates = ownLogs(state, userId)
    .filter(
      (log) =>
        log['vehicle_id'] === vehicleId &&
        log['reading_type'] === readingType &&
        (log['status'] === 'submitted' || log['status'] === 'verified') &&
        typeof log['hour_km_reading_end'] === 'number' &&
        endKey(log) <= cutoff,
    )
    .sort((a, b) => (endKey(a) < endKey(b) ? 1 : endKey(a) > endKey(b) ? -1 : 0));
  const found = candidates[0];
  if (!found) return null;
  const keys = [
    'id',
    'vehicle_id',
    'velmorix_unit_id',
    'reading_type',
    'log_date',
    'time_end',
    'end_day_offset',
    'created_at',
    'status',
    'hour_km_reading_end',
  ];
  return Object.fromEntries(keys.map((key) => [key, found[key] ?? null]));
}

function formDefaults(ctx: RequestContext): Reply {
  const who = apiCaller(ctx);
  if ('status' in who) return who;
  // The presence of vehicle_id switches the answer: with it, the previous reading for that
  // vehicle; without it, the defaults for a new form.
  if (ctx.query.has('vehicle_id')) {
    const vehicle = assignmentsOf(ctx.state, who.userId).find((item) => item.asset_id === ctx.query.get('vehicle_id'));
    if (!vehicle) return apiError(404, 'Vehicle is not assigned to you');
    // fallback_km offers the assignment's mileage only for vehicles without a velmorix_unit_id;
    // for the others it stays null.
    return json(200, {
      previous: previousLog(ctx.state, who.userId, ctx.query),
      fallback_km: vehicle.velmorix_unit_id === null ? vehicle.current_mileage : null,
    });
  }
  const tables = eulTables(ctx.state);
  return json(
    200,
    tables.apiDefaults.has(who.userId) ? tables.apiDefaults.get(who.userId) : computedDefaults(ctx.state, who.userId),
  );
}

function attachmentsOf(ctx: RequestContext): Reply {
  const who = apiCaller(ctx);
  if ('status' in who) return who;
  const id = ctx.params['id'];
  // Searches the caller's logs only, so another user's log gives the same 404 as an unknown id.
  if (!ownLogs(ctx.state, who.userId).some((log) => log['id'] === id)) return apiError(404, 'EUL not found');
  const photos = allAttachments(ctx.state)
    .filter((photo) => photo['eul_id'] === id)
    .map((photo) => ({ signed_url: null, ...photo }));
  return json(200, { attachments: photos });
}

/**
 * Adds logs for one user: {"email", "logs": [...]}; each log gets that user as owner. They go
 * in with the record procedure's rows, so the app can edit, submit and delete them too.
 */
function seedLogs(ctx: RequestContext): Reply {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const email = body['email'];
  const logs = body['logs'];
  if (typeof email !== 'string') return apiError(400, '"email" is required');
  if (!Array.isArray(logs) || !logs.every(isRecord)) return apiError(400, '"logs" must be a list of objects');
  const user = findUserByEmail(ctx.state, email);
  if (!user) return apiError(404, `no user ${email}`);
  // Writes into the map the record procedure uses. Validation and the user lookup are finished by
  // now, so a refused request adds nothing.
  const rows = fakeRecords(ctx.state) as Map<string, Row>;
  // The owner is spread last, so a user_id in the seeded log cannot override the user found by
  // email. A log with an id already in the map replaces that record.
  for (const log of logs) rows.set(`eul/${String(log['id'])}`, { attachments: [], ...log, user_id: user.id });
  return json(200, { ok: true, count: logs.length });
}

/**
 * The table routes are generated from TABLES, each with a handler bound to its own table name.
 */
export const eulRoutes: Route[] = [
  { method: 'POST', pattern: '/__control/eul/logs', handler: seedLogs },
  ...TABLES.map((table) => ({ method: 'GET', pattern: `/rest/v1/${table}`, handler: readTable(table) })),
  { method: 'GET', pattern: '/api/mobile/eul/form-defaults', handler: formDefaults },
  { method: 'GET', pattern: '/api/mobile/eul/:id/attachments', handler: attachmentsOf },
];
