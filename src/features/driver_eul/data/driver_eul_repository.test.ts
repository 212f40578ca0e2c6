/*
 * Checks the driver log repository end to end against a fake backend, with an in-memory offline
 * database and file store in place of the device's. Rows are seeded straight into the backend's
 * tables, the repository is driven through its public methods, and the outcome is read back from
 * the lists it returns, the requests the backend recorded or the work left on the device. Writes
 * go to an outbox first and reach the server on a flush, so many cases compare the state before
 * and after delivery. Faults are armed just before the call that should meet them. Online state,
 * cached reads and the app client are shared between tests, so they are set again before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { eulTables } from '@fake_backend/eul_routes';
import { fakeRecords } from '@fake_backend/record_routes';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { sessionOf } from '@core/auth/session_store';
import { AccountLocalStore } from '@core/offline/account_local_store';
import { OfflineMediaFiles } from '@core/offline/offline_media_files';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { OfflineRecordOutbox } from '@core/offline/offline_record_outbox';
import { MemoryFileStore } from '@platform/file_store';
import { DriverEulStatus } from '@features/driver_eul/domain/driver_eul_status';
import { DriverEulDraftInput } from '@features/driver_eul/domain/driver_eul_draft_input';
import { RunningActivity } from '@features/driver_eul/domain/running_activity';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { DriverEulRepository } from './driver_eul_repository';
import { EulRunningActivityStore } from './eul_running_activity_store';

/**
 * Path under which the backend records reads of the logs table; request counts and faults are
 * matched against it.
 */
const LOGS = '/rest/v1/equipment_utilization_logs';
/**
 * Storage key of the older submit queue. The tests write jobs under it directly, so it must equal
 * the key the repository's default queue reads, or a flush would find no jobs.
 */
const SUBMIT_QUEUE_KEY = 'offline_eul_submit_queue_v1';

/**
 * Fixed clock handed to the repository and to the draft builder, so results do not depend on the
 * day the tests run.
 */
const NOW = new Date('2026-03-10T10:00:00Z');

/**
 * Form input with one meaningful row, enough to pass the submit check. Changes replace whole
 * top-level keys, so passing activities replaces the list instead of adding to it.
 */
const draft = (changes: Record<string, unknown> = {}) =>
  DriverEulDraftInput.fromDatabaseMap(
    {
      log_date: '2026-03-10',
      unit_number: 'NBC 1234',
      vehicle_id: 'veh-dt-12',
      reading_type: 'km',
      activities: [{ sequence_number: 1, time_from: '07:00', time_to: '08:00', activity_description: 'Loading' }],
      ...changes,
    },
    NOW,
  );

/**
 * A log as the server stores it. Its row carries a joined time marker, "07:00 - 08:00", where the
 * draft has separate from and to times. The status defaults to submitted, which is not editable,
 * so cases that edit or submit must override it with draft.
 */
function serverLog(owner: string, id: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    user_id: owner,
    eul_number: `EUL-${id}`,
    status: 'submitted',
    log_date: '2026-03-01',
    vehicle_id: 'veh-dt-12',
    velmorix_unit_id: 812,
    reading_type: 'km',
    time_start: '07:00:00',
    time_end: '17:00:00',
    end_day_offset: 0,
    hour_km_reading_start: 100,
    hour_km_reading_end: 150,
    created_at: '2026-03-01T09:00:00Z',
    updated_at: '2026-03-01T09:00:00Z',
    activities: [{ sequence_number: 1, time_marker: '07:00 - 08:00', activity_description: 'Hauling' }],
    ...changes,
  };
}

