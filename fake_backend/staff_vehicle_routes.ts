/*
 * Serves the staff vehicle list from a registry kept per backend state. The mobile route and the
 * procedure's `vehicles` kind both go through `vehiclesPage`, which checks the permission and cuts
 * the page, so they see the same rows and differ only in how they wrap the result. A control route
 * replaces the rows and sets the paging quirk, and both roads follow it until the next call or a
 * reset.
 */
import { authenticate } from './auth_routes';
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
import { count, pagingQuirk, quirkyPage, type PagingQuirk } from './paging_kit';
import { featureState, type FakeState, type FakeUser } from './state';

type Row = Record<string, unknown>;

/**
 * The rows differ in shape: `veh-ex-03` has no year, status or fuel type, `veh-tm-04` has no
 * source, and `veh-dt-01` has an empty `vin`. Readers of the list therefore meet absent fields as
 * well as empty ones.
 */
const SEEDED_VEHICLES: readonly Row[] = [
  {
    id: 'veh-dt-01',
    plate_number: 'ABC-1234',
    make: 'Isuzu',
    model: 'Giga',
    year: 2019,
    type: 'dump_truck',
    status: 'active',
    current_mileage: 120450,
    fuel_type: 'diesel',
    vin: '',
    engine_number: '6WG1-778812',
    source: 'gps',
    manual_location: '',
    manual_status_note: null,
    created_at: '2025-03-01T00:00:00Z',
  },
  {
    id: 'veh-dt-02',
    plate_number: 'DMP-2020',
    make: 'Hino',
    model: '700',
    year: 2021,
    type: 'dump_truck',
    status: 'maintenance',
    current_mileage: 48800,
    fuel_type: 'diesel',
    vin: 'JHDFS2648MXX10220',
    source: 'manual',
    manual_location: 'Cebu yard',
    manual_status_note: 'Brake overhaul',
    created_at: '2025-03-02T00:00:00Z',
  },
  {
    id: 'veh-ex-03',
    plate_number: 'EXC-0303',
    make: 'Komatsu',
    model: 'PC200',
    type: 'excavator',
    current_mileage: 0,
    source: 'manual',
    created_at: '2025-03-03T00:00:00Z',
  },
  {
    id: 'veh-tm-04',
    plate_number: 'MIX-4040',
    make: 'Fuso',
    model: 'Fighter',
    year: 2017,
    type: 'transit_mixer',
    status: 'retired',
    current_mileage: 310200,
    fuel_type: 'diesel',
    created_at: '2025-03-04T00:00:00Z',
  },
  {
    id: 'veh-tw-05',
    plate_number: 'TOW-5050',
    make: 'Ford',
    model: 'F-550',
    year: 2020,
    type: 'tow_truck',
    status: 'sold',
    current_mileage: 95000,
    source: 'gps',
    created_at: '2025-03-05T00:00:00Z',
  },
  {
    id: 'veh-lv-06',
    plate_number: 'LV-6060',
    make: 'Toyota',
    model: 'Hilux',
    year: 2023,
    type: 'light_vehicle',
    status: 'active',
    current_mileage: 22100,
    fuel_type: 'gasoline',
    source: 'gps',
    created_at: '2025-03-06T00:00:00Z',
  },
];

/**
 * Each row is copied, so changing a registry row leaves the constant alone and a reset starts from
 * the same six vehicles.
 */
const registry = featureState('staff vehicles', () => ({
  vehicles: SEEDED_VEHICLES.map((row) => ({ ...row })),
  quirk: null as PagingQuirk,
}));

/**
 * Carries the refusal as plain text, so that each road can put it in its own error shape.
 */
type Outcome = { ok: Row[] } | { refused: string };

function vehiclesPage(state: FakeState, user: FakeUser, limit: number, offset: number): Outcome {
  // Must be exactly true, since a test may give a user odd permission values.
  if (user.permissions['vehicles.view'] !== true) return { refused: 'Not allowed to view vehicles' };
  const { vehicles, quirk } = registry(state);
  // The quirk is passed along on each read, so a change to it takes effect with the next request.
  return { ok: quirkyPage(vehicles, quirk, limit, offset) };
}

function apiVehicles(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  const outcome = vehiclesPage(
    ctx.state,
    auth.user,
    count(ctx.query.get('limit'), 100),
    count(ctx.query.get('offset'), 0),
  );
  // This road wraps the rows in an object under `vehicles`; the procedure below returns the bare
  // list.
  return 'ok' in outcome ? json(200, { vehicles: outcome.ok }) : apiError(403, outcome.refused);
}

/** The vehicle kinds of `get_my_staff_mobile_data`. */
export const vehicleDataKinds: Readonly<Record<string, StaffDataKind>> = {
  // Gets its user from the caller and does no sign-in of its own, unlike the mobile route. Paging
  // values come from the body under their `p_` names.
  vehicles(ctx, user, body) {
    const outcome = vehiclesPage(ctx.state, user, count(body['p_limit'], 100), count(body['p_offset'], 0));
    return 'ok' in outcome ? json(200, outcome.ok) : pgError(403, '42501', outcome.refused);
  },
};

/**
 * For tests: {"count": N} replaces the registry with N made-up vehicles, {"vehicles": [...]}
 * with the rows given (taken as they are, odd types included); "ignore": "limit" or "offset"
 * makes the route return every row from the offset, or ignore the offset.
 */
function seedVehicles(ctx: RequestContext): Reply {
  // A body that is not an object counts as empty: the rows stay as they are, but the quirk is
  // still set anew.
  const body = isRecord(ctx.body) ? ctx.body : {};
  const slot = registry(ctx.state);
  // Given rows win when the body holds both `vehicles` and `count`.
  if (Array.isArray(body['vehicles'])) slot.vehicles = body['vehicles'] as Row[];
  else if (typeof body['count'] === 'number') {
    // The values follow from the index, so the same count gives the same rows each time. Index 5
    // gives `veh-0005`, a Hino M5 of 2015, an excavator, retired, at 5000 and manual. The cycles
    // have different lengths, so the fields vary against each other.
    slot.vehicles = Array.from({ length: body['count'] }, (_, i) => ({
      id: `veh-${String(i).padStart(4, '0')}`,
      plate_number: `PLT-${String(i).padStart(4, '0')}`,
      make: i % 2 === 0 ? 'Isuzu' : 'Hino',
      model: `M${i % 7}`,
      year: 2010 + (i % 14),
      type: ['dump_truck', 'excavator', 'loader', 'crane'][i % 4],
      status: ['active', 'maintenance', 'retired'][i % 3],
      current_mileage: 1000 * i,
      source: i % 5 === 0 ? 'manual' : 'gps',
    }));
  }
  // Set on every call, so a quirk lasts only until the next seeding and has to be named again to
  // keep it.
  slot.quirk = pagingQuirk(body['ignore']);
  // Answers with the number of rows now held, not the rows themselves.
  return json(200, { vehicles: slot.vehicles.length, quirk: slot.quirk });
}

export const staffVehicleRoutes: Route[] = [
  { method: 'GET', pattern: '/api/mobile/staff/vehicles', handler: apiVehicles },
  { method: 'POST', pattern: '/__control/staff/vehicles', handler: seedVehicles },
];
