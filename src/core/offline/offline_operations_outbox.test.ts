/*
 * Runs OfflineOperationsOutbox against a fake backend, an in-memory offline database and an
 * in-memory file store. A typical case signs in, queues work with enqueue, arms a one-shot fault
 * through control() and calls flush. It then compares the stored entries, the requests the backend
 * counted and the work the fake applied. flush resolves to the number of entries delivered; a
 * delivered entry leaves the list, while one that stays carries a state and often an error text.
 * The owner id taken from the session at sign-in ties these checks together, since entries and
 * staged photos are kept per account.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { MemoryFileStore } from '@platform/file_store';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { sessionOf } from '@core/auth/session_store';
import { fakeOperations } from '@fake_backend/operations_routes';
import type { Fault } from '../../test_support/backend_control';
import { signedInClient, switchUser, useFakeBackend } from '../../test_support/fake_backend_harness';
import { beforeTokenRead } from '../../test_support/token_read_hook';
import { useMemoryOfflineDatabase } from '../../test_support/offline_store';
import { AccountLocalStore, type JsonObject } from './account_local_store';
import { OfflineDatabase } from './offline_database';
import {
  ALREADY_PENDING,
  ALREADY_REVIEWED,
  EARLIER_VERSION_PROCESSED,
  OPERATIONS_KEY,
  OPERATION_NOT_CONFIRMED,
  OfflineOperationsOutbox,
  PHOTO_NOT_OWNED,
  SYNC_IN_PROGRESS,
} from './offline_operations_outbox';
import { OfflineWorkFiles } from './queues/offline_work_files';

const DRIVER = 'driver@tovra.local';
const OTHER_DRIVER = '09171234567@employee.tovra.local';
const ADMIN = 'admin@tovra.local';
const OTHER = '7a0e0000-0000-4000-8000-000000001002';
const APPLY = '/rest/v1/rpc/apply_my_offline_operation';
const RECEIPT = '/api/mobile/fuel/receipt';
const PURCHASE = '/api/mobile/fuel/direct-purchase';
const ISSUANCE = '/api/mobile/fuel/issuance';
/**
 * stageFuelReceipt is given bytes and no file name, so these two arrays have to begin like real
 * images of their type. Their contents are also compared after an upload.
 */
const JPEG = new Uint8Array([255, 216, 255, 224, 1, 2, 3]);
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 1]);

/**
 * The date does double duty: captured_at is derived from it, and flush keeps entries with the same
 * date in order. Two calls with the same date and status give equal payloads, which the repeat
 * test relies on.
 */
const availability = (date: string, status = 'working'): JsonObject => ({
  status,
  date,
  notes: null,
  captured_at: `${date}T00:00:00.000Z`,
  expected_updated_at: null,
  previous_operation_id: null,
});

/**
 * Without a receipt the receipt_path key is left out altogether instead of being set to undefined.
 * The total follows the volume, so purchase(40) costs 2400. Two calls with the same volume give
 * equal requests, which the fake backend reports as a possible duplicate.
 */
const purchase = (volume: number, receipt?: string): JsonObject => ({
  ...(receipt === undefined ? {} : { receipt_path: receipt }),
  fuel_type: 'diesel',
  volume_liters: volume,
  transaction_date: '2026-03-01T01:00:00.000Z',
  vehicle_id: 'veh-dt-12',
  reference_number: '',
  unit_cost: 60,
  total_cost: volume * 60,
});

/**
 * Reads the stored list afresh on each call, so it shows what was written and not an object the
 * test still holds. Undefined means the entry was delivered or removed.
 */
async function entry(id: string, owner: string): Promise<JsonObject | undefined> {
  return (await OfflineOperationsOutbox.entries(owner)).find((item) => item['id'] === id);
}

