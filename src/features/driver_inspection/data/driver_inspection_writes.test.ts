/*
 * Runs the repository's draft updates against a fake backend and an in-memory offline database,
 * checking that the device's copy of a record decides whether it may still be edited. Before each
 * test a driver signs in and an empty in-memory file store is put in place; the cases then seed or
 * create a record, ask recordOnDevice for its state and compare that with what updateDraft
 * answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { sessionOf } from '@core/auth/session_store';
import { OfflineMediaFiles } from '@core/offline/offline_media_files';
import { OfflineRecordOutbox } from '@core/offline/offline_record_outbox';
import { MemoryFileStore } from '@platform/file_store';
import { DriverInspectionDraftInput } from '../domain/driver_inspection_draft_input';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { DriverInspectionRepository } from './driver_inspection_repository';

/**
 * One fixed instant serves both the draft input and the repository's clock, so results don't
 * depend on when the tests run.
 */
const NOW = new Date('2026-03-10T02:00:00Z');
const draft = () =>
  DriverInspectionDraftInput.fromDatabaseMap({ inspection_date: '2026-03-10', unit_number: 'NBC 1234' }, NOW);

describe('updating an inspection the device knows', () => {
  const { backend } = useFakeBackend();
  useMemoryOfflineDatabase();
  let client: SupabaseClient;
  let owner: string;
  const repository = () => new DriverInspectionRepository(client, { apiBaseUrl: backend().url, now: () => NOW });

  beforeEach(async () => {
    OfflineMediaFiles.setFileStoreForTest(new MemoryFileStore());
    client = await signedInClient(backend(), 'driver@tovra.local');
    owner = sessionOf(client).userId!;
    setAppSupabaseClient(client);
  });
  afterEach(() => setAppSupabaseClient(null));

  it.each([
    ['draft', true],
    ['rejected', true],
    ['submitted', false],
    ['verified', false],
  ])('a stored %s record may be updated: %s', async (status, editable) => {
    // Seeds the stored copy directly, with no queued work on top, so the status alone decides the
    // answer.
    await OfflineRecordOutbox.remember(owner, 'inspection', { id: 'rec-1', user_id: owner, status });
    const repo = repository();
    expect(await repo.recordOnDevice('rec-1')).toBe(editable ? 'editable' : 'closed');
    expect(await repo.updateDraft('rec-1', draft())).toBe(editable ? null : 'This inspection can no longer be edited');
  });

  it('a draft with a queued submit counts as closed; one the device never saw keeps the outbox refusal', async () => {
    const repo = repository();
    const id = (await repo.createDraft(draft())).recordId!;
    expect(await repo.recordOnDevice(id)).toBe('editable');
    // The submit is merely queued here. The 'closed' on the next line comes from that queued work
    // being laid over the stored draft.
    expect(await repo.submitDraft(id)).toBeNull();
    expect(await repo.recordOnDevice(id)).toBe('closed');
    expect(await repo.updateDraft(id, draft())).toBe('This inspection can no longer be edited');
    expect(await repo.recordOnDevice('never-seen')).toBe('unseen');
    // 'unseen' is not 'closed', so updateDraft goes on to the outbox, whose StateError failureText
    // turns into this "Bad state: " text.
    expect(await repo.updateDraft('never-seen', draft())).toBe(
      'Bad state: Open this record online once before editing it offline.',
    );
  });
});
