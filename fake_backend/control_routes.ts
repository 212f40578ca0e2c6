/*
 * Gives tests a way to steer and inspect the fake backend: reset it, seed users, move the clock,
 * override access answers, shorten tokens, inject faults and read the request log. The control
 * handlers change the shared state object directly, and the ordinary routes pick the changes up on
 * their next request. Three helpers, recordRequest, takeFault and faultReply, are exported for use
 * while a request is being served. Parsing helpers return either a value or an error text, and the
 * handlers turn the text into a 400.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { verifyJwt } from './jwt';
import { apiError, bearerToken, isRecord, json, type Reply, type RequestContext, type Route } from './http_kit';
import { permissionsFor, permissionsForRole } from './permissions';
import {
  backendNow,
  backendNowSeconds,
  findUserByEmail,
  pinBackendClock,
  resetState,
  type AccessOverride,
  type Fault,
  type FakeState,
  type FakeUser,
  type OverrideReply,
  type RequestLogEntry,
} from './state';

// ---- request log -------------------------------------------------------------

const SECRET_HEADERS = new Set(['authorization', 'apikey', 'cookie']);
const SECRET_FIELDS = new Set(['password', 'refresh_token', 'access_token']);

/**
 * Walks arrays and nested objects and drops secret fields entirely instead of masking them, so {
 * password, user: { email } } is logged as { user: { email } }. It builds new values, which leaves
 * the body the handler works with intact. Field names must match exactly, case included.
 */
function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (!isRecord(value)) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => !SECRET_FIELDS.has(key))
      .map(([key, inner]) => [key, withoutSecrets(inner)]),
  );
}

export function recordRequest(
  state: FakeState,
  call: { method: string; path: string; headers: IncomingHttpHeaders },
  search: string,
  body: unknown,
): RequestLogEntry {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(call.headers)) {
    if (value === undefined) continue;
    // Node lower-cases incoming header names, so the lower-case entries in the set are enough. A
    // header that arrives as a list is joined into one string.
    headers[name] = SECRET_HEADERS.has(name) ? '[redacted]' : Array.isArray(value) ? value.join(', ') : value;
  }
  const token = bearerToken(call.headers);
  const check = token ? verifyJwt(token, state.settings.jwtSecret, backendNowSeconds(state)) : null;
  // The id is taken only from a token that verifies at the backend's current time. An expired or
  // badly signed token is logged with a null userId, while hasAuth still shows that a header was
  // sent.
  const sub = check?.ok ? check.payload['sub'] : undefined;
  // When there is no body the key is left out, which keeps such a request distinct from one that
  // sent null.
  const entry: RequestLogEntry = {
    method: call.method,
    path: call.path,
    // As sent, so filters read the same as in the app's code.
    query: search.replace(/^\?/, ''),
    headers,
    hasAuth: call.headers.authorization !== undefined,
    userId: typeof sub === 'string' ? sub : null,
    ...(body === undefined ? {} : { body: withoutSecrets(body) }),
    status: null,
    at: backendNow(state).toISOString(),
  };
  // The logged object itself is returned, not a copy, so filling in its null status later also
  // updates the log.
  state.requests.push(entry);
  return entry;
}

// ---- faults ------------------------------------------------------------------

/** Takes one use of the first fault that matches, if any. */
export function takeFault(state: FakeState, method: string, path: string): Fault | null {
  const index = state.faults.findIndex(
    (fault) =>
      (fault.method === null || fault.method === method) &&
      (fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path),
  );
  const fault = state.faults[index];
  // With no match the index is -1 and the lookup gives undefined. Returning here keeps that -1
  // from reaching splice, which would remove the last fault.
  if (!fault) return null;
  fault.count -= 1;
  // A fault with count 2 drops to 1 and stays, then drops to 0 on its second use and is removed.
  // The caller still receives the object either way.
  if (fault.count <= 0) state.faults.splice(index, 1);
  return fault;
}

/** The default body looks like whichever backend owns the path, so the app's parsers see a real shape. */
export function faultReply(fault: Fault, path: string): Reply {
  // Only undefined selects a default, so a fault whose body was given as null really answers null.
  if (fault.body !== undefined) return json(fault.status, fault.body);
  if (path.startsWith('/rest/')) {
    return json(fault.status, {
      code: String(fault.status),
      message: 'Injected failure',
      details: null,
      hint: null,
    });
  }
  if (path.startsWith('/auth/')) {
    return json(fault.status, {
      code: fault.status,
      error_code: 'unexpected_failure',
      msg: 'Injected failure',
    });
  }
  return apiError(fault.status, 'Injected failure');
}

/**
 * Returns the finished fault, or a message when the input is refused; callers tell the two apart
 * by typeof.
 */
