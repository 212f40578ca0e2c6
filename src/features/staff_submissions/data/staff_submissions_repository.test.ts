/*
 * Runs the submissions repository against a fake backend and an in-memory offline store. Most
 * cases follow one pattern: staff() signs in and builds a repository, seed() puts rows on the
 * server, the repository is called, and the recorded requests or its pending list are checked.
 * Reads and decisions can travel over the mobile API or over the Supabase procedure, and several
 * tests run once for each. The groups go from the decision payload through pages, single records
 * with their photos and failures to decisions, which may be delivered, left waiting or in
 * conflict.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { ALREADY_REVIEWED } from '@core/offline/offline_operations_outbox';
import { signedInClient, switchUser, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { SubmissionKind } from '../domain/submission_kind';
import {
  decisionPayload,
  PHOTOS_UNAVAILABLE,
  StaffSubmissionsRepository,
  STAFF_SUBMISSION_KIND,
} from './staff_submissions_repository';

const ADMIN = 'admin@tovra.local';
/**
 * The first entry is the words put into the test title, the second the value that staff() uses to
 * choose the road.
 */
const ROADS = [
  ['the mobile API', 'api'],
  ['the procedure', 'rpc'],
] as const;
type Road = (typeof ROADS)[number][1];

describe('decisionPayload', () => {
  const { fuel, checklist, maintenance, equipment } = SubmissionKind;
  // Each row already holds the built payload, so decisionPayload runs while the tests are being
  // collected, and the body only compares. The version is "updated_at", then "created_at" when
  // that is null or absent, then null.
  it.each([
    [
      'the five fixed fields, "updated_at" as the version',
      decisionPayload(fuel, { id: 'f1', status: 'pending_approval', updated_at: 'u', created_at: 'c' }, 'approve'),
      { kind: 'fuel', id: 'f1', action: 'approve', expected_status: 'pending_approval', expected_updated_at: 'u' },
    ],
    [
      '"created_at" unchanged when "updated_at" is null',
      decisionPayload(fuel, { id: 'f1', status: 'pending_approval', updated_at: null, created_at: '2026-03-01' }, 'a'),
      { kind: 'fuel', id: 'f1', action: 'a', expected_status: 'pending_approval', expected_updated_at: '2026-03-01' },
    ],
    [
      'null for the version and status when the record has neither',
      decisionPayload(maintenance, { id: 'm1' }, 'respond', { notes: 'On it' }),
      {
        kind: 'maintenance',
        id: 'm1',
        action: 'respond',
        expected_status: null,
        expected_updated_at: null,
        notes: 'On it',
      },
    ],
    [
      'an empty review note kept as empty text',
      decisionPayload(checklist, { id: 'c1', status: 'submitted', created_at: 'c' }, 'review', { notes: '' }),
      {
        kind: 'checklist',
        id: 'c1',
        action: 'review',
        expected_status: 'submitted',
        expected_updated_at: 'c',
        notes: '',
      },
    ],
  ])('%s', (_label, payload, expected) => {
    expect(payload).toEqual(expected);
  });

  // The extras are given in the opposite order, vehicle first, so the result shows that the
  // payload sets its own order. The keys are compared as a list because toEqual on two objects
  // ignores their order.
  it('adds the optional fields after the fixed ones, in the order notes, status, vehicle', () => {
    const payload = decisionPayload(equipment, { id: 7, status: 'processing' }, 'approve', {
      vehicle_id: 'v1',
      status: 'approved',
      notes: 'ok',
    });
    expect(Object.keys(payload)).toEqual([
      'kind',
      'id',
      'action',
      'expected_status',
      'expected_updated_at',
      'notes',
      'status',
      'vehicle_id',
    ]);
    // The numeric id stays a number and is not turned into text.
    expect(payload['id']).toBe(7);
  });
});

