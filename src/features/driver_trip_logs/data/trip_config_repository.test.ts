/*
 * Checks how the assigned trip configurations are read from the fake backend, and what the caller
 * gets when the address, session, connection or data is not in order. Each test signs in a fresh
 * client, sets the list served to that user and reads it through a new repository. The online flag
 * and read cache are static, so they are reset before every test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { tripConfigs } from '@fake_backend/trip_config_routes';
import { sessionOf } from '@core/auth/session_store';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { TripConfigRepository } from './trip_config_repository';

const PATH = '/api/mobile/trip-configs';

describe('trip configurations', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  let client: SupabaseClient;
  const repo = (apiBaseUrl = backend().url) => new TripConfigRepository(client, apiBaseUrl);
  // The list is filed under the signed-in user's id, so this must run while the session exists.
  const serve = (configs: unknown[]) => tripConfigs(backend().state).set(sessionOf(client).userId!, configs);

  beforeEach(async () => {
    // The last test leaves this flag false, which would carry over into whichever test ran next.
    OfflineReadCache.lastKnownOnline = true;
    OfflineReadCache.invalidateReads();
    client = await signedInClient(backend(), 'driver@tovra.local');
  });

  it('asks without caching, in reply order and unfiltered', async () => {
    serve([
      { id: 'b', unit_id: 2, requires_trip_logging: false },
      { id: 'a', unit_id: 1, requires_trip_logging: true, unit_name: 'DT-1' },
    ]);
    const configs = await repo().getAssignedTripConfigs();
    expect(configs.map((c) => [c.unitId, c.requiresTripLogging])).toEqual([
      [2, false],
      [1, true],
    ]);
    const [request] = (await control().requests()).filter((r) => r.path === PATH);
    // The pattern is anchored at both ends, so the value must be exactly thirteen digits.
    expect(new URLSearchParams(request!.query).get('_ts')).toMatch(/^\d{13}$/);
    const headers = backend().state.requests.find((r) => r.path === PATH)!.headers;
    expect([headers['cache-control'], headers['pragma']]).toEqual(['no-cache', 'no-cache']);
  });

  it('without a mobile API address, or signed out, lists nothing and asks nothing', async () => {
    expect(await repo('').getAssignedTripConfigs()).toEqual([]);
    // The first read had a session but no address; this one has the address but no session, so
    // each condition is tested alone.
    await client.auth.signOut({ scope: 'local' });
    expect(await repo().getAssignedTripConfigs()).toEqual([]);
    expect(await control().count('GET', PATH)).toBe(0);
  });

  it('one element of the wrong shape fails the whole read', async () => {
    // The first element is valid, so the rejection shows that a bad one is not simply skipped.
    serve([{ unit_id: 1 }, { unit_id: 'x-2' }]);
    await expect(repo().getAssignedTripConfigs()).rejects.toThrow('unit_id');
  });

  it('an HTTP error goes to the caller; a connection failure with nothing saved gives no units', async () => {
    await control().fault({ method: 'GET', path: PATH, count: 1, status: 500 });
    await expect(repo().getAssignedTripConfigs()).rejects.toMatchObject({ response: { status: 500 } });
    // A dropped connection carries no HTTP response, and no read has succeeded in this test, so
    // the result is an empty list instead of an error.
    await control().fault({ method: 'GET', path: PATH, count: 1, mode: 'drop' });
    expect(await repo().getAssignedTripConfigs()).toEqual([]);
  });

  it('offline, the list read before is served from the read cache', async () => {
    serve([{ unit_id: 7, requires_trip_logging: true }]);
    // This read is made for its side effect: it saves the list while the flag still says online.
    await repo().getAssignedTripConfigs();
    OfflineReadCache.lastKnownOnline = false;
    expect((await repo().getAssignedTripConfigs()).map((c) => c.unitId)).toEqual([7]);
  });
});