function parseFault(input: Record<string, unknown>): Fault | string {
  const { method, path, count, status, mode, after } = input;
  if (typeof path !== 'string' || !path.startsWith('/')) return '"path" must start with "/"';
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
    return '"count" must be a positive whole number';
  }
  if (method !== undefined && typeof method !== 'string') return '"method" must be text';
  // Number.isInteger is false for anything that is not a number, so a status sent as "500" is
  // refused, not converted.
  if (status !== undefined && (!Number.isInteger(status) || Number(status) < 100 || Number(status) > 599)) {
    return '"status" must be an HTTP status';
  }
  if (mode !== undefined && mode !== 'status' && mode !== 'hang' && mode !== 'drop') {
    return '"mode" must be "status", "hang" or "drop"';
  }
  // The method is upper-cased because takeFault compares it exactly. The body is copied only when
  // the key is present, so an explicit null differs from no body at all.
  return {
    method: method === undefined ? null : method.toUpperCase(),
    path,
    count,
    status: typeof status === 'number' ? status : 500,
    ...('body' in input ? { body: input['body'] } : {}),
    mode: mode ?? 'status',
    after: after === true,
  };
}

// ---- handlers ----------------------------------------------------------------

function bodyOf(ctx: RequestContext): Record<string, unknown> {
  return isRecord(ctx.body) ? ctx.body : {};
}

/**
 * Seed and user listings go through this so that replies never carry a password field.
 */
function userView(user: FakeUser) {
  const { password: _password, ...rest } = user;
  return rest;
}

/**
 * An explicit null is kept as a value; the fallback applies only when the input is neither text
 * nor null.
 */
function optionalText(value: unknown, fallback: string | null): string | null {
  return typeof value === 'string' || value === null ? value : fallback;
}

function seedUser(state: FakeState, input: Record<string, unknown>): FakeUser | string {
  const { id, email, role, permissions, password } = input;
  if (typeof email !== 'string' || !email.includes('@')) return 'every user needs an "email"';
  if (typeof role !== 'string') return `user ${email} needs a "role"`;
  if (id !== undefined && typeof id !== 'string') return `"id" of ${email} must be text`;
  const lower = email.toLowerCase();
  // A match by id is tried first, then one by e-mail, so a user can be reseeded without knowing
  // the id.
  const previous = (id !== undefined ? state.users.get(id) : undefined) ?? findUserByEmail(state, lower);
  // Only the id and creation time carry over from the previous account. Everything else is rebuilt
  // from the input, so leaving out "phone" sets it to null and leaving out "permissions" goes back
  // to those of the role.
  const user: FakeUser = {
    id: id ?? previous?.id ?? randomUUID(),
    email: lower,
    phone: optionalText(input['phone'], null),
    role,
    full_name: optionalText(input['full_name'], null),
    personnel_id: optionalText(input['personnel_id'], null),
    // A list grants those keys; a map is used as given so tests can send odd values.
    permissions: Array.isArray(permissions)
      ? permissionsFor(permissions.filter((key): key is string => typeof key === 'string'))
      : isRecord(permissions)
        ? permissions
        : permissionsForRole(role),
    ...(typeof password === 'string' ? { password } : {}),
    created_at: previous?.created_at ?? backendNow(state).toISOString(),
  };
  // The old entry is removed first because a new id given for a known e-mail would otherwise leave
  // the account stored under both ids.
  if (previous) state.users.delete(previous.id);
  // One account per e-mail, even when the id was what matched.
  const clash = findUserByEmail(state, lower);
  // If user 1 is reseeded with user 2's e-mail, user 1 was the previous entry and is already gone,
  // so the lookup now finds user 2 and removes it too.
  if (clash) state.users.delete(clash.id);
  state.users.set(user.id, user);
  return user;
}

function seed(ctx: RequestContext): Reply {
  const users = bodyOf(ctx)['users'];
  if (!Array.isArray(users)) return apiError(400, '"users" must be a list');
  const stored: FakeUser[] = [];
  for (const input of users) {
    const user = isRecord(input) ? seedUser(ctx.state, input) : 'every user must be an object';
    // Entries are applied in order, and a refused one ends the request with those before it
    // already stored.
    if (typeof user === 'string') return apiError(400, user);
    stored.push(user);
  }
  return json(200, { users: stored.map(userView) });
}

const ACCESS_TARGETS: Record<string, readonly ('rpc' | 'api')[]> = {
  rpc: ['rpc'],
  api: ['api'],
  both: ['rpc', 'api'],
};

