/*
 * Checks how an incident report is sent, queued and delivered later, using the real repository
 * with a fake backend, an in-memory file store and a memory database. The suite runs over both
 * roads, the mobile API and the database procedure. A typical test makes the next create fail,
 * submits so that the report and copies of its files stay on the device, then flushes the queue.
 * It then compares three places: the backend's reports and objects, the queued jobs, and the
 * pending copies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClient } from '@tanstack/react-query';
import { incidentStore } from '@fake_backend/incident_store';
import { DEMO_PASSWORD_DEFAULT } from '@fake_backend/seed';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { sessionOf } from '@core/auth/session_store';
import { AccountLocalStore } from '@core/offline/account_local_store';
import { OfflineIncidentSubmitQueue } from '@core/offline/queues/offline_incident_submit_queue';
import { OfflineWorkFiles } from '@core/offline/queues/offline_work_files';
import { StorageHelper } from '@core/storage/storage_helper';
import { MemoryFileStore } from '@platform/file_store';
import { IncidentInput } from '@features/driver_incidents/domain/incident_input';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { DriverIncidentsRepository, type IncidentMedia } from './driver_incidents_repository';
import { EVIDENCE_MISSING, INVALID_ID, MISSING_ID } from './incident_delivery';
import { driverIncidentsQueuedCountProvider } from './incident_providers';

const NOW = new Date('2026-03-10T02:00:00Z');
const DRIVER = 'driver@tovra.local';
const OPERATOR = 'operator@tovra.local';
const QUEUE_KEY = 'offline_incident_submit_queue_v1';
/**
 * The third entry is the path a create is posted to on that road; planned failures and request
 * counts both rely on it.
 */
const ROADS = [
  ['mobile API', 'api', '/api/mobile/incidents'],
  ['procedure and table', 'rpc', '/rest/v1/rpc/create_my_incident'],
] as const;

/**
 * Valid as it stands, with an incident date one hour before the fixed clock, so a test varies only
 * the title.
 */
const input = (title = 'Slipped load') =>
  new IncidentInput({
    incidentType: 'near_miss',
    severity: 'medium',
    title,
    description: 'Load shifted on the bed',
    incidentDate: new Date('2026-03-10T01:00:00Z'),
    location: 'Gate 2',
    vehicleId: 'veh-dt-12',
    vehicleUnitNumber: 'DT-12',
  });

