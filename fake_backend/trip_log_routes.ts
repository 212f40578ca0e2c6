/*
 * Logs trips for the signed-in user and counts them per unit and day against a configured target.
 * `logTrip` validates, looks for an earlier trip with the same client id, stores a new one if
 * there is none and answers through `logReply`; `readToday` returns the same day's count with
 * recent trips. A unit is named by either a vehicle id or a unit number, and `unitOf` settles
 * which for writing and reading alike. Names and targets come from `tripConfigs`, and the trips
 * live in the backend state.
 */
import { randomUUID } from 'node:crypto';
import { authenticate } from './auth_routes';
import { apiError, isRecord, json, type Reply, type RequestContext, type Route } from './http_kit';
import { backendNow, featureState, type FakeUser } from './state';
import { tripConfigs } from './trip_config_routes';

/** One stored trip, with the owner and the client's id beside the fields the app reads. */
export interface FakeTripLog {
  id: string;
  user_id: string;
  client_log_id: string;
  eul_id: string | null;
  /**
   * Either this or `velmorix_unit_id` is set, never both, because `logTrip` fills them from one
   * `Unit`.
   */
  vehicle_id: string | null;
  unit_name: string | null;
  driver_operator_name: string | null;
  trip_date: string;
  velmorix_unit_id: number | null;
  latitude: number | null;
  longitude: number | null;
  logged_at: string;
  remarks: string | null;
  created_at: string;
}

interface TripLogState {
  logs: FakeTripLog[];
  /** How often each "client_log_id" arrived, repeats included. */
  calls: Map<string, number>;
}

export const fakeTripLogs = featureState<TripLogState>('trip_logs', () => ({ logs: [], calls: new Map() }));

/**
 * Dates stay strings in this form and are compared as such, so no time zone can shift a trip to
 * another day.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Caps the list in the answer, not the count: with 25 trips the reply says 25 and lists 20.
 */
const RECENT_LIMIT = 20;

/**
 * Exactly one side is non-null, so a check of `vehicleId` tells the compiler which of the two to
 * use.
 */
type Unit = { vehicleId: string; unitId: null } | { vehicleId: null; unitId: number };

/**
 * Blank strings read as null, but other strings are returned untrimmed, so ids with and without
 * outer spaces are different ids.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);
const number = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/**
 * The vehicle id wins when both are given, and the unit number is then dropped. The number must be
 * whole: 812 is accepted, 812.5 and "812" are not.
 */
function unitOf(vehicle: unknown, unit: unknown): Unit | null {
  const vehicleId = text(vehicle);
  if (vehicleId !== null) return { vehicleId, unitId: null };
  const unitId = number(unit);
  return unitId !== null && Number.isInteger(unitId) ? { vehicleId: null, unitId } : null;
}

/**
 * Compares only the kind of id the unit was given by, so trips logged by vehicle and by unit
 * number count apart even when one configuration names both.
 */
function sameUnit(log: FakeTripLog, unit: Unit): boolean {
  return unit.vehicleId !== null ? log.vehicle_id === unit.vehicleId : log.velmorix_unit_id === unit.unitId;
}

/** The user's trip configuration of that unit, as seeded (odd values read as none). */
function configOf(ctx: RequestContext, user: FakeUser, unit: Unit): Record<string, unknown> | null {
  // A user without configurations gets an empty list, so the result is null; with several matches
  // the first one wins.
  const configs = tripConfigs(ctx.state).get(user.id) ?? [];
  for (const config of configs) {
    if (!isRecord(config)) continue;
    if (unit.vehicleId !== null ? config['vehicle_id'] === unit.vehicleId : config['unit_id'] === unit.unitId) {
      return config;
    }
  }
  return null;
}

function todaysLogs(ctx: RequestContext, user: FakeUser, unit: Unit, date: string): FakeTripLog[] {
  return fakeTripLogs(ctx.state).logs.filter(
    (log) => log.user_id === user.id && log.trip_date === date && sameUnit(log, unit),
  );
}

/** The log as the app reads it: every key of its type, nothing of the owner. */
function wireLog(log: FakeTripLog): Record<string, unknown> {
  return {
    id: log.id,
    eul_id: log.eul_id,
    vehicle_id: log.vehicle_id,
    unit_name: log.unit_name,
    driver_operator_name: log.driver_operator_name,
    trip_date: log.trip_date,
    velmorix_unit_id: log.velmorix_unit_id,
    latitude: log.latitude,
    longitude: log.longitude,
    logged_at: log.logged_at,
    remarks: log.remarks,
  };
}

