/*
 * Answers the app's fuel reads, and the two database tables next to them, from a ledger held in
 * memory. The ledger is put together on each read from rows added by tests and rows made by fuel
 * posts in the operations state. The mobile routes go through one wrapper that checks sign-in and
 * `fuel.view` before the handler runs; the table routes check the schema and sign-in and refuse in
 * the database's error shape. History has two row shapes: ledger columns for one vehicle, or full
 * rows with looked-up names for the whole fleet.
 */
import { authenticate } from './auth_routes';
import { schemaRefusal } from './access_routes';
import { DEMO_ASSIGNMENTS, type FakeAssignment } from './assignment_routes';
import { filterRows, project } from './eul_routes';
import { apiError, isRecord, json, pgError, type Reply, type RequestContext, type Route } from './http_kit';
import { fakeOperations } from './operations_routes';
import { staffFuelState } from './staff_fuel_seed';
import { featureState, type FakeState, type FakeUser } from './state';

type Row = Record<string, unknown>;

export interface FuelState {
  /** Ledger rows put there by tests (the fuel posts keep theirs in the operations state). */
  transactions: Row[];
  /**
   * Answered by the locations route, and searched for location names in the staff history.
   */
  locations: Row[];
  /** By vehicle id. */
  meterReferences: Map<string, Row>;
  /**
   * Left as unknown because tests may store any value, which the policy route answers unchanged.
   */
  requireReceipt: unknown;
  /** Receipt links by transaction id; others get a made-up https link. */
  receiptUrls: Map<string, string>;
  /** When set, receipt links are answered over plain http (the app must refuse them). */
  insecureReceipts: boolean;
}

/**
 * The function makes new arrays and maps on each call, so states built from it share no rows.
 */
export const fuelState = featureState<FuelState>('fuel', () => ({
  transactions: [],
  locations: [
    { id: 'loc-depot-1', name: 'Main Depot Tank', location_code: 'MDT-1', location_type: 'tank' },
    { id: 'loc-site-2', name: 'Site 2 Bowser', location_code: null, location_type: 'mobile' },
  ],
  meterReferences: new Map(),
  requireReceipt: true,
  receiptUrls: new Map(),
  insecureReceipts: false,
}));

/** The ledger's columns, as the table and the history answer them. */
export const FUEL_COLUMNS = [
  'id',
  'transaction_number',
  'transaction_type',
  'fuel_type',
  'volume_liters',
  'transaction_date',
  'odometer_reading',
  'hour_meter_reading',
  'odometer_start_reading',
  'odometer_end_reading',
  'hour_meter_start_reading',
  'hour_meter_end_reading',
  'consumption_rate',
  'is_abnormal',
  'status',
  'fis_number',
  'metadata',
] as const;

/**
 * Manila is at UTC+8 all year with no daylight saving, so a fixed shift is enough.
 */
const MANILA_MS = 8 * 3600_000;

/** Every ledger row: the seeded ones and those the fuel posts made. */
export function fuelLedger(state: FakeState): Row[] {
  // A posted row with a receipt path gets metadata holding just that path, in place of any
  // metadata of its own; without a path its metadata stays. The row is copied, so the operations
  // state does not change.
  const posted = fakeOperations(state).fuel.map((row) => {
    const receipt = row['receipt_path'];
    const metadata = typeof receipt === 'string' ? { receipt_path: receipt } : (row['metadata'] ?? null);
    return { ...row, metadata };
  });
  // A new array on each call: sorting or filtering it is harmless to the state, but a row pushed
  // onto it is lost. New rows belong in `transactions` of the fuel state.
  return [...fuelState(state).transactions, ...posted];
}

/** A row as the ledger answers it: its columns (null when missing), plus the two mobile extras when set. */
function ledgerRow(row: Row): Row {
  const out: Row = {};
  // Fields outside the column list, such as vehicle_id and user_id, are dropped here, so a caller
  // that needs one must add it back.
  for (const column of FUEL_COLUMNS) out[column] = row[column] ?? (column === 'is_abnormal' ? false : null);
  // The key is left out when undefined, which keeps "not known" apart from false.
  if (row['has_receipt'] !== undefined) out['has_receipt'] = row['has_receipt'];
  if (row['meter_warnings'] !== undefined) out['meter_warnings'] = row['meter_warnings'];
  return out;
}

