/*
 * Exercises the read-only fleet operations repository against a fake backend: normal reads,
 * malformed replies, a refused permission and offline use. The reads share one procedure and
 * differ in the `p_kind` argument, so the request bodies are checked as well as the parsed rows.
 * Faults and extra users are planted through the control endpoint before the read that needs them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { UnitOperationalStatus } from '../domain/fleet_ops_models';
import { FleetOpsRepository } from './fleet_ops_repository';

const RPC = '/rest/v1/rpc/get_my_staff_mobile_data';

describe('FleetOpsRepository', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  // These three are shared across the module; a cached reply or an offline flag left behind would
  // change the outcome of the next case.
  afterEach(() => {
    OfflineReadCache.lastKnownOnline = true;
    OfflineReadCache.invalidateReads();
    setAppSupabaseClient(null);
  });

  async function repository(email = 'admin@tovra.local') {
    const client = await signedInClient(backend(), email);
    setAppSupabaseClient(client);
    return new FleetOpsRepository(client);
  }

  it('reads the statuses and the settings through the procedure, in reply order', async () => {
    const repo = await repository();
    const statuses = await repo.getUnitStatuses();
    expect(statuses.map((row) => [row.unitName, row.status])).toContainEqual([
      'Wheel Loader WL-07',
      UnitOperationalStatus.underRepair,
    ]);
    // The exact order is compared: the repository does not sort, so 812 stays ahead of 907 as
    // sent.
    expect((await repo.getTripConfigs()).map((row) => [row.unitId, row.requiresTripLogging])).toEqual([
      [812, true],
      [907, false],
    ]);
    // Two reads must give exactly two procedure calls, in the order they were made.
    const bodies = (await control().requests()).filter((r) => r.path === RPC).map((r) => r.body);
    expect(bodies).toEqual([{ p_kind: 'fleet-statuses' }, { p_kind: 'trip-configs' }]);
  });

  it.each([
    ['a reply that is not a list', { rows: [] }],
    ['an element that is not a map', [{ id: 'a' }, 'b']],
    ['an element without an id', [{ unit_name: 'A' }]],
  ])('%s fails the read', async (_, body) => {
    // The fault is tied to the procedure's path, so the sign-in that follows does not use it up.
    await control().fault({ method: 'POST', path: RPC, count: 1, status: 200, body });
    await expect((await repository()).getUnitStatuses()).rejects.toThrow(TypeError);
  });

  it('staff without "vehicles.view" are refused; offline the saved answer serves', async () => {
    // The user must exist before the sign-in below, and holds "tracking.view" alone.
    await fetch(`${backend().url}/__control/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        users: [{ email: 'tracker@tovra.local', role: 'staff', permissions: ['tracking.view'] }],
      }),
    });
    await expect((await repository('tracker@tovra.local')).getTripConfigs()).rejects.toThrow('permission denied');

    const repo = await repository();
    // This online read fills the cache for the trip settings. The statuses are not read
    // beforehand, so once offline the first call succeeds with two rows and the second has nothing
    // saved to serve.
    await repo.getTripConfigs();
    OfflineReadCache.lastKnownOnline = false;
    expect(await repo.getTripConfigs()).toHaveLength(2);
    await expect(repo.getUnitStatuses()).rejects.toThrow('This data has not been downloaded for offline use.');
  });
});
