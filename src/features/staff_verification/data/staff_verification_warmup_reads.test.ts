/*
 * Runs the staff pre-download against a fake backend and checks what it fetched and remembered.
 * The local helper signs in a staff user, grants just the permission keys a test names and hands
 * the warm reads to the runner. The tests then look at the stored review revisions or at the
 * backend's request log. Records have to be seeded, and faults set, before the helper runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppRole } from '@core/auth/app_role';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { UserPermissions } from '@core/auth/user_permissions';
import { AccountLocalStore } from '@core/offline/account_local_store';
import { runWarmReads } from '@core/offline/runtime/warm_offline_operations';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { REVIEW_REVISIONS_KEY } from './staff_verification_repository';
import { staffVerificationWarmupReads } from './staff_verification_warmup_reads';

const V1 = '2026-03-01T08:00:00.000Z';

describe('staff verification pre-download', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  afterEach(() => setAppSupabaseClient(null));

  // Returns the signed-in user's id because the remembered revisions are read back per account.
  // Keys left out of the list are absent from the permission map.
  async function warm(keys: string[]) {
    const client = await signedInClient(backend(), 'staff@tovra.local');
    setAppSupabaseClient(client);
    const owner = (await client.auth.getUser()).data.user!.id;
    const permissions = new UserPermissions(owner, AppRole.staff, new Map(keys.map((key) => [key, true] as const)));
    await runWarmReads(client, permissions, staffVerificationWarmupReads(), backend().url);
    return owner;
  }

  it("remembers the version of every pending record and reads each log's photos", async () => {
    await control().seedEuls(
      'driver@tovra.local',
      ['e1', 'e2'].map((id) => ({ id, status: 'submitted', updated_at: V1 })),
    );
    await control().seedInspections('driver@tovra.local', [{ id: 'i1', status: 'submitted', updated_at: V1 }]);
    // One key of each pair is enough: "eul.view" opens the EUL queue and "inspections.verify" the
    // inspection queue.
    const owner = await warm(['eul.view', 'inspections.verify']);
    const remembered = await AccountLocalStore.read(REVIEW_REVISIONS_KEY, owner);
    // Sorted before comparing, so the test does not depend on the order in which the revisions
    // were stored.
    expect(remembered.map((entry) => `${String(entry['kind'])}:${String(entry['id'])}`).sort()).toEqual([
      'eul:e1',
      'eul:e2',
      'inspection:i1',
    ]);
    expect(await control().count('GET', '/api/mobile/staff/eul/e2/attachments')).toBe(1);
  });

  it('a server that ignores "offset" is asked twice, not for ever', async () => {
    await control().seedEuls(
      'driver@tovra.local',
      Array.from({ length: 100 }, (_, i) => ({ id: `e${i}`, status: 'submitted', updated_at: V1 })),
    );
    // Exactly one full page, so the reader has to ask for a second one. That answer repeats e0 to
    // e99, adds no new row and ends the reading.
    const page = Array.from({ length: 100 }, (_, i) => ({ id: `e${i}` }));
    await control().fault({ path: '/api/mobile/staff/pending-euls', count: 5, status: 200, body: { euls: page } });
    await warm(['eul.verify']);
    expect(await control().count('GET', '/api/mobile/staff/pending-euls')).toBe(2);
    // e7 was listed in both answers but its details were fetched once, since known rows are
    // skipped.
    expect(await control().count('GET', '/api/mobile/staff/eul/e7')).toBe(1);
  });

  it('reads nothing of a queue the user may not see', async () => {
    await warm(['dashboard.view']);
    expect((await control().requests()).filter((r) => r.path.includes('/staff/'))).toEqual([]);
  });
});
