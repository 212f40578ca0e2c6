/*
 * Checks saving and submitting the log form in two settings. The first uses a stub store in which
 * one step fails at a time, to show that every such failure ends as the same kind of outcome. The
 * second runs the real repository over an in-memory offline database and a fake backend, where
 * request counts and outbox contents show that the work is queued on the device, and where a log
 * changed since the form opened is detected. The fixed clock keeps dates the same on each run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { sessionOf } from '@core/auth/session_store';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { OfflineRecordOutbox } from '@core/offline/offline_record_outbox';
import { DriverEulRepository } from '@features/driver_eul/data/driver_eul_repository';
import type { DriverEul } from '@features/driver_eul/domain/driver_eul';
import { DriverEulDraftInput } from '@features/driver_eul/domain/driver_eul_draft_input';
import { DriverEulMutationResult } from '@features/driver_eul/domain/driver_eul_mutation_result';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import {
  saveAndSubmitEul,
  type EulSubmissionHooks,
  type EulSubmissionRequest,
  type EulSubmissionStore,
} from './eul_submission';

const NOW = new Date('2026-03-10T10:00:00Z');
const ROW = { sequence_number: 1, time_from: '07:00', time_to: '08:00', activity_description: 'Hauling' };

/**
 * A complete form by default; a test passes only the fields it changes, under their database
 * names.
 */
const input = (changes: Record<string, unknown> = {}) =>
  DriverEulDraftInput.fromDatabaseMap(
    {
      log_date: '2026-03-10',
      unit_number: 'NBC 1234',
      vehicle_id: 'veh-dt-12',
      driver_operator_name: 'Maria Santos',
      time_start: '07:00',
      time_end: '16:00',
      hour_km_reading_start: 100,
      hour_km_reading_end: 180,
      activities: [ROW],
      ...changes,
    },
    NOW,
  );

/**
 * Records the ids and edit bases reported during a save, so a test can check what the form would
 * have been told. The form's current content can be replaced, which matters when a changed log is
 * merged with it.
 */
function hooks(current: () => DriverEulDraftInput = () => input()) {
  const seen = { created: [] as string[], bases: [] as unknown[] };
  const value: EulSubmissionHooks = {
    created: (id) => void seen.created.push(id),
    movedBase: (base) => void seen.bases.push(base),
    current,
    shown: () => true,
  };
  return { seen, hooks: value };
}