function newestFirst(a: Row, b: Row): number {
  // Rows of the same date are ordered by id, so pages cut by offset stay the same from one request
  // to the next.
  const byDate = String(b['transaction_date']).localeCompare(String(a['transaction_date']));
  return byDate !== 0 ? byDate : String(b['id']).localeCompare(String(a['id']));
}

/**
 * Gives the calendar day in Manila. Adding 8 hours makes the UTC text read as Manila time:
 * 2026-01-05T17:30:00Z becomes 2026-01-06T01:30, so the day is 2026-01-06. An unreadable date
 * gives null, which matches no requested day.
 */
const manilaDay = (iso: unknown): string | null => {
  const at = Date.parse(String(iso));
  return Number.isNaN(at) ? null : new Date(at + MANILA_MS).toISOString().slice(0, 10);
};

/**
 * Assignments set in the state win over the demo ones. An empty list there counts as set, so a
 * test can leave a user with no assignments.
 */
export function assignmentsFor(state: FakeState, userId: string): readonly FakeAssignment[] {
  return state.assignments?.get(userId) ?? DEMO_ASSIGNMENTS[userId] ?? [];
}

function fuelCaller(ctx: RequestContext): Reply | FakeUser {
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  if (auth.user.permissions['fuel.view'] !== true) return apiError(403, 'You do not have permission to view fuel.');
  return auth.user;
}

/**
 * Lets handlers assume a signed-in user who may view fuel; a refusal is returned before the
 * handler is called.
 */
function withCaller(handler: (ctx: RequestContext, user: FakeUser) => Reply): (ctx: RequestContext) => Reply {
  return (ctx) => {
    const user = fuelCaller(ctx);
    // A refusal is told from a user by its `status` key, so this works only while FakeUser has no
    // property of that name.
    return 'status' in user ? user : handler(ctx, user);
  };
}

const policy = withCaller((ctx) =>
  json(200, { require_receipt_for_direct_purchase: fuelState(ctx.state).requireReceipt }),
);

const receipt = withCaller((ctx) => {
  const id = ctx.query.get('transaction_id') ?? '';
  // The ledger is searched first, so a link stored for an id without a row still ends in 404.
  const row = fuelLedger(ctx.state).find((candidate) => candidate['id'] === id);
  if (!row) return apiError(404, 'Receipt not found');
  const state = fuelState(ctx.state);
  const url = state.receiptUrls.get(id) ?? `https://receipts.tovra.invalid/${encodeURIComponent(id)}.jpg`;
  return json(200, { url: state.insecureReceipts ? url.replace(/^https:/, 'http:') : url });
});

const meterReference = withCaller((ctx) => {
  const vehicle = ctx.query.get('vehicle_id') ?? '';
  // A vehicle without a reference gets an empty object and status 200, not a 404.
  return json(200, fuelState(ctx.state).meterReferences.get(vehicle) ?? {});
});

