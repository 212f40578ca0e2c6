/*
 * Starts one backend on a local port and checks its sign-in, tokens, access records, faults,
 * request log and clock over real HTTP. Most requests go through call, which adds the API key and
 * bearer token; control builds on it for the /__control routes that alter the backend's state. The
 * cases share that server, so a reset runs before each one. A case therefore does its own set-up
 * in order: change the state first, sign in, then compare the answers.
 */
import { createClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signJwt, verifyJwt } from './jwt';
import { ALL_PERMISSION_KEYS } from './permissions';
import { DEMO_PASSWORD_DEFAULT, DEMO_USERS, EMPLOYEE_EMAIL_DOMAIN_DEFAULT } from './seed';
import { startFakeBackend, type FakeBackend } from './server';
import type { RequestLogEntry } from './state';

const SECRET = 'server-test-secret';
const PASSWORD = DEMO_PASSWORD_DEFAULT;
const RPC = '/rest/v1/rpc/get_my_logistics_access';
const PERMISSIONS = '/api/mobile/permissions';
/**
 * Many cases expect the role 'driver' from this account, so the first seeded entry has to stay a
 * driver.
 */
const driver = DEMO_USERS[0]!;
const admin = DEMO_USERS.find((user) => user.role === 'admin')!;

let fake: FakeBackend;

/**
 * JWT times are whole seconds, so the millisecond clock is divided and rounded down:
 * 1,700,000,000,999 ms gives 1,700,000,000.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

// Port 0 lets the system pick a free port, which is why requests are built from fake.url and not
// from a fixed one.
beforeAll(async () => {
  // The password is passed so a FAKE_BACKEND_PASSWORD in the shell cannot change the outcome.
  fake = await startFakeBackend({ port: 0, jwtSecret: SECRET, password: PASSWORD, maxBodyBytes: 1024 * 1024 });
});
afterAll(() => fake.close());
// Without this, a leftover fault, an access override or a pinned clock would carry over into the
// next case.
beforeEach(() => control('POST', 'reset'));

interface CallOptions {
  /**
   * The bare token; call puts "Bearer " in front. Undefined sends no authorization header.
   */
  auth?: string;
  /**
   * Serialised as JSON. It is dropped for GET, because fetch throws when a GET request has a body.
   */
  body?: unknown;
  /**
   * Merged last, so an entry here replaces the default of the same name, including the API key.
   */
  headers?: Record<string, string>;
  /** False sends no "apikey" header. */
  apikey?: boolean;
}

interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /**
   * Undefined when the body is empty or cannot be parsed, so cases about broken JSON compare text
   * instead.
   */
  json: unknown;
}

/**
 * Sends one request and reads the whole reply. A 4xx or 5xx still comes back as an Answer; a
 * connection that breaks makes the promise reject. The fault cases rely on that difference to tell
 * an injected status from a dropped call.
 */
async function call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (options.apikey !== false) headers['apikey'] = fake.anonKey;
  if (options.auth !== undefined) headers['authorization'] = `Bearer ${options.auth}`;
  const response = await fetch(fake.url + path, {
    method,
    headers: { ...headers, ...options.headers },
    body: options.body === undefined || method === 'GET' ? undefined : JSON.stringify(options.body),
  });
  // A response body can be read once only, so the text is kept and parsed separately. The override
  // cases need the exact characters, not just the parsed value.
  const text = await response.text();
  let json: unknown;
  try {
    // JSON.parse throws on an empty string, so a 204 reply skips it. The catch handles text that
    // is present but cut short, such as {"user_id":.
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/**
 * Sends no API key, as the control routes work without one. The check for 200 guards the set-up: a
 * rejected seed or fault stops the case here with the reply as its message. Cases that expect a
 * refusal must therefore use call.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await call(method, `/__control/${path}`, { body, apikey: false });
  expect(answer.status, answer.text).toBe(200);
  return answer.json;
}

interface Session {
  access_token: string;
  refresh_token: string;
  expires_in: number;
  /**
   * Epoch seconds, equal to the token's exp claim, whereas expires_in is the lifetime counted from
   * issue.
   */
  expires_at: number;
  user: { id: string };
}

/**
 * Asserts success, so refused sign-ins are tested through call. Two sign-ins by the same user give
 * two separate sessions, which the sign-out case depends on.
 */
async function signIn(email = driver.email, password = PASSWORD): Promise<Session> {
  const answer = await call('POST', '/auth/v1/token?grant_type=password', {
    body: { email, password, gotrue_meta_security: {} },
  });
  expect(answer.status, answer.text).toBe(200);
  return answer.json as Session;
}

/**
 * A token that fails verification yields an empty object, so the caller's assertion reports
 * missing claims. Expiry is judged by the machine's clock; a token issued under a pinned backend
 * clock has to be verified against that time instead.
 */
function claimsOf(token: string): Record<string, unknown> {
  const check = verifyJwt(token, SECRET, nowSeconds());
  return check.ok ? check.payload : {};
}

