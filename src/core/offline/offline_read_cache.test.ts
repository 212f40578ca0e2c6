/*
 * Checks how the offline read cache builds its keys, how failures are classed, and when a saved
 * answer stands in for a live one. The key and failure tests are plain tables; the others sign in
 * to a fake backend and use a test database for the device. Those mostly fill the cache with a
 * successful read, then inject a fault or clear `lastKnownOnline` and look at the next read. That
 * flag and the clock are shared by the tests, so both are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { AuthRetryableFetchError } from '@supabase/supabase-js';
import { OfflineReadCache } from './offline_read_cache';
import { OfflineDatabase } from './offline_database';
import {
  OfflineRetryableFailure,
  friendlySyncError,
  isOfflineTransportError,
  isRetryableOfflineFailure,
} from './offline_errors';
import { SocketError, TimeoutError } from './offline_failures';
import { BackendError } from '@core/api/backend_error';
import { MobileApiMixin } from '@core/api/mobile_api';
import { StateError } from '@core/error/state_error';
import { signedInClient, useFakeBackend } from '../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../test_support/offline_store';

/**
 * The cache refuses access records older than 604,800,000 ms, which is seven of these; the ages of
 * 6 and 8 days lie on either side.
 */
const DAY = 86_400_000;

describe('cache keys', () => {
  it('ignores "_ts" and the order of parameters; keeps the values of one name in order', () => {
    // Sorting goes by name alone and is stable: b=2, a=1, a=0 becomes a=1, a=0, b=2, with 1 still
    // before 0.
    const a = OfflineReadCache.key('GET', 'https://h/api/mobile/trip-configs?b=2&a=1&_ts=111&a=0');
    const b = OfflineReadCache.key('GET', 'https://h/api/mobile/trip-configs?a=1&a=0&b=2&_ts=999');
    expect(a).toBe(b);
    expect(a).toBe('read:GET:https://h/api/mobile/trip-configs?a=1&a=0&b=2:');
    // The question mark stays even without parameters, and the last colon precedes the empty
    // `extra` part.
    expect(OfflineReadCache.key('GET', 'https://h/api/mobile/permissions')).toBe(
      'read:GET:https://h/api/mobile/permissions?:',
    );
  });

  // Mobile paths are matched by the segment after "/mobile/", REST tables by the last path
  // segment, and procedures by name. The query plays no part.
  it.each([
    ['https://h/api/mobile/eul/form-defaults', true],
    ['https://h/api/mobile/permissions', false],
    ['https://h/api/mobile/staff', true],
    ['https://h/rest/v1/fuel_transactions?select=*', true],
    ['https://h/rest/v1/vehicles?select=*', false],
    ['https://h/rest/v1/rpc/get_my_staff_submissions', true],
    ['https://h/rest/v1/rpc/read_my_logistics_history', true],
  ])('%s is project-scoped: %s', (url, scoped) => {
    expect(OfflineReadCache.key('GET', url).endsWith(':project-scope-v2')).toBe(scoped);
  });
});

describe('failure classes', () => {
  const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;
  // Without a status the error has no response, as when a request was sent and no answer came.
  const api = (status?: number) =>
    new AxiosError(
      'x',
      undefined,
      config,
      null,
      status === undefined ? undefined : ({ status, data: {}, headers: {}, config, statusText: '' } as never),
    );
  // The two flags differ in use: a transport failure lets `rpc` fall back to the saved access
  // record, while a merely retryable one such as 401 or 429 does not. Each transport failure in
  // this table is also retryable.
  it.each([
    ['a socket error', new SocketError('down'), true, true],
    ['a time-out', new TimeoutError('slow'), true, true],
    ["the auth client's retryable fetch error", new AuthRetryableFetchError('Failed to fetch', 0), true, true],
    ['an API failure without an answer', api(), true, true],
    ['an API 401', api(401), false, true],
    ['an API 429', api(429), false, true],
    ['an API 408', api(408), true, true],
    ['an API 503', api(503), true, true],
    ['an API 409', api(409), false, false],
    ['a REST 503 code', new BackendError('down', 503, '503'), true, true],
    ['a REST conflict', new BackendError('conflict', 409, 'PT409'), false, false],
    ['a refused submit', new BackendError('missing fields', 400, 'P0001'), false, false],
    ['an offline retryable failure', new OfflineRetryableFailure('later'), false, true],
    ['a state error', new StateError('Account changed'), false, false],
  ])('%s: transport %s, retryable %s', (_label, error, transport, retryable) => {
    expect(isOfflineTransportError(error)).toBe(transport);
    expect(isRetryableOfflineFailure(error)).toBe(retryable);
  });

  // A retryable failure is replaced by a fixed sentence, a backend refusal keeps its own message,
  // and a state error gains the prefix "Bad state: ".
  it.each([
    [
      new OfflineRetryableFailure('Server did not confirm saved work; retained for retry.'),
      'No connection to the server yet. It will send by itself.',
    ],
    [new BackendError('Unit is required', 400, 'P0001'), 'Unit is required'],
    [
      new StateError('Logistics access is unavailable. Pending work is retained.'),
      'Bad state: Logistics access is unavailable. Pending work is retained.',
    ],
  ])('friendlySyncError(%s)', (error, text) => {
    expect(friendlySyncError(error)).toBe(text);
  });
});