const dailySummary = withCaller((ctx) => {
  const vehicle = ctx.query.get('vehicle_id') ?? '';
  const date = ctx.query.get('date') ?? '';
  // Checks only the shape of the date: 2026-02-31 passes, matches no row and gives a total of 0.
  if (vehicle === '' || !/^\d{4}-\d\d-\d\d$/.test(date)) return apiError(400, 'vehicle_id and date are required');
  // Only posted purchases and issuances count, by their Manila day, so rows that are pending,
  // rejected or voided stay out of the total.
  const rows = fuelLedger(ctx.state).filter(
    (row) =>
      row['vehicle_id'] === vehicle &&
      row['status'] === 'posted' &&
      (row['transaction_type'] === 'direct_purchase' || row['transaction_type'] === 'issuance') &&
      manilaDay(row['transaction_date']) === date,
  );
  // Purchases of 40 and 25.5 litres and one issuance of 10 give a total of 75.5, with a breakdown
  // of 65.5 (count 2) and 10 (count 1).
  const byType = new Map<string, { type: string; volume: number; count: number }>();
  let total = 0;
  for (const row of rows) {
    const type = String(row['transaction_type']);
    // A missing or unreadable volume adds 0 litres, yet the row still counts as one transaction.
    const volume = Number(row['volume_liters']) || 0;
    const item = byType.get(type) ?? { type, volume: 0, count: 0 };
    item.volume += volume;
    item.count += 1;
    byType.set(type, item);
    total += volume;
  }
  return json(200, { vehicle_id: vehicle, date, total_liters: total, breakdown: [...byType.values()] });
});

/** The staff columns of a ledger row, names looked up from the references. */
function staffLedgerRow(ctx: RequestContext, row: Row): Row {
  const state = staffFuelState(ctx.state);
  // Finds a reference row by id. An unknown id gives null, and a row without the wanted field
  // falls back to its display_name.
  const nameOf = (rows: Row[], id: unknown, key = 'name') => {
    const found = rows.find((candidate) => candidate['id'] === id);
    return found ? (found[key] ?? found['display_name'] ?? null) : null;
  };
  const locations = fuelState(ctx.state).locations;
  const volume = Number(row['volume_liters']);
  const cost = Number(row['unit_cost']);
  const metadata = row['metadata'];
  // Values already on the row win over looked-up ones. The total cost is worked out only when the
  // row has none: 40 litres at 58.25 give "2330.00". A null unit cost is tested apart, since
  // Number(null) is 0 and would give a cost of "0.00".
  return {
    ...row,
    vehicle_name: row['vehicle_name'] ?? nameOf(state.vehicles, row['vehicle_id']),
    vehicle_plate: row['vehicle_plate'] ?? nameOf(state.vehicles, row['vehicle_id'], 'plate_number'),
    source_location_name: row['source_location_name'] ?? nameOf(locations, row['source_location_id']),
    dest_location_name: row['dest_location_name'] ?? nameOf(locations, row['destination_location_id']),
    personnel_name: row['personnel_name'] ?? nameOf(state.personnel, row['personnel_id']),
    project_name: row['project_name'] ?? nameOf(state.projects, row['project_id']),
    total_cost:
      row['total_cost'] ??
      (row['unit_cost'] != null && Number.isFinite(volume * cost) ? (volume * cost).toFixed(2) : null),
    has_receipt:
      row['has_receipt'] ??
      (typeof row['receipt_path'] === 'string' || (isRecord(metadata) && 'receipt_path' in metadata)),
    meter_warnings: row['meter_warnings'] ?? [],
  };
}

const STATUSES = new Set(['posted', 'pending_approval', 'rejected', 'voided']);

const history = withCaller((ctx, user) => {
  const vehicle = ctx.query.get('vehicle_id');
  const status = ctx.query.get('status');
  // A missing parameter takes its default, but an empty one becomes 0: an empty limit is refused,
  // an empty offset means the first page.
  const limit = Number(ctx.query.get('limit') ?? 20);
  const offset = Number(ctx.query.get('offset') ?? 0);
  if (!Number.isInteger(limit) || limit < 1 || limit > 100) return apiError(400, 'Invalid limit');
  if (!Number.isInteger(offset) || offset < 0) return apiError(400, 'Invalid offset');
  if (status !== null && !STATUSES.has(status)) return apiError(400, 'Invalid status');
  // By vehicle for the driver; without one, the whole fleet's ledger with its names (the staff road),
  // of which a driver or operator sees only their own entries.
  const field = user.role === 'driver' || user.role === 'operator';
  // The slice comes last so that limit and offset count matching rows in date order: limit 20 with
  // offset 20 answers the 21st to the 40th newest.
  const rows = fuelLedger(ctx.state)
    .filter((row) => (vehicle !== null ? row['vehicle_id'] === vehicle : !field || row['user_id'] === user.id))
    .filter((row) => status === null || row['status'] === status)
    .sort(newestFirst)
    .slice(offset, offset + limit);
  return json(200, {
    data: vehicle === null ? rows.map((row) => staffLedgerRow(ctx, row)) : rows.map(ledgerRow),
  });
});

