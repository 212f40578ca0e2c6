/*
 * Exercises the mobile API client at two levels. Hand-built axios errors check address handling,
 * error texts and the choice of which failures are queued, without any network. The renewal cases
 * then sign in against a fake backend, inject faults on chosen paths, and count the requests that
 * arrived, so they prove how often the session was renewed and the request repeated as well as
 * what the caller received.
 */
import { describe, expect, it } from 'vitest';
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { MobileApiMixin, apiErrorMessage, shouldQueue } from './mobile_api';
import { sessionOf } from '@core/auth/session_store';
import { signedInClient, useFakeBackend } from '../../test_support/fake_backend_harness';

/**
 * A null status builds a failure without a response, as when no reply came, so only the code tells
 * such failures apart. With a status, the response carries the data that the error text is taken
 * from.
 */
function httpError(status: number | null, data?: unknown, code?: string): AxiosError {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  const response = status === null ? undefined : { status, statusText: '', data, headers: {}, config };
  return new AxiosError(status === null ? 'connect ECONNREFUSED 127.0.0.1:1' : 'failed', code, config, null, response);
}

// An address that already ends in /api gets an empty prefix, so the segment is never doubled.
describe('base address and prefix', () => {
  it.each([
    ['https://h', 'https://h', '/api'],
    ['https://h/api/', 'https://h/api', ''],
    ['  https://h/api///  ', 'https://h/api', ''],
    ['https://h/', 'https://h', '/api'],
    ['', '', '/api'],
  ])('%j is %j with prefix %j', async (raw, normalized, prefix) => {
    const mixin = new MobileApiMixin({} as never, raw);
    expect(mixin.normalizedApiBaseUrl).toBe(normalized);
    expect(mixin.mobileApiPrefix).toBe(prefix);
    expect(mixin.hasBackendApi).toBe(normalized !== '');
    // Both spellings must join to the same URL; an empty address leaves a path relative to the
    // page.
    expect(`${mixin.normalizedApiBaseUrl}${mixin.mobileApiPrefix}/mobile/x`).toBe(
      normalized ? 'https://h/api/mobile/x' : '/api/mobile/x',
    );
  });
});

// A text is taken from the "error" field only when the body is an object with a non-null value
// there. Other replies fall back to the status, and failures without a reply to the error's own
// message.
describe('error text and queueing', () => {
  it.each([
    ['a 400 with an "error" text', httpError(400, { error: 'Vehicle is required' }), 'Vehicle is required'],
    ['a 409 with a non-text "error"', httpError(409, { error: 42 }), '42'],
    ['a 500 with an HTML body', httpError(500, '<html>oops</html>'), 'Server error (500)'],
    ['a 422 with "error": null', httpError(422, { error: null }), 'Server error (422)'],
    ['a 503 with a list body', httpError(503, ['x']), 'Server error (503)'],
    ['a connection failure', httpError(null, undefined, 'ECONNREFUSED'), 'connect ECONNREFUSED 127.0.0.1:1'],
    ['a plain error', new Error('boom'), 'boom'],
  ])('%s', (_label, error, text) => {
    expect(apiErrorMessage(error)).toBe(text);
  });

  // Queueing is for failures that a later attempt may get past. Of the 4xx statuses listed, only
  // 401, 408 and 429 qualify; the rest are the server's refusal of the request itself.
  it.each([
    [400, false],
    [403, false],
    [404, false],
    [409, false],
    [422, false],
    [401, true],
    [408, true],
    [429, true],
    [500, true],
    [503, true],
  ])('status %i queues: %s', (status, queued) => {
    expect(shouldQueue(httpError(status))).toBe(queued);
  });

  // With no response the code decides: lost connections and timeouts queue, while a cancelled
  // request, a certificate failure or a missing code does not.
  it.each([
    [AxiosError.ERR_NETWORK, true],
    [AxiosError.ECONNABORTED, true],
    [AxiosError.ETIMEDOUT, true],
    ['ECONNRESET', true],
    [AxiosError.ERR_CANCELED, false],
    ['CERT_HAS_EXPIRED', false],
    [undefined, false],
  ])('failure kind %s queues: %s', (code, queued) => {
    expect(shouldQueue(httpError(null, undefined, code))).toBe(queued);
  });

  it('does not queue errors that are not HTTP failures', () => {
    expect(shouldQueue(new Error('parse failure'))).toBe(false);
  });
});

