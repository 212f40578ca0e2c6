import { authenticate } from './auth_routes';
import { apiError, isRecord, json, type Reply, type RequestContext, type Route } from './http_kit';
import { featureState } from './state';

const STATUSES = new Set(['not_working', 'working', 'on_leave', 'absent', 'standby', 'unknown']);

interface AvailabilityStore {
  /** Status by "<user id>|<date>". */
  days: Map<string, string>;
  /** Request ids already applied, so a retried write changes nothing. */
  applied: Set<string>;
}

const store = featureState<AvailabilityStore>('availability', () => ({ days: new Map(), applied: new Set() }));

function readDay(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  const date = ctx.query.get('date') ?? '';
  return json(200, { date, status: store(ctx.state).days.get(`${auth.user.id}|${date}`) ?? null });
}

function writeDay(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  if (auth.user.permissions['availability.set_own'] !== true) return apiError(403, 'Forbidden');
  const body = isRecord(ctx.body) ? ctx.body : {};
  const { date, status, client_request_id: requestId } = body;
  if (typeof date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(date)) return apiError(422, '"date" must be yyyy-MM-dd');
  if (typeof status !== 'string' || !STATUSES.has(status)) return apiError(422, 'Unknown status');
  const state = store(ctx.state);
  if (typeof requestId === 'string') {
    if (state.applied.has(requestId)) return json(200, { date, status, client_request_id: requestId });
    state.applied.add(requestId);
  }
  state.days.set(`${auth.user.id}|${date}`, status);
  return json(200, { date, status, client_request_id: requestId ?? null });
}

export const availabilityRoutes: Route[] = [
  { method: 'GET', pattern: '/api/mobile/availability', handler: readDay },
  { method: 'POST', pattern: '/api/mobile/availability', handler: writeDay },
];