/**
 * Answers new and repeated trips alike. The count is taken at the time of the reply, so a repeat
 * shows the day's present total and not the one first sent.
 */
function logReply(ctx: RequestContext, user: FakeUser, log: FakeTripLog): Reply {
  // The assertion holds because a stored log got its ids from `unitOf`, which accepts them again.
  const unit = unitOf(log.vehicle_id, log.velmorix_unit_id)!;
  const target = number(configOf(ctx, user, unit)?.['min_trips_per_day']);
  // The log must already be in the list, or the count would miss it. With a target of 4 and 5
  // trips, `remaining` below stops at 0 and doesn't go to -1.
  const dailyCount = todaysLogs(ctx, user, unit, log.trip_date).length;
  return json(200, {
    log: wireLog(log),
    daily_count: dailyCount,
    target,
    remaining: target === null ? null : Math.max(0, target - dailyCount),
  });
}

function logTrip(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  const body = isRecord(ctx.body) ? ctx.body : null;
  if (!body) return apiError(400, 'Expected a JSON object');
  const clientLogId = text(body['client_log_id']);
  if (clientLogId === null) return apiError(422, '"client_log_id" is required');
  const tripDate = body['trip_date'];
  if (typeof tripDate !== 'string' || !DATE.test(tripDate)) return apiError(422, '"trip_date" must be yyyy-MM-dd');
  const unit = unitOf(body['vehicle_id'], body['velmorix_unit_id']);
  if (!unit) return apiError(422, 'A "vehicle_id" or "velmorix_unit_id" is required');

  const state = fakeTripLogs(ctx.state);
  // Counted after validation, so refused trips don't appear here, but before the search for a
  // repeat, so repeats do.
  state.calls.set(clientLogId, (state.calls.get(clientLogId) ?? 0) + 1);
  // A repeat of the same client id posts nothing new and answers the first log.
  const first = state.logs.find((log) => log.user_id === auth.user.id && log.client_log_id === clientLogId);
  if (first) return logReply(ctx, auth.user, first);

  const now = backendNow(ctx.state).toISOString();
  // The unit's name is copied into the log now and stays when the configuration changes later,
  // while the target is read anew for each reply. Without a configuration the name is null.
  const config = configOf(ctx, auth.user, unit);
  const log: FakeTripLog = {
    id: randomUUID(),
    user_id: auth.user.id,
    client_log_id: clientLogId,
    eul_id: null,
    vehicle_id: unit.vehicleId,
    unit_name: text(config?.['unit_name']),
    driver_operator_name: auth.user.full_name,
    trip_date: tripDate,
    velmorix_unit_id: unit.unitId,
    latitude: number(body['latitude']),
    longitude: number(body['longitude']),
    logged_at: text(body['logged_at']) ?? now,
    remarks: text(body['remarks']),
    created_at: now,
  };
  state.logs.push(log);
  return logReply(ctx, auth.user, log);
}

function readToday(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  const date = ctx.query.get('date');
  if (date === null || !DATE.test(date)) return apiError(422, '"date" must be yyyy-MM-dd');
  const unitText = ctx.query.get('velmorix_unit_id');
  // A missing parameter has to stay null, because `Number(null)` is 0 and would pass as a unit
  // number. Text such as "abc" becomes NaN, which `unitOf` rejects.
  const unit = unitOf(ctx.query.get('vehicle_id'), unitText === null ? null : Number(unitText));
  if (!unit) return apiError(422, 'A "vehicle_id" or "velmorix_unit_id" is required');
  const logs = todaysLogs(ctx, auth.user, unit, date);
  // Newest first by string comparison, which follows time as long as the `logged_at` values share
  // one ISO format.
  const recent = [...logs].sort((a, b) => b.logged_at.localeCompare(a.logged_at)).slice(0, RECENT_LIMIT);
  return json(200, { count: logs.length, trip_date: date, recent_logs: recent.map(wireLog) });
}

/** Every stored trip and how often each client id arrived. */
function readStored(ctx: RequestContext): Reply {
  // Shows tests the stored logs of all users with their owner and client id, which `wireLog` keeps
  // from the app.
  const state = fakeTripLogs(ctx.state);
  return json(200, { logs: state.logs, calls: Object.fromEntries(state.calls) });
}

export const tripLogRoutes: Route[] = [
  { method: 'POST', pattern: '/api/mobile/trip-logs', handler: logTrip },
  { method: 'GET', pattern: '/api/mobile/trip-logs/today', handler: readToday },
  { method: 'GET', pattern: '/__control/trip-logs', handler: readStored },
];