const assignedVehicle = withCaller((ctx, user) => {
  const assignments = assignmentsFor(ctx.state, user.id).filter((item) => item.asset_type === 'vehicle');
  // The primary vehicle wins wherever it stands in the list; without one, the first vehicle is
  // taken. Having no vehicle is a normal answer, null with status 200.
  const chosen = assignments.find((item) => item.assignment_type === 'primary') ?? assignments[0];
  if (!chosen) return json(200, { vehicle: null });
  return json(200, {
    vehicle: {
      vehicle_id: chosen.asset_id,
      vehicle_name: chosen.name,
      plate_number: chosen.plate_number,
      type: chosen.type,
      velmorix_unit_id: chosen.velmorix_unit_id,
      current_mileage: chosen.current_mileage,
    },
  });
});

const locations = withCaller((ctx) => json(200, { locations: fuelState(ctx.state).locations }));

// ---- tables ----

function tableCaller(ctx: RequestContext): Reply | FakeUser {
  // The schema check comes before sign-in, so its refusal is answered whatever the token is.
  const refusal = schemaRefusal(ctx);
  if (refusal) return refusal;
  const auth = authenticate(ctx);
  if (!auth.ok) return pgError(401, 'PGRST301', 'JWT expired');
  return auth.user;
}

function readFuelTable(ctx: RequestContext): Reply {
  const user = tableCaller(ctx);
  if ('status' in user) return user;
  // A caller without the permission gets an empty list, not an error, as a table with row-level
  // security answers a read.
  if (user.permissions['fuel.view'] !== true) return json(200, []);
  const rows = fuelLedger(ctx.state).map((row) => ({ ...ledgerRow(row), vehicle_id: row['vehicle_id'] ?? null }));
  // Rows are filtered before the columns are picked, so a query can filter on a column it does not
  // select.
  return json(200, project(filterRows(rows, ctx.query), ctx.query.get('select')));
}

/** The caller's own active assignments, as the personnel table holds them. */
function readPersonnelAssignments(ctx: RequestContext): Reply {
  const user = tableCaller(ctx);
  if ('status' in user) return user;
  // The table's status is active on each row, and an assignment without a start gets 2026-01-01,
  // so both columns hold a value to filter on.
  const rows = assignmentsFor(ctx.state, user.id).map((item) => ({
    personnel_id: user.personnel_id,
    asset_id: item.asset_id,
    asset_type: item.asset_type,
    assignment_type: item.assignment_type,
    status: 'active',
    start_datetime: item.start_datetime ?? '2026-01-01T00:00:00Z',
  }));
  return json(200, project(filterRows(rows, ctx.query), ctx.query.get('select')));
}

export const fuelRoutes: Route[] = [
  { method: 'GET', pattern: '/api/mobile/fuel/policy', handler: policy },
  { method: 'GET', pattern: '/api/mobile/fuel/receipt', handler: receipt },
  { method: 'GET', pattern: '/api/mobile/fuel/meter-reference', handler: meterReference },
  { method: 'GET', pattern: '/api/mobile/fuel/daily-summary', handler: dailySummary },
  { method: 'GET', pattern: '/api/mobile/fuel/history', handler: history },
  { method: 'GET', pattern: '/api/mobile/fuel/assigned-vehicle', handler: assignedVehicle },
  { method: 'GET', pattern: '/api/mobile/fuel/locations', handler: locations },
  { method: 'GET', pattern: '/rest/v1/fuel_transactions', handler: readFuelTable },
  { method: 'GET', pattern: '/rest/v1/personnel_assignments', handler: readPersonnelAssignments },
];
