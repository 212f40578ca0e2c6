/*
 * Runs the staff verification repository and pendingReviewsOf against a fake backend and an
 * in-memory offline database. A typical case seeds records under a driver account, signs a staff
 * user in through staff(), calls the repository, and then checks the returned value together with
 * the backend's request log or what was stored locally. Faults are set on one path just before the
 * call they should hit, which is how the mobile API road and the procedure road are told apart.
 * The decision cases follow the needed order: open a record so its version is stored, queue the
 * decision, then flush the outbox.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { AccountLocalStore } from '@core/offline/account_local_store';
import { OfflineDatabase } from '@core/offline/offline_database';
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { readQueuePages } from '../domain/queue_pages';
import { REVIEW_REVISIONS_KEY, StaffVerificationRepository } from './staff_verification_repository';
import { pendingReviewsOf } from './staff_verification_providers';

/**
 * Records are seeded under the driver account and read through the staff session, so the reader is
 * not the account that owns them.
 */
const DRIVER = 'driver@tovra.local';
const STAFF = 'staff@tovra.local';
/**
 * Seeded rows carry this updated_at, and the version checks compare the very same text, so it has
 * to pass through the store and the outbox unaltered.
 */
const V1 = '2026-03-01T08:00:00.000Z';

/**
 * The extra fields are spread last and therefore override the defaults: log('e2', { updated_at:
 * null }) gives a row without a version.
 */
const log = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  eul_number: `EUL-${id}`,
  log_date: '2026-03-01',
  status: 'submitted',
  unit_number: 'DT-12',
  driver_operator_name: 'Maria Santos',
  submitted_at: '2026-03-01T09:00:00Z',
  updated_at: V1,
  ...extra,
});

