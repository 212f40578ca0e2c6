/*
 * Takes location reports on two HTTP roads and keeps the accepted ones in memory for tests to look
 * at. Each road authenticates the caller in its own way of answering, then hands the body to one
 * shared decision step and turns the outcome into its own error format. Control routes work on the
 * same state: one lists what was recorded, the other sets the reply and an optional refusal that
 * later reports run into.
 */
import { authenticate } from './auth_routes';
import { schemaRefusal } from './access_routes';
import { apiError, isRecord, json, pgError, type Reply, type RequestContext, type Route } from './http_kit';
import { backendNow, featureState, type FakeState, type FakeUser } from './state';

export interface LocationReport {
  user_id: string;
  road: 'api' | 'rpc';
  body: Record<string, unknown>;
  /**
   * Backend clock time at acceptance, as ISO text; the time of the fix itself stays in body as
   * recorded_at.
   */
  at: string;
}

/** "position": reports that carry a position are refused; "revoked": every report is. */
export type LocationRefusal = 'position' | 'revoked';

export interface LocationState {
  reports: LocationReport[];
  /** What every accepted report is answered with (tests may set odd values on purpose). */
  intervalReply: unknown;
  /**
   * One kind at a time; null means that reports are judged on their content alone.
   */
  refusal: LocationRefusal | null;
  /** How many more reports the refusal applies to; null = until cleared. */
  refusalCount: number | null;
}

const locationState = featureState<LocationState>('location', () => ({
  reports: [],
  intervalReply: { interval_seconds: 60 },
  refusal: null,
  refusalCount: null,
}));

export function fakeLocation(state: FakeState): LocationState {
  return locationState(state);
}

/**
 * Does no conversion, so the text '121' is refused although it looks like a number.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** What a real backend would refuse as a position ("22023"); null when the body is fine. */
function positionProblem(body: Record<string, unknown>): string | null {
  if (typeof body['is_online'] !== 'boolean' || typeof body['sharing_location'] !== 'boolean') {
    return 'is_online and sharing_location must be booleans';
  }
  // With sharing off the position fields are not looked at, so a report of just the two flags is
  // fine. The flags are checked above this line, so a missing flag is refused and not read as off.
  if (body['sharing_location'] !== true) return null;
  const { latitude, longitude, accuracy_m: accuracy, recorded_at: recordedAt } = body;
  // The bounds are inclusive: 90 passes and 91 is refused.
  if (!finite(latitude) || latitude < -90 || latitude > 90) return 'latitude out of range';
  if (!finite(longitude) || longitude < -180 || longitude > 180) return 'longitude out of range';
  if (!finite(accuracy) || accuracy < 0) return 'accuracy_m must be a number of metres';
  if (typeof recordedAt !== 'string' || Number.isNaN(Date.parse(recordedAt))) return 'recorded_at must be a time';
  return null;
}

/**
 * Carries the kind of refusal and not an HTTP status, since each road has its own codes for the
 * same decision.
 */
type Outcome = { ok: true; reply: unknown } | { ok: false; kind: 'revoked' | 'position'; message: string };

/**
 * Answers whether this report is refused and uses up one count if so. With a count of 2, the first
 * report leaves 1, the second is still refused but clears the refusal, and the third gets through.
 * Asking for the other kind changes nothing.
 */
function takeRefusal(state: LocationState, kind: LocationRefusal): boolean {
  if (state.refusal !== kind) return false;
  if (state.refusalCount !== null) {
    state.refusalCount -= 1;
    if (state.refusalCount <= 0) {
      state.refusal = null;
      state.refusalCount = null;
    }
  }
  return true;
}

/**
 * The order of checks decides what uses up a counted refusal. An account without a personnel
 * record is turned away before the count is touched, a revoked refusal is spent even on a
 * malformed body, and a position refusal is spent only on a report that is otherwise valid.
 */
function accept(ctx: RequestContext, user: FakeUser, road: 'api' | 'rpc', body: unknown): Outcome {
  const state = fakeLocation(ctx.state);
  // Only people with a personnel record appear on the staff map.
  if (!user.personnel_id) return { ok: false, kind: 'revoked', message: 'No personnel record for this account' };
  if (takeRefusal(state, 'revoked')) return { ok: false, kind: 'revoked', message: 'Location sharing is not allowed' };
  if (!isRecord(body)) return { ok: false, kind: 'position', message: 'Report body must be an object' };
  const problem = positionProblem(body);
  if (problem) return { ok: false, kind: 'position', message: problem };
  // The sharing test stands first so that a report without a position does not spend a position
  // refusal.
  if (body['sharing_location'] === true && takeRefusal(state, 'position')) {
    return { ok: false, kind: 'position', message: 'Position refused' };
  }
  // Reached only when nothing refused the report, so the list holds accepted reports in order of
  // arrival.
  state.reports.push({ user_id: user.id, road, body, at: backendNow(ctx.state).toISOString() });
  return { ok: true, reply: state.intervalReply };
}

function apiReport(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  const outcome = accept(ctx, auth.user, 'api', ctx.body);
  if (outcome.ok) return json(200, outcome.reply);
  return apiError(outcome.kind === 'revoked' ? 403 : 400, outcome.message);
}

function rpcReport(ctx: RequestContext): Reply {
  const refusal = schemaRefusal(ctx);
  // The schema check ends the call before authentication, so a request that fails both gets the
  // schema answer.
  if (refusal) return refusal;
  const auth = authenticate(ctx);
  if (!auth.ok) return pgError(401, 'PGRST301', 'JWT expired');
  const params = ctx.body;
  // A body that is not an object, or one without p_data, reaches accept as undefined and comes
  // back as a 400 with code 22023.
  const outcome = accept(ctx, auth.user, 'rpc', isRecord(params) ? params['p_data'] : undefined);
  if (outcome.ok) return json(200, outcome.reply);
  return outcome.kind === 'revoked' ? pgError(403, '42501', outcome.message) : pgError(400, '22023', outcome.message);
}

function listReports(ctx: RequestContext): Reply {
  const state = fakeLocation(ctx.state);
  return json(200, { reports: state.reports, interval_reply: state.intervalReply, refusal: state.refusal });
}

/** {"interval_seconds"} sets the answer, {"reply"} any raw answer, {"refuse": kind|null, "count"} a refusal. */
function configure(ctx: RequestContext): Reply {
  const body = ctx.body;
  if (!isRecord(body)) return apiError(400, 'Expected an object');
  const state = fakeLocation(ctx.state);
  if ('interval_seconds' in body) state.intervalReply = { interval_seconds: body['interval_seconds'] };
  // Applied after interval_seconds, so reply wins when both are sent.
  if ('reply' in body) state.intervalReply = body['reply'];
  if ('refuse' in body) {
    const kind = body['refuse'];
    if (kind !== null && kind !== 'position' && kind !== 'revoked') return apiError(400, 'Unknown refusal');
    const count = body['count'];
    state.refusal = kind;
    // A count of 2.9 becomes 2. A missing, zero or negative count gives null, which keeps the
    // refusal until another call changes it; sending refuse as null clears both fields.
    state.refusalCount = kind !== null && finite(count) && count > 0 ? Math.trunc(count) : null;
  }
  return json(200, { ok: true });
}

export const locationRoutes: Route[] = [
  { method: 'POST', pattern: '/api/mobile/location', handler: apiReport },
  { method: 'POST', pattern: '/rest/v1/rpc/report_my_location', handler: rpcReport },
  { method: 'GET', pattern: '/__control/location', handler: listReports },
  { method: 'POST', pattern: '/__control/location', handler: configure },
];