describe('StaffSubmissionsRepository', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  // The online flag and the app's client are shared by the whole module, and the spies stay on
  // their objects, so a test that left them changed would alter the next one.
  afterEach(() => {
    OfflineReadCache.lastKnownOnline = true;
    setAppSupabaseClient(null);
    vi.restoreAllMocks();
  });

  // The base URL decides the road: with the fake backend's address the repository uses the mobile
  // API, without one it calls the procedure. The owner is read from the signed-in client, so the
  // two agree unless a test switches the user later.
  async function staff(road: Road, email = ADMIN) {
    const client = await signedInClient(backend(), email);
    setAppSupabaseClient(client);
    const owner = (await client.auth.getUser()).data.user!.id;
    const apiBaseUrl = road === 'api' ? backend().url : '';
    return { client, owner, repo: new StaffSubmissionsRepository(client, { apiBaseUrl, owner }) };
  }

  // Writes rows straight into the fake backend, past the repository. It takes explicit records or
  // a number of rows to make, and returns the rows as the server stored them, with the ids that
  // later calls need.
  async function seed(kind: string, records: Record<string, unknown>[], count = 0) {
    const response = await fetch(`${backend().url}/__control/staff-submissions`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind, records, count }),
    });
    expect(response.status).toBe(200);
    return ((await response.json()) as { records: Record<string, unknown>[] }).records;
  }

  // Matches by prefix, so the path of the list also catches requests for single records and
  // transitions; a trailing slash narrows it to what lies below the list.
  const reads = async (path: string) => (await control().requests()).filter((r) => r.path.startsWith(path));

  describe('pages', () => {
    it('over the mobile API sends kind, offset and limit, and "status" only when given', async () => {
      const { repo } = await staff('api');
      await seed('fuel', [], 3);
      const page = await repo.load(SubmissionKind.fuel);
      expect(page).toMatchObject({ has_more: false });
      expect(page['records']).toHaveLength(3);
      await repo.load(SubmissionKind.fuel, { status: 'posted', offset: 50 });
      // The query is compared as text, so the order of the parameters counts as well. The first
      // call names no status, and the parameter is left out and not sent empty.
      expect((await reads('/api/mobile/staff/submissions')).map((r) => r.query)).toEqual([
        'kind=fuel&offset=0&limit=50',
        'kind=fuel&status=posted&offset=50&limit=50',
      ]);
    });

    it('over the procedure sends exactly its five parameters', async () => {
      const { repo } = await staff('rpc');
      await repo.load(SubmissionKind.support);
      await repo.load(SubmissionKind.fuel, { status: 'posted', offset: 50 });
      await repo.load(SubmissionKind.fuel, { id: 'f1' });
      // Unlike the mobile API, the procedure gets all five names each time, with null for what was
      // not asked. Reading a single record by id still sends the limit of 50 and the offset of 0.
      expect((await reads('/rest/v1/rpc/get_my_staff_submissions')).map((r) => r.body)).toEqual([
        { p_kind: 'support', p_id: null, p_status: null, p_limit: 50, p_offset: 0 },
        { p_kind: 'fuel', p_id: null, p_status: 'posted', p_limit: 50, p_offset: 50 },
        { p_kind: 'fuel', p_id: 'f1', p_status: null, p_limit: 50, p_offset: 0 },
      ]);
    });

    it.each(ROADS)('over %s hands back a fresh copy each time', async (_name, road) => {
      const { repo } = await staff(road);
      await seed('incident', [{ subject: 'Gate' }]);
      const first = await repo.load(SubmissionKind.incident);
      // Emptying the returned array stands for a caller that changes its answer. If the repository
      // handed out an object it also keeps, the second load would show no records.
      (first['records'] as unknown[]).length = 0;
      expect((await repo.load(SubmissionKind.incident))['records']).toHaveLength(1);
    });
  });

  describe('records', () => {
    it('sends no query, and the kind and id each as one path segment', async () => {
      const { repo } = await staff('api');
      // The id holds characters with a meaning in a URL. Unescaped, the slash would split the
      // segment, the question mark would start a query and the hash would cut off the rest;
      // escaped, they arrive as %2F, %3F and %23, and the server finds the row.
      const [row] = await seed('support', [{ id: 'a/b?c=1#d', subject: 'Odd id' }]);
      const answer = await repo.load(SubmissionKind.support, { id: String(row!['id']) });
      expect(answer['record']).toMatchObject({ id: 'a/b?c=1#d', subject: 'Odd id' });
      const [sent] = await reads('/api/mobile/staff/submissions/');
      expect(sent).toMatchObject({ path: '/api/mobile/staff/submissions/support/a%2Fb%3Fc%3D1%23d', query: '' });
    });

    it('over the mobile API takes the links the server signed', async () => {
      const { repo } = await staff('api');
      const [row] = await seed('checklist', [
        { template_snapshot: { name: 'PM 250h' }, item_photos: { oil: ['c/1.jpg', 'c/2.jpg'] }, photos: ['p/1.jpg'] },
      ]);
      const answer = await repo.load(SubmissionKind.checklist, { id: String(row!['id']) });
      expect(answer['photos']).toEqual([
        { path: 'p/1.jpg', url: expect.stringContaining('eq-request-photos/p/1.jpg') },
      ]);
      // No evidence error is set when the links all came with the answer.
      expect(answer['evidence_error']).toBeUndefined();
      expect((answer['record'] as Record<string, unknown>)['item_photo_urls']).toEqual({
        oil: [expect.stringContaining('/c/1.jpg'), expect.stringContaining('/c/2.jpg')],
      });
      // On this road the client sends no request to storage, neither to sign nor to fetch.
      expect(await reads('/storage/v1/')).toEqual([]);
    });

    // Only incidents have a bucket of their own among these four kinds; the other three share one.
    // A checklist item's photos use yet another, which a later test covers.
    it.each([
      ['maintenance', 'eq-request-photos'],
      ['support', 'eq-request-photos'],
      ['fuel', 'eq-request-photos'],
      ['incident', 'incident-photos'],
    ])('over the procedure signs %s photos in "%s"', async (kind, bucket) => {
      const { repo } = await staff('rpc');
      const [row] = await seed(kind, [{ photos: ['r/1.jpg'] }]);
      const answer = await repo.load(SubmissionKind.parse(kind)!, { id: String(row!['id']) });
      expect(answer['photos']).toEqual([{ path: 'r/1.jpg', url: expect.stringContaining(`/${bucket}/r/1.jpg`) }]);
      // One photo must cause exactly one signing request, in the bucket of its kind.
      expect((await reads('/storage/v1/object/sign/')).map((r) => r.path)).toEqual([
        `/storage/v1/object/sign/${bucket}/r/1.jpg`,
      ]);
    });

    it('over the procedure keeps the photos that signed when one of three fails', async () => {
      const { repo } = await staff('rpc');
      // The path under unstored_photos is one the fake storage cannot sign, so two of the three
      // links succeed.
      const [row] = await seed('equipment', [{ photos: ['e/1.jpg', 'e/3.jpg'], unstored_photos: ['e/2.jpg'] }]);
      const answer = await repo.load(SubmissionKind.equipment, { id: String(row!['id']) });
      const photos = answer['photos'] as Record<string, unknown>[];
      // The failed photo keeps its path but has no url, so a caller can still tell which one is
      // missing. One failure sets the error for the whole record without removing the links that
      // worked.
      expect(photos.map((p) => [p['path'], typeof p['url']])).toEqual([
        ['e/1.jpg', 'string'],
        ['e/3.jpg', 'string'],
        ['e/2.jpg', 'undefined'],
      ]);
      expect(answer['evidence_error']).toBe(PHOTOS_UNAVAILABLE);
    });

    it("over the procedure signs a checklist item's paths in order, leaving out one that fails", async () => {
      const { repo } = await staff('rpc');
      // The item "tyres" has no photos and must come back as an empty list, not vanish from the
      // result.
      const [row] = await seed('checklist', [{ item_photos: { oil: ['c/1.jpg', 'c/2.jpg'], tyres: [] } }]);
      let answer = await repo.load(SubmissionKind.checklist, { id: String(row!['id']) });
      const record = answer['record'] as Record<string, unknown>;
      expect(record['item_photo_urls']).toEqual({
        oil: [
          expect.stringContaining('maintenance-photos/c/1.jpg'),
          expect.stringContaining('maintenance-photos/c/2.jpg'),
        ],
        tyres: [],
      });
      expect(answer['evidence_error']).toBeUndefined();

      // Of the three entries only "c/1.jpg" can be signed: one of the others climbs out of its
      // folder and the last is a number. Here the bad entries are left out of the list, where a
      // failed record photo would keep its place, and the error text still reports the gap.
      const [odd] = await seed('checklist', [{ item_photos: { oil: ['c/1.jpg', '../x.jpg', 5] } }]);
      answer = await repo.load(SubmissionKind.checklist, { id: String(odd!['id']) });
      expect((answer['record'] as Record<string, unknown>)['item_photo_urls']).toEqual({
        oil: [expect.stringContaining('c/1.jpg')],
      });
      expect(answer['evidence_error']).toBe(PHOTOS_UNAVAILABLE);
    });
  });

  describe('failures', () => {
    it.each(ROADS)('over %s refuses an answer that is not an object', async (_name, road) => {
      const { repo } = await staff(road);
      const path = road === 'api' ? '/api/mobile/staff/submissions' : '/rest/v1/rpc/get_my_staff_submissions';
      // The fault answers with status 200 and a JSON list, so the request itself succeeds and only
      // the check of the answer's shape can reject it.
      await control().fault({ path, count: 1, status: 200, body: [1, 2] });
      await expect(repo.load(SubmissionKind.fuel)).rejects.toThrow('Invalid submission response.');
    });

    it.each(ROADS)('over %s asks nothing with nobody signed in', async (_name, road) => {
      // A null email gives a client without a session, and the repository is built without an
      // owner.
      const client = await signedInClient(backend(), null);
      const repo = new StaffSubmissionsRepository(client, { apiBaseUrl: road === 'api' ? backend().url : '' });
      const failure = await repo.load(SubmissionKind.fuel).catch((error: unknown) => error);
      // The text begins with "Bad state: " because the error is turned into a string, which puts
      // StateError's own prefix before the message.
      expect(String(failure)).toBe('Bad state: Sign in to view submissions.');
      expect(await reads('/api/mobile/staff')).toEqual([]);
    });

    it('over the mobile API turns a refusal into its server text', async () => {
      // This account is signed in but lacks the right to view fuel submissions, so the refusal
      // comes from the server, and its wording must reach the caller.
      const { repo } = await staff('api', 'staff@tovra.local');
      const failure = await repo.load(SubmissionKind.fuel).catch((error: unknown) => error);
      expect(String(failure)).toBe('Bad state: You do not have permission to view these submissions.');
    });

    it('ends a load with "Account changed" when another user signs in meanwhile', async () => {
      const { client, repo } = await staff('rpc');
      // The original method is bound before the spy replaces it; calling client.rpc inside the spy
      // would call the spy again.
      const rpc = client.rpc.bind(client);
      vi.spyOn(client, 'rpc').mockImplementation(((name: string, args: Record<string, unknown>) =>
        rpc(name, args).then(async (reply) => {
          // The switch happens after the reply has arrived but before load receives it. The load
          // therefore has to compare accounts after its wait; a check made only at the start would
          // pass.
          await switchUser(client, 'staff@tovra.local');
          return reply;
        })) as typeof client.rpc);
      const failure = await repo.load(SubmissionKind.fuel).catch((error: unknown) => error);
      expect(String(failure)).toBe('Bad state: Account changed. Reopen submissions.');
    });

    it('offline serves the page read before, and fails a page never read', async () => {
      const { repo } = await staff('api');
      await seed('fuel', [], 2);
      // This online read fills the offline cache that the next load depends on.
      await repo.load(SubmissionKind.fuel);
      OfflineReadCache.lastKnownOnline = false;
      // Dropping the connection makes the request fail without an answer, unlike a server error
      // with a status. The count of 5 leaves room for more than one attempt.
      await control().fault({ path: '/api/mobile/staff/submissions', count: 5, mode: 'drop' });
      expect((await repo.load(SubmissionKind.fuel))['records']).toHaveLength(2);
      // The page filtered by "posted" is a different one from the page read before, so the cached
      // rows must not be served in its place.
      await expect(repo.load(SubmissionKind.fuel, { status: 'posted' })).rejects.toThrow(
        'This data has not been downloaded for offline use.',
      );
    });
  });

  describe('decisions', () => {
    it.each(ROADS)('over %s are confirmed at once online and change the record', async (_name, road) => {
      const { repo } = await staff(road);
      const [row] = await seed('fuel', [{ transaction_number: 'FT-1' }]);
      // The record is taken from a loaded page, as a caller would have it, so its status and
      // version are the ones the server gave.
      const page = await repo.load(SubmissionKind.fuel, { status: 'pending_approval' });
      const record = (page['records'] as Record<string, unknown>[])[0]!;
      expect(await repo.transition(SubmissionKind.fuel, record, 'approve', {})).toBe(true);
      expect(await repo.pending()).toEqual([]);
      const after = await repo.load(SubmissionKind.fuel, { id: String(row!['id']) });
      expect(after['record']).toMatchObject({ status: 'posted' });
      expect(after['history']).toEqual([expect.objectContaining({ action: 'approve', new_value: 'posted' })]);
      // The same filtered page was read before the decision, so an empty list also shows that the
      // earlier copy is not served again.
      expect((await repo.load(SubmissionKind.fuel, { status: 'pending_approval' }))['records']).toEqual([]);
    });

    it('offline return false and stay pending; a second decision on the record is refused', async () => {
      const { repo } = await staff('api');
      const [row] = await seed('incident', [{ subject: 'Gate' }]);
      await control().fault({ path: '/api/mobile/staff/submissions/transition', count: 5, mode: 'drop' });
      // False does not mean the decision is lost: it is stored on the device and waits there for
      // delivery.
      expect(await repo.transition(SubmissionKind.incident, row!, 'investigate', {})).toBe(false);
      const [entry] = await repo.pending();
      // The expected status "open" comes from the seeded row. It travels with the decision, so a
      // later delivery can still be checked against the state the user saw.
      expect(entry).toMatchObject({
        kind: STAFF_SUBMISSION_KIND,
        state: 'pending',
        data: { kind: 'incident', id: row!['id'], action: 'investigate', expected_status: 'open' },
      });
      // The refusal happens before anything is queued, which is why one entry remains afterwards
      // and not two.
      await expect(repo.transition(SubmissionKind.incident, row!, 'investigate', {})).rejects.toThrow(ALREADY_REVIEWED);
      expect(await repo.pending()).toHaveLength(1);
    });

    it('a stale decision stays as a conflict, and still blocks a second one', async () => {
      const { repo } = await staff('api');
      const [row] = await seed('incident', [{ subject: 'Gate' }]);
      // This one is confirmed and leaves the outbox, so it does not block the next call; only the
      // server can find that one stale.
      expect(await repo.transition(SubmissionKind.incident, row!, 'investigate', {})).toBe(true);
      // Opened before the first decision landed.
      expect(await repo.transition(SubmissionKind.incident, { ...row!, id: row!['id'] }, 'investigate', {})).toBe(
        false,
      );
      // The entry is kept with the state "conflict" and not removed. The third attempt meets it in
      // the outbox and is refused there, without a new entry.
      expect(await repo.pending()).toEqual([expect.objectContaining({ state: 'conflict' })]);
      await expect(repo.transition(SubmissionKind.incident, row!, 'investigate', {})).rejects.toThrow(ALREADY_REVIEWED);
    });

    it('refuses a decision when the record moved on since its version was read', async () => {
      const { repo } = await staff('rpc');
      const [row] = await seed('maintenance', [{ subject: 'Brakes' }]);
      // The status still fits and only the version is older than the stored one, so the conflict
      // here comes from "updated_at" alone.
      const seen = { ...row!, updated_at: '2020-01-01T00:00:00.000Z' };
      expect(await repo.transition(SubmissionKind.maintenance, seen, 'respond', { notes: 'On it' })).toBe(false);
      expect(await repo.pending()).toEqual([expect.objectContaining({ state: 'conflict' })]);
    });

    it('with nobody signed in fail in the outbox and queue nothing', async () => {
      const client = await signedInClient(backend(), null);
      const repo = new StaffSubmissionsRepository(client, { apiBaseUrl: backend().url });
      // The message speaks of saving offline work, not of viewing submissions as a load does, so
      // it shows which step stopped the call.
      await expect(repo.transition(SubmissionKind.fuel, { id: 'f1' }, 'approve', {})).rejects.toThrow(
        'Sign in to save offline work.',
      );
    });

    it('lists only the decisions among the outbox entries', async () => {
      const { repo, client } = await staff('api');
      const { OfflineOperationsOutbox } = await import('@core/offline/offline_operations_outbox');
      // An entry of another kind goes in through a separate outbox on the same client and base
      // URL, to give pending() something to leave out.
      await new OfflineOperationsOutbox(client, backend().url).enqueue('notifications_read', { ids: ['n1'] });
      // One dropped request keeps the decision from being delivered; a confirmed decision would
      // leave the list, and there would be nothing to compare.
      await control().fault({ path: '/api/mobile/staff/submissions/transition', count: 1, mode: 'drop' });
      await repo.transition(SubmissionKind.fuel, { id: 'f1', status: 'pending_approval' }, 'approve', {});
      expect((await repo.pending()).map((entry) => entry['kind'])).toEqual([STAFF_SUBMISSION_KIND]);
    });
  });
});
