/*
 * Plays the GPS tracking API for the mobile app: a list of units and, for each unit, one day of
 * routes, fuel and stats. The reading routes pass through `refusal`, which asks for a signed-in
 * user with the tracking permission, and then answer from the shared tracking state. The control
 * routes change that state without any user, so a test can seed units or days first and then read
 * them as the app would. Values pass through unchecked, which lets tests send malformed ones.
 */
import { authenticate } from './auth_routes';
import { apiError, isRecord, json, type Reply, type RequestContext, type Route } from './http_kit';
import { featureState } from './state';

type Row = Record<string, unknown>;

/**
 * The parts are `unknown` because a seeded day may hold any shape; each is served by its own
 * route.
 */
interface UnitDetail {
  routes: unknown;
  fuel: unknown;
  stats: unknown;
}

interface TrackingState {
  /** The units as the GPS service lists them, sent unchanged (tests may send odd values). */
  units: unknown[];
  /** Each unit's day by its "unit_id"; a unit without one gets the default day. */
  details: Map<string, UnitDetail>;
}

/** Every display state, a GPS and a Tovra driver, a unit at 0,0 and an asset without a GPS unit. */
export function seededTrackingUnits(): Row[] {
  // The odd entries are deliberate test data: one unit has the date "yesterday", another an empty
  // date and no state, and the last has neither `unit_id` nor coordinates. Tidying them would
  // remove the cases a client has to cope with.
  return [
    {
      unit_id: 812,
      number: 'DT-12',
      label: 'Dump Truck DT-12',
      vehicle_title: 'Isuzu Giga',
      type: 'dump_truck',
      lat: 14.6091,
      lng: 121.0223,
      speed: 42.4,
      mileage: 123456,
      last_update: '2026-01-10T08:00:00Z',
      state: { name: 'driving', start: '2026-01-10T07:30:00Z', duration: 1800 },
      ignition: { value: 'on' },
      fuel: [{ value: 40.4 }],
      fuel_tank: { total_vol: 200 },
      tovra_driver_name: 'Maria Santos',
      vehicle_id: 'veh-dt-12',
      icon: 'truck',
      direction: 90,
    },
    {
      unit_id: 907,
      number: 'WL-07',
      label: 'Wheel Loader WL-07',
      type: 'wheel_loader',
      lat: 14.55,
      lng: 121.05,
      speed: 0,
      mileage: 8120000,
      last_update: '2026-01-10T07:55:00Z',
      state: { name: 'standing' },
      ignition: { value: 'on' },
      drivers: { driver1: { name: 'Pedro Lim' } },
    },
    {
      unit_id: 915,
      number: 'EX-15',
      vehicle_title: 'Excavator EX-15',
      type: 'excavator',
      lat: 14.7,
      lng: 120.98,
      mileage: 5000,
      last_update: '2026-01-10T06:00:00Z',
      state: { name: 'standing' },
      ignition: { value: 'off' },
    },
    {
      unit_id: 921,
      number: 'GR-21',
      label: 'Grader GR-21',
      type: 'grader',
      lat: 14.65,
      lng: 121.1,
      last_update: 'yesterday',
      state: { name: 'nogps' },
    },
    {
      unit_id: 930,
      number: 'CR-30',
      label: 'Crane CR-30',
      type: 'crane',
      lat: 0,
      lng: 0,
      last_update: '',
    },
    {
      number: 'FL-02',
      label: 'Forklift FL-02',
      type: 'forklift',
      manual_location: 'Warehouse B',
      tovra_driver_name: 'Ana Cruz',
    },
  ];
}

/**
 * Builds new objects on each call, so a changed answer can't leak into another unit's day. The
 * sensor figures agree with each other: 120 at the start less 80.5 at the end gives the 39.5
 * consumed.
 */
function defaultDetail(): UnitDetail {
  return {
    routes: [
      {
        type: 'route',
        start_time: '2026-01-10T00:00:00Z',
        end_time: '2026-01-10T01:30:00Z',
        start_address: 'Quarry A',
        end_address: 'Batching Plant',
        distance: 12400,
        avg_speed: 38.2,
      },
      {
        type: 'stop',
        start_time: '2026-01-10T01:30:00Z',
        end_time: '2026-01-10T01:45:00Z',
        start_address: 'Batching Plant',
      },
    ],
    fuel: {
      sensor: {
        start: 120,
        end: 80.5,
        total_consumed: 39.5,
        fueled: 0,
        drained: 0,
        avg_consumption: 3.2,
        avg_consumption_type: 'L/h',
      },
      can: { start: 119, end: 81 },
      measurement: 'l',
    },
    stats: { distance: 48200, driving_time: 7260, stopped_time: 1800, trips: 3, max_speed: 71.6, avg_speed: 35.1 },
  };
}

