/*
 * Takes in support requests through two entrances, a mobile API route and an RPC route, and keeps
 * them in memory. Both handlers authenticate, check their own envelope and hand the data to
 * `createRequest`, which validates, looks for an earlier request and stores a new row. They differ
 * in how they wrap the row and which error form they use. The store belongs to the backend state,
 * and a control route shows it to tests.
 */
import { randomUUID } from 'node:crypto';
import { authenticate } from './auth_routes';
import { schemaRefusal } from './access_routes';
import { apiError, isRecord, json, pgError, type Reply, type RequestContext, type Route } from './http_kit';
import { backendNow, featureState, type FakeState, type FakeUser } from './state';

type Row = Record<string, unknown>;

export interface SupportRequestStore {
  /** Every request of type "support", in arrival order; the staff submissions read them. */
  requests: Row[];
  /** The first row of each "<user>/<client request id>", so a repeat answers the same request. */
  byClientId: Map<string, Row>;
  /** How often each client request id arrived, applied or not (for tests). */
  calls: Map<string, number>;
}

const supportState = featureState<SupportRequestStore>('support_requests', () => ({
  requests: [],
  byClientId: new Map(),
  calls: new Map(),
}));

/**
 * Gives other modules the live store and not a copy, so a change they make to a row shows up here
 * as well.
 */
export function fakeSupportRequests(state: FakeState): SupportRequestStore {
  return supportState(state);
}

/**
 * Trims, and reads blank or non-string values as null, so "  " counts as a missing subject.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/**
 * Keeps strings exactly as sent, even empty ones; numbers, objects and missing fields become null.
 */
const nullableText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

type Outcome = { row: Row } | { refusal: string };

/** Stores one request for the caller, or finds the one its client request id already made. */
function createRequest(state: FakeState, user: FakeUser, data: Row): Outcome {
  const store = supportState(state);
  const clientId = text(data['client_request_id']);
  // Counted before validation, so a request refused below still shows up in `calls`. The count is
  // per client id and doesn't separate users.
  if (clientId) store.calls.set(clientId, (store.calls.get(clientId) ?? 0) + 1);
  const subject = text(data['subject']);
  const message = text(data['message']);
  if (!subject || !message) return { refusal: 'Subject and message are required' };
  // The user id in the key lets two users send the same client id without meeting each other's
  // rows. Without a client id the key is null, and each sending makes a new row.
  const key = clientId ? `${user.id}/${clientId}` : null;
  const earlier = key ? store.byClientId.get(key) : undefined;
  // The earlier row is returned as it stands; new values in the repeat are ignored. Validation ran
  // first, so a repeat without a subject or message is refused all the same.
  if (earlier) return { row: earlier };
  const now = backendNow(state).toISOString();
  const row: Row = {
    id: randomUUID(),
    user_id: user.id,
    request_type: 'support',
    subject,
    message,
    user_name: nullableText(data['user_name']),
    user_email: nullableText(data['user_email']),
    user_phone: nullableText(data['user_phone']),
    client_request_id: clientId,
    status: 'open',
    priority: 'normal',
    created_at: now,
    updated_at: now,
  };
  store.requests.push(row);
  // The list and the map hold the same row object, so a later change to its status would be seen
  // through both.
  if (key) store.byClientId.set(key, row);
  return { row };
}

/**
 * Expects the fields directly in the body and answers {"request": row}; refusals from
 * `createRequest` become 422.
 */
function apiCreate(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return apiError(401, 'Unauthorized');
  if (!isRecord(ctx.body)) return apiError(400, 'A JSON object is required');
  const outcome = createRequest(ctx.state, auth.user, ctx.body);
  return 'row' in outcome ? json(200, { request: outcome.row }) : apiError(422, outcome.refusal);
}

function rpcCreate(ctx: RequestContext): Reply {
  // The schema check runs before authentication, so its refusal wins when both would fail.
  const refusal = schemaRefusal(ctx);
  if (refusal) return refusal;
  const auth = authenticate(ctx);
  if (!auth.ok) return pgError(401, 'PGRST301', 'JWT expired');
  // The fields sit one level deeper than on the API road, as the function's `p_data` argument.
  const data = isRecord(ctx.body) ? ctx.body['p_data'] : undefined;
  if (!isRecord(data)) return pgError(400, '22023', 'p_data must be an object');
  const outcome = createRequest(ctx.state, auth.user, data);
  return 'row' in outcome ? json(200, outcome.row) : pgError(400, '22023', outcome.refusal);
}

/** For tests: the delivered requests, and how often each client request id arrived. */
function listDelivered(ctx: RequestContext): Reply {
  const store = supportState(ctx.state);
  // A Map would turn into an empty object in JSON, hence the conversion.
  return json(200, { requests: store.requests, calls: Object.fromEntries(store.calls) });
}

export const supportRoutes: Route[] = [
  { method: 'POST', pattern: '/api/mobile/support', handler: apiCreate },
  { method: 'POST', pattern: '/rest/v1/rpc/create_my_support_request', handler: rpcCreate },
  { method: 'GET', pattern: '/__control/support', handler: listDelivered },
];
