/*
 * Tests the payload builder on its own, then the repository against a fake backend and an
 * in-memory offline database. Responses reach the server through deliver and the device queue
 * through submitResponse, so a test can mix both and check the merged list. Many cases run over
 * two roads, the mobile API and the direct table read, which must give the same list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { accessTokenFor, signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { ChecklistItem, ChecklistSection, ChecklistTemplate } from '../domain/checklist_template';
import {
  CHECKLIST_REFUSED,
  checklistPayload,
  DriverChecklistRepository,
  type ChecklistSubmission,
} from './driver_checklist_repository';

const ADMIN = 'admin@tovra.local';
const template = new ChecklistTemplate('tpl-1', 'PM-1', 'Daily', null, null, [
  new ChecklistSection('s1', 'Engine', 0, [new ChecklistItem('i1', 'checkbox', 'Oil')]),
]);
/**
 * A valid submission by default; each test overrides just the fields it is about.
 */
const submission = (extra: Partial<ChecklistSubmission> = {}): ChecklistSubmission => ({
  checkDate: '2026-12-20',
  itemPhotos: {},
  items: { i1: true },
  mileage: 120,
  overallResult: 'pass',
  template,
  templateId: 'tpl-1',
  vehicleId: 'veh-1',
  ...extra,
});

describe('checklistPayload', () => {
  it('keeps the documented key order and leaves empty notes out', () => {
    // Both an empty notes object and null overall notes must leave their keys out, not send empty
    // values.
    const payload = checklistPayload(submission({ itemNotes: {}, overallNotes: null }), new Date());
    expect(Object.keys(payload)).toEqual([
      'template_id',
      'vehicle_id',
      'mileage_at_check',
      'items',
      'item_photos',
      'template_version',
      'template_snapshot',
      'check_date',
      'overall_result',
    ]);
    const full = checklistPayload(submission({ itemNotes: { i1: 'ok' }, overallNotes: 'Fine' }), new Date());
    // The optional notes go in before overall_result, which stays last whether they are there or
    // not.
    expect(Object.keys(full).slice(-3)).toEqual(['item_notes', 'overall_notes', 'overall_result']);
  });

  // Eight hours ahead, 17:30Z is 01:30 the next day and 15:59:59Z is 23:59:59 the same day. 16:00Z
  // is exactly midnight, so the last case also turns the year.
  it.each([
    ['2024-01-01T17:30:00Z', '2024-01-02'],
    ['2024-01-01T15:59:59Z', '2024-01-01'],
    ['2024-12-31T16:00:00Z', '2025-01-01'],
  ])('without a check date, at %s stores the UTC+8 day %s', (now, day) => {
    expect(checklistPayload(submission({ checkDate: null }), new Date(now))['check_date']).toBe(day);
  });
});

