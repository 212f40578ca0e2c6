/*
 * Runs the fleet repository against a fake backend and checks which of its two sources answers,
 * how failures move between them and how strictly replies are read. Each case signs a client in,
 * may plant seed data or a one-off fault through the control endpoint, and then reads the summary.
 * The request log shows which path was used, so a fallback is proved by counting calls and not
 * just by the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { errorText } from '@core/error/error_text';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { StaffFleetRepository } from './staff_fleet_repository';

const API = '/api/mobile/staff/fleet';
const RPC = '/rest/v1/rpc/get_my_staff_mobile_data';

describe('StaffFleetRepository', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  // The online flag, the read cache and the app client are module-wide state, so they are reset
  // here to keep one case from answering the next.
  afterEach(() => {
    OfflineReadCache.lastKnownOnline = true;
    OfflineReadCache.invalidateReads();
    setAppSupabaseClient(null);
  });

  // An empty `apiBaseUrl` switches the repository to the procedure, and a null email gives a
  // client with nobody signed in.
  async function repository(apiBaseUrl = backend().url, email: string | null = 'admin@tovra.local') {
    const client = await signedInClient(backend(), email);
    setAppSupabaseClient(client);
    return new StaffFleetRepository(client, { apiBaseUrl });
  }

  const calls = async (path: string) => (await control().requests()).filter((r) => r.path === path).length;

  it.each([
    ['mobile API', () => backend().url, API],
    ['procedure', () => '', RPC],
  ])('over the %s: logs, statuses and plates, sorted by unit number', async (_, base, path) => {
    // The blanks around the number are deliberate: the unit must come back trimmed as "DT-01".
    await control().seedEuls('driver@tovra.local', [
      { id: 'e1', unit_number: ' DT-01 ', log_date: '2026-01-09', status: 'submitted' },
    ]);
    const units = await (await repository(base())).getFleetSummary();
    expect(units.map((unit) => unit.unitNumber)).toEqual([
      'Backhoe Loader BL-05',
      'DT-01',
      'Dump Truck DT-12',
      'EQ-0007',
      'Excavator EX-15',
      'Grader GR-21',
      'Loader LD-03',
      'NBC 1234',
      'Wheel Loader WL-07',
    ]);
    // "DT-01" sorts ahead of "Dump Truck DT-12" because upper-case "T" (84) comes before
    // lower-case "u" (117), hence index 1.
    expect(units[1]).toMatchObject({ lastEulDate: '2026-01-09', lastEulStatus: 'submitted' });
    expect(await calls(path)).toBe(1);
  });

  it('an unreachable mobile API falls back to the procedure; a refusal is raised as it came', async () => {
    const repo = await repository();
    // The dropped connection leaves the error without a response, which is the condition for
    // falling back.
    await control().fault({ method: 'GET', path: API, count: 1, mode: 'drop' });
    expect((await repo.getFleetSummary()).length).toBeGreaterThan(0);
    expect(await calls(RPC)).toBe(1);

    await control().fault({ method: 'GET', path: API, count: 1, status: 500 });
    expect(errorText(await repo.getFleetSummary().catch((error: unknown) => error))).toBe(
      'Request failed with status code 500',
    );
    // Still 1 from the first half: the 500 carried a response, so the procedure was not asked
    // again.
    expect(await calls(RPC)).toBe(1);
  });

  it.each([
    ['a body that is not an object', [1, 2], 0],
    ['missing members', { vehicles: [{ plate_number: 'P-1' }] }, 1],
  ])('over the mobile API, %s reads as what is there', async (_, body, count) => {
    await control().fault({ method: 'GET', path: API, count: 1, status: 200, body });
    expect(await (await repository()).getFleetSummary()).toHaveLength(count);
  });

  it('over the procedure, a missing member or a number where text is read fails the summary', async () => {
    const repo = await repository('');
    // `inspections` and `statuses` are absent here; the procedure's reply is read in the "refused"
    // mode, where that throws.
    await control().fault({ method: 'POST', path: RPC, count: 1, status: 200, body: { euls: [], vehicles: [] } });
    await expect(repo.getFleetSummary()).rejects.toThrow(TypeError);
    // With the four lists present, the failure now comes from reading the number 5 as a unit
    // number.
    await control().fault({
      method: 'POST',
      path: RPC,
      count: 1,
      status: 200,
      body: { euls: [{ unit_number: 5 }], inspections: [], statuses: [], vehicles: [] },
    });
    await expect(repo.getFleetSummary()).rejects.toThrow(TypeError);
  });

  it('with the mobile API set and nobody signed in, the summary is empty and nothing is asked', async () => {
    expect(await (await repository(backend().url, null)).getFleetSummary()).toEqual([]);
    expect(await calls(API)).toBe(0);
  });
});
