/*
 * Serves the vehicle fleet's statuses, trip settings and activity summary, and lets tests replace
 * the first two. The rows live in one slot of the fake state that the app route, the staff data
 * kinds and the control post share, so what a test posts is what the next read answers. The
 * summary is built anew on each read from that slot, the stored records and the EUL tables. The
 * reads need the `vehicles.view` permission.
 */
import { authenticate } from './auth_routes';
import { eulTables } from './eul_routes';
import {
  apiError,
  isRecord,
  json,
  pgError,
  type Reply,
  type RequestContext,
  type Route,
  type StaffDataKind,
} from './http_kit';
import { fakeRecords } from './record_routes';
import { featureState, type FakeState, type FakeUser } from './state';

type Row = Record<string, unknown>;

interface FleetState {
  /** Rows of `unit_operational_status`, sent unchanged (tests may send odd values). */
  statuses: unknown[];
  /** Rows of the trip settings; none until first read, then built from `unit_trip_tracking_config`. */
  tripConfigs: unknown[] | null;
}

/** Statuses with odd spellings, one without a vehicle id, and one the app does not know. */
export function seededUnitStatuses(): Row[] {
  const at = '2026-01-05T00:00:00.000Z';
  // The given fields come last and win over the defaults, so only ust-907 has a vehicle id and
  // notes.
  const row = (id: string, fields: Row): Row => ({
    id,
    unit_id: null,
    vehicle_id: null,
    notes: null,
    updated_by: 'Liza Gomez',
    created_at: at,
    updated_at: at,
    ...fields,
  });
  return [
    row('ust-812', { unit_id: 812, unit_name: 'Dump Truck DT-12', status: 'operational' }),
    row('ust-907', {
      unit_id: 907,
      vehicle_id: 'veh-wl-07',
      unit_name: 'Wheel Loader WL-07',
      status: ' Under_Repair ',
      notes: 'Hydraulic leak at the boom cylinder; parts ordered.',
    }),
    row('ust-903', { unit_id: 903, unit_name: 'Loader LD-03', status: 'junk' }),
    row('ust-905', { unit_id: 905, unit_name: 'Backhoe Loader BL-05', status: 'sold' }),
    row('ust-915', { unit_id: 915, unit_name: 'Excavator EX-15', status: 'retired' }),
    row('ust-921', { unit_id: 921, unit_name: 'Grader GR-21', status: 'operational' }),
  ];
}

const fleetState = featureState<FleetState>('fleet', () => ({ statuses: seededUnitStatuses(), tripConfigs: null }));

/**
 * Builds the trip settings on the first read and then keeps them, so later changes to
 * `unit_trip_tracking_config` no longer show here. Rows a test posted earlier stop the build, even
 * an empty list, because `??=` fills in only for null or undefined.
 */
function tripConfigsOf(state: FakeState): unknown[] {
  const fleet = fleetState(state);
  // A config with unit_id 812 and no minimum becomes utc-812 with 4 trips a day. Only a real
  // `true` turns trip logging on; 1 or "true" gives false.
  fleet.tripConfigs ??= eulTables(state).unit_trip_tracking_config.map((config) => ({
    id: `utc-${String(config['unit_id'])}`,
    unit_id: config['unit_id'] ?? null,
    vehicle_id: config['vehicle_id'] ?? null,
    requires_trip_logging: config['requires_trip_logging'] === true,
    min_trips_per_day: config['min_trips_per_day'] ?? 4,
    unit_name: null,
    updated_by: null,
    created_at: null,
    updated_at: null,
  }));
  return fleet.tripConfigs;
}

/**
 * Numbers become null too: a unit_number of 812 is answered as null, "812" as it stands.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The newest first, so the first row of a unit is its latest. */
function newestFirst(key: string): (a: Row, b: Row) => number {
  // Dates are compared as text, which is right only while they share one ISO-like format. A
  // missing date counts as an empty string and goes last.
  return (a, b) => String(b[key] ?? '').localeCompare(String(a[key] ?? ''));
}

/** The fleet activity: every log and inspection the backend holds, the statuses and the plates. */
function fleetSummary(state: FakeState): Row {
  const records = [...fakeRecords(state).entries()];
  // Both sources are merged before the sort, so a unit's latest log comes first whichever one
  // holds it. The sort works on a new array and leaves the stored rows in their order.
  const euls = [...records.filter(([key]) => key.startsWith('eul/')).map(([, row]) => row), ...eulTables(state).logs]
    .sort(newestFirst('log_date'))
    .map((row) => ({
      unit_number: text(row['unit_number']),
      log_date: text(row['log_date']),
      status: text(row['status']),
    }));
  const inspections = records
    .filter(([key]) => key.startsWith('inspection/'))
    .map(([, row]) => row)
    .sort(newestFirst('inspection_date'))
    .map((row) => ({
      unit_number: text(row['unit_number']),
      inspection_date: text(row['inspection_date']),
      status: text(row['status']),
    }));
  // Entries that are not objects are dropped here, while the fleet-statuses kind answers the same
  // list whole.
  const statuses = fleetState(state)
    .statuses.filter(isRecord)
    .map((row) => ({ unit_name: row['unit_name'] ?? null, status: row['status'] ?? null }));
  const vehicles = eulTables(state).vehicles.map((row) => ({ plate_number: text(row['plate_number']) }));
  return { euls, inspections, statuses, vehicles };
}

const canViewVehicles = (user: FakeUser) => user.permissions['vehicles.view'] === true;

function apiFleet(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  if (!canViewVehicles(auth.user)) return apiError(403, 'Not allowed to view the fleet');
  return json(200, fleetSummary(ctx.state));
}

/**
 * Makes a staff data kind from a state reader, with the same permission check as the app route but
 * a refusal in the database's error shape (42501 is PostgreSQL's insufficient privilege).
 */
function vehiclesKind(read: (state: FakeState) => unknown): StaffDataKind {
  return (ctx, user) =>
    canViewVehicles(user) ? json(200, read(ctx.state)) : pgError(403, '42501', 'permission denied');
}

export const fleetDataKinds: Readonly<Record<string, StaffDataKind>> = {
  fleet: vehiclesKind(fleetSummary),
  'trip-configs': vehiclesKind(tripConfigsOf),
  'fleet-statuses': vehiclesKind((state) => fleetState(state).statuses),
};

/** For tests: {"statuses": [...]} and {"trip_configs": [...]} replace those rows as given. */
function seedFleet(ctx: RequestContext): Reply {
  // A body that is not an object counts as empty: nothing changes and the answer is still ok.
  const body = isRecord(ctx.body) ? ctx.body : {};
  const fleet = fleetState(ctx.state);
  // Both keys are checked before either is stored, so a bad "trip_configs" leaves the statuses as
  // they were. A null is refused too; only a missing key is skipped.
  for (const key of ['statuses', 'trip_configs'] as const) {
    if (body[key] !== undefined && !Array.isArray(body[key])) return apiError(400, `"${key}" must be a list`);
  }
  if (Array.isArray(body['statuses'])) fleet.statuses = body['statuses'] as unknown[];
  if (Array.isArray(body['trip_configs'])) fleet.tripConfigs = body['trip_configs'] as unknown[];
  return json(200, { ok: true });
}

export const fleetRoutes: Route[] = [
  { method: 'GET', pattern: '/api/mobile/staff/fleet', handler: apiFleet },
  { method: 'POST', pattern: '/__control/fleet', handler: seedFleet },
];
