/*
 * Answers who the caller is and what they may do, over one route shaped like a PostgREST procedure
 * and one shaped like the app's own API. Both identify the caller with authenticate and finish in
 * accessReply, where an override stored under the user's e-mail wins over the record built from
 * the user. They differ in how they refuse: the procedure checks the schema header first and
 * separates expired from invalid tokens, while the API route gives one 401 for every failure.
 */
import { authenticate } from './auth_routes';
import { apiError, header, json, JSON_TYPE, pgError, type Reply, type RequestContext, type Route } from './http_kit';
import { accessRecord, type FakeUser, type OverrideReply } from './state';

export const SCHEMA = 'logistics';

/** PostgREST picks the schema from Content-Profile on writes and procedure calls. */
export function schemaRefusal(ctx: RequestContext): Reply | null {
  const name = ctx.method === 'GET' ? 'accept-profile' : 'content-profile';
  return header(ctx.headers, name) === SCHEMA
    ? null
    : pgError(406, 'PGRST106', `The schema must be one of the following: ${SCHEMA}`);
}

function overrideReply(reply: OverrideReply): Reply {
  switch (reply.kind) {
    case 'json':
      return json(200, reply.value);
    case 'empty':
      // The body has no characters but is still labelled JSON, so a client that parses by content
      // type meets a parse error.
      return { status: 200, text: '', headers: { 'content-type': JSON_TYPE } };
    case 'raw':
      return { status: 200, text: reply.text, headers: { 'content-type': JSON_TYPE } };
  }
}

function accessReply(ctx: RequestContext, user: FakeUser, target: 'rpc' | 'api'): Reply {
  // Overrides are held per target, so one route can be made to answer oddly while the other still
  // returns the normal record.
  const override = ctx.state.accessOverrides.get(user.email)?.[target];
  return override ? overrideReply(override) : json(200, accessRecord(user));
}

function rpcAccess(ctx: RequestContext): Reply {
  // The schema is checked before the token, so a call with both wrong gets 406 and not 401.
  const refusal = schemaRefusal(ctx);
  if (refusal) return refusal;
  const auth = authenticate(ctx);
  if (auth.ok) return accessReply(ctx, auth.user, 'rpc');
  if (auth.reason === 'expired') return pgError(401, 'PGRST301', 'JWT expired');
  if (auth.reason === 'invalid') return pgError(401, 'PGRST301', 'JWSError JWSInvalidSignature');
  // Signed out (anon key) or no profile: the procedure finds nobody and returns null.
  return json(200, null);
}

function apiPermissions(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  return auth.ok ? accessReply(ctx, auth.user, 'api') : apiError(401, 'Unauthorized');
}

export const accessRoutes: Route[] = [
  { method: 'POST', pattern: '/rest/v1/rpc/get_my_logistics_access', handler: rpcAccess },
  { method: 'GET', pattern: '/api/mobile/permissions', handler: apiPermissions },
];