describe('read cache against the backend', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  afterEach(() => {
    OfflineReadCache.lastKnownOnline = true;
    vi.useRealTimers();
  });

  it('replays the access record offline at 6 days and refuses it at 8', async () => {
    const client = await signedInClient(backend(), 'driver@tovra.local');
    const live = (await OfflineReadCache.rpc(client)) as { role: string };
    expect(live.role).toBe('driver');
    OfflineReadCache.lastKnownOnline = false;
    // Just `Date` is faked; with faked timers as well, waits in the database or network code could
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 6 * DAY);
    expect(((await OfflineReadCache.rpc(client)) as { role: string }).role).toBe('driver');
    // `Date.now()` is already six days ahead here, so adding two makes the record eight days old.
    vi.setSystemTime(Date.now() + 2 * DAY);
    await expect(OfflineReadCache.rpc(client)).rejects.toThrow('This data has not been downloaded for offline use.');
  });

  it('hands a network answer back before its device copy is written; a read of it waits for that copy', async () => {
    const client = await signedInClient(backend(), 'driver@tovra.local');
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before the spy is installed; looked up afterwards, it would be the mock calling
    // itself.
    const write = OfflineDatabase.write.bind(OfflineDatabase);
    const slowDisk = vi.spyOn(OfflineDatabase, 'write').mockImplementation(async (...args) => {
      await held;
      return write(...args);
    });
    try {
      // The write is still held at this point, so if the caller had to wait for the save this line
      // would never finish.
      expect(((await OfflineReadCache.rpc(client)) as { role: string }).role).toBe('driver');
      OfflineReadCache.lastKnownOnline = false;
      // Started before the release on purpose: the row does not exist yet, so the read succeeds
      // only by waiting for the running save.
      const offline = OfflineReadCache.rpc(client);
      release();
      expect(((await offline) as { role: string }).role).toBe('driver');
    } finally {
      slowDisk.mockRestore();
    }
  });

  it('writes a re-read bringing the same answer once, and again once it changed, was touched or grew old', async () => {
    const client = await signedInClient(backend(), 'driver@tovra.local');
    const owner = (await client.auth.getSession()).data.session!.user.id;
    const writes = vi.spyOn(OfflineDatabase, 'write');
    const read = async () => {
      // Saves run behind the answer, so the count is taken after they have ended.
      await OfflineReadCache.rpc(client);
      await OfflineReadCache.savesSettled(owner);
      return writes.mock.calls.length;
    };
    try {
      expect(await read()).toBe(1);
      expect(await read()).toBe(1);
      // Another writer's copy is not taken for the answer: the next answer is written over it.
      const key = writes.mock.calls[0]![1];
      await OfflineDatabase.remove(owner, key);
      expect(await read()).toBe(2);
      vi.useFakeTimers({ toFake: ['Date'] });
      // Nine minutes is under the ten-minute limit for rewriting an unchanged answer; the two
      // added below make eleven and bring the third write.
      vi.setSystemTime(Date.now() + 9 * 60_000);
      expect(await read()).toBe(2);
      vi.setSystemTime(Date.now() + 2 * 60_000);
      expect(await read()).toBe(3);
      // The clock falls back about eleven minutes, so the remembered answer seems to lie in the
      // future and its age cannot cause a write. The fourth write is due to the changed role.
      vi.useRealTimers();
      await control().access('driver@tovra.local', { user_id: owner, role: 'operator' }, { target: 'rpc' });
      expect(await read()).toBe(4);
    } finally {
      writes.mockRestore();
    }
    // Reading offline shows that the last write replaced the row and did not merely raise the
    // count.
    OfflineReadCache.lastKnownOnline = false;
    expect(((await OfflineReadCache.rpc(client)) as { role: string }).role).toBe('operator');
  });

  it('answers the access record from the cache on a 503 and when the socket drops', async () => {
    const client = await signedInClient(backend(), 'driver@tovra.local');
    await OfflineReadCache.rpc(client);
    // `count: 1` uses the fault up on one request, so the following read reaches the backend
    // normally.
    await control().fault({ path: '/rest/v1/rpc/get_my_logistics_access', count: 1, status: 503 });
    expect(((await OfflineReadCache.rpc(client)) as { role: string }).role).toBe('driver');
    await control().fault({ path: '/rest/v1/rpc/get_my_logistics_access', count: 1, mode: 'drop' });
    expect(((await OfflineReadCache.rpc(client)) as { role: string }).role).toBe('driver');
    expect(OfflineReadCache.servingCachedData).toBe(true);
    // Both faults are spent, so this answer is live and has to clear the flag set by the cached
    // ones.
    await OfflineReadCache.rpc(client);
    expect(OfflineReadCache.servingCachedData).toBe(false);
  });

  it("keeps a cached record out of another user's reach", async () => {
    const driver = await signedInClient(backend(), 'driver@tovra.local');
    await OfflineReadCache.rpc(driver);
    const admin = await signedInClient(backend(), 'admin@tovra.local');
    // The failure would allow a cached answer, but the lookup goes by the admin's own id and finds
    // none, so the original error comes through.
    await control().fault({ path: '/rest/v1/rpc/get_my_logistics_access', count: 1, status: 503 });
    await expect(OfflineReadCache.rpc(admin)).rejects.toBeInstanceOf(BackendError);
  });

  describe('mobile API', () => {
    const PERMISSIONS = '/api/mobile/permissions';
    async function api() {
      const client = await signedInClient(backend(), 'driver@tovra.local');
      const mixin = new MobileApiMixin(client, backend().url);
      // Returns a factory, so each request gets a client built with the token held at that moment.
      return () => mixin.buildApiClient(mixin.accessToken!);
    }

    it('answers a time-out from the cache with status 200', async () => {
      const http = await api();
      const live = await http().get(PERMISSIONS);
      await control().fault({ method: 'GET', path: PERMISSIONS, count: 1, mode: 'hang' });
      // The backend never answers this request; the short limit ends it after 300 ms and keeps the
      // test quick.
      const cached = await http().get(PERMISSIONS, { timeout: 300 });
      expect(cached.status).toBe(200);
      expect(cached.data).toEqual(live.data);
    });

    it('serves offline from the device and says so when nothing was saved', async () => {
      const http = await api();
      await http().get(PERMISSIONS);
      OfflineReadCache.lastKnownOnline = false;
      const before = await control().count('GET', PERMISSIONS);
      expect((await http().get(PERMISSIONS)).status).toBe(200);
      // An unchanged count proves that the answer came from the device without a request being
      // sent.
      expect(await control().count('GET', PERMISSIONS)).toBe(before);
      const failure = (await http()
        .get('/api/mobile/me/assignments')
        .catch((e: unknown) => e)) as AxiosError;
      expect(failure.message).toBe('This data has not been downloaded for offline use.');
      // The code matters as well as the text: handlers that test for a network error recognise
      // this one.
      expect(failure.code).toBe(AxiosError.ERR_NETWORK);
    });

    it('deletes the saved copy on a 403 and passes the refusal on', async () => {
      const http = await api();
      await http().get(PERMISSIONS);
      await control().fault({ method: 'GET', path: PERMISSIONS, count: 1, status: 403 });
      const failure = (await http()
        .get(PERMISSIONS)
        .catch((e: unknown) => e)) as AxiosError;
      expect(failure.response?.status).toBe(403);
      // Going offline afterwards tells deletion from mere refusal: a copy left behind would be
      // answered with status 200 here.
      OfflineReadCache.lastKnownOnline = false;
      await expect(http().get(PERMISSIONS)).rejects.toThrow('This data has not been downloaded for offline use.');
    });

    it('never saves raw downloads', async () => {
      const http = await api();
      await http().get(PERMISSIONS, { responseType: 'arraybuffer' });
      const db = await OfflineDatabase.database();
      // Looks at the table itself, limited to GET keys so that an access record saved through POST
      // would not disturb the result.
      expect(await db.query("SELECT key FROM local_data WHERE key LIKE 'read:GET:%'")).toEqual([]);
    });
  });
});
