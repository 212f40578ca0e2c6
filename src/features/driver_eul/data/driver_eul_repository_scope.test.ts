/*
 * Checks that a repository bound to one owner stops acting once the session on its client belongs
 * to someone else. A driver creates a draft, an operator signs in on the same client object, and
 * the old repository is then asked to write, submit and read. Writes answer with an error text and
 * reads with empty values, and both users' outboxes are inspected at the end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD_DEFAULT } from '@fake_backend/seed';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { sessionOf } from '@core/auth/session_store';
import { OfflineRecordOutbox } from '@core/offline/offline_record_outbox';
import { DriverEulDraftInput } from '@features/driver_eul/domain/driver_eul_draft_input';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { DriverEulRepository } from './driver_eul_repository';

const NOW = new Date('2026-03-10T10:00:00Z');
const input = () =>
  DriverEulDraftInput.fromDatabaseMap(
    { log_date: '2026-03-10', unit_number: 'NBC 1234', driver_operator_name: 'Maria Santos' },
    NOW,
  );

describe('a repository built for one user scope', () => {
  const { backend } = useFakeBackend();
  useMemoryOfflineDatabase();
  afterEach(() => setAppSupabaseClient(null));

  it('acts for nobody once another user has signed in on the same client', async () => {
    const client = await signedInClient(backend(), 'driver@tovra.local');
    setAppSupabaseClient(client);
    const driver = sessionOf(client).userId!;
    const repo = new DriverEulRepository(client, { apiBaseUrl: '', owner: driver, now: () => NOW });
    const id = (await repo.createDraft(input())).id!;

    const { error } = await client.auth.signInWithPassword({
      email: 'operator@tovra.local',
      password: DEMO_PASSWORD_DEFAULT,
    });
    expect(error).toBeNull();
    const operator = sessionOf(client).userId!;
    // Were the two ids equal, the refusals below would say nothing about a change of user.
    expect(operator).not.toBe(driver);

    expect((await repo.createDraft(input())).error).toBe('Not authenticated');
    expect(await repo.updateDraft(id, input())).toBe('Not authenticated');
    expect(await repo.submitDraft(id)).toBe('Not authenticated');
    expect(await repo.getMyEuls()).toEqual([]);
    expect(await repo.getMyEulOnDevice(id)).toBeNull();
    expect(await OfflineRecordOutbox.readAll(operator, 'eul')).toEqual([]);
    // The single save comes from the create before the switch; the refused update and submission
    // added no entry of their own.
    expect((await OfflineRecordOutbox.readAll(driver, 'eul')).map((op) => op['action'])).toEqual(['save']);
  });
});
