/*
 * Checks the assignment reader against a fake backend over both of its sources, the HTTP endpoint
 * and the database procedure. A test builds a client, signed in or not, puts a service on it and
 * calls fetch; faults set beforehand shape or drop the backend's answer. The offline database is
 * in memory, and the last test relies on it.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from '@core/error/error_text';
import { signedInClient, useFakeBackend } from '../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../test_support/offline_store';
import {
  ASSIGNMENTS_INVALID,
  DriverAssignmentsService,
  SIGN_IN_TO_LOAD_ASSIGNMENTS,
} from './driver_assignments_service';

const TWO_VEHICLE_DRIVER = '09171234567@employee.tovra.local';
const API = '/api/mobile/me/assignments';
const RPC = '/rest/v1/rpc/get_my_logistics_assignments';

describe('DriverAssignmentsService', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();

  async function service(email: string | null, withApi = true) {
    const client = await signedInClient(backend(), email);
    return new DriverAssignmentsService(client, withApi ? backend().url : '');
  }

  it.each([
    ['the mobile API', true, API],
    ['the procedure without a mobile API', false, RPC],
  ])('reads the assignments in server order from %s', async (_name, withApi, path) => {
    const assets = await (await service(TWO_VEHICLE_DRIVER, withApi)).fetch();
    expect(assets.map((a) => a.assetId)).toEqual(['veh-dt-15', 'veh-ex-03']);
    expect(assets[0]?.displayLabel).toBe('NBC 5678 — Dump Truck');
    // The procedure is called with POST and the API with GET, so the method to count follows from
    // the path.
    expect(await control().count(path.startsWith('/rest') ? 'POST' : 'GET', path)).toBe(1);
  });

  it('refuses without a signed-in user', async () => {
    const failure = await (await service(null)).fetch().catch((e: unknown) => e);
    expect(errorText(failure)).toBe(`Bad state: ${SIGN_IN_TO_LOAD_ASSIGNMENTS}`);
  });

  it.each([
    ['a list instead of an object', []],
    ['no list inside', { assignments: 'none' }],
    ['an element that is not an object', { assignments: [1] }],
  ])('calls %s invalid', async (_name, body) => {
    // Status 200 lets the body through as an answer, so the refusal comes from the shape checks:
    // the first two bodies fail before the mapping, [1] fails inside it.
    await control().fault({ method: 'GET', path: API, count: 1, status: 200, body });
    const failure = await (await service(TWO_VEHICLE_DRIVER)).fetch().catch((e: unknown) => e);
    expect(errorText(failure)).toBe(`Bad state: ${ASSIGNMENTS_INVALID}`);
  });

  it('serves the last downloaded list when the server cannot be reached', async () => {
    const s = await service(TWO_VEHICLE_DRIVER);
    await s.fetch();
    // The first fetch must succeed before this fault is set, since the second one can only answer
    // from what the first left behind.
    await control().fault({ method: 'GET', path: API, count: 5, mode: 'drop' });
    expect((await s.fetch()).map((a) => a.assetId)).toEqual(['veh-dt-15', 'veh-ex-03']);
  });
});