describe('shared client and 401 renewal', () => {
  const { backend, control } = useFakeBackend();
  const PERMISSIONS = '/api/mobile/permissions';
  // Counts only token requests that renew a session, so the password sign-in does not add to it.
  const refreshes = () => control().count('POST', '/auth/v1/token', 'grant_type=refresh_token');

  // http() reads the access token anew on each call, so after a renewal it yields a client for the
  // new token. Cases that need the earlier client must keep it in a variable.
  async function driverApi() {
    const client = await signedInClient(backend(), 'driver@tovra.local');
    const api = new MobileApiMixin(client, backend().url);
    return { client, api, http: () => api.buildApiClient(api.accessToken!) };
  }

  it('keeps one client per user, address and token, and replaces it when the token changes', async () => {
    const { client, api, http } = await driverApi();
    const first = http();
    expect(http()).toBe(first);
    await client.auth.refreshSession();
    expect(http()).not.toBe(first);
    // User and token are the same here; only the address differs, by its /api ending, and that
    // alone gives a separate client.
    expect(new MobileApiMixin(client, `${backend().url}/api`).buildApiClient(api.accessToken!)).not.toBe(http());
  });

  it('renews the session once and repeats the request after a 401', async () => {
    const { api, http } = await driverApi();
    const before = api.accessToken;
    // The fault covers one request, so the repeat reaches the backend's normal answer.
    await control().fault({ method: 'GET', path: PERMISSIONS, count: 1, status: 401 });
    const response = await http().get(PERMISSIONS);
    expect(response.status).toBe(200);
    expect(await refreshes()).toBe(1);
    // The refused request counts too: one 401 plus one repeat makes two.
    expect(await control().count('GET', PERMISSIONS)).toBe(2);
    expect(api.accessToken).not.toBe(before);
  });

  it('shares one renewal between two requests that fail with 401 together', async () => {
    const { http } = await driverApi();
    // Two faults let both first requests fail before either is repeated. Two failures and two
    // repeats make the four requests expected below, with a single renewal between them.
    await control().fault({ method: 'GET', path: PERMISSIONS, count: 2, status: 401 });
    const client = http();
    const [a, b] = await Promise.all([client.get(PERMISSIONS), client.get(PERMISSIONS)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(await refreshes()).toBe(1);
    expect(await control().count('GET', PERMISSIONS)).toBe(4);
  });

  it('passes on a 401 that survives the one repeat', async () => {
    const { http } = await driverApi();
    // The second fault hits the repeat, which must end the attempt: a further renewal would show
    // in the counts, and a server that keeps answering 401 would cause a loop.
    await control().fault({ method: 'GET', path: PERMISSIONS, count: 2, status: 401 });
    const failure = await http()
      .get(PERMISSIONS)
      .catch((e: unknown) => e);
    expect((failure as AxiosError).response?.status).toBe(401);
    expect(await refreshes()).toBe(1);
    expect(await control().count('GET', PERMISSIONS)).toBe(2);
  });

  // The two faults are used up in order, 401 for the first request and 409 for the repeat. The
  // difference matters to the queue: a 401 would be kept for later, a 409 is not.
  it("passes on the repeat's own failure, not the stale 401", async () => {
    const { http } = await driverApi();
    await control().fault({ method: 'GET', path: PERMISSIONS, count: 1, status: 401 });
    await control().fault({
      method: 'GET',
      path: PERMISSIONS,
      count: 1,
      status: 409,
      body: { error: 'Changed elsewhere' },
    });
    const failure = (await http()
      .get(PERMISSIONS)
      .catch((e: unknown) => e)) as AxiosError;
    expect(failure.response?.status).toBe(409);
    expect(apiErrorMessage(failure)).toBe('Changed elsewhere');
    expect(shouldQueue(failure)).toBe(false);
  });

  // No fault is needed, as the backend itself refuses this bearer. With no user behind the client
  // there is no session to renew.
  it('does not renew for a client built while nobody was signed in', async () => {
    const client = await signedInClient(backend(), null);
    const api = new MobileApiMixin(client, backend().url);
    const failure = (await api
      .buildApiClient('not-a-token')
      .get(PERMISSIONS)
      .catch((e: unknown) => e)) as AxiosError;
    expect(failure.response?.status).toBe(401);
    expect(await refreshes()).toBe(0);
  });

  it('does not renew once another user has signed in', async () => {
    const { client, http } = await driverApi();
    // Taken before the sign-out, so this client still belongs to the driver. Renewing here would
    // repeat the driver's request under the other user's session.
    const old = http();
    await client.auth.signOut({ scope: 'local' });
    await client.auth.signInWithPassword({ email: 'admin@tovra.local', password: 'Tovra-demo-2026' });
    expect(sessionOf(client).current?.user.email).toBe('admin@tovra.local');
    await control().fault({ method: 'GET', path: PERMISSIONS, count: 1, status: 401 });
    const failure = (await old.get(PERMISSIONS).catch((e: unknown) => e)) as AxiosError;
    expect(failure.response?.status).toBe(401);
    expect(await refreshes()).toBe(0);
  });

  // The caller sees the 401 of its own request and not the 400 of the token call, and the single
  // GET shows that nothing was repeated without a new token.
  it('passes on the original 401 when the renewal fails', async () => {
    const { http } = await driverApi();
    await control().fault({ method: 'GET', path: PERMISSIONS, count: 1, status: 401 });
    await control().fault({
      method: 'POST',
      path: '/auth/v1/token',
      count: 1,
      status: 400,
      body: { code: 400, error_code: 'refresh_token_not_found', msg: 'Invalid Refresh Token' },
    });
    const failure = (await http()
      .get(PERMISSIONS)
      .catch((e: unknown) => e)) as AxiosError;
    expect(failure.response?.status).toBe(401);
    expect(await control().count('GET', PERMISSIONS)).toBe(1);
  });

  it('repeats a multipart upload with its form intact and a fresh bearer', async () => {
    const { api, http } = await driverApi();
    const seen: { auth: string | undefined; fields: [string, string][] }[] = [];
    // Stands in for the network on the upload alone, while the renewal still goes to the fake
    // backend. It copies the header and fields on each attempt, since the config may be reused for
    // the repeat.
    const adapter: AxiosAdapter = async (config) => {
      const form = config.data as FormData;
      const fields: [string, string][] = [];
      form.forEach((value, name) => fields.push([name, String(value)]));
      seen.push({ auth: AxiosHeaders.from(config.headers).get('Authorization') as string, fields });
      const status = seen.length === 1 ? 401 : 200;
      const response = { status, statusText: '', data: { ok: status === 200 }, headers: {}, config };
      // Axios leaves it to the adapter to reject on a bad status, so the 401 has to be thrown for
      // the renewal to start.
      if (status === 401) throw new AxiosError('unauthorised', 'ERR_BAD_REQUEST', config, null, response);
      return response;
    };
    const form = new FormData();
    form.append('note', 'walk-around');
    form.append('owner_id', 'u1');
    const client = http();
    // Read before the upload, because the renewal replaces it.
    const first = api.accessToken;
    const response = await client.post('/api/mobile/upload', form, { adapter });
    expect(response.status).toBe(200);
    expect(seen).toHaveLength(2);
    expect(seen[1]!.fields).toEqual(seen[0]!.fields);
    expect(seen[0]!.auth).toBe(`Bearer ${first}`);
    expect(seen[1]!.auth).toBe(`Bearer ${api.accessToken}`);
    expect(api.accessToken).not.toBe(first);
  });
});