/**
 * Leaves the status unchecked because callers expect both outcomes. A successful call spends the
 * token it was given, so refreshing again needs the new one from the answer.
 */
function refresh(refreshToken: string): Promise<Answer> {
  return call('POST', '/auth/v1/token?grant_type=refresh_token', {
    body: { refresh_token: refreshToken },
  });
}

/**
 * The procedure answers 406 unless content-profile names its schema, so the header is set here.
 * Cases about the header itself go through call.
 */
function rpcAccess(token?: string, body: unknown = {}): Promise<Answer> {
  return call('POST', RPC, { auth: token, body, headers: { 'content-profile': 'logistics' } });
}

/**
 * The mobile route identifies the caller by the bearer token alone, while the auth and procedure
 * routes also demand an API key.
 */
function apiPermissions(token?: string): Promise<Answer> {
  return call('GET', PERMISSIONS, { auth: token, apikey: false });
}

/**
 * Control calls are not logged, so reading the log does not add to it.
 */
async function requestLog(): Promise<RequestLogEntry[]> {
  return ((await control('GET', 'requests')) as { requests: RequestLogEntry[] }).requests;
}

/**
 * The same body answers a wrong password, an unknown e-mail and missing fields. It is compared
 * with toEqual, so an additional field would fail the test too.
 */
const INVALID_CREDENTIALS = {
  code: 400,
  error_code: 'invalid_credentials',
  msg: 'Invalid login credentials',
};
const REFRESH_NOT_FOUND = {
  code: 400,
  error_code: 'refresh_token_not_found',
  msg: 'Invalid Refresh Token: Refresh Token Not Found',
};

describe('password sign-in', () => {
  it.each(DEMO_USERS)('$label signs in and reads its own access record', async (demo) => {
    // What a person types must lead to the seeded e-mail by the app's rule.
    const typed = demo.signIn.includes('@')
      ? demo.signIn.trim().toLowerCase()
      : `${demo.signIn.replace(/[\s+()-]/g, '')}@${EMPLOYEE_EMAIL_DOMAIN_DEFAULT}`;
    // For the mobile account, 0917 123 4567 loses its blanks and gains the domain. A country code
    // is not rewritten: +63 917 123 4567 would become 639171234567 and miss the seeded e-mail.
    expect(typed).toBe(demo.email);

    const session = await signIn(demo.email);
    // The role 'authenticated' is the same for each demo user. The application role, such as
    // 'driver', appears in the access record further down.
    expect(session).toMatchObject({
      token_type: 'bearer',
      expires_in: 3600,
      user: {
        id: demo.id,
        aud: 'authenticated',
        role: 'authenticated',
        email: demo.email,
        phone: demo.phone ?? '',
        app_metadata: { provider: 'email' },
        user_metadata: {},
      },
    });
    // An hour is 3600 seconds, so this allows just under ten seconds to pass between issue and
    // check.
    expect(session.expires_at - nowSeconds()).toBeGreaterThan(3590);
    expect(session.refresh_token).toMatch(/^[\w-]{16,}$/);
    // Verified with the secret the server was started with. Tying exp to expires_at makes sure the
    // session tells the client the same end time that the token carries.
    const claims = verifyJwt(session.access_token, SECRET, nowSeconds());
    expect(claims).toMatchObject({
      ok: true,
      payload: {
        sub: demo.id,
        email: demo.email,
        role: 'authenticated',
        aud: 'authenticated',
        exp: session.expires_at,
        session_id: expect.any(String),
      },
    });

    const record = (await rpcAccess(session.access_token)).json as Record<string, unknown>;
    expect(record).toMatchObject({
      user_id: demo.id,
      role: demo.role,
      full_name: demo.full_name,
      personnel_id: demo.personnel_id,
    });
    const permissions = record['permissions'] as Record<string, unknown>;
    // Sorting removes key order from the comparison, while equality still fails on a missing or an
    // extra key. A permission that is not granted must therefore be present as false, not left
    // out.
    expect(Object.keys(permissions).sort()).toEqual([...ALL_PERMISSION_KEYS].sort());
    expect(Object.values(permissions).every((value) => typeof value === 'boolean')).toBe(true);
  });

  it('matches the e-mail in any case', async () => {
    expect((await signIn('DRIVER@Tovra.Local')).user.id).toBe(driver.id);
  });

  // The second and third rows show that the password is compared exactly, without folding case or
  // trimming, although the e-mail matches in any case. The last two show that missing fields get
  // the credentials error and not a separate validation error.
  it.each([
    ['a wrong password', { email: driver.email, password: 'wrong' }],
    ['the password in another case', { email: driver.email, password: PASSWORD.toLowerCase() }],
    ['the password with a trailing blank', { email: driver.email, password: `${PASSWORD} ` }],
    ['an unknown e-mail', { email: 'nobody@tovra.local', password: PASSWORD }],
    ['no password', { email: driver.email }],
    ['an empty body', {}],
  ])('refuses %s', async (_name, body) => {
    const answer = await call('POST', '/auth/v1/token?grant_type=password', { body });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual(INVALID_CREDENTIALS);
  });

  it.each([
    ['POST', '/auth/v1/token?grant_type=password'],
    ['GET', '/auth/v1/user'],
    ['POST', RPC],
  ])('%s %s needs an API key', async (method, path) => {
    const missing = await call(method, path, { apikey: false, body: {} });
    expect([missing.status, missing.json]).toEqual([401, { message: 'No API key found in request' }]);
    // A well-formed token with the right role but signed with a different secret, so a key that
    // merely looks right is not enough.
    const foreign = signJwt({ role: 'anon' }, 'another-project');
    const wrong = await call(method, path, { headers: { apikey: foreign }, body: {} });
    expect([wrong.status, wrong.json]).toEqual([401, { message: 'Invalid API key' }]);
  });
});