function setAccess(ctx: RequestContext): Reply {
  const body = bodyOf(ctx);
  const email = typeof body['email'] === 'string' ? body['email'].toLowerCase() : '';
  const user = findUserByEmail(ctx.state, email);
  if (!user) return apiError(404, `No user with e-mail "${email}"`);
  const targets = ACCESS_TARGETS[String(body['target'] ?? 'both')];
  if (!targets) return apiError(400, '"target" must be "rpc", "api" or "both"');
  // The change is made on a copy, so a request refused further down leaves the stored override as
  // it was.
  const override: AccessOverride = { ...ctx.state.accessOverrides.get(user.email) };
  let reply: OverrideReply | undefined;
  if (body['clear'] === true) reply = undefined;
  else if (body['emptyBody'] === true) reply = { kind: 'empty' };
  else if (typeof body['rawBody'] === 'string') reply = { kind: 'raw', text: body['rawBody'] };
  else if ('access' in body) reply = { kind: 'json', value: body['access'] };
  else return apiError(400, 'give "access", "emptyBody", "rawBody" or "clear"');
  // Only the chosen targets are touched: after setting "both", clearing "rpc" still leaves the
  // override for "api".
  for (const name of targets) {
    if (reply) override[name] = reply;
    else delete override[name];
  }
  // The entry is dropped once neither target has an override, so the map holds only users with
  // something to override.
  if (override.rpc || override.api) ctx.state.accessOverrides.set(user.email, override);
  else ctx.state.accessOverrides.delete(user.email);
  return json(200, { email: user.email, override });
}

function addFault(ctx: RequestContext): Reply {
  const fault = parseFault(bodyOf(ctx));
  if (typeof fault === 'string') return apiError(400, fault);
  ctx.state.faults.push(fault);
  // The reply lists all the faults now pending, not just the new one.
  return json(200, { faults: ctx.state.faults });
}

function setConfig(ctx: RequestContext): Reply {
  const ttl = bodyOf(ctx)['accessTokenTtlSeconds'];
  if (ttl !== undefined) {
    // 0 is allowed: it hands out tokens that are already expired.
    if (typeof ttl !== 'number' || !Number.isInteger(ttl) || ttl < 0) {
      return apiError(400, '"accessTokenTtlSeconds" must be a whole number of seconds, 0 or more');
    }
    // The lifetime is read when a session is issued, so tokens already handed out keep their
    // expiry.
    ctx.state.accessTokenTtlSeconds = ttl;
  }
  return json(200, { accessTokenTtlSeconds: ctx.state.accessTokenTtlSeconds });
}

/** {"now": ISO text or epoch ms} pins the clock there; {"reset": true} back to where it started. */
function setClock(ctx: RequestContext): Reply {
  const body = bodyOf(ctx);
  if (body['reset'] === true) {
    // Reset goes back to the offset the backend was started with, which need not be zero.
    ctx.state.clockOffsetMs = ctx.state.settings.initialClockOffsetMs;
  } else {
    const now = body['now'];
    // Unreadable text parses to NaN, and a missing or wrongly typed value becomes NaN too, so the
    // single finite check below refuses them all.
    const at = typeof now === 'number' ? now : typeof now === 'string' ? Date.parse(now) : Number.NaN;
    if (!Number.isFinite(at)) return apiError(400, '"now" must be an ISO time or epoch milliseconds');
    pinBackendClock(ctx.state, at);
  }
  return json(200, { now: backendNow(ctx.state).toISOString() });
}

export const CONTROL_PREFIX = '/__control/';

export const controlRoutes: Route[] = [
  {
    method: 'POST',
    pattern: '/__control/reset',
    handler: (ctx) => {
      resetState(ctx.state);
      return json(200, { ok: true });
    },
  },
  { method: 'POST', pattern: '/__control/seed', handler: seed },
  { method: 'POST', pattern: '/__control/clock', handler: setClock },
  {
    method: 'GET',
    pattern: '/__control/clock',
    handler: (ctx) => json(200, { now: backendNow(ctx.state).toISOString() }),
  },
  {
    method: 'GET',
    pattern: '/__control/users',
    handler: (ctx) => json(200, { users: [...ctx.state.users.values()].map(userView) }),
  },
  { method: 'POST', pattern: '/__control/access', handler: setAccess },
  {
    method: 'GET',
    pattern: '/__control/requests',
    handler: (ctx) => json(200, { requests: ctx.state.requests }),
  },
  {
    method: 'DELETE',
    pattern: '/__control/requests',
    handler: (ctx) => {
      // Emptying the array in place keeps it the same object, so code that already holds it sees
      // the cleared log.
      ctx.state.requests.length = 0;
      return json(200, { requests: [] });
    },
  },
  { method: 'POST', pattern: '/__control/faults', handler: addFault },
  {
    method: 'GET',
    pattern: '/__control/faults',
    handler: (ctx) => json(200, { faults: ctx.state.faults }),
  },
  {
    method: 'DELETE',
    pattern: '/__control/faults',
    // "?path=" (and "&method=") clears only the faults set for that route.
    handler: (ctx) => {
      const path = ctx.query.get('path');
      const method = ctx.query.get('method');
      const kept =
        path === null
          ? []
          : ctx.state.faults.filter((f) => f.path !== path || (method !== null && f.method !== method));
      // The contents are swapped in place, so the state keeps the same array that takeFault and
      // addFault work on.
      ctx.state.faults.splice(0, ctx.state.faults.length, ...kept);
      return json(200, { faults: ctx.state.faults });
    },
  },
  { method: 'POST', pattern: '/__control/config', handler: setConfig },
];