describe('operations outbox', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  let files: MemoryFileStore;

  // A new store for each test keeps the exact counts of files.files.size meaningful.
  beforeEach(() => {
    files = new MemoryFileStore();
    OfflineWorkFiles.setFileStoreForTest(files);
  });

  // Passing api as false gives the outbox an empty address, which stands for having no mobile API.
  // The client is also registered app-wide, because the static entries() called without an owner
  // has to find the signed-in user by itself.
  async function signIn(email = DRIVER, api = true) {
    const client = await signedInClient(backend(), email);
    setAppSupabaseClient(client);
    const owner = sessionOf(client).userId!;
    return { client, owner, outbox: new OfflineOperationsOutbox(client, api ? backend().url : '') };
  }

  const fake = () => fakeOperations(backend().state);

  describe('enqueue', () => {
    it('a repeat of the same request changes nothing; another payload under its id is refused', async () => {
      const { outbox, owner } = await signIn();
      const id = await outbox.enqueue('availability', availability('2026-03-01'), { id: 'req-1' });
      // The subscription starts after the first enqueue, so the counter sees only what the repeat
      // does. Zero events means the repeat did not announce a change to listeners.
      let events = 0;
      const stop = AccountLocalStore.changes.subscribe(() => events++);
      expect(await outbox.enqueue('availability', availability('2026-03-01'), { id: 'req-1' })).toBe(id);
      stop();
      expect(events).toBe(0);
      await expect(outbox.enqueue('availability', availability('2026-03-02'), { id: 'req-1' })).rejects.toThrow(
        ALREADY_PENDING,
      );
      // The payload is the same as the stored one here and only the kind differs, so the kind
      // counts as part of what an id stands for.
      await expect(outbox.enqueue('maintenance_request', availability('2026-03-01'), { id: 'req-1' })).rejects.toThrow(
        ALREADY_PENDING,
      );
      const stored = await OfflineOperationsOutbox.entries(owner);
      expect(stored).toEqual([
        {
          id: 'req-1',
          kind: 'availability',
          data: availability('2026-03-01'),
          created_at: expect.stringMatching(/Z$/),
          state: 'pending',
          local_files: [],
        },
      ]);
      // Without an owner argument, the signed-in user's list is read.
      expect(await OfflineOperationsOutbox.entries()).toEqual(stored);
    });

    it.each(['pending', 'failed', 'conflict'])(
      'refuses a second review of a record whose first is %s; other records and kinds pass',
      async (state) => {
        const { outbox, owner } = await signIn(ADMIN);
        const review = { kind: 'eul', id: 'eul-1', decision: 'verify', notes: null, expected_updated_at: 'v1' };
        const first = await outbox.enqueue('review', review);
        // Writes the state straight into the stored list, which reaches failed and conflict
        // without a delivery. All three states must block a second review, because in each of them
        // the first decision is still waiting on the device.
        await AccountLocalStore.update(OPERATIONS_KEY, owner, (list) => {
          list[0]!['state'] = state;
        });
        await expect(outbox.enqueue('review', { ...review, decision: 'reject', notes: 'no' })).rejects.toThrow(
          ALREADY_REVIEWED,
        );
        // A record is identified by its kind and id together: the same kind with another id
        // passes, and so does the same id with another kind. The staff_submission below also
        // passes for eul-1, so the two operation kinds do not block each other.
        await outbox.enqueue('review', { ...review, id: 'eul-2' });
        await outbox.enqueue('review', { ...review, kind: 'inspection' });
        const decision = { kind: 'eul', id: 'eul-1', action: 'approve', expected_status: 'submitted' };
        await outbox.enqueue('staff_submission', decision);
        await expect(outbox.enqueue('staff_submission', { ...decision, action: 'reject' })).rejects.toThrow(
          ALREADY_REVIEWED,
        );
        // The same review again under its own id is a harmless repeat.
        expect(await outbox.enqueue('review', review, { id: first })).toBe(first);
        // The four are the first review, the one for eul-2, the inspection and the staff decision.
        // The two refused calls and the repeat added nothing.
        expect(await OfflineOperationsOutbox.entries(owner)).toHaveLength(4);
      },
    );

    it('lists the staged photos of fuel and checklist entries as their local files', async () => {
      const { outbox, owner } = await signIn();
      await outbox.enqueue('fuel_issuance', { receipt_path: 'file:///a.jpg' });
      await outbox.enqueue('fuel_direct_purchase', { receipt_path: 'drv/receipts/x.jpg' });
      await outbox.enqueue('checklist', {
        item_photos: { i1: ['file:///b.jpg', 'drv/checklists/c.jpg'], i2: ['file:///d.png', 'file:///b.jpg'], i3: 'x' },
      });
      // This kind carries no photos, so its receipt_path is ignored even though it looks like a
      // staged file.
      await outbox.enqueue('notifications_read', { ids: ['n1'], receipt_path: 'file:///e.jpg' });
      expect((await OfflineOperationsOutbox.entries(owner)).map((item) => item['local_files'])).toEqual([
        ['file:///a.jpg'],
        [],
        ['file:///b.jpg', 'file:///d.png'],
        [],
      ]);
    });

    it.each(['availability', 'fuel_direct_purchase', 'review'])(
      'stores a %s payload as it was at the call, though the write waited and the caller changed it',
      async (kind) => {
        const { outbox, owner } = await signIn(kind === 'review' ? ADMIN : DRIVER);
        // Holds another store update open so that the enqueue below begins while it is unfinished.
        // The callback signals that it has started and then returns a promise that settles only
        // when release is called.
        let release!: () => void;
        const holding = new Promise<void>((started) => {
          void AccountLocalStore.update('unrelated', owner, () => {
            started();
            return new Promise<void>((ok) => (release = ok));
          });
        });
        // Waiting here also guarantees that release is assigned: started() and the assignment
        // happen in the same synchronous callback, before this await can resume.
        await holding;
        const payload: JsonObject = { kind: 'eul', id: 'eul-1', date: '2026-03-01', receipt_path: 'file:///a.jpg' };
        const queued = outbox.enqueue(kind, payload);
        // Both changes are made before release, so the stored entry can show 2026-03-01 and a.jpg
        // only if the payload was captured at the time of the call.
        payload['date'] = '2026-03-09';
        payload['receipt_path'] = 'file:///b.jpg';
        release();
        await queued;
        const [stored] = await OfflineOperationsOutbox.entries(owner);
        expect(stored!['data']).toEqual({
          kind: 'eul',
          id: 'eul-1',
          date: '2026-03-01',
          receipt_path: 'file:///a.jpg',
        });
        // local_files must come from the same captured payload as the data. Had it been worked out
        // later, it would name b.jpg, and the photo the entry really uses would not be listed.
        expect(stored!['local_files']).toEqual(kind === 'fuel_direct_purchase' ? ['file:///a.jpg'] : []);
      },
    );

    it('needs a signed-in user', async () => {
      const client = await signedInClient(backend(), null);
      await expect(new OfflineOperationsOutbox(client, backend().url).enqueue('availability', {})).rejects.toThrow(
        'Sign in to save offline work.',
      );
      // With nobody signed in, flush has nothing to do and resolves to 0, whereas enqueue rejects
      // because the work would have no owner.
      expect(await new OfflineOperationsOutbox(client, backend().url).flush()).toBe(0);
    });
  });

  describe('flush', () => {
    it('queueing and a failure mark write one row, deliveries one per entry in batches, however long the queue', async () => {
      const { outbox, owner } = await signIn();
      // The days run from 10 to 27 and then start over, so i = 0 and i = 18 both give 2027-01-10.
      // The queue therefore holds several entries for one date as well as many different dates.
      for (let i = 0; i < 40; i++) await outbox.enqueue('availability', availability(`2027-01-${10 + (i % 18)}`));
      // The spy still lets the real write through. It is set after the queue is filled, so the
      // numbers below belong to single steps on a long queue.
      const writes = vi.spyOn(OfflineDatabase, 'writeRows');
      // Gives the rows touched by each write call, counting rows stored and rows removed.
      // Rewriting the whole list for one change would show up here as about 40 instead of 1.
      const written = () => writes.mock.calls.map(([, puts, removes]) => puts.length + removes.length);
      await outbox.enqueue('availability', availability('2027-02-01'));
      expect(written()).toEqual([1]);
      writes.mockClear();
      // The 500 counts as transient, so the run ends at the first entry and the only write is that
      // entry's error mark.
      await control().fault({ path: APPLY, status: 500, count: 1 });
      expect(await outbox.flush()).toBe(0);
      expect(written()).toEqual([1]);
      writes.mockClear();
      expect(await outbox.flush()).toBe(41);
      // 41 entries cost 41 row changes in total, and no single write holds more than 32, so the
      // removals must be spread over at least two writes.
      expect(written().reduce((a, b) => a + b, 0)).toBe(41);
      expect(Math.max(...written())).toBeLessThanOrEqual(32);
      expect(await OfflineOperationsOutbox.entries(owner)).toEqual([]);
      writes.mockRestore();
    });

    it('deliveries whose removal was never written are sent again and applied once', async () => {
      const { outbox, owner } = await signIn();
      const ids: string[] = [];
      for (let i = 0; i < 5; i++) ids.push(await outbox.enqueue('availability', availability(`2027-03-0${i + 1}`)));
      // As if the tab died before the batch of removals reached the disk.
      const writes = vi.spyOn(OfflineDatabase, 'writeRows').mockRejectedValueOnce(new Error('tab killed'));
      await expect(outbox.flush()).rejects.toThrow('tab killed');
      writes.mockRestore();
      // The rejected write removed nothing, so all five entries are still there in their original
      // order, including those the backend had already applied.
      expect((await OfflineOperationsOutbox.entries(owner)).map((entry) => entry['id'])).toEqual(ids);
      expect(await outbox.flush()).toBe(5);
      expect(await OfflineOperationsOutbox.entries(owner)).toEqual([]);
      for (const id of ids) {
        // How many entries were sent before the failed write is left open, so each id needs at
        // least one call. The last check of this test demands that some id was sent twice; without
        // it, the run could pass with no resend at all.
        expect(fake().calls.get(id)).toBeGreaterThanOrEqual(1);
        expect([...fake().applied.values()].filter((applied) => applied.operationId === id)).toHaveLength(1);
      }
      expect([...ids].some((id) => fake().calls.get(id) === 2)).toBe(true);
    });

    it('keeps the entries of one date in order behind a failure, while other dates go on', async () => {
      const { outbox, owner } = await signIn();
      const a = await outbox.enqueue('availability', availability('2026-03-01', 'working'));
      const b = await outbox.enqueue('availability', availability('2026-03-01', 'standby'));
      const c = await outbox.enqueue('availability', availability('2026-03-02', 'on_leave'));
      // A 400 with a code is a lasting refusal, so the entry becomes failed and the run goes on. A
      // transient error would have ended the run before c was tried.
      await control().fault({ path: APPLY, count: 1, status: 400, body: { code: '22023', message: 'Invalid status' } });

      expect(await outbox.flush()).toBe(1);
      expect(await entry(a, owner)).toMatchObject({ state: 'failed', error: 'Invalid status', can_revise: false });
      expect(await entry(b, owner)).toMatchObject({ state: 'pending' });
      expect(await entry(b, owner)).not.toHaveProperty('error');
      expect(await entry(c, owner)).toBeUndefined();
      // The two requests are a, which was refused, and c, which was delivered. Entry b was never
      // sent, because it must not overtake a on the same date.
      expect(await control().count('POST', APPLY)).toBe(2);

      // Nothing moves in that lane until the failed entry is put back in line.
      expect(await outbox.flush()).toBe(0);
      await OfflineOperationsOutbox.retry(a, owner);
      expect(await entry(a, owner)).not.toHaveProperty('error');
      expect(await outbox.flush()).toBe(2);
      // Delivery goes a (working) and then b (standby), so standby is what remains. In the reverse
      // order the older choice would overwrite the newer one.
      expect(fake().availability.get(`${owner}/2026-03-01`)?.['status']).toBe('standby');
      expect(await OfflineOperationsOutbox.entries(owner)).toEqual([]);
    });

    it('a transient failure of the first entry ends the run with nothing else tried', async () => {
      const { outbox, owner } = await signIn();
      const a = await outbox.enqueue('availability', availability('2026-03-01'));
      await outbox.enqueue('notifications_read', { ids: ['n1'] });
      // A 503 says nothing about the entry itself, so it stays pending with only an error text
      // added. The second entry is of another kind and still is not tried, as the count of 1
      // shows.
      await control().fault({ path: APPLY, count: 1, status: 503 });
      expect(await outbox.flush()).toBe(0);
      expect(await control().count('POST', APPLY)).toBe(1);
      expect((await OfflineOperationsOutbox.entries(owner)).map((item) => item['state'])).toEqual([
        'pending',
        'pending',
      ]);
      expect(await entry(a, owner)).toMatchObject({ error: 'Injected failure' });
      expect(await outbox.flush()).toBe(2);
    });

    const conflictBody = (code: string) => ({ code, message: `Refused with ${code}` });
    // The columns are label, route, injected fault, expected state, expected error and expected
    // can_revise. On the procedure route the code in the body wins over the HTTP status: 40001 is
    // a conflict even with a 500. A 5xx without such a code, a 429, a lost reply and a 200 that
    // lacks the confirmation stay pending and can be sent again. A null error accepts any text,
    // because the wording of a dropped connection comes from outside the outbox.
    it.each([
      ['"PT409"', APPLY, { status: 409, body: conflictBody('PT409') }, 'conflict', 'Refused with PT409', false],
      [
        '"40001", even on a 5xx',
        APPLY,
        { status: 500, body: conflictBody('40001') },
        'conflict',
        'Refused with 40001',
        false,
      ],
      ['"23505"', APPLY, { status: 409, body: conflictBody('23505') }, 'conflict', 'Refused with 23505', false],
      [
        'another backend code',
        APPLY,
        { status: 400, body: conflictBody('P0001') },
        'failed',
        'Refused with P0001',
        false,
      ],
      ['a backend 5xx', APPLY, { status: 502 }, 'pending', 'Injected failure', false],
      [
        'an unconfirmed procedure reply',
        APPLY,
        { status: 200, body: { ok: true } },
        'pending',
        OPERATION_NOT_CONFIRMED,
        false,
      ],
      ['a dropped procedure reply', APPLY, { mode: 'drop' as const }, 'pending', null, false],
      [
        'a 409 for a reused operation',
        PURCHASE,
        { status: 409, body: { error: 'Operation id was already used with a different payload' } },
        'conflict',
        EARLIER_VERSION_PROCESSED,
        false,
      ],
      [
        'a revisable 409 keeps its own text',
        PURCHASE,
        { status: 409, body: { error: 'Operation payload differs', canRevise: true } },
        'conflict',
        'Operation payload differs',
        true,
      ],
      [
        'a revisable refusal',
        PURCHASE,
        { status: 422, body: { error: 'Odometer is below the last reading', canRevise: true } },
        'failed',
        'Odometer is below the last reading',
        true,
      ],
      ['a 403', PURCHASE, { status: 403 }, 'failed', 'Injected failure', false],
      ['a 429', PURCHASE, { status: 429 }, 'pending', 'Injected failure', false],
      ['a 500 without a body text', PURCHASE, { status: 500, body: '<html>' }, 'pending', 'Server error (500)', false],
      [
        'an unconfirmed request',
        PURCHASE,
        { status: 200, body: { data: {} } },
        'pending',
        'Server did not confirm this request',
        false,
      ],
    ])('classifies %s', async (_label, path, fault, state, error, canRevise) => {
      const { outbox, owner } = await signIn();
      // The route decides which kind is queued, since availability goes to the procedure and a
      // direct purchase to its own mobile route. The fault would never be met if the two did not
      // match.
      const id =
        path === APPLY
          ? await outbox.enqueue('availability', availability('2026-03-01'))
          : await outbox.enqueue('fuel_direct_purchase', purchase(40));
      await control().fault({ path, count: 1, ...fault } as Fault);
      expect(await outbox.flush()).toBe(0);
      const stored = await entry(id, owner);
      expect(stored).toMatchObject({ state, can_revise: canRevise });
      if (error !== null) expect(stored?.['error']).toBe(error);
      else expect(stored?.['error']).toEqual(expect.any(String));
    });

    it('fails fuel and checklist entries without a mobile API, and sends decisions by the procedure instead', async () => {
      const { outbox, owner } = await signIn(ADMIN, false);
      const fuel = await outbox.enqueue('fuel_issuance', purchase(10));
      const decision = await outbox.enqueue('staff_submission', {
        kind: 'fuel',
        id: 'ft-1',
        action: 'approve',
        expected_status: 'pending_approval',
        expected_updated_at: null,
      });
      // The failed fuel entry comes first in the queue, yet the decision behind it is delivered. A
      // lasting failure holds up only its own lane, not the run.
      expect(await outbox.flush()).toBe(1);
      expect(await entry(fuel, owner)).toMatchObject({
        state: 'failed',
        error: 'Configure the mobile API and sign in to synchronize this request.',
      });
      expect(await entry(decision, owner)).toBeUndefined();
      expect(await control().count('POST', '/rest/v1/rpc/transition_my_staff_submission')).toBe(1);
      // last_operation equals the id that enqueue returned, so the entry id travels as the
      // operation id.
      expect(fake().submissions.get('fuel/ft-1')).toMatchObject({ status: 'approved', last_operation: decision });
    });

    it('sends staff decisions to the mobile API, where a stale one comes back as a conflict', async () => {
      const { outbox, owner } = await signIn(ADMIN);
      const decision = { kind: 'incident', id: 'inc-1', action: 'investigate', expected_status: 'open' };
      const first = await outbox.enqueue('staff_submission', decision);
      expect(await outbox.flush()).toBe(1);
      // Filtering by path shows that the decision took the mobile route, unlike the case above,
      // where the outbox has no API address.
      const requests = (await control().requests()).filter(
        (r) => r.path === '/api/mobile/staff/submissions/transition',
      );
      expect(requests).toHaveLength(1);
      expect(fake().submissions.get('incident/inc-1')).toMatchObject({
        status: 'investigating',
        last_operation: first,
      });

      // Opened before the first decision landed: the record is no longer "open".
      const stale = await outbox.enqueue('staff_submission', { ...decision, action: 'resolve', notes: 'done' });
      expect(await outbox.flush()).toBe(0);
      expect(await entry(stale, owner)).toMatchObject({ state: 'conflict', can_revise: false });
    });

    it('concurrent callers share one run, and discarding or revising waits for it', async () => {
      const { client, outbox, owner } = await signIn();
      const a = await outbox.enqueue('availability', availability('2026-03-01'));
      await outbox.enqueue('availability', availability('2026-03-02'));
      const first = outbox.flush();
      // A separate outbox instance gets the very same promise, so the running flush is shared
      // beyond one object. With a flag per instance, both would send the queue and the request
      // count below would be 4.
      const second = new OfflineOperationsOutbox(client, backend().url).flush();
      expect(second).toBe(first);
      // The run is still open here because first has not been awaited. Removing or revising an
      // entry now could change it while it is being sent, so both calls are refused.
      await expect(OfflineOperationsOutbox.remove(a, owner)).rejects.toThrow(SYNC_IN_PROGRESS);
      await expect(outbox.reviseFuel(a, {}, {})).rejects.toThrow(
        'Account changed or sync is running. Reopen this review.',
      );
      expect(await Promise.all([first, second])).toEqual([2, 2]);
      expect(await control().count('POST', APPLY)).toBe(2);
      expect(await outbox.flush()).toBe(0);
    });

    it.each([
      ['the procedure', APPLY],
      ['a fuel route', PURCHASE],
    ])('a reply lost after %s applied the work is retried and delivered exactly once', async (_label, path) => {
      const { outbox, owner } = await signIn();
      const id =
        path === APPLY
          ? await outbox.enqueue('availability', availability('2026-03-01'))
          : await outbox.enqueue('fuel_direct_purchase', purchase(25));
      // With after set, the backend does the work first and only the reply is lost. The outbox
      // cannot tell this from a request that never arrived, so it keeps the entry and sends it
      // again.
      await control().fault({ path, count: 1, mode: 'drop', after: true });
      expect(await outbox.flush()).toBe(0);
      expect(await entry(id, owner)).toMatchObject({ state: 'pending' });
      expect(await outbox.flush()).toBe(1);
      expect(await OfflineOperationsOutbox.entries(owner)).toEqual([]);
      // Two calls but one applied operation: the unchanged id lets the backend recognise the
      // second request. A new id for the retry would leave two rows for one purchase.
      expect(fake().calls.get(id)).toBe(2);
      expect([...fake().applied.values()].filter((applied) => applied.operationId === id)).toHaveLength(1);
      if (path === APPLY) expect(fake().availability.size).toBe(1);
      else expect(fake().fuel).toHaveLength(1);
    });

    it('stops when the account changes mid-send and keeps the entry pending', async () => {
      const { client, outbox, owner } = await signIn();
      const session = sessionOf(client).current;
      const receipt = await outbox.stageFuelReceipt(JPEG);
      const id = await outbox.enqueue('fuel_direct_purchase', purchase(30, receipt));
      const later = await outbox.enqueue('availability', availability('2026-03-01'));
      // The account changes while the receipt is being read from the device.
      const read = files.read.bind(files);
      files.read = async (path) => {
        sessionOf(client).set({ ...session!, user: { ...session!.user, id: OTHER } } as Session);
        return read(path);
      };
      expect(await outbox.flush()).toBe(0);
      expect(await entry(id, owner)).toMatchObject({ state: 'pending', error: 'Account changed; work retained' });
      // The entry being sent gets the error text, but the one behind it stays untouched, so the
      // run stopped at once. The zero request counts show that nothing was sent under the new
      // account.
      expect(await entry(later, owner)).not.toHaveProperty('error');
      expect(await control().count('POST', RECEIPT)).toBe(0);
      expect(await control().count('POST', APPLY)).toBe(0);
    });

    it('sends an entry under its owner, though another user signs in as the request takes its token', async () => {
      const { client, outbox, owner } = await signIn();
      const id = await outbox.enqueue('availability', availability('2026-03-01'));
      const hook = beforeTokenRead(client, 1, () => switchUser(client, OTHER_DRIVER));
      expect(await outbox.flush()).toBe(0);
      // Confirms that the switch really took place during the flush. Without this check, a hook
      // that never fired could go unnoticed.
      expect(hook.landed()).toBe(true);
      expect(await entry(id, owner)).toMatchObject({ state: 'pending', error: 'Account changed; work retained' });

      await switchUser(client, DRIVER);
      expect(await outbox.flush()).toBe(1);
      // After the owner signs in again the work is applied once, and both the operation and the
      // availability row carry the owner's id and not the other driver's.
      expect([...fake().applied.values()].map((applied) => applied.userId)).toEqual([owner]);
      expect([...fake().availability.values()].map((row) => row['user_id'])).toEqual([owner]);
    });
  });

  describe('fuel entries', () => {
    it('an override request becomes a revisable conflict; the revision is sent under the same id', async () => {
      const { outbox, owner } = await signIn();
      await outbox.enqueue('fuel_direct_purchase', purchase(40));
      // The payload equals the first one but gets its own id, so it is a second request and not a
      // repeat. The first is delivered, and the backend answers this one as a possible duplicate.
      const twin = await outbox.enqueue('fuel_direct_purchase', purchase(40));
      expect(await outbox.flush()).toBe(1);
      const refused = await entry(twin, owner);
      expect(refused).toMatchObject({
        state: 'conflict',
        can_revise: true,
        error: 'Possible duplicate of FT-00001. Review this saved request before creating an override.',
      });

      // The second argument is the data the caller reviewed and must match what is stored. The
      // entry holds 40 litres, so a review based on 41 is refused instead of overwriting something
      // the caller never saw.
      await expect(outbox.reviseFuel(twin, purchase(41), purchase(39))).rejects.toThrow(
        'This request cannot be changed safely. Retry its original submission.',
      );
      await expect(outbox.reviseFuel('gone', purchase(40), purchase(39))).rejects.toThrow(
        'This saved request is no longer pending.',
      );
      expect(await outbox.reviseFuel(twin, refused!['data'] as JsonObject, purchase(39))).toBe(twin);
      const revised = await entry(twin, owner);
      expect(revised).toMatchObject({ id: twin, kind: 'fuel_direct_purchase', state: 'pending', data: purchase(39) });
      expect(revised).not.toHaveProperty('error');
      // The error and the revise flag belonged to the refused request. The revised one starts
      // clean as pending, which also closes it to further revision.
      expect(revised).not.toHaveProperty('can_revise');
      // A pending entry is not open to revision.
      await expect(outbox.reviseFuel(twin, purchase(39), purchase(38))).rejects.toThrow(
        'This request cannot be changed safely.',
      );

      expect(await outbox.flush()).toBe(1);
      expect(await OfflineOperationsOutbox.entries(owner)).toEqual([]);
      // The revision to 39 litres no longer equals the first purchase, so it passes without
      // another duplicate refusal.
      expect(fake().fuel.map((row) => row['volume_liters'])).toEqual([40, 39]);
    });

    it('uploads a receipt once, even when the request after it fails and is retried', async () => {
      const { outbox, owner } = await signIn();
      const receipt = await outbox.stageFuelReceipt(JPEG);
      expect(receipt).toMatch(new RegExp(`^file:///memory/offline-operations/${owner}/photos/[0-9a-f-]{36}\\.jpg$`));
      const id = await outbox.enqueue('fuel_issuance', { source_location_id: 'loc-1', ...purchase(50, receipt) });
      // The fault sits on the issuance route and not on the receipt route, so the photo is
      // uploaded before the run fails.
      await control().fault({ path: ISSUANCE, count: 1, status: 503 });

      expect(await outbox.flush()).toBe(0);
      const waiting = await entry(id, owner);
      // The uploaded path has replaced the device address in the stored data, which is how the
      // retry knows to skip the upload. local_files still names the staged photo, so the file
      // remains until the entry is finished.
      const uploaded = (waiting!['data'] as JsonObject)['receipt_path'];
      expect(uploaded).toBe(`${owner}/receipts/${id}.jpg`);
      expect(waiting!['local_files']).toEqual([receipt]);
      expect(files.files.size).toBe(1);

      expect(await outbox.flush()).toBe(1);
      // One upload against two issuance requests shows that only the failed step was repeated.
      expect(await control().count('POST', RECEIPT)).toBe(1);
      expect(await control().count('POST', ISSUANCE)).toBe(2);
      expect(fake().fuel[0]).toMatchObject({ receipt_path: uploaded, transaction_type: 'issuance' });
      expect(backend().state.objects.get(`fuel-receipts/${String(uploaded)}`)?.bytes).toEqual(Buffer.from(JPEG));
      expect(files.files.size).toBe(0);
    });

    it('deletes a staged photo listed by two entries only when the second is done with it', async () => {
      const { outbox, owner } = await signIn();
      const receipt = await outbox.stageFuelReceipt(PNG);
      const a = await outbox.enqueue('fuel_direct_purchase', purchase(10, receipt));
      await outbox.enqueue('fuel_direct_purchase', purchase(20, receipt));
      await OfflineOperationsOutbox.remove(a, owner);
      // Removing the first entry must leave the file, because the second still lists it and has
      // not uploaded it yet.
      expect(files.files.size).toBe(1);
      expect(await outbox.flush()).toBe(1);
      expect(files.files.size).toBe(0);
      expect(fake().fuel[0]?.['receipt_path']).toMatch(/\.png$/);
    });

    // Each address is built by a function because the owner's id is known only after sign-in. The
    // climbing ones resolve into the other account's folder: from photos, two steps up lead to
    // offline-operations, and the other id follows. The encoded forms reach the same place once
    // decoded.
    it.each([
      ["another account's folder", (_o: string) => `file:///memory/offline-operations/${OTHER}/photos/x.jpg`],
      ['a folder below photos', (o: string) => `file:///memory/offline-operations/${o}/photos/sub/x.jpg`],
      ['a climb out', (o: string) => `file:///memory/offline-operations/${o}/photos/../../${OTHER}/photos/x.jpg`],
      [
        'an encoded climb',
        (o: string) => `file:///memory/offline-operations/${o}/photos/%2e%2e/%2E%2E/${OTHER}/photos/x.jpg`,
      ],
      [
        'an encoded slash',
        (o: string) => `file:///memory/offline-operations/${o}/photos/..%2F..%2F${OTHER}%2Fphotos%2Fx.jpg`,
      ],
      ['another host', (o: string) => `file://elsewhere/memory/offline-operations/${o}/photos/x.jpg`],
      ['a file outside the app', () => 'file:///etc/passwd'],
    ])('never reads or uploads %s', async (_label, uri) => {
      const { outbox, owner } = await signIn();
      // Puts real files where the folder and climbing addresses lead, so their refusal cannot be
      // explained by a missing file. Two accounts with two files each make the four counted at the
      // end.
      for (const who of [owner, OTHER]) {
        await files.write(`offline-operations/${who}/photos/x.jpg`, JPEG);
        await files.write(`offline-operations/${who}/photos/sub/x.jpg`, JPEG);
      }
      const id = await outbox.enqueue('fuel_direct_purchase', purchase(10, uri(owner)));
      expect(await outbox.flush()).toBe(0);
      expect(await entry(id, owner)).toMatchObject({ state: 'failed', error: PHOTO_NOT_OWNED });
      expect(await control().count('POST', RECEIPT)).toBe(0);
      // Removal normally deletes an entry's staged photos, so it has to apply the same ownership
      // rule. All four files must survive it, even though the entry names one of them.
      await OfflineOperationsOutbox.remove(id, owner);
      expect(files.files.size).toBe(4);
    });

    it('reads a percent-encoded address of its own staged photo', async () => {
      const { outbox, owner } = await signIn();
      // The stored name contains a real space, while the entry's address has %20 and a ./ segment.
      // Both have to be resolved before the file is found, and again when it is deleted after
      // delivery.
      await files.write(`offline-operations/${owner}/photos/receipt 1.jpg`, JPEG);
      const id = await outbox.enqueue(
        'fuel_direct_purchase',
        purchase(10, `file:///memory/offline-operations/${owner}/photos/./receipt%201.jpg`),
      );
      expect(await outbox.flush()).toBe(1);
      expect(await entry(id, owner)).toBeUndefined();
      expect(files.files.size).toBe(0);
    });
  });

  describe('checklists', () => {
    it('uploads each staged photo once, writes its path back, then sends the response', async () => {
      const { outbox, owner } = await signIn();
      const first = await outbox.stageChecklistPhoto(JPEG, 'tyre.JPG');
      const second = await outbox.stageChecklistPhoto(PNG, 'lights.png');
      const payload = {
        template_id: 'tpl-1',
        vehicle_id: 'veh-dt-12',
        items: { i1: true, i2: false },
        item_photos: { i1: [first], i2: [second] },
        check_date: '2026-03-01',
        overall_result: 'conditional',
      };
      const id = await outbox.enqueue('checklist', payload);
      // Only the final response fails, after both photos are uploaded, so the stored entry can be
      // inspected between the two stages.
      await control().fault({ path: '/api/mobile/maintenance/responses', count: 1, status: 500 });
      expect(await outbox.flush()).toBe(0);
      const photos = (await entry(id, owner))!['data'] as JsonObject;
      // Takes the part between the last slash and the first dot after it, so an address ending in
      // /photos/ab-12.jpg gives ab-12. The remote path reuses this staged name, and the extension
      // of tyre.JPG has become lower case.
      const name = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1).split('.')[0];
      expect(photos['item_photos']).toEqual({
        i1: [`${owner}/checklists/${name(first)}.jpg`],
        i2: [`${owner}/checklists/${name(second)}.png`],
      });

      expect(await outbox.flush()).toBe(1);
      // Two uploads over both runs, one per photo: the retry found the paths already written back
      // and sent only the response.
      expect(await control().count('POST', '/api/mobile/maintenance/item-photo')).toBe(2);
      expect(fake().checklistResponses[0]).toMatchObject({ template_id: 'tpl-1', item_photos: photos['item_photos'] });
      expect(
        backend().state.objects.get(`maintenance-photos/${owner}/checklists/${name(second)}.png`)?.contentType,
      ).toBe('image/png');
      expect(files.files.size).toBe(0);
    });
  });

  describe('staging', () => {
    // Staging needs the session and the file store but no server, so an empty object serves as the
    // client and only a session is attached to it.
    function stagingOutbox(userId: string | null) {
      const client = {} as SupabaseClient;
      sessionOf(client).set(userId ? ({ user: { id: userId }, access_token: 't' } as Session) : null);
      return new OfflineOperationsOutbox(client, '');
    }

    // The upper limit is inclusive: 10,485,760 bytes (10 × 1024 × 1024) pass and one more is
    // refused. The extension comes from the name in lower case, and a type such as heic falls back
    // to .jpg. The content is not examined, since these arrays hold only zeros. A string outcome
    // means a refusal with that text, a pattern means success.
    it.each([
      [0, 'x.jpg', 'Photo must be between 1 byte and 10 MB'],
      [10_485_761, 'x.jpg', 'Photo must be between 1 byte and 10 MB'],
      [10_485_760, 'x.jpg', /\.jpg$/],
      [1, 'A.PNG', /\.png$/],
      [1, 'x.webp', /\.webp$/],
      [1, 'x.heic', /\.jpg$/],
    ])('%i bytes named %s', async (size, name, outcome) => {
      const staged = stagingOutbox('u1').stageChecklistPhoto(new Uint8Array(size), name);
      if (typeof outcome === 'string') {
        await expect(staged).rejects.toThrow(outcome);
        // The size is checked before anything is stored, so a refused photo leaves no file behind.
        expect(files.files.size).toBe(0);
      } else {
        const uri = await staged;
        expect(uri).toMatch(/^file:\/\/\/memory\/offline-operations\/u1\/photos\/[0-9a-f-]{36}\./);
        expect(uri).toMatch(outcome);
        expect([...files.files.values()][0]?.length).toBe(size);
      }
    });

    // Receipts are judged by their leading bytes, in contrast to checklist photos, which go by
    // name. Two bytes of a JPEG are too few to be accepted.
    it.each([
      ['a PNG', PNG, /\.png$/],
      ['a JPEG', JPEG, /\.jpg$/],
      ['a GIF', new Uint8Array([71, 73, 70, 56, 57, 97]), 'Choose a JPEG or PNG receipt photo.'],
      ['two bytes of a JPEG', new Uint8Array([255, 216]), 'Choose a JPEG or PNG receipt photo.'],
    ])('a receipt that is %s', async (_label, bytes, outcome) => {
      const staged = stagingOutbox('u1').stageFuelReceipt(bytes);
      if (typeof outcome === 'string') await expect(staged).rejects.toThrow(outcome);
      else expect(await staged).toMatch(outcome);
    });

    it('needs a signed-in user', async () => {
      await expect(stagingOutbox(null).stageChecklistPhoto(JPEG, 'x.jpg')).rejects.toThrow('Not authenticated');
      // Both calls must return a rejected promise. A direct throw would escape before expect could
      // receive it.
      await expect(stagingOutbox(null).reviseFuel('x', {}, {})).rejects.toThrow('Sign in to review saved fuel.');
    });
  });
});
