/*
 * Follows logs from the device to a fake server through the real repository, with connectivity
 * switched by one shared flag. The first case reads the form's data online, goes offline to
 * create, photograph and submit a log, then flushes and checks that a second flush sends nothing
 * more. The second delivers a log, edits it without its trip count and flushes again. Results are
 * checked on both sides: through the repository for the device's view, and through the backend's
 * control for stored records and received requests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { sessionOf } from '@core/auth/session_store';
import { OfflineMediaFiles } from '@core/offline/offline_media_files';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { MemoryFileStore } from '@platform/file_store';
import { DriverEulDraftInput } from '@features/driver_eul/domain/driver_eul_draft_input';
import { DriverEulStatus } from '@features/driver_eul/domain/driver_eul_status';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { DriverEulRepository } from './driver_eul_repository';
import { OfflineEulSubmitQueue } from '@core/offline/queues/offline_eul_submit_queue';

const NOW = new Date('2026-03-10T10:00:00Z');

describe('a log made out of coverage', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  // The online flag and the app-wide client outlive a case. Without this reset, a failure during
  // the offline stretch would leave the following case offline as well.
  afterEach(() => {
    OfflineReadCache.lastKnownOnline = true;
    setAppSupabaseClient(null);
  });

  it('is kept on the device, then delivered once with its rows and photo', async () => {
    OfflineMediaFiles.setFileStoreForTest(new MemoryFileStore());
    const client = await signedInClient(backend(), 'driver@tovra.local', { write: 400, transfer: 400 });
    setAppSupabaseClient(client);
    const repo = new DriverEulRepository(client, {
      submitQueue: OfflineEulSubmitQueue,
      apiBaseUrl: backend().url,
      now: () => NOW,
    });

    // Online once: what the form needs is read and saved.
    const limits = await repo.getPhotoLimits();
    // These reads have to happen while online, since the offline reads below must give the same
    // answers from what was saved here.
    const defaults = await repo.getFormDefaults();
    expect(defaults?.assignedUnit?.vehicleId).toBe('veh-dt-12');

    OfflineReadCache.lastKnownOnline = false;
    expect(await repo.getPhotoLimits()).toEqual(limits);
    expect((await repo.getFormDefaults())?.assignedUnit?.vehicleId).toBe('veh-dt-12');

    const draft = DriverEulDraftInput.fromDatabaseMap(
      {
        log_date: '2026-03-10',
        unit_number: 'NBC 1234',
        vehicle_id: 'veh-dt-12',
        reading_type: 'km',
        hour_km_reading_start: 100,
        hour_km_reading_end: 180,
        project_name: 'North Road',
        activities: [{ sequence_number: 1, time_from: '07:00', time_to: '08:00', activity_description: 'Hauling' }],
      },
      NOW,
    );
    // The id is available while offline, and the photo, the submission and the later server lookup
    // all use it, so delivery must keep the id given out here.
    const created = await repo.createDraft(draft);
    expect(created.error).toBeNull();
    const id = created.id!;
    const upload = await repo.uploadAttachment(id, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1]), 'odometer.jpg');
    expect(upload.error).toBeNull();
    expect(await repo.submitDraft(id)).toBeNull();
    // Pending sync is the device's view of a queued submission; the server's record shows
    // 'submitted' after the flush.
    expect((await repo.getMyEulById(id))?.status).toBe(DriverEulStatus.pendingSync);
    // No sync call yet: creating, attaching and submitting only queued their work.
    expect(await control().count('POST', '/rest/v1/rpc/sync_my_logistics_record')).toBe(0);

    OfflineReadCache.lastKnownOnline = true;
    expect((await repo.flushQueuedSubmits()).error).toBeNull();
    const server = (await control().records()).records.find((row) => row['id'] === id);
    expect(server).toMatchObject({ status: 'submitted', unit_number: 'NBC 1234' });
    // The array fixes the row count at one, so a row delivered twice would fail, while
    // objectContaining tolerates extra fields on that row.
    expect(server?.['activities']).toEqual([expect.objectContaining({ activity_description: 'Hauling' })]);
    expect(server?.['attachments']).toHaveLength(1);
    // Requests are counted as well as attachments, because a photo sent twice could still end up
    // as a single attachment on the record.
    const uploads = (await control().requests()).filter((r) =>
      r.path.startsWith('/storage/v1/object/eul-attachments/'),
    );
    expect(uploads).toHaveLength(1);

    // The count is remembered instead of compared with a fixed number, so the check holds however
    // many calls the first delivery took; only an increase fails it.
    const calls = await control().count('POST', '/rest/v1/rpc/sync_my_logistics_record');
    expect(await repo.flushQueuedSubmits()).toEqual({ retried: 0, error: null });
    expect(await control().count('POST', '/rest/v1/rpc/sync_my_logistics_record')).toBe(calls);
    expect(sessionOf(client).userId).not.toBeNull();
  });

  it('an edit that clears the trip count clears it on the server too', async () => {
    const client = await signedInClient(backend(), 'driver@tovra.local', { write: 400, transfer: 400 });
    setAppSupabaseClient(client);
    const repo = new DriverEulRepository(client, {
      submitQueue: OfflineEulSubmitQueue,
      apiBaseUrl: '',
      now: () => NOW,
    });
    // The shared map has no trip_count. The first save adds 3, and the edit uses the map as it
    // stands, so an absent key has to mean cleared, not unchanged.
    const base = {
      log_date: '2026-03-10',
      unit_number: 'NBC 1234',
      vehicle_id: 'veh-dt-12',
      reading_type: 'km',
      activities: [{ sequence_number: 1, time_from: '07:00', time_to: '08:00', activity_description: 'Hauling' }],
    };
    const id = (await repo.createDraft(DriverEulDraftInput.fromDatabaseMap({ ...base, trip_count: 3 }, NOW))).id!;
    // The first version must reach the server before the edit; otherwise there would be no stored
    // 3 for the edit to clear.
    await repo.flushQueuedSubmits();
    expect((await control().records()).records.find((row) => row['id'] === id)?.['trip_count']).toBe(3);
    expect(await repo.updateDraft(id, DriverEulDraftInput.fromDatabaseMap(base, NOW))).toBeNull();
    expect((await repo.getMyEulById(id))?.tripCount ?? null).toBeNull();
    await repo.flushQueuedSubmits();
    // A missing record would yield undefined, which toBeNull rejects, so this proves both that the
    // record exists and that its count is null.
    expect((await control().records()).records.find((row) => row['id'] === id)?.['trip_count']).toBeNull();
  });
});