describe('refresh tokens', () => {
  it('are single use and keep the session', async () => {
    const first = await signIn();
    const renewed = await refresh(first.refresh_token);
    expect(renewed.status).toBe(200);
    const second = renewed.json as Session;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.access_token).not.toBe(first.access_token);
    expect(second.user.id).toBe(driver.id);
    // Renewal replaces both tokens but stays in the session opened at sign-in, so session_id must
    // carry over.
    expect(claimsOf(second.access_token)).toMatchObject({
      sub: driver.id,
      session_id: claimsOf(first.access_token)['session_id'],
    });

    // Reusing the spent token is refused without ending the session: the second token still works
    // two lines down.
    const reused = await refresh(first.refresh_token);
    expect([reused.status, reused.json]).toEqual([400, REFRESH_NOT_FOUND]);
    expect((await refresh(second.refresh_token)).status).toBe(200);
  });

  it.each(['', 'never-issued'])('refuses the unknown token %j', async (token) => {
    const answer = await refresh(token);
    expect([answer.status, answer.json]).toEqual([400, REFRESH_NOT_FOUND]);
  });

  // Phone and tablet are two sessions of one user, and the admin's is a third belonging to someone
  // else. The local sign-out must end the first alone, and the global one the driver's remaining
  // session.
  it('are revoked by sign-out, per session for scope=local', async () => {
    const phone = await signIn();
    const tablet = await signIn();
    const other = await signIn(admin.email);

    const local = await call('POST', '/auth/v1/logout?scope=local', { auth: phone.access_token });
    expect([local.status, local.text]).toEqual([204, '']);
    expect((await refresh(phone.refresh_token)).status).toBe(400);
    // This refresh spends the tablet's first token. The check after the global sign-out has to use
    // the token from this answer, because the old one would give 400 even without a sign-out.
    const kept = await refresh(tablet.refresh_token);
    expect(kept.status).toBe(200);

    // The tablet's original access token still authorises the sign-out, although the refresh token
    // issued with it has been spent.
    await call('POST', '/auth/v1/logout?scope=global', { auth: tablet.access_token });
    expect((await refresh((kept.json as Session).refresh_token)).status).toBe(400);
    // Another user's sessions are not touched.
    expect((await refresh(other.refresh_token)).status).toBe(200);
  });
});