describe.each(ROADS)('incidents repository over the %s', (_road, road, createPath) => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  let files: MemoryFileStore;
  let client: SupabaseClient;
  let owner: string;
  let repo: DriverIncidentsRepository;

  // The first byte is the file's position plus one, which tells the files apart after upload: the
  // second one holds 2, 2, 3.
  const picked = async (...names: string[]): Promise<IncidentMedia[]> => {
    const media: IncidentMedia[] = [];
    for (const [index, name] of names.entries()) {
      const path = `picked/${name}`;
      await files.write(path, new Uint8Array([index + 1, 2, 3]));
      media.push({ fileName: name, mimeType: name.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg', path });
    }
    return media;
  };
  // Reads by the owner captured at set-up, so it still finds the driver's jobs after a sign-out or
  // a change of account.
  const jobs = () => OfflineIncidentSubmitQueue.readAll({ userId: owner });
  const store = () => incidentStore(backend().state);
  // Counts create requests that arrived, including those whose connection was dropped, so tests
  // that begin offline start from 1 and not 0.
  const creates = async () => (await control().requests()).filter((r) => r.path === createPath).length;
  const objectsOf = (id: string) =>
    [...backend().state.objects.keys()].filter((key) => key.startsWith(`incident-photos/${id}/`)).sort();
  const pendingCopies = () => [...files.files.keys()].filter((key) => key.startsWith('incident-pending/')).sort();
  // Drops only the next create, so it has to be called again before each submit that should end up
  // queued.
  const offline = () => control().fault({ method: 'POST', path: createPath, count: 1, mode: 'drop' });

  beforeEach(async () => {
    files = new MemoryFileStore();
    // Set before the repository is used, so that copies land in the store the tests inspect.
    OfflineWorkFiles.setFileStoreForTest(files);
    client = await signedInClient(backend(), DRIVER, { write: 2000, transfer: 2000 });
    setAppSupabaseClient(client);
    owner = sessionOf(client).userId!;
    repo = new DriverIncidentsRepository(client, {
      apiBaseUrl: road === 'api' ? backend().url : '',
      now: () => NOW,
      owner,
    });
  });
  // Undoes the spies and the shared client and file store, which would otherwise carry over into
  // the next test.
  afterEach(() => {
    vi.restoreAllMocks();
    setAppSupabaseClient(null);
    OfflineWorkFiles.setFileStoreForTest(null);
  });

  describe('submit and flush', () => {
    it('queues an offline report with copies of its files, then a flush delivers it once', async () => {
      await offline();
      const result = await repo.submit(input(), 'req-1', await picked('IMG 1.jpg', 'clip.mp4'));
      // The id here is the caller's request id, since no server id exists yet.
      expect(result).toEqual({ id: 'req-1', error: null, queued: true });

      const [job] = await jobs();
      expect(job?.payload['client_request_id']).toBe('req-1');
      // A copy's name is its position plus the original name with the space replaced: IMG 1.jpg at
      // position 0 becomes 0_IMG_1.jpg. The position keeps two picked files of the same name
      // apart.
      expect(job?.payload['_media']).toEqual([
        {
          path: 'file:///memory/incident-pending/' + owner + '/req-1/0_IMG_1.jpg',
          name: '0_IMG_1.jpg',
          mimeType: 'image/jpeg',
        },
        {
          path: 'file:///memory/incident-pending/' + owner + '/req-1/1_clip.mp4',
          name: '1_clip.mp4',
          mimeType: 'video/mp4',
        },
      ]);
      expect(pendingCopies()).toEqual([
        `incident-pending/${owner}/req-1/0_IMG_1.jpg`,
        `incident-pending/${owner}/req-1/1_clip.mp4`,
      ]);

      expect(await repo.flushQueuedSubmits()).toEqual({ retried: 1, error: null });
      const [report] = store().reports;
      expect(report).toMatchObject({ title: 'Slipped load', reported_by: owner, client_request_id: 'req-1' });
      const id = String(report?.['id']);
      // The stored name puts the request id before the copy's name, so repeating an upload for the
      // same report aims at the same object.
      expect(objectsOf(id)).toEqual([
        `incident-photos/${id}/req-1_0_IMG_1.jpg`,
        `incident-photos/${id}/req-1_1_clip.mp4`,
      ]);
      expect(backend().state.objects.get(`incident-photos/${id}/req-1_1_clip.mp4`)).toMatchObject({
        bytes: Buffer.from([2, 2, 3]),
        contentType: 'video/mp4',
        cacheControl: expect.stringContaining('3600'),
      });
      // A delivered job takes its copies with it; neither is left behind on the device.
      expect(await jobs()).toEqual([]);
      expect(pendingCopies()).toEqual([]);
    });

    it('creates the incident once when the reply to an applied create was lost', async () => {
      await offline();
      await repo.submit(input(), 'req-1', await picked('a.jpg'));
      // This time the backend applies the create and only then drops the reply, so the client
      // cannot know that it worked.
      await control().fault({ method: 'POST', path: createPath, count: 1, mode: 'drop', after: true });
      const first = await repo.flushQueuedSubmits();
      expect(first.retried).toBe(0);
      expect(first.error).not.toBeNull();
      // The second flush sends the create again with the same request id, and the backend still
      // ends up with one report and one file.
      expect(await repo.flushQueuedSubmits()).toEqual({ retried: 1, error: null });
      expect(store().reports).toHaveLength(1);
      expect(objectsOf(String(store().reports[0]?.['id']))).toHaveLength(1);
    });

    it('keeps the created id when an upload fails, and the next flush only uploads the rest', async () => {
      const upload = StorageHelper.prototype.uploadBytes;
      let calls = 0;
      vi.spyOn(StorageHelper.prototype, 'uploadBytes').mockImplementation(function (this: StorageHelper, ...args) {
        calls++;
        // Null is how an upload reports failure here. Only the second call fails: a.jpg is stored,
        // b.jpg is not, and c.jpg is not tried.
        return calls === 2 ? Promise.resolve(null) : upload.apply(this, args);
      });
      const result = await repo.submit(input(), 'req-1', await picked('a.jpg', 'b.jpg', 'c.jpg'));
      expect(result).toEqual({ id: 'req-1', error: null, queued: true });
      const id = String(store().reports[0]?.['id']);
      const [job] = await jobs();
      // Saving the server's id in the job is what lets the next flush skip the create.
      expect(job?.payload['_server_id']).toBe(id);
      // The uploaded file has left the list, and the others keep their original positions in their
      // names, so their stored names do not shift.
      expect((job?.payload['_media'] as { name: string }[]).map((entry) => entry.name)).toEqual(['1_b.jpg', '2_c.jpg']);
      expect(pendingCopies()).toEqual([
        `incident-pending/${owner}/req-1/1_b.jpg`,
        `incident-pending/${owner}/req-1/2_c.jpg`,
      ]);

      expect(await repo.flushQueuedSubmits()).toEqual({ retried: 1, error: null });
      expect(await creates()).toBe(1);
      // Two calls during the submit and two during the flush, for b.jpg and c.jpg; a fifth would
      // mean a.jpg was sent again.
      expect(calls).toBe(4);
      expect(objectsOf(id)).toHaveLength(3);
      expect(await jobs()).toEqual([]);
    });

    it('fails a refused job, stops at a lost connection and leaves the rest pending', async () => {
      for (const id of ['req-1', 'req-2', 'req-3']) {
        await offline();
        await repo.submit(input(`Report ${id}`), id, []);
      }
      // Each road words a refusal in its own way: the API sends an error text, the procedure a
      // database error code with a message.
      const refusal =
        road === 'api'
          ? { status: 422, body: { error: 'Incident date is outside the shift' } }
          : {
              status: 400,
              body: { code: '22023', message: 'Incident date is outside the shift', details: null, hint: null },
            };
      // Two failures are lined up in order: the first job's create is refused, the second one's
      // connection is dropped.
      await control().fault({ method: 'POST', path: createPath, count: 1, ...refusal });
      await offline();
      const result = await repo.flushQueuedSubmits();
      expect(result.retried).toBe(0);
      expect(result.error).not.toBeNull();
      // The flush reports the lost connection that stopped it, while the refusal is kept on its
      // own job.
      expect(result.error).not.toBe('Incident date is outside the shift');
      // No failure was planned for the third job, so it would have been delivered had the flush
      // gone on; still being pending shows that the flush stopped.
      expect((await jobs()).map((job) => [job.id, job.state, job.error])).toEqual([
        ['req-1', 'failed', 'Incident date is outside the shift'],
        ['req-2', 'pending', null],
        ['req-3', 'pending', null],
      ]);
    });

    it('fails a job whose copy is gone, sending nothing for it', async () => {
      await offline();
      await repo.submit(input(), 'req-1', await picked('a.jpg'));
      // Removes the copy behind the queue's back, leaving a job that points at a file no longer
      // there.
      await files.delete(`incident-pending/${owner}/req-1/0_a.jpg`);
      const before = await creates();
      expect(await repo.flushQueuedSubmits()).toEqual({ retried: 0, error: EVIDENCE_MISSING });
      // The count already includes the dropped create. That it does not grow shows the files are
      // checked before anything is sent, so no report is created without its evidence.
      expect(await creates()).toBe(before);
      expect((await jobs())[0]).toMatchObject({ state: 'failed', error: EVIDENCE_MISSING });
    });

    it('stops without failing anything when another account signs in during the flush', async () => {
      await offline();
      await repo.submit(input(), 'req-1', await picked('a.jpg'));
      // Switches the account on the shared client in the middle of a delivery, after the create
      // and before the upload has finished.
      vi.spyOn(StorageHelper.prototype, 'uploadBytes').mockImplementation(async () => {
        const { error } = await client.auth.signInWithPassword({ email: OPERATOR, password: DEMO_PASSWORD_DEFAULT });
        if (error) throw error;
        // Not worth a retry by itself: only the change of account keeps the job pending.
        throw new Error('Upload refused');
      });
      const result = await repo.flushQueuedSubmits();
      expect(result).toEqual({ retried: 0, error: 'Upload refused' });
      expect(sessionOf(client).userId).not.toBe(owner);
      // The job still belongs to the first driver and stays pending without an error, so it can be
      // delivered once that driver signs in again.
      expect((await jobs())[0]).toMatchObject({ state: 'pending', error: null });
    });

    it('lets a submit asked during a flush wait for it', async () => {
      await offline();
      await repo.submit(input('First'), 'req-1', await picked('a.jpg'));
      let release!: () => void;
      // Holds the flush inside its upload until the test releases it, which makes the overlap of
      // the two calls certain.
      const gate = new Promise<void>((resolve) => (release = resolve));
      const upload = StorageHelper.prototype.uploadBytes;
      vi.spyOn(StorageHelper.prototype, 'uploadBytes').mockImplementation(async function (
        this: StorageHelper,
        ...args
      ) {
        await gate;
        return upload.apply(this, args);
      });
      // Neither call is awaited yet, and the flush has to start first for the submit to find it
      // running.
      const flushing = repo.flushQueuedSubmits();
      const submitting = repo.submit(input('Second'), 'req-2', []);
      // The dropped create and the flush's own make two, so at this point the first report exists
      // and its upload is waiting at the gate.
      await vi.waitFor(async () => expect(await creates()).toBe(2));
      // A short pause gives the second submit time to overtake if it did not wait; the check after
      // it would then find two reports.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(store().reports.map((report) => report['title'])).toEqual(['First']);
      release();
      await flushing;
      expect((await submitting).error).toBeNull();
      expect(store().reports.map((report) => report['title'])).toEqual(['First', 'Second']);
    });

    it('sends a refused report again with the corrections and the files picked now', async () => {
      const refusal =
        road === 'api'
          ? { status: 400, body: { error: 'Title is not allowed' } }
          : { status: 400, body: { code: '22023', message: 'Title is not allowed', details: null, hint: null } };
      await control().fault({ method: 'POST', path: createPath, count: 1, ...refusal });
      const first = await repo.submit(input('Bad title'), 'req-1', await picked('a.jpg', 'b.jpg'));
      // The roads answer the same refusal differently. Over the API the caller sees the text and
      // the report is not called queued; over the procedure it is reported as queued with no
      // error. In both cases the next submit reuses the request id.
      if (road === 'api') {
        expect(first).toEqual({
          id: 'req-1',
          error: 'Title is not allowed. Your report and evidence are saved on this device.',
          queued: false,
        });
      } else expect(first).toEqual({ id: 'req-1', error: null, queued: true });

      // Only b.jpg is picked this time, so it moves from position 1 to 0 and is stored as 0_b.jpg.
      const media = await picked('b.jpg');
      const second = await repo.submit(input('Good title'), 'req-1', media);
      expect(second.error).toBeNull();
      expect(second.queued).toBe(false);
      expect(store().reports.map((report) => report['title'])).toEqual(['Good title']);
      // A single object shows that the files of the first attempt were replaced and not added to.
      expect(objectsOf(String(second.id))).toEqual([`incident-photos/${second.id}/req-1_0_b.jpg`]);
      expect(await jobs()).toEqual([]);
      expect(pendingCopies()).toEqual([]);
    });

    it('counts a queued report in the badge', async () => {
      // A new query client for each count, so that no cached number is returned.
      const count = () => new QueryClient().fetchQuery(driverIncidentsQueuedCountProvider(owner));
      expect(await count()).toBe(0);
      await offline();
      await repo.submit(input(), 'req-1', []);
      expect(await count()).toBe(1);
    });

    if (road === 'api') {
      it('keeps a report refused with a reply that is not JSON, and says so', async () => {
        // The body cannot be read as an error object, so the message falls back to the status
        // code.
        await control().fault({ method: 'POST', path: createPath, count: 1, status: 400, body: 'Bad Request' });
        expect(await repo.submit(input(), 'req-1', [])).toEqual({
          id: 'req-1',
          error: 'Server error (400). Your report and evidence are saved on this device.',
          queued: false,
        });
        // The reply says it is not queued, yet the job is kept as pending and can be sent again.
        expect((await jobs())[0]).toMatchObject({ id: 'req-1', state: 'pending' });
      });
    }

    it('keeps nothing when a picked file cannot be copied', async () => {
      const media = [
        ...(await picked('a.jpg')),
        { fileName: 'gone.jpg', mimeType: 'image/jpeg', path: 'picked/gone.jpg' },
      ];
      const result = await repo.submit(input(), 'req-1', media);
      // A null id tells the caller that nothing was kept, unlike the refusals above, which return
      // the request id.
      expect(result).toEqual({ id: null, error: 'No such file: picked/gone.jpg', queued: false });
      expect(await jobs()).toEqual([]);
      // The copy already made of a.jpg has to be removed as well, or it would stay behind with no
      // job to own it.
      expect(pendingCopies()).toEqual([]);
      expect(await creates()).toBe(0);
    });

    it('refuses a report id that could leave its folder', async () => {
      // The request id names the folder of the pending copies, so one with a parent step is turned
      // down before a job is stored.
      expect(await repo.submit(input(), '../req-1', [])).toMatchObject({ id: null, queued: false });
      expect(await jobs()).toEqual([]);
    });

    it('cancels a job with its copies', async () => {
      await offline();
      await repo.submit(input(), 'req-1', await picked('a.jpg', 'b.mp4'));
      // Takes the owner as well as the id, because jobs are kept per account.
      await repo.cancelJob('req-1', owner);
      expect(await jobs()).toEqual([]);
      expect(pendingCopies()).toEqual([]);
    });

    it('keeps a job whose create named no incident, waiting for the next pass', async () => {
      await offline();
      await repo.submit(input(), 'req-1', []);
      // A successful status without an id: the report may exist on the server, but there is no
      // folder name to upload its files under.
      await control().fault({
        method: 'POST',
        path: createPath,
        count: 1,
        status: 200,
        body: road === 'api' ? { incident: {} } : {},
      });
      expect(await repo.flushQueuedSubmits()).toEqual({ retried: 0, error: MISSING_ID });
      // Pending and not failed, so a later flush asks again, whereas an id that is present but
      // malformed fails the job.
      expect((await jobs())[0]).toMatchObject({ state: 'pending' });
    });

    it.each([
      ['a climb out of the folder', '../other'],
      ['a nested path', 'abc/def'],
      ['a dot', '.'],
      ['a backslash', 'a\\b'],
    ])('fails a job whose server id is %s, uploading nothing', async (_label, id) => {
      await offline();
      await repo.submit(input(), 'req-1', await picked('a.jpg'));
      // The spy only watches and leaves the real upload in place; the id would become part of the
      // object's path, so no upload may begin.
      const upload = vi.spyOn(StorageHelper.prototype, 'uploadBytes');
      await control().fault({
        method: 'POST',
        path: createPath,
        count: 1,
        status: 200,
        body: road === 'api' ? { incident: { id } } : { id },
      });
      expect(await repo.flushQueuedSubmits()).toEqual({ retried: 0, error: INVALID_ID });
      expect(upload).not.toHaveBeenCalled();
      expect((await jobs())[0]).toMatchObject({ state: 'failed', error: INVALID_ID });
      // The bad id is not saved, since a stored id would make a later attempt skip the create and
      // go on using it.
      expect((await jobs())[0]?.payload['_server_id']).toBeUndefined();
    });

    it('reports an unreadable queue and drops nothing', async () => {
      // Writes straight into the stored list, past the queue's own checks, to leave a record with
      // a blank id.
      await AccountLocalStore.update(QUEUE_KEY, owner, (list) => {
        list.push({ id: '', payload: {} });
      });
      expect(await repo.flushQueuedSubmits()).toEqual({
        retried: 0,
        error: 'Invalid offline incident record; data retained.',
      });
      // The unreadable record is still there: the flush reports it and leaves the stored data
      // untouched.
      expect(await AccountLocalStore.read(QUEUE_KEY, owner)).toHaveLength(1);
    });

    it('refuses invalid input and a signed-out caller without keeping anything', async () => {
      // A title of two spaces counts as missing, and a null id shows that nothing was stored.
      expect(await repo.submit(input('  '), 'req-1', [])).toEqual({
        id: null,
        error: 'Title is required',
        queued: false,
      });
      await client.auth.signOut({ scope: 'local' });
      // The input is valid this time, so the missing session alone causes the refusal, and the
      // report is not queued for later.
      expect(await repo.submit(input(), 'req-2', [])).toEqual({ id: null, error: 'Not authenticated', queued: false });
      expect(await repo.flushQueuedSubmits()).toEqual({ retried: 0, error: 'Not authenticated' });
      expect(await OfflineIncidentSubmitQueue.readAll({ userId: owner })).toEqual([]);
    });
  });
});
