/*
 * Runs the repository against a fake backend and checks both what getKpi returns and which road it
 * took. Faults planted through the harness replace single answers, and the backend's request log
 * is then counted per path, so a test can prove that a road was not used.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { StaffDashboardRepository } from './staff_dashboard_repository';

const STAFF = 'staff@tovra.local';
const API = '/api/mobile/staff/dashboard';
const RPC = '/rest/v1/rpc/get_my_staff_mobile_data';
/**
 * The valid base answer; each fault case spreads it and spoils one counter.
 */
const counters = {
  pendingEulCount: 2,
  pendingInspectionCount: 1,
  openSupportCount: 4,
  eulSubmittedToday: 1,
  inspectionSubmittedToday: 0,
  eulVerifiedToday: 3,
};

describe('StaffDashboardRepository.getKpi', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  // Both values outlive a test: one sits on the class, the other is app-wide, so a dropped
  // connection or a signed-in client would leak into the next case.
  afterEach(() => {
    OfflineReadCache.lastKnownOnline = true;
    setAppSupabaseClient(null);
  });

  // With api false the repository is built to take the procedure directly; the client is signed in
  // either way.
  async function repository(api = true) {
    const client = await signedInClient(backend(), STAFF);
    setAppSupabaseClient(client);
    return { client, repo: new StaffDashboardRepository(client, api ? backend().url : '') };
  }
  // Counts by path alone, whatever the method or outcome, so failed requests count too.
  const hits = async (path: string) => (await control().requests()).filter((r) => r.path === path).length;

  // One request on each path shows that the two equal answers really came by different roads.
  it('reads the stored counters on both roads', async () => {
    const { repo } = await repository();
    const viaApi = await repo.getKpi();
    const { repo: direct } = await repository(false);
    expect(await direct.getKpi()).toEqual(viaApi);
    expect(await hits(API)).toBe(1);
    expect(await hits(RPC)).toBe(1);
  });

  // The expected column has three forms: an object to equal, the TypeError class, or a message
  // text. The body of the test picks its assertion by that form.
  it.each([
    ['a missing counter reads 0', { ...counters, openSupportCount: undefined }, { ...counters, openSupportCount: 0 }],
    ['text fails', { ...counters, pendingEulCount: '2' }, TypeError],
    ['a real fails', { ...counters, pendingEulCount: 2.5 }, TypeError],
    ['a list fails "Dashboard unavailable"', [counters], 'Dashboard unavailable'],
  ] as const)('API answer: %s, without asking the procedure', async (_label, body, expected) => {
    await control().fault({ method: 'GET', path: API, count: 1, status: 200, body });
    const { repo } = await repository();
    if (expected === TypeError) await expect(repo.getKpi()).rejects.toThrow(TypeError);
    else if (typeof expected === 'string') await expect(repo.getKpi()).rejects.toThrow(expected);
    else expect(await repo.getKpi()).toEqual(expected);
    // A malformed answer is still an answer, so it must not trigger the fallback.
    expect(await hits(RPC)).toBe(0);
  });

  // A missing counter fails here, though the API road reads it as 0, and a list gives a TypeError
  // in place of "Dashboard unavailable".
  it.each([
    ['a missing counter', { ...counters, openSupportCount: undefined }],
    ['text', { ...counters, pendingEulCount: '2' }],
    ['a list', [counters]],
  ])('procedure answer with %s fails the read', async (_label, body) => {
    await control().fault({ method: 'POST', path: RPC, count: 1, status: 200, body });
    const { repo } = await repository(false);
    await expect(repo.getKpi()).rejects.toThrow(TypeError);
  });

  // The dropped request leads to one procedure call. The 429 and 503 that follow must reject and
  // leave that count at 1.
  it('a lost connection falls back to the procedure; an HTTP status does not', async () => {
    await control().fault({ method: 'GET', path: API, count: 1, mode: 'drop' });
    const { repo } = await repository();
    expect(await repo.getKpi()).toMatchObject({ pendingEulCount: expect.any(Number) });
    expect(await hits(RPC)).toBe(1);
    // (A 401 renews the session and asks again; a 5xx with a saved answer is served from it.)
    for (const status of [429, 503]) {
      await control().fault({ method: 'GET', path: API, count: 1, status });
      await expect(repo.getKpi()).rejects.toThrow();
    }
    expect(await hits(RPC)).toBe(1);
  });

  // Signing out after the repository is built shows that the token is looked up on each read, not
  // kept from construction.
  it('without a token: "Not authenticated", nothing asked', async () => {
    const { client, repo } = await repository();
    await client.auth.signOut({ scope: 'local' });
    await expect(repo.getKpi()).rejects.toThrow('Not authenticated');
    expect(await hits(API)).toBe(0);
    expect(await hits(RPC)).toBe(0);
  });
});