describe('access tokens', () => {
  it('expire after the configured lifetime', async () => {
    // The lifetime goes into exp when a token is issued, so it must be set before the sign-in.
    await control('POST', 'config', { accessTokenTtlSeconds: 1 });
    const session = await signIn();
    expect(session.expires_in).toBe(1);
    // 1,100 ms outlasts the one-second lifetime: a token issued at 10.0 s with exp 11 is checked
    // at about 11.1 s.
    await new Promise((resolve) => setTimeout(resolve, 1100));

    expect([(await apiPermissions(session.access_token)).status]).toEqual([401]);
    expect((await rpcAccess(session.access_token)).json).toMatchObject({
      code: 'PGRST301',
      message: 'JWT expired',
    });
    // The longer lifetime is restored before the refresh, so the renewed token does not run out
    // before it is used. The refresh also shows that a refresh token outlives its expired access
    // token.
    await control('POST', 'config', { accessTokenTtlSeconds: 3600 });
    const renewed = (await refresh(session.refresh_token)).json as Session;
    expect((await apiPermissions(renewed.access_token)).status).toBe(200);
  });

  // Long past whatever the clock reads when the cases run.
  const past = 1_000_000_000;
  // Carries no exp, and a token without one is not refused for its age. Rows that spread these
  // claims therefore fail only for the thing they change, such as the secret or the user.
  const claims = { sub: driver.id, role: 'authenticated', aud: 'authenticated' };
  // [name, token, /api status, /auth/v1/user [status, error_code], rpc [status, body]]
  const cases: [string, string | undefined, [number, string], [number, unknown]][] = [
    [
      'expired',
      signJwt({ ...claims, exp: past }, SECRET),
      [401, 'bad_jwt'],
      [401, { code: 'PGRST301', message: 'JWT expired' }],
    ],
    ['signed with another secret', signJwt(claims, 'other'), [401, 'bad_jwt'], [401, { code: 'PGRST301' }]],
    ['not a JWT', 'not-a-jwt', [401, 'bad_jwt'], [401, { code: 'PGRST301' }]],
    [
      'for a user that does not exist',
      signJwt({ ...claims, sub: crypto.randomUUID() }, SECRET),
      [403, 'user_not_found'],
      [200, null],
    ],
    ['the anon key', undefined, [403, 'bad_jwt'], [200, null]],
    ['missing', '', [401, 'no_authorization'], [200, null]],
  ];

  // One token can get three different answers. A correctly signed token for an unknown user is 401
  // on the mobile API, 403 on the auth route, and 200 with null from the procedure, so a client
  // cannot judge access by the procedure's status alone.
  it.each(cases)(
    '%s: refused by the mobile API and auth, answered as PostgREST does',
    async (_name, given, [userStatus, errorCode], [rpcStatus, rpcBody]) => {
      // The anon key exists only once beforeAll has started the server, but the table is built
      // earlier, while the tests are being collected. Undefined holds its place until the case
      // runs.
      const token = given === undefined ? fake.anonKey : given;
      const auth = token === '' ? undefined : token;

      const api = await apiPermissions(auth);
      expect([api.status, api.json]).toEqual([401, { error: 'Unauthorized' }]);
      const user = await call('GET', '/auth/v1/user', { auth });
      expect([user.status, (user.json as { error_code?: string }).error_code]).toEqual([userStatus, errorCode]);
      const rpc = await rpcAccess(auth);
      expect(rpc.status).toBe(rpcStatus);
      // toMatchObject does not accept null as the expected value, so that answer is compared as
      // text.
      if (rpcBody === null) expect(rpc.text).toBe('null');
      else expect(rpc.json).toMatchObject(rpcBody as object);
    },
  );

  it('name the owner; request fields never do', async () => {
    const session = await signIn();
    // Sends the admin's id under two field names, and later in the query string, while holding the
    // driver's token. The driver's record must come back each time, because the token decides
    // whose it is.
    const rpc = await rpcAccess(session.access_token, { user_id: admin.id, p_user_id: admin.id });
    expect((rpc.json as { user_id: string }).user_id).toBe(driver.id);
    const api = await call('GET', `${PERMISSIONS}?user_id=${admin.id}`, {
      auth: session.access_token,
    });
    expect(api.json as { user_id: string; role: string }).toMatchObject({
      user_id: driver.id,
      role: 'driver',
    });
    const user = await call('GET', '/auth/v1/user', { auth: session.access_token });
    expect((user.json as { id: string }).id).toBe(driver.id);
  });
});

describe('access procedure', () => {
  // These rows use call, since rpcAccess would add the correct header itself. PostgREST reads
  // accept-profile for GET and content-profile for POST, so the third row is refused although it
  // names the right schema.
  it.each([
    ['no schema header', {}],
    ['another schema', { 'content-profile': 'public' }],
    ['the read header on a call', { 'accept-profile': 'logistics' }],
  ])('refuses %s', async (_name, headers) => {
    const session = await signIn();
    const answer = await call('POST', RPC, { auth: session.access_token, headers, body: {} });
    expect(answer.status).toBe(406);
    expect(answer.json).toMatchObject({
      code: 'PGRST106',
      message: 'The schema must be one of the following: logistics',
    });
  });
});

