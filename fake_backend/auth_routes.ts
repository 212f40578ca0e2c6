/*
 * Plays the sign-in service: it issues sessions, renews them, describes the current user and signs
 * out, and it supplies the authenticate check that other route files rely on. A password or
 * refresh grant leads to issueSession, which signs a short-lived access token and stores a refresh
 * token in the state. Later requests are judged from the access token and the user table alone,
 * while renewal and logout work on the stored refresh tokens. Times come from the backend clock,
 * so moving that clock ages tokens.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { signJwt, verifyJwt, type JwtPayload } from './jwt';
import { bearerToken, isRecord, json, noContent, type Reply, type RequestContext, type Route } from './http_kit';
import { backendNowSeconds, findUserByEmail, type FakeState, type FakeUser } from './state';

export const JWT_ISSUER = 'tovra-fake';

export type AuthResult =
  | { ok: true; user: FakeUser; claims: JwtPayload }
  | { ok: false; reason: 'missing' | 'invalid' | 'expired' | 'anonymous' | 'unknown_user' };

/** The caller is whoever the bearer token names; no request field can change that. */
export function authenticate(ctx: RequestContext): AuthResult {
  const token = bearerToken(ctx.headers);
  if (!token) return { ok: false, reason: 'missing' };
  const check = verifyJwt(token, ctx.state.settings.jwtSecret, backendNowSeconds(ctx.state));
  // Every verification failure other than expiry is folded into 'invalid', so callers have only
  // two token errors to tell apart.
  if (!check.ok) return { ok: false, reason: check.reason === 'expired' ? 'expired' : 'invalid' };
  const sub = check.payload['sub'];
  // A token can verify and still name no user, as the anon key does. It gets its own reason
  // because rpcAccess answers it with null and not with an error.
  if (typeof sub !== 'string' || check.payload['role'] !== 'authenticated') {
    return { ok: false, reason: 'anonymous' };
  }
  // The user is looked up on each call, so reseeding or removing an account affects tokens that
  // were issued earlier.
  const user = ctx.state.users.get(sub);
  return user ? { ok: true, user, claims: check.payload } : { ok: false, reason: 'unknown_user' };
}

function authError(status: number, errorCode: string, msg: string): Reply {
  return json(status, { code: status, error_code: errorCode, msg });
}

/**
 * The key type is derived from AuthResult, so adding a failure reason without a reply here fails
 * type checking. The replies are built once and shared between requests, so they must not be
 * changed in place.
 */
const AUTH_FAILURES: Record<Exclude<AuthResult, { ok: true }>['reason'], Reply> = {
  missing: authError(401, 'no_authorization', 'This endpoint requires a Bearer token'),
  invalid: authError(401, 'bad_jwt', 'invalid JWT: unable to parse or verify signature'),
  expired: authError(401, 'bad_jwt', 'invalid JWT: token is expired'),
  anonymous: authError(403, 'bad_jwt', 'invalid claim: missing sub claim'),
  unknown_user: authError(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
};

function userObject(user: FakeUser) {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    // The hosted service sends "" rather than null for an account without a number.
    phone: user.phone ?? '',
    app_metadata: { provider: 'email' },
    user_metadata: {},
    created_at: user.created_at,
  };
}

/**
 * Signs an access token and stores a matching refresh token. With iat 1000 and a lifetime of 3600
 * the token expires at 4600, and the reply repeats both figures so they agree with the signed
 * claims. Sign-in lets the session id default to a new one; a refresh passes the old id.
 */
function issueSession(state: FakeState, user: FakeUser, sessionId: string = randomUUID()) {
  const ttl = state.accessTokenTtlSeconds;
  const iat = backendNowSeconds(state);
  const exp = iat + ttl;
  const claims = {
    sub: user.id,
    email: user.email,
    role: 'authenticated',
    aud: 'authenticated',
    iss: JWT_ISSUER,
    iat,
    exp,
    session_id: sessionId,
    // Two tokens issued in the same second still differ, so tests can tell them apart.
    jti: randomUUID(),
  };
  const refreshToken = randomBytes(16).toString('base64url');
  state.refreshTokens.set(refreshToken, { userId: user.id, sessionId });
  return {
    access_token: signJwt(claims, state.settings.jwtSecret),
    token_type: 'bearer',
    expires_in: ttl,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userObject(user),
  };
}

function token(ctx: RequestContext): Reply {
  const { state } = ctx;
  const body = isRecord(ctx.body) ? ctx.body : {};
  const grant = ctx.query.get('grant_type');
  if (grant === 'password') {
    const email = typeof body['email'] === 'string' ? body['email'] : '';
    const user = email ? findUserByEmail(state, email) : undefined;
    // Passwords are compared exactly: the app must send them as typed.
    if (!user || body['password'] !== (user.password ?? state.settings.password)) {
      return authError(400, 'invalid_credentials', 'Invalid login credentials');
    }
    return json(200, issueSession(state, user));
  }
  if (grant === 'refresh_token') {
    const refresh = typeof body['refresh_token'] === 'string' ? body['refresh_token'] : '';
    const record = state.refreshTokens.get(refresh);
    const user = record && state.users.get(record.userId);
    // The record and its user must both exist before the token is used up, so a refusal here
    // leaves the stored tokens unchanged.
    if (!record || !user) {
      return authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    }
    // Single use, so a client that refreshes twice with one token finds out.
    state.refreshTokens.delete(refresh);
    // Keeping the session id lets a later logout with scope "local" still find the renewed token.
    return json(200, issueSession(state, user, record.sessionId));
  }
  return authError(400, 'unsupported_grant_type', `unsupported grant_type "${grant ?? ''}"`);
}

function getUser(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  return auth.ok ? json(200, userObject(auth.user)) : AUTH_FAILURES[auth.reason];
}

function logout(ctx: RequestContext): Reply {
  const auth = authenticate(ctx);
  if (!auth.ok) return AUTH_FAILURES[auth.reason];
  const scope = ctx.query.get('scope') ?? 'global';
  const session = auth.claims['session_id'];
  // Deleting the current entry while iterating a Map is well defined in JavaScript, so no copy is
  // needed. Only refresh tokens are removed; authenticate does not consult them, so an access
  // token already handed out is still accepted until it expires.
  for (const [refresh, record] of ctx.state.refreshTokens) {
    if (record.userId !== auth.user.id) continue;
    const same = record.sessionId === session;
    // With sessions A and B and a token from A, "local" removes A's refresh tokens, "others"
    // removes B's, and any other value, including the default "global", removes both.
    const revoke = scope === 'local' ? same : scope === 'others' ? !same : true;
    if (revoke) ctx.state.refreshTokens.delete(refresh);
  }
  return noContent();
}

export const authRoutes: Route[] = [
  { method: 'POST', pattern: '/auth/v1/token', handler: token },
  { method: 'GET', pattern: '/auth/v1/user', handler: getUser },
  { method: 'POST', pattern: '/auth/v1/logout', handler: logout },
];
