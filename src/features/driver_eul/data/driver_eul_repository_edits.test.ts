/*
 * Follows one stored log through edits, photos, submission and delivery, and checks two answers
 * along the way: whether an edit is still accepted, and whether a change newer than the open form
 * has been queued. The tests sign a driver in against the fake backend and, except for the last
 * one, create a draft first. Order matters, because updateDraft and submitDraft leave work in the
 * device's outbox until flushQueuedSubmits delivers it, and the same question can be answered
 * differently before and after that call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { OfflineRecordOutbox } from '@core/offline/offline_record_outbox';
import { OfflineEulSubmitQueue } from '@core/offline/queues/offline_eul_submit_queue';
import { DriverEulDraftInput } from '@features/driver_eul/domain/driver_eul_draft_input';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { DriverEulRepository } from './driver_eul_repository';

const NOW = new Date('2026-03-10T10:00:00Z');
/**
 * Used to read the outbox directly, so it has to be the user id the signed-in driver has; with
 * another id the empty result after the flush would prove nothing.
 */
const DRIVER = '7a0e0000-0000-4000-8000-000000001001';
const ROW = { sequence_number: 1, time_from: '07:00', time_to: '08:00', activity_description: 'Hauling' };

/**
 * The extra fields are spread last and win over the defaults: draft({ activities: [...] })
 * replaces the single row instead of adding to it.
 */
function draft(extra: Record<string, unknown> = {}) {
  return DriverEulDraftInput.fromDatabaseMap(
    {
      log_date: '2026-03-10',
      unit_number: 'NBC 1234',
      vehicle_id: 'veh-dt-12',
      driver_operator_name: 'Maria Santos',
      activities: [ROW],
      ...extra,
    },
    NOW,
  );
}

describe('edits of a stored log', () => {
  const { backend } = useFakeBackend();
  useMemoryOfflineDatabase();
  afterEach(() => {
    // This flag is static and outlives a test, so it is put back for the next one.
    OfflineReadCache.lastKnownOnline = true;
    setAppSupabaseClient(null);
  });

  async function repository() {
    const client = await signedInClient(backend(), 'driver@tovra.local');
    setAppSupabaseClient(client);
    return new DriverEulRepository(client, {
      submitQueue: OfflineEulSubmitQueue,
      apiBaseUrl: backend().url,
      now: () => NOW,
    });
  }

  it('refuses to change a log once its submission is queued or delivered', async () => {
    const repo = await repository();
    const id = (await repo.createDraft(draft())).id!;
    // Null means the edit was taken; a refusal comes back as the message text.
    expect(await repo.updateDraft(id, draft({ remarks: 'first' }))).toBeNull();
    expect(await repo.submitDraft(id)).toBeNull();
    expect(await repo.updateDraft(id, draft({ remarks: 'late' }))).toBe('This EUL can no longer be edited');
    // Nothing has been flushed yet, so a submission that is only queued already closes the log.
    expect(await repo.statusCheck(id)).toBe('closed');

    await repo.flushQueuedSubmits();
    expect(await repo.updateDraft(id, draft({ remarks: 'later' }))).toBe('This EUL can no longer be edited');
    // The remark from before the submission is still there, which shows that both refused edits
    // left no trace.
    const log = await repo.getMyEulById(id);
    expect(log?.remarks).toBe('first');
    expect(await repo.statusCheck('7a0e0000-0000-4000-8000-00000000dead')).toBe('gone');
  });

  it("notices a change queued by other work after the form's version, until it is delivered", async () => {
    const repo = await repository();
    const id = (await repo.createDraft(draft())).id!;
    // The form's version is taken right after the create, so comparing it at once finds nothing
    // newer.
    const formBase = repo.queuedEditBase(id);
    expect(await repo.queuedSinceEditBase(id, formBase)).toBe(false);

    // The running activity appends a row while the form is open.
    const log = (await repo.getMyEulById(id))!;
    // The second row goes through draft() to become a domain activity like those already in the
    // log, and takes sequence number 2 to follow row 1.
    const appended = DriverEulDraftInput.fromEul(log, NOW).copyWith({
      activities: [...log.activities, draft({ activities: [{ ...ROW, sequence_number: 2 }] }).activities[0]!],
    });
    expect(await repo.updateDraft(id, appended)).toBeNull();
    expect(await repo.queuedSinceEditBase(id, formBase)).toBe(true);
    // A form opened after that change holds it as its version.
    expect(await repo.queuedSinceEditBase(id, (await repo.getMyEulById(id))!.editBase)).toBe(false);

    await repo.flushQueuedSubmits();
    expect(await OfflineRecordOutbox.readAll(DRIVER, 'eul')).toEqual([]);
    // Without the delivered option only changes still waiting count, and the outbox has just been
    // shown to be empty.
    expect(await repo.queuedSinceEditBase(id, formBase)).toBe(false);
    // Delivered, the row is still newer than the form: a save from it would be taken over the row.
    expect(await repo.queuedSinceEditBase(id, formBase, { delivered: true })).toBe(true);
    const fresh = (await repo.getMyEulById(id))!.editBase;
    expect(await repo.queuedSinceEditBase(id, fresh, { delivered: true })).toBe(false);
  });

  it("takes a photo added before the form opened for no change of the form's log; a row after it still counts", async () => {
    const repo = await repository();
    const id = (await repo.createDraft(draft())).id!;
    const photo = await repo.uploadAttachment(id, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), 'site.jpg');
    expect(photo.error).toBeNull();
    // The form opens on the device's copy, whose version is now the photo's operation.
    const log = (await repo.getMyEulById(id))!;
    // The photo moved the device copy's last operation away from the one queuedEditBase reports,
    // so the check cannot simply compare the two for equality.
    expect(log.editBase.offline_last_operation).not.toBe(repo.queuedEditBase(id)!.offline_last_operation);
    expect(await repo.queuedSinceEditBase(id, log.editBase, { delivered: true })).toBe(false);

    const appended = DriverEulDraftInput.fromEul(log, NOW).copyWith({
      activities: [...log.activities, draft({ activities: [{ ...ROW, sequence_number: 2 }] }).activities[0]!],
    });
    expect(await repo.updateDraft(id, appended)).toBeNull();
    // The row is still waiting here, so the delivered option adds delivered changes to the queued
    // ones and does not replace them.
    expect(await repo.queuedSinceEditBase(id, log.editBase, { delivered: true })).toBe(true);
  });

  it('knows of no queued change for a log this repository never wrote', async () => {
    const repo = await repository();
    expect(await repo.queuedSinceEditBase('some-log', { offline_last_operation: null })).toBe(false);
  });
});