describe('seeding users', () => {
  it('adds a user who signs in with the default password and gets the role defaults', async () => {
    // The request leaves out id, password and permissions, so the backend has to fill in all
    // three. The e-mail is seeded in mixed case and used in lower case below.
    const added = (await control('POST', 'seed', {
      users: [{ email: 'New.Driver@Tovra.Local', role: 'driver', full_name: 'Nina Bautista' }],
    })) as { users: { id: string }[] };
    const id = added.users[0]?.id;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);

    const session = await signIn('new.driver@tovra.local');
    const record = (await rpcAccess(session.access_token)).json as Record<string, unknown>;
    // The stock driver serves as the reference, so the test holds whatever the role's default
    // permissions are.
    const seededDriver = (await rpcAccess((await signIn()).access_token)).json as Record<string, unknown>;
    expect(record).toMatchObject({
      user_id: id,
      role: 'driver',
      full_name: 'Nina Bautista',
      personnel_id: null,
    });
    expect(record['permissions']).toEqual(seededDriver['permissions']);
  });

  // A list names what is granted: 'eul.view' becomes true and 'fuel.view', being absent, becomes
  // false. A map is not converted, so the text 'true' stays text and a client can be given a
  // permission of the wrong type.
  it.each([
    ['a list of granted keys', ['eul.view'], { 'eul.view': true, 'fuel.view': false }],
    ['a map, passed on as given', { 'eul.view': 'true' }, { 'eul.view': 'true' }],
  ])('replaces a user by e-mail, keeping its id, with permissions from %s', async (_name, permissions, expected) => {
    // No id is sent, so the e-mail alone has to lead to the existing account. The default password
    // must stop working afterwards, which shows the account was replaced and not duplicated.
    await control('POST', 'seed', {
      users: [{ email: driver.email, role: 'staff', permissions, password: 'own-secret' }],
    });
    const session = await signIn(driver.email, 'own-secret');
    expect(session.user.id).toBe(driver.id);
    const record = (await apiPermissions(session.access_token)).json as Record<string, unknown>;
    expect(record['role']).toBe('staff');
    expect(record['permissions']).toMatchObject(expected);
    const refused = await call('POST', '/auth/v1/token?grant_type=password', {
      body: { email: driver.email, password: PASSWORD },
    });
    expect(refused.status).toBe(400);
  });

  it('keeps one account per e-mail when an id names another user', async () => {
    // This request collides with two accounts, the driver's by id and the admin's by e-mail. One
    // account remains in their place, with the admin's e-mail under the driver's id, and the
    // driver's e-mail disappears.
    await control('POST', 'seed', {
      users: [{ id: driver.id, email: admin.email, role: 'admin' }],
    });
    const { users } = (await control('GET', 'users')) as { users: { id: string; email: string }[] };
    expect(users.filter((user) => user.email === admin.email).map((user) => user.id)).toEqual([driver.id]);
    expect(users.some((user) => user.email === driver.email)).toBe(false);
  });

  it.each([
    ['no list', { users: 'driver' }],
    ['a user without a role', { users: [{ email: 'x@tovra.local' }] }],
    ['a user without an e-mail', { users: [{ role: 'driver' }] }],
  ])('refuses %s', async (_name, body) => {
    expect((await call('POST', '/__control/seed', { body })).status).toBe(400);
  });
});

describe('access overrides', () => {
  // A symbol equals no response text, so it can mark the ordinary record without clashing with
  // expected bodies such as 'null'.
  const normal = Symbol('normal record');
  // [override, rpc body text, mobile API body text]
  const cases: [string, Record<string, unknown>, string | symbol, string | symbol][] = [
    ['a list', { access: [1, 2] }, '[1,2]', '[1,2]'],
    [
      'another user, procedure only',
      { access: { user_id: 'someone-else' }, target: 'rpc' },
      '{"user_id":"someone-else"}',
      normal,
    ],
    ['"true" as text, API only', { access: 'true', target: 'api' }, normal, '"true"'],
    ['a bare true', { access: true }, 'true', 'true'],
    ['null', { access: null }, 'null', 'null'],
    ['an empty body', { access: null, emptyBody: true }, '', ''],
    ['broken JSON', { rawBody: '{"user_id":' }, '{"user_id":', '{"user_id":'],
  ];

  it.each(cases)('%s', async (_name, override, rpcText, apiText) => {
    // Without a target the override reaches both routes. With 'rpc' or 'api' the other route keeps
    // returning the ordinary record.
    await control('POST', 'access', { email: driver.email, ...override });
    const token = (await signIn()).access_token;
    for (const [answer, expected] of [
      [await rpcAccess(token), rpcText],
      [await apiPermissions(token), apiText],
    ] as const) {
      // The status stays 200 even for null or broken JSON, so only the body shows that something
      // is off.
      expect(answer.status).toBe(200);
      if (expected === normal) expect(answer.json).toMatchObject({ user_id: driver.id, role: 'driver' });
      else expect(answer.text).toBe(expected);
    }
    // Nobody else is affected.
    const other = await apiPermissions((await signIn(admin.email)).access_token);
    expect(other.json).toMatchObject({ user_id: admin.id });
  });

  it('is cleared per target, then entirely', async () => {
    await control('POST', 'access', { email: driver.email, access: [] });
    // Clearing with a target removes that half alone: the procedure is back to normal while the
    // mobile API still answers []. The later clear without a target removes the rest.
    await control('POST', 'access', { email: driver.email, clear: true, target: 'rpc' });
    const token = (await signIn()).access_token;
    expect((await rpcAccess(token)).json).toMatchObject({ user_id: driver.id });
    expect((await apiPermissions(token)).text).toBe('[]');
    await control('POST', 'access', { email: driver.email, clear: true });
    expect((await apiPermissions(token)).json).toMatchObject({ user_id: driver.id });
  });

  it('refuses an unknown user', async () => {
    const answer = await call('POST', '/__control/access', {
      body: { email: 'ghost@tovra.local', access: {} },
    });
    // An unknown account gives 404, in contrast to the 400 that malformed seed and fault requests
    // get.
    expect(answer.status).toBe(404);
  });
});

