/*
 * Serves each signed-in user their list of trip-logging configurations and lets tests replace it.
 * The lists are kept per user id in `tripConfigs`, which the trip log routes also read for a
 * unit's name and daily target. Seeding a user here therefore changes the targets in trip log
 * answers too.
 */
import { authenticate } from './auth_routes';
import { apiError, isRecord, json, type Reply, type RequestContext, type Route } from './http_kit';
import { featureState, findUserByEmail } from './state';

/**
 * Must equal the id that `authenticate` yields for the seeded driver; otherwise that user would
 * get an empty list here and no target for their trips.
 */
const DRIVER = '7a0e0000-0000-4000-8000-000000001001';

/** The trip-logging configuration each user's mobile API answer lists, as sent (tests may send odd values). */
export const tripConfigs = featureState<Map<string, unknown[]>>(
  'trip_configs',
  () =>
    new Map<string, unknown[]>([
      [
        DRIVER,
        [
          {
            id: 'cfg-812',
            unit_id: 812,
            vehicle_id: 'veh-dt-12',
            unit_name: 'Dump Truck DT-12',
            vehicle_type: 'dump_truck',
            requires_trip_logging: true,
            min_trips_per_day: 4,
            assignment_type: 'primary',
            source: 'velmorix',
          },
        ],
      ],
    ]),
);

function readConfigs(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  // A user without an entry gets an empty list, not an error.
  return json(200, { configs: tripConfigs(ctx.state).get(auth.user.id) ?? [] });
}

/** Replaces one user's configurations: {"email", "configs": [...]}. */
function seedConfigs(ctx: RequestContext): Reply {
  const body = isRecord(ctx.body) ? ctx.body : {};
  const email = body['email'];
  const configs = body['configs'];
  if (typeof email !== 'string') return apiError(400, '"email" is required');
  if (!Array.isArray(configs)) return apiError(400, '"configs" must be a list');
  // Tests name the user by email, but the map is keyed by id, so the user must already exist.
  const user = findUserByEmail(ctx.state, email);
  if (!user) return apiError(404, `no user ${email}`);
  // Replaces the whole list, so an empty one removes all of the user's configurations. The entries
  // aren't checked, and readers have to cope with odd ones.
  tripConfigs(ctx.state).set(user.id, configs);
  return json(200, { ok: true });
}

export const tripConfigRoutes: Route[] = [
  { method: 'GET', pattern: '/api/mobile/trip-configs', handler: readConfigs },
  { method: 'POST', pattern: '/__control/trip-configs', handler: seedConfigs },
];