describe('StaffVerificationRepository', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  // The online flag is static and the app client is set globally, so both outlive a test. Without
  // this reset, the offline case would leave later tests believing there is no connection.
  afterEach(() => {
    OfflineReadCache.lastKnownOnline = true;
    setAppSupabaseClient(null);
  });

  // With api: false the base URL is empty, which makes the repository skip the mobile API and use
  // the procedure at once. The returned owner is the user id under which revisions and queued
  // decisions are stored.
  async function staff(options: { api?: boolean } = {}) {
    const client = await signedInClient(backend(), STAFF);
    setAppSupabaseClient(client);
    const owner = (await client.auth.getUser()).data.user!.id;
    const apiBaseUrl = options.api === false ? '' : backend().url;
    return { client, owner, repo: new StaffVerificationRepository(client, { apiBaseUrl }) };
  }

  // Matches the whole path without its query, so callers read paging values from r.query. The
  // procedure has one path for all kinds of read, which is why rpcKinds tells its calls apart by
  // p_kind, in the order they were sent.
  const requests = async (path: string) => (await control().requests()).filter((r) => r.path === path);
  const rpcKinds = async () =>
    (await requests('/rest/v1/rpc/get_my_staff_mobile_data')).map((r) => (r.body as Record<string, unknown>)['p_kind']);

  describe('queues', () => {
    // A full page cannot show whether more rows follow, so exactly 100 rows need a second request
    // at offset 100, which comes back empty. With 250 rows the pages hold 100, 100 and 50, and the
    // short one ends the loop; 99 rows end it after one request.
    it.each([
      ['exactly 100 rows', 100, ['0', '100']],
      ['250 rows', 250, ['0', '100', '200']],
      ['99 rows', 99, ['0']],
    ])('%s are read page by page', async (_label, count, offsets) => {
      await control().seedEuls(
        DRIVER,
        Array.from({ length: count }, (_, i) => log(`e${i}`)),
      );
      const { repo } = await staff();
      const rows = await readQueuePages((offset) => repo.getPendingEuls(offset));
      expect(rows).toHaveLength(count);
      // The whole object is compared, so this also pins that the seeded status and updated_at do
      // not appear on a queue item. The version is taken from the single record read instead.
      expect(rows[0]).toEqual({
        id: 'e0',
        eulNumber: 'EUL-e0',
        logDate: '2026-03-01',
        unitNumber: 'DT-12',
        driverOperatorName: 'Maria Santos',
        submittedAt: '2026-03-01T09:00:00Z',
      });
      const sent = await requests('/api/mobile/staff/pending-euls');
      expect(sent.map((r) => new URLSearchParams(r.query).get('offset'))).toEqual(offsets);
      expect(sent.every((r) => new URLSearchParams(r.query).get('limit') === '100')).toBe(true);
    });

    it('without a token the queues are empty and ask nothing; a record read fails "Not authenticated"', async () => {
      const { client, repo } = await staff();
      // Signing out locally removes the session the repository takes its token from. A queue then
      // returns an empty page, while reading a record or its attachments rejects, so a caller can
      // tell a missing session from a missing record.
      await client.auth.signOut({ scope: 'local' });
      expect(await repo.getPendingEuls(0)).toEqual([]);
      expect(await repo.getPendingInspections(0)).toEqual([]);
      await expect(repo.getEulById('e1')).rejects.toThrow('Not authenticated');
      await expect(repo.getEulAttachments('e1')).rejects.toThrow('Not authenticated');
      expect((await control().requests()).filter((r) => r.path.includes('/staff/'))).toEqual([]);
    });

    it('an unreachable mobile API sends the same read to the procedure; a 500 is not retried there', async () => {
      await control().seedInspections(DRIVER, [
        { id: 'i1', checklist_number: 'CL-1', inspection_date: '2026-03-01', status: 'submitted', updated_at: V1 },
      ]);
      const { repo } = await staff();
      // A dropped connection leaves an axios error without a response, the one failure that viaApi
      // turns into a fallback. The fault is used up after one request.
      await control().fault({ path: '/api/mobile/staff/pending-inspections', count: 1, mode: 'drop' });
      // The only seeded row sits at offset 0, so a page from offset 100 is rightly empty. What
      // matters here is the request body checked next.
      expect((await repo.getPendingInspections(100)).map((row) => row.id)).toEqual([]);
      const [call] = await requests('/rest/v1/rpc/get_my_staff_mobile_data');
      // The page size and offset must reach the procedure unchanged; otherwise a connection lost
      // halfway through the queue would repeat or skip rows.
      expect(call?.body).toEqual({ p_kind: 'pending-inspections', p_limit: 100, p_offset: 100 });

      await control().fault({ path: '/api/mobile/staff/inspection/i1', count: 1, mode: 'drop' });
      expect((await repo.getInspectionById('i1'))?.checklistNumber).toBe('CL-1');
      expect(await rpcKinds()).toEqual(['pending-inspections', 'inspection']);

      // A 500 is an answer from the server, so it is rethrown. The list of procedure calls staying
      // at two entries proves that no fallback took place.
      await control().fault({ path: '/api/mobile/staff/pending-inspections', count: 1, status: 500 });
      await expect(repo.getPendingInspections(0)).rejects.toThrow();
      expect(await rpcKinds()).toEqual(['pending-inspections', 'inspection']);
    });

    // The procedure road is strict, and one bad row fails the whole page. The first reply gets as
    // far as StaffPendingEul.fromMap, the second is stopped by the list check, and the third fails
    // on 'e2' although the row before it is good.
    it.each([
      ['a row value of the wrong type fails the read', [{ id: 'e1', unit_number: 12 }], 'unit_number'],
      ['an answer that is no list fails the read', { euls: [] }, 'Invalid pending-euls response'],
      ['a row that is no map fails the read', [log('e1'), 'e2'], 'Invalid pending-euls row'],
    ])('procedure road: %s', async (_label, reply, message) => {
      const { repo } = await staff({ api: false });
      // A fault with status 200 and a body replaces the reply, which lets a malformed answer
      // through as a success.
      await control().fault({ path: '/rest/v1/rpc/get_my_staff_mobile_data', count: 1, status: 200, body: reply });
      await expect(repo.getPendingEuls(0)).rejects.toThrow(message);
    });

    it('the mobile API road skips rows that are no map and gives an empty page for a body without its list', async () => {
      const { repo } = await staff();
      await control().fault({
        path: '/api/mobile/staff/pending-euls',
        count: 1,
        status: 200,
        body: { euls: [log('e1'), 7, null] },
      });
      // Of the three entries only the first is a map, so 7 and null are filtered out and one item
      // remains. The same entries would make the procedure road throw.
      expect((await repo.getPendingEuls(0)).map((row) => row.id)).toEqual(['e1']);
      await control().fault({ path: '/api/mobile/staff/pending-euls', count: 1, status: 200, body: { rows: [] } });
      expect(await repo.getPendingEuls(0)).toEqual([]);
    });
  });

  it('without the view keys both roads refuse with 403', async () => {
    // Adds a staff user whose only permission is fuel.view, so the role alone is shown not to be
    // enough for these reads.
    await fetch(`${backend().url}/__control/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ users: [{ email: 'fuel@tovra.local', role: 'staff', permissions: ['fuel.view'] }] }),
    });
    const client = await signedInClient(backend(), 'fuel@tovra.local');
    setAppSupabaseClient(client);
    // The first pass uses the mobile API and the second, with an empty base URL, the procedure.
    // Both must give an error with the same status, so callers can handle a refusal without
    // knowing which road was taken.
    for (const apiBaseUrl of [backend().url, '']) {
      const repo = new StaffVerificationRepository(client, { apiBaseUrl });
      await expect(repo.getPendingEuls(0)).rejects.toMatchObject({ status: 403 });
      await expect(repo.getInspectionById('i1')).rejects.toMatchObject({ status: 403 });
    }
  });

  describe('records and versions', () => {
    it('remembers each opened record once, last, with its newest version; an answer without one keeps the old', async () => {
      await control().seedEuls(DRIVER, [log('e1'), log('e2')]);
      const { owner, repo } = await staff();
      await repo.getEulById('e1');
      await repo.getEulById('e2');
      // This one answer for e2 has no version. Storing it would wipe V1 and leave nothing to name
      // in a later decision, so the revision list must stay as it was.
      await control().fault({
        path: '/api/mobile/staff/eul/e2',
        count: 1,
        status: 200,
        body: log('e2', { updated_at: null }),
      });
      await repo.getEulById('e2');
      expect(await AccountLocalStore.read(REVIEW_REVISIONS_KEY, owner)).toEqual([
        { kind: 'eul', id: 'e1', updated_at: V1 },
        { kind: 'eul', id: 'e2', updated_at: V1 },
      ]);
      // A decision then names the version read before.
      await repo.verifyEul('e2');
      const [queued] = await OfflineOperationsOutbox.entries(owner);
      expect(queued?.['data']).toMatchObject({ id: 'e2', expected_updated_at: V1 });
      // Gives e1 a new updated_at on the server only. The stored list still holds V1 for it until
      // the record is read again.
      const touched = (await (
        await fetch(`${backend().url}/__control/records/touch`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ kind: 'eul', id: 'e1' }),
        })
      ).json()) as { updated_at: string };
      await repo.getEulById('e1');
      // Reading e1 at its new version removes the old entry and appends a new one, so the order
      // changes from e1, e2 to e2, e1 and there is still one entry for each record.
      expect(await AccountLocalStore.read(REVIEW_REVISIONS_KEY, owner)).toEqual([
        { kind: 'eul', id: 'e2', updated_at: V1 },
        { kind: 'eul', id: 'e1', updated_at: touched.updated_at },
      ]);
    });

    it('an unknown record is none: the empty API body goes on to the procedure', async () => {
      const { repo } = await staff();
      expect(await repo.getEulById('nope')).toBeNull();
      expect(await repo.getInspectionById('nope')).toBeNull();
      // Both ids were first asked of the mobile API. An empty body there does not settle the
      // matter, so the procedure is asked too, and only its empty answer makes the result null.
      expect(await rpcKinds()).toEqual(['eul', 'inspection']);
    });

    it('an id travels as one path segment; a blank id asks nothing', async () => {
      const { repo } = await staff();
      // Slashes, the question mark and the equals sign are percent-encoded, so the id cannot add
      // path segments or a query. In '../x' the dots remain, but the encoded slash keeps them
      // inside one segment, so they do not climb to a parent path.
      expect(await repo.getEulById('a/b?c=1')).toBeNull();
      expect(await repo.getEulAttachments('../x')).toEqual([]);
      const paths = (await control().requests()).map((r) => r.path).filter((p) => p.startsWith('/api/mobile/staff'));
      expect(paths).toEqual(['/api/mobile/staff/eul/a%2Fb%3Fc%3D1', '/api/mobile/staff/eul/..%2Fx/attachments']);
      // Counts all requests, not just those of the mobile API, so a blank id is shown to reach
      // neither road.
      const before = (await control().requests()).length;
      expect(await repo.getEulById('')).toBeNull();
      expect(await repo.getInspectionById('  ')).toBeNull();
      expect(await repo.getEulAttachments('')).toEqual([]);
      expect((await control().requests()).length).toBe(before);
    });

    it('signs inspection photo paths; links stay, and a reference that cannot be signed stays as it was', async () => {
      await control().seedInspections(DRIVER, [
        {
          id: 'i1',
          status: 'submitted',
          updated_at: V1,
          item_issues: {
            brake: { photos: ['https://cdn.example/a.jpg', 'i1/p1.jpg', 'gs://i1/p1.jpg'], note: 'worn' },
            lights: { photos: ['http://old.example/b.jpg', 'local:pending'] },
          },
        },
      ]);
      const { owner, repo } = await staff();
      const record = await repo.getInspectionById('i1');
      // Looks an item up by name and gives undefined when the record, the item or its photos are
      // absent, so a missing photo shows up as a failed expectation.
      const photos = (item: string) => record?.itemIssues[item]?.photos;
      expect(photos('brake')?.[0]).toBe('https://cdn.example/a.jpg');
      // Only the start of the signed link is matched, since the token after it is made by the
      // backend.
      expect(photos('brake')?.[1]).toMatch(/\/storage\/v1\/object\/sign\/inspection-items\/i1\/p1\.jpg\?token=/);
      // Another scheme is a path in the bucket too; no such object exists, so it stays.
      expect(photos('brake')?.[2]).toBe('gs://i1/p1.jpg');
      // The http link is returned without any signing. 'local:pending' is not a web link, so
      // signing is attempted, fails, and the catch in signIssuePhotos hands the reference back.
      expect(photos('lights')).toEqual(['http://old.example/b.jpg', 'local:pending']);
      expect(await AccountLocalStore.read(REVIEW_REVISIONS_KEY, owner)).toEqual([
        { kind: 'inspection', id: 'i1', updated_at: V1 },
      ]);
    });

    it('a photo or attachment path that climbs out of its bucket is never signed', async () => {
      // The three photo paths cover a parent step, a leading slash and a backslash. Each is
      // refused by safeObjectPath before storage is asked.
      await control().seedInspections(DRIVER, [
        {
          id: 'i1',
          status: 'submitted',
          updated_at: V1,
          item_issues: { brake: { photos: ['../eul-attachments/e1/p1.jpg', '/i1/p1.jpg', 'i1\\p1.jpg'] } },
        },
      ]);
      await control().seedEuls(DRIVER, [log('e1')]);
      await fetch(`${backend().url}/__control/eul/attachments`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          attachments: [
            {
              id: 'p1',
              eul_id: 'e1',
              file_name: 'a.jpg',
              file_path: '../inspection-items/i1/p1.jpg',
              signed_url: null,
            },
          ],
        }),
      });
      const { repo } = await staff();
      // Signing requests are counted before and after, because the returned paths alone would look
      // the same if storage had been asked and had refused.
      const before = (await control().requests()).filter((request) => request.path.includes('/object/sign/')).length;
      const record = await repo.getInspectionById('i1');
      expect(record?.itemIssues['brake']?.photos).toEqual(['../eul-attachments/e1/p1.jpg', '/i1/p1.jpg', 'i1\\p1.jpg']);
      // The same kind of path has a different outcome here: signIssuePhotos catches the error and
      // keeps the reference, whereas an attachment that cannot be signed fails the whole read.
      await expect(repo.getEulAttachments('e1')).rejects.toThrow('Could not sign eul-attachments object');
      const after = (await control().requests()).filter((request) => request.path.includes('/object/sign/')).length;
      expect(after).toBe(before);
    });

    it('offline, a pre-downloaded inspection with stored paths still opens', async () => {
      await control().seedInspections(DRIVER, [
        { id: 'i1', status: 'submitted', updated_at: V1, item_issues: { brake: { photos: ['i1/p1.jpg'] } } },
      ]);
      const { repo } = await staff();
      await repo.getInspectionById('i1');
      // The first read was made while everything answered. From here on the app counts as offline,
      // and both the record path and the signing path drop their connections, up to five requests
      // each.
      OfflineReadCache.lastKnownOnline = false;
      await control().fault({ path: '/storage/v1/object/sign/inspection-items/i1/p1.jpg', count: 5, mode: 'drop' });
      await control().fault({ path: '/api/mobile/staff/inspection/i1', count: 5, mode: 'drop' });
      const record = await repo.getInspectionById('i1');
      // The bare storage path is the expected result: the photo cannot be shown, but the record
      // opens, and opening it is what a decision depends on.
      expect(record?.itemIssues['brake']?.photos).toEqual(['i1/p1.jpg']);
    });

    it('attachments keep a given link, sign the others, and fail when one cannot be signed', async () => {
      await control().seedEuls(DRIVER, [log('e1')]);
      // Paths listed in missing are objects the backend cannot sign. p1 comes with a ready link
      // and p2 without one, so only p2 needs signing.
      const seed = (missing: string[]) =>
        fetch(`${backend().url}/__control/eul/attachments`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            missing,
            attachments: [
              { id: 'p1', eul_id: 'e1', file_name: 'a.jpg', file_path: 'e1/p1.jpg', signed_url: 'https://cdn/a.jpg' },
              { id: 'p2', eul_id: 'e1', file_name: 'b.jpg', file_path: 'e1/p2.jpg', signed_url: null },
            ],
          }),
        });
      await seed([]);
      const { repo } = await staff();
      const photos = await repo.getEulAttachments('e1');
      expect(photos.map((photo) => photo.signedUrl)).toEqual([
        'https://cdn/a.jpg',
        expect.stringMatching(/\/sign\/eul-attachments\/e1\/p2\.jpg\?token=/),
      ]);
      // The reset clears what was seeded, so the EUL and its attachments are put back and a new
      // staff session is opened before the failing case.
      await control().reset();
      await control().seedEuls(DRIVER, [log('e1')]);
      await seed(['e1/p2.jpg']);
      // The ready link of p1 does not rescue the read: once p2 cannot be signed, the caller gets
      // an error and no partial list.
      await expect((await staff()).repo.getEulAttachments('e1')).rejects.toThrow();
    });
  });

  describe('decisions', () => {
    // The outbox can hold other kinds of operation, so only review entries are counted.
    const entries = async (owner: string) =>
      (await OfflineOperationsOutbox.entries(owner)).filter((entry) => entry['kind'] === 'review');

    it.each([
      ['blank', '   ', { queued: false, error: 'Rejection reason is required' }, null],
      ['padded', '  Wrong unit  ', { queued: true, error: null }, 'Wrong unit'],
    ])('a %s reject reason', async (_label, reason, result, notes) => {
      await control().seedEuls(DRIVER, [log('e1')]);
      const { owner, repo } = await staff();
      await repo.getEulById('e1');
      expect(await repo.rejectEul('e1', reason)).toEqual(result);
      const stored = await entries(owner);
      // A null in the notes column marks the case where nothing may be stored. In the other case
      // the stored notes are trimmed, so '  Wrong unit  ' becomes 'Wrong unit', and V1 comes from
      // the getEulById call above.
      expect(stored.map((entry) => entry['data'])).toEqual(
        notes === null ? [] : [{ kind: 'eul', id: 'e1', decision: 'reject', notes, expected_updated_at: V1 }],
      );
    });

    it('refuses a record never opened, a second decision, and a signed-out user, each with its text', async () => {
      await control().seedInspections(DRIVER, [{ id: 'i1', status: 'submitted', updated_at: V1 }]);
      const { client, owner, repo } = await staff();
      // i1 exists on the server, but no version of it has been stored on this device, so the
      // decision is refused until getInspectionById has run.
      expect(await repo.verifyInspection('i1')).toEqual({
        queued: false,
        error: 'Bad state: Open the record before reviewing so its version can be checked.',
      });
      await repo.getInspectionById('i1');
      expect(await repo.verifyInspection('i1')).toEqual({ queued: true, error: null });
      // This refusal comes from the outbox rather than the repository's own checks; _queueReview
      // catches it and returns its text. The verify entry queued before it stays the only one.
      expect(await repo.rejectInspection('i1', 'late')).toEqual({
        queued: false,
        error: 'Bad state: This record already has a saved review. Resolve it in Pending Sync before reviewing again.',
      });
      expect((await entries(owner)).map((entry) => entry['data'])).toEqual([
        { kind: 'inspection', id: 'i1', decision: 'verify', notes: null, expected_updated_at: V1 },
      ]);
      await client.auth.signOut({ scope: 'local' });
      // e1 was never opened either, yet the text speaks of the session. That shows the signed-in
      // user is checked before the stored version is looked up.
      expect(await repo.verifyEul('e1')).toEqual({ queued: false, error: 'Bad state: Not authenticated' });
    });

    it('an unreadable revision list reads as a format failure and changes nothing', async () => {
      const { owner, repo } = await staff();
      // The stored text is valid JSON but an object where a list is expected, so reading the
      // revisions fails.
      await OfflineDatabase.write(owner, REVIEW_REVISIONS_KEY, '{"kind":"eul"}');
      expect(await repo.verifyEul('e1')).toEqual({
        queued: false,
        error: 'FormatException: Offline work could not be read. Original data is retained.',
      });
      expect(await entries(owner)).toEqual([]);
      // The unreadable value must survive exactly as it was, so a failed decision never replaces
      // it with an empty list.
      expect(await OfflineDatabase.readOrDrop(owner, REVIEW_REVISIONS_KEY)).toBe('{"kind":"eul"}');
    });

    it('delivered, the server decides the record; one touched since it was opened comes back as a conflict', async () => {
      await control().seedEuls(DRIVER, [log('e1'), log('e2')]);
      const { client, owner, repo } = await staff();
      await repo.getEulById('e1');
      await repo.getEulById('e2');
      // The touch comes after e2 was opened, so the device still holds V1 while the server has a
      // newer version. e1 keeps matching versions.
      await fetch(`${backend().url}/__control/records/touch`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ kind: 'eul', id: 'e2' }),
      });
      await repo.verifyEul('e1');
      await repo.rejectEul('e2', 'Blurred photos');
      // Flush reports one delivery, that of e1. The decision on e2 names an outdated version, so
      // it is kept in the outbox as a conflict rather than removed.
      expect(await new OfflineOperationsOutbox(client).flush()).toBe(1);
      const left = await entries(owner);
      expect(left.map((entry) => [(entry['data'] as Record<string, unknown>)['id'], entry['state']])).toEqual([
        ['e2', 'conflict'],
      ]);
      // Both statuses are read back from the server: e1 was changed by the delivered decision, and
      // the refused rejection left e2 submitted.
      expect((await repo.getEulById('e1'))?.status).toBe('verified');
      expect((await repo.getEulById('e2'))?.status).toBe('submitted');
      expect([...pendingReviewsOf(left).keys()]).toEqual(['eul:e2']);
    });
  });
});

describe('pendingReviewsOf', () => {
  it('keys review entries by kind and id, the later winning, and ignores others', () => {
    // Data is typed unknown so that a review entry with a malformed payload, such as r2, can be
    // built as well.
    const review = (id: string, data: unknown) => ({ id, kind: 'review', data, state: 'pending' });
    const map = pendingReviewsOf([
      review('r1', { kind: 'eul', id: 'e1', decision: 'verify' }),
      review('r2', 'not a map'),
      { id: 'a1', kind: 'availability', data: { kind: 'eul', id: 'e9' } },
      review('r3', { kind: 'inspection', id: 'i1' }),
      review('r4', { kind: 'eul', id: 'e1', decision: 'reject' }),
    ]);
    // r4 replaces r1 under eul:e1, but a Map keeps the position of a key's first insertion, so
    // that key still comes first. a1 has a usable kind and id in its data and is left out only
    // because the entry itself is no review.
    expect([...map].map(([key, entry]) => [key, entry['id']])).toEqual([
      ['eul:e1', 'r4'],
      ['inspection:i1', 'r3'],
    ]);
  });
});