describe('faults', () => {
  it('answer the next calls with the status, then stop', async () => {
    const token = (await signIn()).access_token;
    await control('POST', 'faults', { method: 'GET', path: PERMISSIONS, count: 2, status: 503 });
    // Takes the sign-in out of the log, leaving just the three calls compared below. Emptying the
    // log does not remove the pending faults, which still fire.
    await control('DELETE', 'requests');
    const statuses = [];
    // The calls are awaited one by one, so the count of 2 is used up in a known order and the
    // third call gets through.
    for (let i = 0; i < 3; i += 1) statuses.push((await apiPermissions(token)).status);
    expect(statuses).toEqual([503, 503, 200]);
    const log = await requestLog();
    expect(log.map((entry) => [entry.status, entry.fault])).toEqual([
      [503, 'status'],
      [503, 'status'],
      [200, undefined],
    ]);
  });

  it('are used in the order they were added', async () => {
    const token = (await signIn()).access_token;
    // Both faults match the same path, and each serves one call. If the newer one were used first,
    // the statuses would come out as 409, 401.
    await control('POST', 'faults', { path: PERMISSIONS, count: 1, status: 401 });
    await control('POST', 'faults', {
      path: PERMISSIONS,
      count: 1,
      status: 409,
      body: { error: 'Changed elsewhere' },
    });
    const first = await apiPermissions(token);
    const second = await apiPermissions(token);
    expect([first.status, second.status, second.json]).toEqual([401, 409, { error: 'Changed elsewhere' }]);
  });

  it.each([
    ['POST', RPC, { code: '500', message: 'Injected failure', details: null, hint: null }],
    ['POST', '/auth/v1/token', { code: 500, error_code: 'unexpected_failure', msg: 'Injected failure' }],
    ['GET', PERMISSIONS, { error: 'Injected failure' }],
  ])('%s %s gets a body shaped like its backend', async (method, path, body) => {
    // With neither status nor body given, the defaults apply: status 500 and an error body in the
    // format of the service behind that path.
    await control('POST', 'faults', { path, count: 1 });
    // The fault names no query but still matches, so only the path is compared. The procedure call
    // also lacks its schema header and gets 500, not 406, so the fault is answered ahead of that
    // check.
    const answer = await call(method, `${path}?grant_type=password`, {
      body: method === 'POST' ? {} : undefined,
    });
    expect([answer.status, answer.json]).toEqual([500, body]);
  });

  // A fault that does not match leaves the call with its normal 200. A trailing * matches by
  // prefix, the method is compared without regard to case, and a fault without a method also
  // applies to GET.
  it.each([
    ['another method', { method: 'POST', path: PERMISSIONS }, 200],
    ['another path', { path: '/api/mobile/other' }, 200],
    ['a path prefix', { path: '/api/mobile/*' }, 500],
    ['a lower-case method', { method: 'get', path: PERMISSIONS }, 500],
  ])('match by %s', async (_name, match, status) => {
    const token = (await signIn()).access_token;
    await control('POST', 'faults', { ...match, count: 1 });
    expect((await apiPermissions(token)).status).toBe(status);
  });

  it('drop the connection without a reply', async () => {
    const token = (await signIn()).access_token;
    await control('POST', 'faults', { path: PERMISSIONS, count: 1, mode: 'drop' });
    await expect(apiPermissions(token)).rejects.toThrow();
    expect((await apiPermissions(token)).status).toBe(200);
    // The dropped call is logged although the client got no reply. The filter is needed because
    // the sign-in is in the log as well.
    expect((await requestLog()).filter((entry) => entry.path === PERMISSIONS).map((entry) => entry.fault)).toEqual([
      'drop',
      undefined,
    ]);
  });

  it('with "after" lose the reply but keep the change', async () => {
    const session = await signIn();
    // Added after the sign-in, which uses the same path and would otherwise take the single count.
    // With after set, the refresh is carried out before the connection drops: the token is spent,
    // its replacement never arrives, and the retry is refused.
    await control('POST', 'faults', {
      path: '/auth/v1/token',
      count: 1,
      mode: 'drop',
      after: true,
    });
    await expect(refresh(session.refresh_token)).rejects.toThrow();
    expect((await refresh(session.refresh_token)).json).toEqual(REFRESH_NOT_FOUND);
  });

  it('that hang are ended by close()', async () => {
    // Needs a server of its own, since closing the shared one would break the cases that follow.
    const own = await startFakeBackend({ port: 0 });
    await fetch(`${own.url}/__control/faults`, {
      method: 'POST',
      body: JSON.stringify({ path: PERMISSIONS, count: 1, mode: 'hang' }),
    });
    // Both outcomes become plain strings, so the failure caused by close() is already handled and
    // cannot surface as an unhandled rejection.
    const pending = fetch(`${own.url}${PERMISSIONS}`).then(
      () => 'answered',
      () => 'failed',
    );
    // Waits until the server has logged the request. Closing sooner could cut off a call that had
    // not yet reached the hanging fault.
    while (own.state.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // The request has to stay unanswered for 200 ms before it counts as hanging.
    const raced = await Promise.race([pending, new Promise((resolve) => setTimeout(() => resolve('still open'), 200))]);
    expect(raced).toBe('still open');
    await own.close();
    expect(await pending).toBe('failed');
    // The status is null because no reply was ever sent for this request.
    expect(own.state.requests[0]).toMatchObject({ status: null, fault: 'hang' });
  });

  it.each([
    ['no path', { count: 1 }],
    ['a zero count', { path: PERMISSIONS, count: 0 }],
    ['an unknown mode', { path: PERMISSIONS, count: 1, mode: 'explode' }],
    ['a status that is not HTTP', { path: PERMISSIONS, count: 1, status: 99 }],
  ])('refuse %s', async (_name, body) => {
    expect((await call('POST', '/__control/faults', { body })).status).toBe(400);
  });
});

describe('request log', () => {
  it('records calls without passwords, tokens or keys', async () => {
    const session = await signIn();
    const renewed = (await refresh(session.refresh_token)).json as Session;
    await apiPermissions(renewed.access_token);
    // The preflight and the control call must leave no trace, so five requests produce three log
    // entries.
    await call('OPTIONS', PERMISSIONS);
    await control('GET', 'users');

    const log = await requestLog();
    expect(log.map((entry) => `${entry.method} ${entry.path}?${entry.query}`)).toEqual([
      'POST /auth/v1/token?grant_type=password',
      'POST /auth/v1/token?grant_type=refresh_token',
      `GET ${PERMISSIONS}?`,
    ]);
    const [signInEntry, refreshEntry, apiEntry] = log;
    // toMatchObject would let a leftover password field pass here; the search through the whole
    // log below catches it.
    expect(signInEntry).toMatchObject({
      status: 200,
      hasAuth: false,
      body: { email: driver.email },
    });
    expect(signInEntry?.headers['apikey']).toBe('[redacted]');
    // The refresh token was the only field sent, and it is removed rather than masked, which
    // leaves an empty object. The key and authorization headers do stay, with their values masked.
    expect(refreshEntry?.body).toEqual({});
    expect(apiEntry).toMatchObject({
      hasAuth: true,
      userId: driver.id,
      headers: { authorization: '[redacted]' },
    });

    // Searching the serialised log finds a secret in whatever field it ends up, not just in those
    // checked above.
    const text = JSON.stringify(log);
    for (const secret of [PASSWORD, session.refresh_token, renewed.refresh_token, renewed.access_token, fake.anonKey]) {
      expect(text).not.toContain(secret);
    }
  });

  it('is emptied on request', async () => {
    await signIn();
    await control('DELETE', 'requests');
    expect(await requestLog()).toEqual([]);
  });
});

describe('HTTP basics', () => {
  it('answers a preflight with the headers the clients send', async () => {
    // Browsers send a preflight without the API key or the token, so it must be answered before
    // either is asked for.
    const response = await fetch(fake.url + RPC, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'POST' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = (response.headers.get('access-control-allow-headers') ?? '').split(/,\s*/);
    // Order and additional names are left open. A missing name would make a browser block the real
    // request that carries that header.
    expect(allowed).toEqual(
      expect.arrayContaining([
        'authorization',
        'apikey',
        'content-type',
        'x-client-info',
        'x-supabase-api-version',
        'accept-profile',
        'content-profile',
        'cache-control',
        'pragma',
        'prefer',
      ]),
    );
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  // A browser hides a cross-origin reply that lacks CORS headers, so the app would see a network
  // error instead of the status. Refusals must carry them just as successful replies do.
  it.each([
    ['GET', '/api/mobile/nothing-here', {}, 404, { error: 'Not found' }],
    ['POST', '/rest/v1/rpc/no_such_procedure', { 'content-profile': 'logistics' }, 404, { code: 'PGRST202' }],
    ['GET', '/rest/v1/no_such_table', { 'accept-profile': 'logistics' }, 404, { code: 'PGRST205' }],
    ['GET', '/auth/v1/user', { apikey: '' }, 401, { message: 'No API key found in request' }],
  ])('%s %s carries CORS headers on a refusal', async (method, path, headers, status, body) => {
    const answer = await call(method, path, { headers, body: method === 'POST' ? {} : undefined });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject(body);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-expose-headers')).toBe('content-range');
  });

  it.each([
    [RPC, { code: 'PGRST102' }],
    ['/auth/v1/token?grant_type=password', { error: 'Invalid JSON body' }],
  ])('refuses broken JSON sent to %s', async (path, body) => {
    // Plain fetch is used because call serialises its body and so could not send JSON that breaks
    // off in the middle.
    const response = await fetch(fake.url + path, {
      method: 'POST',
      headers: {
        apikey: fake.anonKey,
        'content-type': 'application/json',
        'content-profile': 'logistics',
      },
      body: '{"email":',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject(body);
  });

  it('refuses an oversized body', async () => {
    // The blob's 1,100,000 one-byte characters alone exceed the limit of 1024 * 1024 = 1,048,576
    // bytes set in beforeAll.
    const answer = await call('POST', '/api/mobile/anything', {
      body: { blob: 'x'.repeat(1_100_000) },
    });
    expect(answer.status).toBe(413);
  });
});

describe('reset', () => {
  it('brings back the seeded state', async () => {
    // This session and the four control calls below change one kind of state each, so the checks
    // after the reset can tell which one survived.
    const old = await signIn();
    await control('POST', 'seed', { users: [{ email: 'temp@tovra.local', role: 'driver' }] });
    await control('POST', 'access', { email: driver.email, access: [] });
    await control('POST', 'faults', { path: '/api/*', count: 5 });
    await control('POST', 'config', { accessTokenTtlSeconds: 5 });

    await control('POST', 'reset');
    // Read before anything else, because the calls that follow add entries of their own.
    expect(await requestLog()).toEqual([]);
    expect((await refresh(old.refresh_token)).status).toBe(400);
    const refused = await call('POST', '/auth/v1/token?grant_type=password', {
      body: { email: 'temp@tovra.local', password: PASSWORD },
    });
    expect(refused.status).toBe(400);
    const session = await signIn();
    expect(session.expires_in).toBe(3600);
    // One answer proves two things: a surviving fault would give 500, and a surviving override
    // would give [] instead of the driver's record.
    const api = await apiPermissions(session.access_token);
    expect([api.status, (api.json as { user_id: string }).user_id]).toEqual([200, driver.id]);
  });
});

describe('with supabase-js', () => {
  it('signs in, reads access, refreshes and signs out', async () => {
    // The client sends db.schema as the profile header that the procedure requires. Automatic
    // refresh is off because a background refresh would spend the single-use token while the test
    // still needs it.
    const client = createClient(fake.url, fake.anonKey, {
      db: { schema: 'logistics' },
      auth: { persistSession: false, autoRefreshToken: false },
    });
    const signedIn = await client.auth.signInWithPassword({
      email: driver.email,
      password: PASSWORD,
    });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.user?.id).toBe(driver.id);

    const user = await client.auth.getUser();
    expect(user.data.user?.email).toBe(driver.email);
    const access = await client.rpc('get_my_logistics_access');
    expect(access.error).toBeNull();
    expect(access.data).toMatchObject({ user_id: driver.id, role: 'driver' });

    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const lastRefresh = refreshed.data.session?.refresh_token ?? '';
    expect(lastRefresh).not.toBe(signedIn.data.session?.refresh_token);

    // The failed attempt must leave the current session in place, because the sign-out that
    // follows has to end the refreshed one for the last check to hold.
    const wrong = await client.auth.signInWithPassword({ email: driver.email, password: 'nope' });
    expect(wrong.error?.message).toBe('Invalid login credentials');

    await client.auth.signOut();
    expect((await refresh(lastRefresh)).status).toBe(400);
  });
});

describe('the backend clock', () => {
  it('stamps tokens and checks their expiry at the pinned time, and a reset brings back its start', async () => {
    // The same instant as the value sent below: 23:55 at +08:00 is 15:55 in UTC. The reply is in
    // UTC, and the pattern accepts seconds 00 to 09 so that the clock may run on a little.
    const pinned = Date.parse('2026-03-31T15:55:00Z');
    expect(await control('POST', 'clock', { now: '2026-03-31T23:55:00+08:00' })).toEqual({
      now: expect.stringMatching(/^2026-03-31T15:55:0\d/),
    });
    const session = await signIn();
    // Checked against the pinned time in seconds, since exp was stamped by the backend's clock and
    // not the machine's.
    const claims = verifyJwt(session.access_token, SECRET, Math.floor(pinned / 1000));
    // If verification fails, the expression is false, and toBeLessThan rejects anything but a
    // number. The one line therefore tests both the signature check and the issue time.
    expect(claims.ok && Math.abs(Number(claims.payload['iat']) - pinned / 1000)).toBeLessThan(5);
    expect((await call('GET', '/auth/v1/user', { auth: session.access_token })).status).toBe(200);

    // Two hours on, the hour-long token has expired by the backend's own clock.
    await control('POST', 'clock', { now: pinned + 2 * 3_600_000 });
    expect((await call('GET', '/auth/v1/user', { auth: session.access_token })).status).toBe(401);

    await control('POST', 'reset');
    const { now } = (await control('GET', 'clock')) as { now: string };
    // After the reset the backend follows the machine's time again; five seconds allow for the
    // round trip.
    expect(Math.abs(Date.parse(now) - Date.now())).toBeLessThan(5_000);
  });

  it('refuses a time it cannot read', async () => {
    expect((await call('POST', '/__control/clock', { body: { now: 'yesterday' }, apikey: false })).status).toBe(400);
  });
});