describe('save and submit of the EUL form', () => {
  describe('a failing step', () => {
    // Each step succeeds here, so the one function a case replaces is the sole cause of its
    // failure.
    const fine: EulSubmissionStore = {
      createDraft: () => Promise.resolve(DriverEulMutationResult.created('new-log')),
      updateDraft: () => Promise.resolve(null),
      submitDraft: () => Promise.resolve(null),
      queuedEditBase: () => null,
      queuedSinceEditBase: () => Promise.resolve(false),
      getMyEulOnDevice: () => Promise.resolve(null),
    };
    const failure = () => Promise.reject(new Error('Database is not open'));

    // The last column is the log's id: null takes the path that creates a log, while an id takes
    // the one that updates it.
    it.each<[string, Partial<EulSubmissionStore>, string | null]>([
      ['the outbox read before an update throws', { queuedSinceEditBase: failure }, 'log-1'],
      ['the update throws', { updateDraft: failure }, 'log-1'],
      ['the submission throws', { submitDraft: failure }, 'log-1'],
      ['the create throws', { createDraft: failure }, null],
      [
        'the create answers with a text',
        { createDraft: () => Promise.resolve(DriverEulMutationResult.failed('Database is not open')) },
        null,
      ],
    ])('ends with the failure’s text when %s', async (_name, broken, id) => {
      const outcome = await saveAndSubmitEul(
        { ...fine, ...broken },
        { submit: true, input: input(), id, isEdit: id !== null, editBase: null, formBase: null, owner: null },
        hooks().hooks,
      );
      expect(outcome).toEqual({ kind: 'failed', message: 'Database is not open' });
    });
  });

  describe('against the device, with the backend reached by nothing', () => {
    const { backend, control } = useFakeBackend();
    useMemoryOfflineDatabase();
    let client: SupabaseClient;
    let owner: string;
    let repo: DriverEulRepository;

    beforeEach(async () => {
      // These read flags are shared by the whole process, so they are reset before each test.
      OfflineReadCache.lastKnownOnline = true;
      OfflineReadCache.invalidateReads();
      client = await signedInClient(backend(), 'driver@tovra.local', { write: 400, transfer: 400 });
      setAppSupabaseClient(client);
      owner = sessionOf(client).userId!;
      repo = new DriverEulRepository(client, { apiBaseUrl: backend().url, now: () => NOW });
    });
    // The app-wide client would otherwise outlive the test that set it.
    afterEach(() => setAppSupabaseClient(null));

    /** A delivered log, read once as the form's opener does. */
    async function delivered(): Promise<DriverEul> {
      // Creating only queues the log; the flush delivers it, so the read that follows returns a
      // version the backend already knows.
      const id = (await repo.createDraft(input())).id!;
      await repo.flushQueuedSubmits();
      return (await repo.getMyEulById(id))!;
    }

    // Describes a form opened on the given log: the same edit base goes into the input and the
    // request, and the log itself is the version to compare with.
    const request = (log: DriverEul, changes: Partial<EulSubmissionRequest> = {}): EulSubmissionRequest => ({
      submit: true,
      input: input({ remarks: 'edited', _edit_base: { ...log.editBase } }),
      id: log.id,
      isEdit: true,
      editBase: { ...log.editBase },
      formBase: log,
      owner,
      ...changes,
    });

    it('saves and submits an edited log without one request, and the save is queued before the submission', async () => {
      const log = await delivered();
      // Counted after the log was delivered, so an unchanged number later proves that saving and
      // submitting sent nothing.
      const before = (await control().requests()).length;
      const { seen, hooks: h } = hooks();
      expect(await saveAndSubmitEul(repo, request(log), h)).toEqual({ kind: 'stored', id: log.id });
      expect((await control().requests()).length).toBe(before);
      const queued = await OfflineRecordOutbox.readAll(owner, 'eul');
      expect(queued.map((op) => op['action'])).toEqual(['save', 'submit']);
      // The form's base moves on to the queued save, the first operation, and not to the
      // submission after it.
      expect(seen.bases).toEqual([{ offline_last_operation: queued[0]!['id'] }]);
    });

    it('takes a delivered photo for no change of the form’s log, and a delivered row for one', async () => {
      const log = await delivered();
      // The photo is delivered after the form read its log, yet the save must still be accepted,
      // because the log's own fields and rows are unchanged.
      await repo.uploadAttachment(log.id, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), 'site.jpg');
      await repo.flushQueuedSubmits();
      const { seen, hooks: h } = hooks();
      expect(await saveAndSubmitEul(repo, request(log, { submit: false }), h)).toEqual({ kind: 'stored', id: log.id });
      expect(seen.bases[0]).toEqual(expect.objectContaining({ offline_last_operation: expect.any(String) }));

      // A row logged and delivered while a second form was open on the same version.
      await repo.flushQueuedSubmits();
      // The version the second form holds, read before the extra row below is delivered.
      const second = (await repo.getMyEulById(log.id))!;
      const row = input({ activities: [{ ...ROW, activity_description: 'Loading' }] }).activities[0]!;
      // The update starts from that same version and adds a "Loading" row to its "Hauling" one, so
      // after the flush the second form's base is out of date.
      const withRow = DriverEulDraftInput.fromEul(second, NOW).copyWith({ activities: [...second.activities, row] });
      expect(await repo.updateDraft(log.id, withRow)).toBeNull();
      await repo.flushQueuedSubmits();
      // Taken after the flush, so the comparison covers only the save attempt: the change has to
      // be noticed from what the device already holds.
      const before = (await control().requests()).length;
      const outcome = await saveAndSubmitEul(
        repo,
        request(second, { input: input({ remarks: 'mine', _edit_base: { ...second.editBase } }) }),
        hooks(() => input({ remarks: 'mine' })).hooks,
      );
      expect((await control().requests()).length).toBe(before);
      expect(outcome.kind).toBe('changed');
      // Only the changed outcome carries a kept copy, so the kind is tested before reading it.
      const kept = outcome.kind === 'changed' ? outcome.kept : null;
      expect(kept?.remarks).toBe('mine');
      // The kept copy joins both sides: the remark typed in the form, and the row delivered
      // meanwhile beside the original one. Sorting leaves the order of rows out of the check.
      expect(kept?.activities.map((row) => row.activityDescription).sort()).toEqual(['Hauling', 'Loading']);
    });
  });
});
