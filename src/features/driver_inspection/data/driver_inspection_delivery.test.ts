/*
 * Exercises the inspection repository against a fake backend, an in-memory offline database and an
 * in-memory file store. Writes first land in the account's outbox, with video and photo bytes
 * stashed as media files, and flushQueuedSubmits then delivers them, followed by the jobs of an
 * older submit queue. Faults injected through control() lose or alter replies, so the tests can
 * see what stays queued. The setup signs a driver in before each test, and the online flag is
 * static state that has to be put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import type { SupabaseClient } from '@supabase/supabase-js';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { sessionOf } from '@core/auth/session_store';
import { AccountLocalStore } from '@core/offline/account_local_store';
import { OfflineMediaFiles } from '@core/offline/offline_media_files';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { OfflineRecordOutbox } from '@core/offline/offline_record_outbox';
import { OfflineInspectionSubmitQueue } from '@core/offline/queues/offline_inspection_submit_queue';
import { MemoryFileStore } from '@platform/file_store';
import { pendingWorkItems } from '@features/offline_queue/data/pending_work_items';
import { DriverInspectionDraftInput } from '../domain/driver_inspection_draft_input';
import { InspectionItemIssue } from '../domain/inspection_item_issue';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { DriverInspectionRepository, driverInspectionQueuedSubmitCountProvider } from './driver_inspection_repository';
import type { InspectionVideoInput } from './driver_inspection_writes';

const NOW = new Date('2026-03-10T02:00:00Z');
const DRIVER = 'driver@tovra.local';
const SYNC = '/rest/v1/rpc/sync_my_logistics_record';
const SEND_VIDEO = '/api/mobile/inspection/send-video';
const VIDEO_PATH = 'documents/inspection_video_walk.mp4';

/**
 * A function rather than a constant, so each call builds a fresh input.
 */
const draft = () =>
  DriverInspectionDraftInput.fromDatabaseMap(
    {
      inspection_date: '2026-03-10',
      unit_number: 'NBC 1234',
      inspected_by_name: 'Maria Santos',
      vehicle_id: 'veh-dt-12',
    },
    NOW,
  );