describe('DriverChecklistRepository', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  // Both values are global and outlive a test; without the reset, the offline test would leave
  // later ones offline.
  afterEach(() => {
    OfflineReadCache.lastKnownOnline = true;
    setAppSupabaseClient(null);
  });

  // Signs in and builds a repository for one road. The empty apiBaseUrl is what sends reads to the
  // table instead of the mobile API.
  async function staff(road: 'api' | 'table' = 'api') {
    const client = await signedInClient(backend(), ADMIN);
    setAppSupabaseClient(client);
    const owner = (await client.auth.getUser()).data.user!.id;
    const apiBaseUrl = road === 'api' ? backend().url : '';
    return { client, owner, repo: new DriverChecklistRepository(client, { apiBaseUrl, owner }) };
  }

  /** A response delivered as the sync service would post it. */
  async function uploadPhoto(name: string): Promise<string> {
    const token = await accessTokenFor(backend(), ADMIN);
    const form = new FormData();
    // The bytes open with a JPEG signature (255, 216, 255), to match the declared type.
    form.append('file', new Blob([new Uint8Array([255, 216, 255, 1])], { type: 'image/jpeg' }), `${name}.jpg`);
    form.append('client_request_id', name);
    const response = await fetch(`${backend().url}/api/mobile/maintenance/item-photo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    return ((await response.json()) as { path: string }).path;
  }

  // Posts what submitResponse would have queued, but straight to the server. The request id comes
  // from the mileage, so use a different mileage for each delivery within a test.
  async function deliver(mileage: number, at: string, itemPhotos: Record<string, string[]> = {}) {
    // The backend clock is moved first so that the row is stored at the given time, on which the
    // list order depends.
    await control().setClock(new Date(at));
    const token = await accessTokenFor(backend(), ADMIN);
    const response = await fetch(`${backend().url}/api/mobile/maintenance/responses`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        ...checklistPayload(submission({ mileage, itemPhotos }), new Date(at)),
        client_request_id: `op-${mileage}`,
      }),
    });
    expect(response.status).toBe(200);
  }

  // Zero is a valid reading. Infinity needs the finite check, since it would pass a plain "not
  // below zero" test.
  it.each([
    [0, true],
    [12.5, true],
    [-1, false],
    [Number.POSITIVE_INFINITY, false],
    [Number.NaN, false],
  ])('mileage %s is queued: %s', async (mileage, queued) => {
    const { owner, repo } = await staff();
    const result = await repo.submitResponse(submission({ mileage }));
    expect(result.queued).toBe(queued);
    expect(result.error).toBe(queued ? null : CHECKLIST_REFUSED);
    // The outbox is checked as well as the result, so a refusal that still stored an entry would
    // fail here.
    expect(await OfflineOperationsOutbox.entries(owner)).toHaveLength(queued ? 1 : 0);
  });

  it.each([
    ['template id', { templateId: '' }],
    ['vehicle id', { vehicleId: '' }],
  ])('an empty %s is refused and stores nothing', async (_name, extra) => {
    const { owner, repo } = await staff();
    expect((await repo.submitResponse(submission(extra))).error).toBe(CHECKLIST_REFUSED);
    expect(await OfflineOperationsOutbox.entries(owner)).toEqual([]);
  });

  // The photo URIs sit inside the payload by item; the entry must also list them flat in
  // local_files, in the same order.
  it('queues one entry of kind checklist with the staged photos as its local files', async () => {
    const { owner, repo } = await staff();
    const photos = { i1: ['file:///a/1.jpg', 'file:///a/2.jpg'] };
    const result = await repo.submitResponse(submission({ itemPhotos: photos }));
    expect(result.isSuccess).toBe(true);
    const [entry] = await OfflineOperationsOutbox.entries(owner);
    expect(entry).toMatchObject({ id: result.id, kind: 'checklist', state: 'pending', local_files: photos.i1 });
  });

  it('a signed-out user gets the failure to queue as the error', async () => {
    const { client, repo } = await staff();
    // The repository was built while the user was signed in, so this shows that the session is
    // looked at again on submit.
    await client.auth.signOut();
    const result = await repo.submitResponse(submission());
    expect(result).toMatchObject({ queued: false, id: null, error: 'Bad state: Sign in to save offline work.' });
  });

  it.each(['api', 'table'] as const)('over the %s road lists B, A, then S1, S2, S3', async (road) => {
    const { repo } = await staff(road);
    // Mileage tells the rows apart: S1..S3 are 1..3 on the server, A and B 10 and 20 on the device.
    await deliver(3, '2026-12-01T01:00:00Z');
    // Delivered oldest first with falling mileage, so the newest row has mileage 1 and
    // newest-first order reads 1, 2, 3.
    await deliver(2, '2026-12-02T01:00:00Z');
    await deliver(1, '2026-12-03T01:00:00Z');
    await repo.submitResponse(submission({ mileage: 10 }));
    // Queued after the entry with mileage 10, so it must come out above it.
    await repo.submitResponse(submission({ mileage: 20 }));
    const list = await repo.getMyResponses();
    expect(list.map((r) => [r.mileageAtCheck, r.status])).toEqual([
      [20, 'pending sync'],
      [10, 'pending sync'],
      [1, 'submitted'],
      [2, 'submitted'],
      [3, 'submitted'],
    ]);
  });

  // Nothing has been uploaded yet, so the "file:" URI itself has to serve as the photo link.
  it('a queued response shows its staged photos from the device', async () => {
    const { repo } = await staff();
    await repo.submitResponse(submission({ itemPhotos: { i1: ['file:///a/1.jpg'] } }));
    const [queued] = await repo.getMyResponses();
    expect(queued!.itemPhotoUrls.get('i1')).toEqual(['file:///a/1.jpg']);
  });

  // The delivered response has no photos for any item, which must give an empty map and not an
  // error.
  it('a table row without item photos reads with no photo links', async () => {
    const { repo } = await staff('table');
    await deliver(1, '2026-12-03T01:00:00Z');
    const [row] = await repo.getMyResponses();
    expect(row!.itemPhotoUrls.size).toBe(0);
  });

  it.each(['api', 'table'] as const)('over the %s road, stored photo paths come back as signed links', async (road) => {
    const { repo } = await staff(road);
    const paths = [await uploadPhoto('p1'), await uploadPhoto('p2')];
    await deliver(1, '2026-12-03T01:00:00Z', { i1: paths });
    const [row] = await repo.getMyResponses();
    const links = row!.itemPhotoUrls.get('i1')!;
    expect(links).toHaveLength(2);
    for (const [index, link] of links.entries()) {
      expect(link).toContain('/storage/v1/object/sign/maintenance-photos/');
      // Comparing the file name at each index proves that the links keep the order of the stored
      // paths.
      expect(link).toContain(paths[index]!.split('/').pop());
    }
  });

  it('a table row whose photo cannot be signed fails the whole read', async () => {
    const { repo } = await staff('table');
    await deliver(1, '2026-12-03T01:00:00Z', { i1: [await uploadPhoto('p1')] });
    // One failed signing request is enough: the read must reject rather than return the row with a
    // photo left out.
    await control().fault({ path: '/storage/v1/object/sign/maintenance-photos', count: 1, status: 500 });
    await expect(repo.getMyResponses()).rejects.toThrow('Could not load checklist evidence; retry.');
  });

  // The same lost connection has two outcomes: with an empty queue the error reaches the caller,
  // and with a waiting entry the list shows that entry alone.
  it.each(['api', 'table'] as const)('offline over the %s road', async (road) => {
    const { repo } = await staff(road);
    const path = road === 'api' ? '/api/mobile/maintenance/responses' : '/rest/v1/pm_checklist_responses';
    await deliver(1, '2026-12-03T01:00:00Z');
    OfflineReadCache.lastKnownOnline = false;
    // A count of 20 leaves plenty of dropped requests for both reads below, even if a read is
    // tried more than once.
    await control().fault({ path, count: 20, mode: 'drop' });
    await expect(repo.getMyResponses()).rejects.toThrow();
    await repo.submitResponse(submission({ mileage: 10 }));
    expect((await repo.getMyResponses()).map((r) => [r.mileageAtCheck, r.status])).toEqual([[10, 'pending sync']]);
  });

  it('a refusal of the server read is passed on even while entries wait', async () => {
    const { repo } = await staff();
    await repo.submitResponse(submission());
    // A 403 is an answer from the server, not a lost connection, so the waiting entry must not
    // hide it.
    await control().fault({ path: '/api/mobile/maintenance/responses', count: 1, status: 403 });
    await expect(repo.getMyResponses()).rejects.toThrow();
  });

  // The reply has status 200 but the wrong shape; the read gives no rows instead of failing.
  it.each([
    ['no "responses"', { data: [] }],
    ['"responses" not an array', { responses: { a: 1 } }],
  ])('a mobile API reply with %s gives an empty list', async (_name, body) => {
    const { repo } = await staff();
    await control().fault({ path: '/api/mobile/maintenance/responses', count: 1, status: 200, body });
    expect(await repo.getMyResponses()).toEqual([]);
  });
});