describe('EUL repository', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  let client: SupabaseClient;
  let owner: string;
  let repo: DriverEulRepository;

  // The client must be signed in before the owner id is read from its session, and that same id is
  // used for seeding; rows under another id would be filtered out of every read.
  beforeEach(async () => {
    OfflineMediaFiles.setFileStoreForTest(new MemoryFileStore());
    OfflineReadCache.lastKnownOnline = true;
    OfflineReadCache.invalidateReads();
    client = await signedInClient(backend(), 'driver@tovra.local', { write: 400, transfer: 400 });
    setAppSupabaseClient(client);
    owner = sessionOf(client).userId!;
    repo = new DriverEulRepository(client, { apiBaseUrl: '', now: () => NOW });
  });
  afterEach(() => setAppSupabaseClient(null));

  // Pushes into the backend's live table without passing through the repository, so the device
  // holds no copy of a seeded log until something reads it.
  const seed = (...rows: Record<string, unknown>[]) => eulTables(backend().state).logs.push(...rows);

  describe('logs', () => {
    it('a log created offline is listed at once as a draft, then delivered and read back from the server', async () => {
      const created = await repo.createDraft(draft());
      expect(created.error).toBeNull();
      const id = created.id!;
      // The outbox reports the operation id while saving and the repository keeps it per log, so a
      // form that stays open can name its own queued save as the base of the next edit.
      expect(repo.queuedEditBase(id)).toEqual({ offline_last_operation: expect.any(String) });
      const listed = await repo.getMyEuls();
      expect(listed.map((log) => [log.id, log.status])).toEqual([[id, DriverEulStatus.draft]]);

      // The one retried item is the queued save; the older submit queue is empty here and adds
      // nothing.
      expect(await repo.flushQueuedSubmits()).toEqual({ retried: 1, error: null });
      const server = (await control().records()).records.find((row) => row['id'] === id);
      expect(server?.['activities']).toEqual([expect.objectContaining({ time_marker: '07:00 - 08:00' })]);
      const read = await repo.getMyEulById(id);
      expect(read?.activities.map((row) => row.activityDescription)).toEqual(['Loading']);
      // The operation id travels with the record: what the server stored is what the next edit
      // will be based on.
      expect(read?.editBase.offline_last_operation).toBe(server?.['offline_last_operation']);
    });

    it('reads pages of 100, 100 and 50 for a limit of 250 and stops at a short page', async () => {
      // 300 rows exceed the limit, so every page comes back full and only the limit can end the
      // loop.
      seed(...Array.from({ length: 300 }, (_, i) => serverLog(owner, `log-${String(i).padStart(3, '0')}`)));
      expect(await repo.getMyEuls(250)).toHaveLength(250);
      const pages = (await control().requests())
        .filter((r) => r.path === LOGS)
        .map((r) => new URLSearchParams(r.query));
      // Each page asks for the smaller of 100 and what is still missing: 250 gives 100, 150 gives
      // 100, and the last 50 gives 50.
      expect(pages.map((q) => [q.get('offset'), q.get('limit')])).toEqual([
        ['0', '100'],
        ['100', '100'],
        ['200', '50'],
      ]);
      // Keeps the first 120 rows. The second page then returns 20 of the 100 asked for, which ends
      // the loop. The removed logs were stored on the device by the first read, yet a successful
      // read does not list them.
      eulTables(backend().state).logs.splice(120);
      expect(await repo.getMyEuls(250)).toHaveLength(120);
    });

    // With a limit of 0 the paging loop is never entered, so no request goes out, but queued work
    // is still laid over the empty result. The seeded log stays unlisted.
    it('a limit of 0 reads nothing and lists only logs with queued work', async () => {
      seed(serverLog(owner, 'old'));
      const { id } = await repo.createDraft(draft());
      expect((await repo.getMyEuls(0)).map((log) => log.id)).toEqual([id]);
      expect(await control().count('GET', LOGS)).toBe(0);
    });

    it('newest log date first; a queued delete leaves the list at once', async () => {
      seed(serverLog(owner, 'a', { log_date: '2026-03-01' }), serverLog(owner, 'b', { log_date: '2026-03-05' }));
      expect((await repo.getMyEuls()).map((log) => log.id)).toEqual(['b', 'a']);
      // Deleting only queues an operation. The row is still on the server, and it is the overlay
      // that hides it from the next list.
      expect(await repo.deleteDraft('b')).toBeNull();
      expect((await repo.getMyEuls()).map((log) => log.id)).toEqual(['a']);
    });

    it('a failed list read without a saved answer lists the stored copies and the queued work', async () => {
      seed(serverLog(owner, 'kept'));
      // Reading by id stores a copy of this log on the device. No list has been read yet, so the
      // failing list read below has no saved answer to fall back on.
      await repo.getMyEulById('kept');
      const { id } = await repo.createDraft(draft());
      await control().fault({ method: 'GET', path: LOGS, count: 5, status: 500 });
      expect((await repo.getMyEuls()).map((log) => log.id).sort()).toEqual([id, 'kept'].sort());
    });

    // Here the failed request is answered from the earlier list, so the repository does not see a
    // failure and does not add stored copies. Log b is on the device through its read by id, but
    // it is left out because the saved list predates it.
    it('when the read cache serves the saved list, only its rows and the queued work are listed', async () => {
      seed(serverLog(owner, 'a'));
      await repo.getMyEuls();
      seed(serverLog(owner, 'b'));
      await repo.getMyEulById('b');
      const { id } = await repo.createDraft(draft());
      await control().fault({ method: 'GET', path: LOGS, count: 5, status: 500 });
      expect((await repo.getMyEuls()).map((log) => log.id).sort()).toEqual(['a', id].sort());
    });

    it('a failed read by id falls back to the stored copy; other failures propagate', async () => {
      seed(serverLog(owner, 'kept'));
      await repo.getMyEulById('kept');
      await control().fault({ method: 'GET', path: LOGS, count: 1, status: 503 });
      expect((await repo.getMyEulById('kept'))?.eulNumber).toBe('EUL-kept');
      // A refusal is not a transport failure, so it is rethrown although a stored copy exists;
      // otherwise a driver who lost access would go on seeing old data.
      await control().fault({
        method: 'GET',
        path: LOGS,
        count: 1,
        status: 403,
        body: { code: '42501', message: 'denied' },
      });
      await expect(repo.getMyEulById('kept')).rejects.toThrow('denied');
    });

    it('a user change while a list is read fails with Account changed', async () => {
      seed(serverLog(owner, 'a'));
      const mirror = sessionOf(client);
      // The real getter is taken from the prototype before the spy replaces it, so the first two
      // reads still give the true id and the list read can start normally.
      const original = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(mirror), 'userId')!.get!;
      let calls = 0;
      vi.spyOn(mirror, 'userId', 'get').mockImplementation(function (this: typeof mirror) {
        // The second look, after the page arrived, sees another account.
        return ++calls >= 3 ? 'someone-else' : (original.call(this) as string | null);
      });
      await expect(repo.getMyEuls()).rejects.toThrow('Account changed');
    });

    it('another user’s rows are never read', async () => {
      seed(serverLog('someone-else', 'theirs'));
      expect(await repo.getMyEuls()).toEqual([]);
      expect(await repo.getMyEulById('theirs')).toBeNull();
    });
  });

  describe('submission', () => {
    // The log is not on the device at first, so submitting reads it from the server. The request
    // count is therefore taken after the submit; from then on the pending copy answers by itself.
    it('a queued submission reads as pending sync, by id without a server read', async () => {
      seed(serverLog(owner, 'd1', { status: 'draft' }));
      expect(await repo.submitDraft('d1')).toBeNull();
      const reads = await control().count('GET', LOGS);
      expect((await repo.getMyEulById('d1'))?.status).toBe(DriverEulStatus.pendingSync);
      expect(await control().count('GET', LOGS)).toBe(reads);
      expect((await repo.getMyEuls()).find((log) => log.id === 'd1')?.status).toBe(DriverEulStatus.pendingSync);
    });

    // The running activity is checked before the log is looked up, then the log's existence, then
    // its rows. Each refusal must also leave the outbox empty, so nothing is delivered later.
    it.each([
      ['a log whose activity is running', 'Stop and save the running activity before submitting this EUL.', true, 'd1'],
      ['a log without meaningful rows', 'Add at least one activity before submitting', false, 'empty'],
      ['an unknown log', 'EUL not found', false, 'nope'],
    ])('refuses %s', async (_name, message, running, id) => {
      seed(serverLog(owner, 'd1', { status: 'draft' }), serverLog(owner, 'empty', { status: 'draft', activities: [] }));
      if (running) {
        await EulRunningActivityStore.start(
          new RunningActivity({
            eulId: 'd1',
            unitLabel: '',
            readingType: 'km',
            description: 'Hauling',
            isBreak: false,
            startedAt: NOW,
          }),
          owner,
        );
      }
      expect(await repo.submitDraft(id)).toBe(message);
      expect(await OfflineRecordOutbox.readAll(owner, 'eul')).toEqual([]);
    });

    // Creating reports the missing session inside its result object, the other writes return it as
    // text, and the list is simply empty.
    it('without a session every write says so', async () => {
      const signedOut = new DriverEulRepository(await signedInClient(backend(), null), { apiBaseUrl: '' });
      expect((await signedOut.createDraft(draft())).error).toBe('Not authenticated');
      expect(await signedOut.updateDraft('x', draft())).toBe('Not authenticated');
      expect(await signedOut.submitDraft('x')).toBe('Not authenticated');
      expect(await signedOut.getMyEuls()).toEqual([]);
    });
  });

  describe('timed rows', () => {
    const running = (eulId: string) =>
      new RunningActivity({
        eulId,
        unitLabel: '',
        readingType: 'km',
        description: ' Break ',
        isBreak: true,
        startedAt: new Date('2026-03-10T01:05:00Z'),
      });

    // The log has one row, so the new one gets number 2. The description is trimmed, a blank
    // reading becomes null, and 01:05 and 01:40 UTC are written as 09:05 and 09:40.
    it('appends the stopped activity as the next row of the log', async () => {
      seed(serverLog(owner, 'd1', { status: 'draft' }));
      expect(
        await repo.appendActivityFromRunning(running('d1'), ' ', 25, '', new Date('2026-03-10T01:40:00Z')),
      ).toBeNull();
      const log = await repo.getMyEulById('d1');
      expect(
        log?.activities.map((row) => [row.sequenceNumber, row.timeFrom, row.timeTo, row.activityDescription, row.kmHr]),
      ).toEqual([
        [1, '07:00', '08:00', 'Hauling', null],
        [2, '09:05', '09:40', 'Break', null],
      ]);
    });

    // Status is checked before the row count. The submitted log has room for 25 rows, so only its
    // status can refuse it; the draft has one row against a maximum of one, and reaching the limit
    // is already too many.
    it.each([
      ['a submitted log', { status: 'submitted' }, 25, 'This EUL can no longer be edited'],
      ['a full log', { status: 'draft' }, 1, 'Activity limit reached'],
    ])('refuses %s', async (_name, changes, maxRows, message) => {
      seed(serverLog(owner, 'd1', changes));
      expect(await repo.appendActivityFromRunning(running('d1'), null, maxRows, null, NOW)).toBe(message);
    });
  });

  describe('photos', () => {
    const bytes = (size: number) => new Uint8Array(size).fill(7);

    // The limit is inclusive: 5,242,880 bytes pass and one more fails. The refused photo takes no
    // place, so the large one and four small ones make five, and the next is the sixth.
    it('accepts exactly the size limit, refuses a byte more and a sixth photo', async () => {
      seed(serverLog(owner, 'd1', { status: 'draft' }));
      await repo.getMyEulById('d1');
      const first = await repo.uploadAttachment('d1', bytes(5 * 1048576), 'big.jpg');
      expect(first.error).toBeNull();
      expect(first.attachment?.localBytes?.length).toBe(5 * 1048576);
      expect((await repo.uploadAttachment('d1', bytes(5 * 1048576 + 1), 'huge.jpg')).error).toBe(
        'Bad state: Photo exceeds configured size limit',
      );
      for (let i = 0; i < 4; i++) expect((await repo.uploadAttachment('d1', bytes(10), `p${i}.jpg`)).error).toBeNull();
      expect((await repo.uploadAttachment('d1', bytes(10), 'sixth.jpg')).error).toBe(
        'Bad state: Maximum photo count reached',
      );
    });

    it('a queued photo is listed with its bytes, leaves at once when removed, and is delivered', async () => {
      const id = (await repo.createDraft(draft())).id!;
      const { attachment } = await repo.uploadAttachment(id, bytes(3), 'a.jpg');
      expect((await repo.getAttachments(id)).map((p) => [p.id, p.localBytes?.length])).toEqual([[attachment!.id, 3]]);
      // Two operations are delivered, the draft and its photo. The bytes stay on the device
      // afterwards, as the next listing shows.
      expect(await repo.flushQueuedSubmits()).toEqual({ retried: 2, error: null });
      const delivered = await repo.getAttachments(id);
      expect(delivered.map((p) => [p.id, p.localBytes?.length])).toEqual([[attachment!.id, 3]]);
      expect(await repo.deleteAttachment(id, attachment!.id)).toBeNull();
      expect(await repo.getAttachments(id)).toEqual([]);
      expect(await repo.deleteAttachment(id, 'missing')).toBe('Bad state: No element');
    });

    it('a kept photo the server no longer lists is dropped after a live read only', async () => {
      const id = (await repo.createDraft(draft())).id!;
      const { attachment } = await repo.uploadAttachment(id, bytes(3), 'a.jpg');
      await repo.flushQueuedSubmits();
      // Empties the photo list on the server's record directly, as if the photo had been removed
      // elsewhere.
      const row = fakeRecords(backend().state).get(`eul/${id}`)!;
      row['attachments'] = [];
      // While the device counts as offline, a list without the photo is no proof that it is gone,
      // so the kept copy stays. Once online, the same list removes it from the device's storage
      // too.
      OfflineReadCache.lastKnownOnline = false;
      expect((await repo.getAttachments(id)).map((p) => p.id)).toEqual([attachment!.id]);
      OfflineReadCache.lastKnownOnline = true;
      expect(await repo.getAttachments(id)).toEqual([]);
      expect(await OfflineRecordOutbox.savedPhotos(owner, 'eul')).toEqual([]);
    });

    // The photo exists only in the table, so finding it proves the fallback ran. A 403 is an
    // answer about access, and reading the table instead would hide it.
    it('the mobile API answering 404 leads to the table; 403 propagates', async () => {
      const api = new DriverEulRepository(client, { apiBaseUrl: backend().url, now: () => NOW });
      eulTables(backend().state).attachments.push({
        id: 'ph1',
        eul_id: 'd1',
        file_name: 'x.jpg',
        file_path: 'd1/ph1.jpg',
        created_at: '2026-03-01T00:00:00Z',
      });
      seed(serverLog(owner, 'd1'));
      await control().fault({ method: 'GET', path: '/api/mobile/eul/d1/attachments', count: 1, status: 404 });
      expect((await api.getAttachments('d1')).map((p) => p.id)).toEqual(['ph1']);
      expect(await control().count('GET', '/rest/v1/eul_attachments')).toBe(1);
      await control().fault({ method: 'GET', path: '/api/mobile/eul/d1/attachments', count: 1, status: 403 });
      await expect(api.getAttachments('d1')).rejects.toThrow();
    });
  });

  describe('older submit queue', () => {
    // Writes a job in its stored form, bypassing the queue's own code; the flush sees it as a job
    // id with its log id.
    const queueJob = (id: string, eulId: string) =>
      AccountLocalStore.update(SUBMIT_QUEUE_KEY, owner, (list) => list.push({ id, eul_id: eulId }));
    const jobs = () => AccountLocalStore.read(SUBMIT_QUEUE_KEY, owner);

    it('confirms a job whose log has no outbox work left and removes it', async () => {
      const { id } = await repo.createDraft(draft());
      // Delivers the draft first, because a job is passed over while its log still has an
      // operation waiting. The flush below then has only the job to count.
      await OfflineRecordOutbox.flush(client, 'eul');
      await queueJob('j1', id!);
      expect(await repo.flushQueuedSubmits()).toEqual({ retried: 1, error: null });
      expect(await jobs()).toEqual([]);
      expect((await control().records()).records.find((row) => row['id'] === id)?.['status']).toBe('submitted');
    });

    // The call succeeds and the id matches, but only submitted or verified counts as confirmed.
    // The error is caught per job, so the job stays queued for another flush.
    it('a reply with another status is not a confirmation', async () => {
      await queueJob('j1', 'a');
      await control().fault({
        path: '/rest/v1/rpc/submit_my_logistics_record',
        count: 1,
        status: 200,
        body: { id: 'a', status: 'draft' },
      });
      expect(await repo.flushQueuedSubmits()).toEqual({ retried: 0, error: 'Bad state: Submission not confirmed' });
      expect((await jobs()).map((job) => job['id'])).toEqual(['j1']);
    });

    it('a job is skipped while its log has queued operations', async () => {
      seed(serverLog(owner, 'a', { status: 'draft' }));
      await repo.getMyEulById('a');
      await queueJob('j1', 'a');
      // Armed before the edit is queued, so its first delivery fails and the operation stays in
      // the outbox. The flush must then leave the job alone, or the log would be submitted without
      // that edit.
      await control().fault({ path: '/rest/v1/rpc/sync_my_logistics_record', count: 1, status: 503 });
      expect(await repo.updateDraft('a', draft())).toBeNull();
      const result = await repo.flushQueuedSubmits();
      expect(result.retried).toBe(0);
      expect(await control().count('POST', '/rest/v1/rpc/submit_my_logistics_record')).toBe(0);
      expect((await jobs()).map((job) => job['id'])).toEqual(['j1']);
    });
  });
});