describe('inspection writes and delivery', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  let client: SupabaseClient;
  let files: MemoryFileStore;
  let owner: string;

  // Built on demand because client and the backend address exist only once the setup has run. The
  // clock is pinned to NOW.
  const repository = () => new DriverInspectionRepository(client, { apiBaseUrl: backend().url, now: () => NOW });
  // latitude is set and longitude is null on purpose: the journey test checks that the null one is
  // left out of the sent fields. Values in extra are spread last and win over these defaults.
  const video = (inspectionId: string, extra: Partial<InspectionVideoInput> = {}): InspectionVideoInput => ({
    checklistNumber: null,
    damageNotes: 'Dent on the tailgate',
    driverName: 'Maria Santos',
    equipmentType: 'Dump Truck',
    expectedBase: null,
    fileName: 'walk.mp4',
    filePath: VIDEO_PATH,
    inspectionId,
    issueSummary: JSON.stringify([{ label: 'Lights', note: 'cracked', photoCount: 2 }]),
    latitude: 14.5995,
    longitude: null,
    unitNumber: 'NBC 1234',
    ...extra,
  });
  // Counts only the stashed copies; the source video at VIDEO_PATH lies outside this folder and is
  // not included.
  const mediaFiles = () => [...files.files.keys()].filter((path) => path.startsWith('offline_media/'));
  const queued = () => OfflineRecordOutbox.readAll(owner, 'inspection');

  beforeEach(async () => {
    files = new MemoryFileStore();
    // 4096 bytes, which the journey test later expects to see as 4.0 KB.
    files.files.set(VIDEO_PATH, new Uint8Array(4096).fill(3));
    OfflineMediaFiles.setFileStoreForTest(files);
    client = await signedInClient(backend(), DRIVER);
    // Read once after sign-in and kept, so a test can still inspect this account's stores after it
    // has cleared the session.
    owner = sessionOf(client).userId!;
    setAppSupabaseClient(client);
  });
  afterEach(() => {
    // The flag is static, so a test that goes offline would otherwise leave the next one offline
    // too.
    OfflineReadCache.lastKnownOnline = true;
    setAppSupabaseClient(null);
  });

  it('signed out, every write answers Not authenticated and queues nothing', async () => {
    const repo = repository();
    // The repository is built while signed in, which shows that the session is looked up at each
    // write and not at construction.
    sessionOf(client).set(null);
    expect(await repo.createDraft(draft())).toEqual({ recordId: null, error: 'Not authenticated' });
    expect(await repo.updateDraft('r1', draft())).toBe('Not authenticated');
    expect(await repo.submitDraft('r1')).toBe('Not authenticated');
    expect(await repo.deleteDraft('r1')).toBe('Not authenticated');
    expect(await repo.uploadItemPhoto('r1', 'a', new Uint8Array([1]), 'a.jpg', null)).toEqual({
      error: 'Not authenticated',
      path: null,
    });
    expect(await repo.deleteItemPhoto('r1', 'a', 'r1/x.jpg', null)).toBe('Not authenticated');
    expect(await repo.sendInspectionVideo(video('r1'))).toEqual({
      success: false,
      error: 'Not authenticated',
      queued: false,
    });
    expect(await AccountLocalStore.read('offline_record_outbox_v1', owner)).toEqual([]);
    expect(mediaFiles()).toEqual([]);
  });

  // An edit needs a copy of the record on the device, from a read or from a draft made there.
  // Without one it is refused before anything enters the outbox.
  it('refuses to edit offline a record the device never saw', async () => {
    expect(await repository().updateDraft('never-seen', draft())).toBe(
      'Bad state: Open this record online once before editing it offline.',
    );
    expect(await queued()).toEqual([]);
  });

  // 52,428,800 is 50 * 1,048,576, so the limit is inclusive and a single extra byte is refused.
  it.each([
    [52_428_800, true],
    [52_428_801, false],
  ])('a video of %i bytes is queued: %s', async (size, accepted) => {
    files.files.set(VIDEO_PATH, new Uint8Array(size));
    const repo = repository();
    // The draft comes first so that the record is known on the device and only the size can decide
    // the result.
    const id = (await repo.createDraft(draft())).recordId!;
    const result = await repo.sendInspectionVideo(video(id));
    expect(result).toEqual(
      accepted
        ? { success: true, error: null, queued: true }
        : { success: false, error: 'Bad state: Video too large (max 50MB)', queued: false },
    );
    // A refused video leaves no stashed copy behind.
    expect(mediaFiles()).toHaveLength(accepted ? 1 : 0);
  });

  // The video has an allowed size but belongs to an unknown record, so queueing fails for that
  // reason and no stashed copy may remain.
  it('discards the stashed copy when the video cannot be queued', async () => {
    const result = await repository().sendInspectionVideo(video('never-seen'));
    expect(result.error).toBe('Bad state: Open this record online once before editing it offline.');
    expect(mediaFiles()).toEqual([]);
  });

  it('chains edits on the versions it queued, and keeps the base across a submit', async () => {
    const repo = repository();
    const id = (await repo.createDraft(draft())).recordId!;
    const { path } = await repo.uploadItemPhoto(id, 'cab-lights', new Uint8Array([1, 2]), 'a.jpg', null);
    // The path is the record id, a slash, 36 characters of hex digits and dashes, and the
    // extension; the given name a.jpg is not kept.
    expect(path).toMatch(new RegExp(`^${id}/[0-9a-f-]{36}\\.jpg$`));
    const photoOp = (await queued()).at(-1)!;
    // The base for the next edit names the newest queued edit, here the photo upload that followed
    // the draft.
    expect(repo.queuedEditBase(id)).toEqual({ offline_last_operation: photoOp['id'] });
    expect(await repo.submitDraft(id)).toBeNull();
    // A submit is queued as well but does not move the base, which still names the photo.
    expect(repo.queuedEditBase(id)).toEqual({ offline_last_operation: photoOp['id'] });
    // Deleting a record that exists only in the queue removes its draft, photo and submit
    // operations, so nothing is left to send.
    expect(await repo.deleteDraft(id)).toBeNull();
    expect(await queued()).toEqual([]);
  });

  it('drains the older submit queue after the outbox, skipping a record that still has outbox work', async () => {
    await control().seedInspections(DRIVER, [
      { id: 'old-1', status: 'draft' },
      { id: 'old-2', status: 'draft' },
      { id: 'old-3', status: 'draft' },
    ]);
    const repo = repository();
    // Reads the three records so the device knows them; without that the edit of old-2 would be
    // refused as never seen.
    await repo.getMyInspections();
    await AccountLocalStore.update(OfflineInspectionSubmitQueue.key, owner, (list) => {
      list.push(
        { id: 'j1', inspection_id: 'old-1' },
        { id: 'j2', inspection_id: 'old-2' },
        { id: 'j3', inspection_id: 'old-3' },
      );
    });
    // A single 503 keeps the edit of old-2 in the outbox through the first flush, which is why its
    // older job j2 must wait.
    await control().fault({ method: 'POST', path: SYNC, count: 1, status: 503 });
    await repo.updateDraft('old-2', draft());
    // One submit reply succeeds at HTTP level but still says draft. It is used up by old-1, the
    // first job in line, so old-3 gets the real answer.
    await control().fault({
      method: 'POST',
      path: '/rest/v1/rpc/submit_my_logistics_record',
      count: 1,
      status: 200,
      body: { id: 'old-1', status: 'draft' },
    });
    // old-1 is answered as a draft, old-2 waits on its outbox work, old-3 is confirmed.
    const first = await repo.flushQueuedSubmits();
    // The one counted is old-3. The unconfirmed old-1 supplies the error without stopping the jobs
    // behind it.
    expect(first).toEqual({ retried: 1, error: 'Bad state: Submission not confirmed' });
    expect((await OfflineInspectionSubmitQueue.readAll({ userId: owner })).map((job) => job.id)).toEqual(['j1', 'j2']);
    // Two calls, for old-1 and old-3: the job of old-2 was skipped without a request.
    expect(await control().count('POST', '/rest/v1/rpc/submit_my_logistics_record')).toBe(2);
    // With both faults used up, the three are the waiting edit of old-2 and the jobs j1 and j2.
    expect(await repo.flushQueuedSubmits()).toEqual({ retried: 3, error: null });
    expect(await OfflineInspectionSubmitQueue.readAll({ userId: owner })).toEqual([]);
  });

  it('a broken job of the older queue fails the flush and stays', async () => {
    // The job lacks an inspection_id. The flush rejects instead of returning an error field, and
    // the entry is kept rather than dropped.
    await AccountLocalStore.update(OfflineInspectionSubmitQueue.key, owner, (list) => void list.push({ id: 'j1' }));
    await expect(repository().flushQueuedSubmits()).rejects.toThrow(
      'Invalid offline inspection record; data retained.',
    );
    expect(await AccountLocalStore.read(OfflineInspectionSubmitQueue.key, owner)).toEqual([{ id: 'j1' }]);
  });

  it('re-reads the queued count on every change of the device store, without a synchronisation run', async () => {
    const queryClient = new QueryClient();
    const observer = new QueryObserver(queryClient, driverInspectionQueuedSubmitCountProvider(owner));
    const counts: number[] = [];
    // Collects every defined count, and the polls below look at the latest one, since the re-reads
    // arrive asynchronously.
    const stop = observer.subscribe((result) => {
      if (result.data !== undefined) counts.push(result.data);
    });
    await expect.poll(() => counts.at(-1)).toBe(0);
    // Offline, so the count can rise only through the local store and not through a delivery.
    OfflineReadCache.lastKnownOnline = false;
    const repo = repository();
    const id = (await repo.createDraft(draft())).recordId!;
    await expect.poll(() => counts.at(-1)).toBe(1);
    await repo.submitDraft(id);
    // The draft and its submit are separate operations, so one record counts as two.
    await expect.poll(() => counts.at(-1)).toBe(2);
    // Unsubscribing and clearing the client keeps the observer from reacting to the stores of
    // later tests.
    stop();
    queryClient.clear();
  });

  // A 200 status alone is not taken as delivery. The text 'true' in place of a boolean marks the
  // video failed, while a record reply without the expected echo leaves it pending; both keep the
  // operation and its file.
  it.each([
    [
      'a send-video reply whose ok is text',
      SEND_VIDEO,
      { ok: 'true' },
      'Bad state: Video delivery was not confirmed; saved for retry.',
      'failed',
    ],
    [
      'a record reply without the echo',
      SYNC,
      { id: 'x' },
      'No connection to the server yet. It will send by itself.',
      'pending',
    ],
  ])('%s keeps the video operation', async (_label, path, body, error, state) => {
    const repo = repository();
    const id = (await repo.createDraft(draft())).recordId!;
    // Delivers the draft first, so the fault set below meets the video operation and not the
    // creation of the record.
    await repo.flushQueuedSubmits();
    await repo.sendInspectionVideo(video(id));
    await control().fault({ method: 'POST', path, count: 1, status: 200, body });
    expect((await repo.flushQueuedSubmits()).error).toBe(error);
    const [op] = await queued();
    expect([op?.['action'], op?.['state'], op?.['error']]).toEqual(['video', state, error]);
    // The bytes have to outlive the unconfirmed reply, because the next attempt sends them again.
    expect(mediaFiles()).toHaveLength(1);
  });

  it('journey: made offline with two photos, a video and a submit, then delivered once each', async () => {
    // Everything up to the switch back online is only queued, which the zero SYNC calls further
    // down confirm.
    OfflineReadCache.lastKnownOnline = false;
    const repo = repository();
    const id = (await repo.createDraft(draft())).recordId!;
    const paths: string[] = [];
    for (const item of ['cab-lights', 'bed-hoist']) {
      // Read anew in each round: the first photo becomes the newest queued edit, so the second has
      // to build on it.
      const base = repo.queuedEditBase(id);
      const { error, path } = await repo.uploadItemPhoto(
        id,
        item,
        new Uint8Array([0xff, 0xd8, 0xff, 1]),
        `${item}.jpg`,
        base,
      );
      expect(error).toBeNull();
      paths.push(path!);
    }
    const withIssues = draft().copyWith({
      itemIssues: {
        'cab-lights': new InspectionItemIssue([paths[0]!], 'cracked'),
        'bed-hoist': new InspectionItemIssue([paths[1]!]),
      },
      editBase: repo.queuedEditBase(id),
    });
    expect(await repo.updateDraft(id, withIssues)).toBeNull();
    expect((await repo.sendInspectionVideo(video(id, { expectedBase: repo.queuedEditBase(id) }))).queued).toBe(true);
    expect(await repo.submitDraft(id)).toBeNull();
    expect(await control().count('POST', SYNC)).toBe(0);

    OfflineReadCache.lastKnownOnline = true;
    // The first video's reply is lost after the backend took it.
    await control().fault({ method: 'POST', path: SEND_VIDEO, count: 1, mode: 'drop', after: true });
    const first = await repo.flushQueuedSubmits();
    expect(first.error).toBe('No connection to the server yet. It will send by itself.');
    // Sends the video again under the same operation id.
    const second = await repo.flushQueuedSubmits();
    expect(second.error).toBeNull();
    expect(await queued()).toEqual([]);

    const records = (await control().records()).records.filter((row) => row['id'] === id);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({
      status: 'submitted',
      unit_number: 'NBC 1234',
      checklist_number: expect.any(String),
    });
    expect(records[0]!['video_sends']).toEqual([
      expect.objectContaining({ file_name: 'walk.mp4', file_size: '4.0 KB' }),
    ]);
    for (const path of paths) expect(backend().state.objects.has(`inspection-items/${path}`)).toBe(true);
    const { videos, calls } = await control().inspectionVideos();
    expect(videos).toEqual([expect.objectContaining({ inspection_id: id, owner_id: owner, file_size: 4096 })]);
    const operationId = String(videos[0]!['operation_id']);
    // Two calls but only one stored video: the repeated operation id is what keeps the retry from
    // creating a second one.
    expect(calls[operationId]).toBe(2);
    expect(videos[0]!['fields']).toMatchObject({ latitude: '14.5995', unit_number: 'NBC 1234', owner_id: owner });
    // A null value is left out altogether, and the device's own bytes_path is not sent.
    expect(videos[0]!['fields']).not.toHaveProperty('longitude');
    expect(videos[0]!['fields']).not.toHaveProperty('bytes_path');
    expect((await repo.getMyInspectionById(id))?.videoSends.map((send) => send.fileName)).toEqual(['walk.mp4']);
  });

  it('keeps a delivered photo until a live read no longer names it; a list cut at its limit drops nothing', async () => {
    const repo = repository();
    const id = (await repo.createDraft(draft())).recordId!;
    const { path } = await repo.uploadItemPhoto(id, 'cab-lights', new Uint8Array([1]), 'a.jpg', null);
    // Only this record's row names its photo. The second record gets an upload but no item issue,
    // so a full read will not find its photo named.
    await repo.updateDraft(id, draft().copyWith({ itemIssues: { 'cab-lights': new InspectionItemIssue([path!]) } }));
    // Dated nine days earlier, which places it second when the list is cut to one row.
    const other = (await repo.createDraft(draft().copyWith({ inspectionDate: '2026-03-01' }))).recordId!;
    await repo.uploadItemPhoto(other, 'cab-lights', new Uint8Array([2]), 'b.jpg', null);
    await repo.flushQueuedSubmits();
    const saved = () => OfflineRecordOutbox.savedPhotos(owner, 'inspection');
    expect(await saved()).toHaveLength(2);
    expect(mediaFiles()).toHaveLength(2);
    // A limit of one: the older record lies beyond it, and its row names no photo.
    await repo.getMyInspections(1);
    expect((await saved()).map((entry) => entry['record_id']).sort()).toEqual([id, other].sort());
    // The full list shows the second record's row without a photo, so its saved copy and file go,
    // while the named photo stays.
    await repo.getMyInspections();
    expect((await saved()).map((entry) => entry['record_id'])).toEqual([id]);
    expect(mediaFiles()).toHaveLength(1);
    OfflineReadCache.lastKnownOnline = false;
    // An offline read is no live answer, so it drops nothing further.
    await repo.getMyInspections();
    expect(await saved()).toHaveLength(1);
  });

  it('after Pending work cancels a record, no queued base is remembered for it', async () => {
    const repo = repository();
    const id = (await repo.createDraft(draft())).recordId!;
    expect(repo.queuedEditBase(id)).not.toBeNull();
    // The same repository instance is passed in, so the cancel can also clear the base it
    // remembers.
    const [item] = await pendingWorkItems(owner, { inspection: repo });
    await item!.cancel();
    // A base left behind would make a later edit build on an operation that will never be sent.
    expect(repo.queuedEditBase(id)).toBeNull();
    expect(await queued()).toEqual([]);
  });
});