const trackingState = featureState<TrackingState>('tracking', () => ({
  units: seededTrackingUnits(),
  details: new Map(),
}));

/**
 * The map is keyed by string, because the id comes from the address; unit 812 is looked up as
 * "812".
 */
function detailOf(state: TrackingState, unitId: string): UnitDetail {
  return state.details.get(unitId) ?? defaultDetail();
}

/**
 * Returns the reply to send when the caller may not look, or null when they may. A bad token gives
 * 401, a user without the permission 403.
 */
function refusal(ctx: RequestContext): Reply | null {
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  // Compared strictly with true, so a missing permission or a truthy value such as "yes" is
  // refused.
  return auth.user.permissions['tracking.view'] === true ? null : apiError(403, 'Not allowed to view tracking');
}

function units(ctx: RequestContext): Reply {
  // A null from `refusal` lets `??` go on to the list; otherwise the refusal itself is the reply.
  return refusal(ctx) ?? json(200, { units: trackingState(ctx.state).units });
}

/**
 * Makes the handler for one part of a day. The part's name is also the key of the answer, so
 * `unitDay('fuel')` replies {"fuel": ...}.
 */
function unitDay(part: keyof UnitDetail): (ctx: RequestContext) => Reply {
  return (ctx) => {
    const refused = refusal(ctx);
    if (refused) return refused;
    const id = ctx.params['unitId'] ?? '';
    // Checks that the id is all digits, not that the unit is listed: "abc" gives 404, while an
    // unlisted "999" gets the default day.
    if (!/^\d+$/.test(id)) return apiError(404, 'Unknown unit');
    return json(200, { [part]: detailOf(trackingState(ctx.state), id)[part] });
  };
}

/** For tests: {"units": [...]} replaces the list; {"details": {"<unit id>": {"routes", "fuel", "stats"}}} sets days. */
function seedUnits(ctx: RequestContext): Reply {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const state = trackingState(ctx.state);
  // Leaving "units" out keeps the current list, whereas an empty list clears it. A wrong type
  // returns before anything has changed, so the details in the same body aren't applied either.
  if (body['units'] !== undefined) {
    if (!Array.isArray(body['units'])) return apiError(400, '"units" must be a list');
    state.units = body['units'] as unknown[];
  }
  const details = body['details'];
  if (isRecord(details)) {
    for (const [id, detail] of Object.entries(details)) {
      // Missing parts are filled from the default day: seeding {"fuel": null} gives null fuel with
      // the default routes and stats. Earlier seeding for that unit is replaced, not merged, and
      // units not named keep theirs.
      state.details.set(id, { ...defaultDetail(), ...(isRecord(detail) ? detail : {}) });
    }
  }
  return json(200, { units: state.units.length });
}

/** For tests: merges the body into the unit listed under that number (a rename or a move). */
function changeUnit(ctx: RequestContext): Reply {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const state = trackingState(ctx.state);
  const number = ctx.params['number'];
  // The address gives a string, so a unit seeded with a numeric `number` is not found. With
  // duplicates, the first in the list is changed.
  const index = state.units.findIndex((unit) => isRecord(unit) && unit['number'] === number);
  if (index < 0) return apiError(404, `No unit ${number ?? ''}`);
  // The merge is shallow: sending {"state": {"name": "standing"}} drops the old state's `start`
  // and `duration`. If the body changes `number`, the next call must use the new one.
  state.units[index] = { ...(state.units[index] as Row), ...body };
  return json(200, state.units[index]);
}

export const trackingRoutes: Route[] = [
  { method: 'GET', pattern: '/api/mobile/tracking/units', handler: units },
  { method: 'GET', pattern: '/api/mobile/tracking/units/:unitId/routes', handler: unitDay('routes') },
  { method: 'GET', pattern: '/api/mobile/tracking/units/:unitId/fuel', handler: unitDay('fuel') },
  { method: 'GET', pattern: '/api/mobile/tracking/units/:unitId/stats', handler: unitDay('stats') },
  { method: 'POST', pattern: '/__control/tracking/units', handler: seedUnits },
  { method: 'PATCH', pattern: '/__control/tracking/units/:number', handler: changeUnit },
];
