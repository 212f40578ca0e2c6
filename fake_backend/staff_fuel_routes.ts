/*
 * Serves the settings and pick lists for staff fuel actions. Both reads first check that the
 * caller holds the key for the operation named in the query. Their data comes from the staff fuel
 * state, except locations, which come from the general fuel state. A control route changes the
 * settings that later reads return.
 */
import { authenticate } from './auth_routes';
import { fuelState } from './fuel_routes';
import { apiError, isRecord, json, type Reply, type RequestContext, type Route } from './http_kit';
import { staffFuelState } from './staff_fuel_seed';
import type { FakeUser } from './state';

type Row = Record<string, unknown>;

/**
 * The "operation" values a query may name, with the permission key each one needs.
 */
const OPERATION_KEYS: Record<string, string> = {
  receipt: 'fuel.receive',
  transfer: 'fuel.transfer',
  issuance: 'fuel.issue',
  direct_purchase: 'fuel.direct_purchase',
};
/**
 * Fixed page size; the client moves on by "offset" alone, as no limit is read.
 */
const PAGE = 50;

/** The caller when they hold the key of the operation asked about; a refusal otherwise. */
function operationCaller(ctx: RequestContext): Reply | FakeUser {
  // Checks run in the order token (401), operation (400), permission (403), so an unknown
  // operation is reported even to a user without fuel keys.
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  // A missing "operation" looks up the empty string, finds no key and gets the 400.
  const key = OPERATION_KEYS[ctx.query.get('operation') ?? ''];
  if (!key) return apiError(400, 'Unknown fuel operation');
  if (auth.user.permissions[key] !== true) return apiError(403, 'You do not have access to this fuel action.');
  return auth.user;
}

function settings(ctx: RequestContext): Reply {
  const user = operationCaller(ctx);
  // Tells a refusal from a user by its "status" field, so a user object must not have a field of
  // that name.
  if ('status' in user) return user;
  const state = staffFuelState(ctx.state).settings;
  const vehicle = ctx.query.get('vehicle_id');
  // A vehicle's own defaults replace the general ones whole; the two are not merged. A vehicle
  // without an entry gets the general defaults.
  const defaults =
    vehicle !== null && vehicle in state.vehicle_defaults ? state.vehicle_defaults[vehicle] : state.defaults;
  // The flags are spread last, so a flag named like a field above it takes that field's place.
  const answer: Row = {
    fuel_types: state.fuel_types,
    default_fuel_type: state.default_fuel_type,
    meter_requirement: state.meter_requirement,
    ...state.flags,
  };
  // Undefined leaves the key out, while a stored null is sent as null.
  if (defaults !== undefined) answer['defaults'] = defaults;
  if (state.fuel_types === undefined) delete answer['fuel_types'];
  return json(200, answer);
}

/**
 * Joins the naming fields a row has into one search text, such as "DT-12 (GPS 812) Dump Truck
 * DT-12 NBC 1234 veh-dt-12". A search can thus hit the label, the plate or the id.
 */
function label(row: Row): string {
  return ['velmorix_label', 'name', 'display_name', 'plate_number', 'id']
    .map((key) => row[key])
    .filter((value) => value !== undefined && value !== null)
    .join(' ');
}

function references(ctx: RequestContext): Reply {
  const user = operationCaller(ctx);
  if ('status' in user) return user;
  const kind = ctx.query.get('kind');
  const offset = Number(ctx.query.get('offset') ?? 0);
  // Refuses negatives, fractions and text that is not a number; a missing offset is 0.
  if (!Number.isInteger(offset) || offset < 0) return apiError(400, 'Invalid offset');
  const state = staffFuelState(ctx.state);
  const source: Row[] | undefined =
    kind === 'locations'
      ? fuelState(ctx.state).locations
      : kind === 'vehicles'
        ? state.vehicles
        : kind === 'personnel'
          ? state.personnel
          : kind === 'projects'
            ? state.projects
            : undefined;
  if (!source) return apiError(400, 'Unknown reference kind');
  const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
  const rows = source.filter((row) => q === '' || label(row).toLowerCase().includes(q));
  // Cut after filtering, so the offset counts matches, not stored rows. The 60 demo vehicles give
  // 50 at offset 0 and 10 at offset 50.
  return json(200, { data: rows.slice(offset, offset + PAGE) });
}

/** For tests: replaces parts of the staff settings ("flags" merge; null removes a key). */
function seedSettings(ctx: RequestContext): Reply {
  const body: unknown = ctx.body;
  if (!isRecord(body)) return apiError(400, 'Expected a JSON object');
  const state = staffFuelState(ctx.state).settings;
  // A key absent from the body keeps its value. A null is stored as null, except for "fuel_types",
  // where it becomes undefined and the settings answer then omits the key.
  for (const key of ['fuel_types', 'default_fuel_type', 'defaults', 'meter_requirement'] as const) {
    if (key in body) state[key] = body[key] === null && key === 'fuel_types' ? undefined : body[key];
  }
  if (isRecord(body['flags'])) state.flags = { ...state.flags, ...body['flags'] };
  // Replaced whole, unlike the flags: sending an empty object clears the defaults of every
  // vehicle.
  if (isRecord(body['vehicle_defaults'])) state.vehicle_defaults = { ...body['vehicle_defaults'] };
  return json(200, { settings: state });
}

export const staffFuelRoutes: Route[] = [
  { method: 'GET', pattern: '/api/mobile/fuel/staff-settings', handler: settings },
  { method: 'GET', pattern: '/api/mobile/fuel/references', handler: references },
  { method: 'POST', pattern: '/__control/fuel/staff-settings', handler: seedSettings },
];
