/*
 * Runs the trip log repository against a fake HTTP backend and a test offline store, comparing
 * what a call returns, what stays in the device queue and what the server stored. The client and
 * owner are set afresh before each test, and repositories are built on demand from them with a
 * fixed clock. Failures are armed on the backend for a set number of requests, so the counts have
 * to match the posts a test makes. Trips mostly enter the queue through refused taps, or are
 * enqueued directly, and a flush then sends them. Static methods and shared HTTP clients that a
 * test alters are put back in a finally block.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { MobileApiMixin } from '@core/api/mobile_api';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { sessionOf } from '@core/auth/session_store';
import { AccountLocalStore } from '@core/offline/account_local_store';
import { OfflineTripLogQueue } from '@core/offline/queues/offline_trip_log_queue';
import { TripConfig } from '@features/driver_trip_logs/domain/trip_config';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { DriverTripLogRepository, driverTripLogWaitingProvider } from './driver_trip_log_repository';

const DRIVER = 'driver@tovra.local';
const ROUTE = '/api/mobile/trip-logs';
// 16:30 UTC: already the 27th in Manila.
const NOW = new Date('2026-12-26T16:30:00Z');
/**
 * Manila is eight hours ahead, so 16:30 UTC on the 26th is 00:30 on the 27th. A date taken in UTC
 * would give 2026-12-26 and fail the payload checks.
 */
const TODAY = '2026-12-27';

/**
 * The overrides are spread last, so a test can take an id away by passing null or blanks. Both ids
 * are present by default, which makes the choice between them part of every plain case.
 */
const unit = (fields: Record<string, unknown> = {}) =>
  TripConfig.fromMap({
    vehicle_id: 'veh-dt-12',
    unit_id: 812,
    unit_name: 'Dump Truck DT-12',
    requires_trip_logging: true,
    min_trips_per_day: 4,
    ...fields,
  });

describe('DriverTripLogRepository', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  let client: SupabaseClient;
  let owner: string;

  // An undefined address selects the fake backend, while an empty string is kept and stands for no
  // mobile API; the tables below rely on that difference. The owner is the one read at sign-in,
  // even when a test has since cleared the session.
  const repository = (apiBaseUrl: string = backend().url) =>
    new DriverTripLogRepository(client, { apiBaseUrl, now: () => NOW, owner });
  const jobs = () => OfflineTripLogQueue.readAll(owner);
  // `logs` holds the stored trips and `calls` the number of posts handled per client log id. Read
  // together they tell a trip that was sent twice from one that was stored twice.
  const stored = async () =>
    (await (await fetch(`${backend().url}/__control/trip-logs`)).json()) as {
      logs: Record<string, unknown>[];
      calls: Record<string, number>;
    };

  beforeEach(async () => {
    client = await signedInClient(backend(), DRIVER);
    owner = sessionOf(client).userId!;
    setAppSupabaseClient(client);
  });
  // The app-wide client is module state, so it is cleared here to keep one test's session from
  // reaching the next.
  afterEach(() => setAppSupabaseClient(null));

  describe('logTrip', () => {
    it("posts today's trip (the Manila date), answers the server's figures and leaves nothing queued", async () => {
      const result = await repository().logTrip(unit());
      // logTrip takes these figures from the reply, not from the unit's own `min_trips_per_day`: a
      // target of 4 less 1 trip leaves 3.
      expect(result).toEqual({ error: null, queued: false, dailyCount: 1, target: 4, remaining: 3 });
      expect(await jobs()).toEqual([]);
      const [log] = (await stored()).logs;
      // The unit carries both ids, yet the trip is stored against the vehicle alone.
      expect(log).toMatchObject({ trip_date: TODAY, vehicle_id: 'veh-dt-12', velmorix_unit_id: null });
      const summary = await repository().getTodaySummary(unit());
      expect(summary.count).toBe(1);
      expect(summary.recentLogs).toHaveLength(1);
    });

    it.each([
      ['vehicle and tracking id: the vehicle only', { vehicle_id: 'V1', unit_id: 123 }, { vehicle_id: 'V1' }],
      ['no vehicle id: the tracking unit', { vehicle_id: null, unit_id: 123 }, { velmorix_unit_id: 123 }],
      ['an empty vehicle id counts as none', { vehicle_id: '', unit_id: 123 }, { velmorix_unit_id: 123 }],
      ['a blank vehicle id counts as none', { vehicle_id: '   ', unit_id: 7 }, { velmorix_unit_id: 7 }],
    ])('%s', async (_name, fields, ids) => {
      // A confirmed post removes its job, so the 503 is what leaves one in the queue to inspect.
      await control().fault({ path: ROUTE, count: 1, status: 503 });
      expect(await repository().logTrip(unit(fields))).toMatchObject({ queued: true, error: null });
      const [job] = await jobs();
      const payload = job!.toApiPayload();
      // The match covers the whole payload, so a tracking id sent alongside the vehicle id in the
      // first case would fail it. The job's own id doubles as the client log id, which lets a
      // resend be recognised.
      expect(payload).toEqual({ client_log_id: job!.id, logged_at: job!.createdAt, trip_date: TODAY, ...ids });
    });

    it('the summary of a unit with an empty vehicle id asks by its tracking unit', async () => {
      await repository().logTrip(unit({ vehicle_id: '', unit_id: 812 }));
      expect((await repository().getTodaySummary(unit({ vehicle_id: '', unit_id: 812 }))).count).toBe(1);
      const asked = (await control().requests()).filter((r) => r.path === `${ROUTE}/today`);
      expect(asked.map((r) => r.query)).toEqual([expect.stringContaining('velmorix_unit_id=812')]);
      expect(asked[0]!.query).not.toContain('vehicle_id=');
    });

    it.each<[string, () => void, string | undefined, string, Record<string, unknown>]>([
      ['signed out', () => sessionOf(client).set(null), undefined, 'Not authenticated', {}],
      ['no mobile API', () => {}, '', 'Trip logging requires the Tovra mobile API.', {}],
      [
        'a unit with neither id',
        () => {},
        undefined,
        'This unit has no vehicle or tracking id to log trips against.',
        { vehicle_id: ' ', unit_id: null },
      ],
    ])('refused before anything is stored: %s', async (_name, arrange, base, error, fields) => {
      // Runs before the repository is used, so logTrip meets the changed session at its first
      // check, ahead of the enqueue.
      arrange();
      const result = await repository(base).logTrip(unit(fields));
      expect(result).toEqual({ error, queued: false, dailyCount: null, target: null, remaining: null });
      // Reads the raw stored list instead of going through the queue's own reader, so an entry of
      // any shape would show up.
      expect(await AccountLocalStore.read(OfflineTripLogQueue.key, owner)).toEqual([]);
      expect(await control().count('POST', ROUTE)).toBe(0);
    });

    it.each([
      ['a 503', { status: 503 }, null],
      ['a dropped socket', { mode: 'drop' as const }, null],
      ['a 401 that a renewal cannot mend', { status: 401, body: { error: 'Unauthorized' } }, null],
      ['a 422 with its text', { status: 422, body: { error: 'Unit is not tagged.' } }, 'Unit is not tagged.'],
      ['a 400 without a text', { status: 400, body: [] }, 'Server error (400)'],
      [
        'a reply without "log"',
        { status: 200, body: { daily_count: 1 } },
        'Bad state: Server did not confirm the trip. Saved for retry.',
      ],
      [
        'a "log" whose "id" is null',
        { status: 200, body: { log: { id: null } } },
        'Bad state: Server did not confirm the trip. Saved for retry.',
      ],
      ['a reply that is not an object', { status: 200, body: ['ok'] }, expect.stringMatching(/^FormatException: /)],
    ])('%s keeps the trip queued', async (_name, fault, error) => {
      // Two faults are armed for one tap because a 401 can lead to a second post after a renewal,
      // and that one must be refused too.
      await control().fault({ path: ROUTE, count: 2, ...fault });
      const result = await repository().logTrip(unit());
      // `queued` is true on both paths: a failure worth retrying gives a queued result with no
      // error, and any other gives its text with the flag set, since the enqueue had already
      // succeeded.
      expect(result).toMatchObject({ queued: true, error });
      // Even a 422 leaves the job pending here; marking a job failed is left to the flush.
      expect((await jobs()).map((job) => job.state)).toEqual(['pending']);
    });

    it('an account switch after storing stops the post', async () => {
      const other = await signedInClient(backend(), 'operator@tovra.local');
      // No owner is passed, yet logTrip reads the user once at its start and asks for that user's
      // token again after storing.
      const repo = new DriverTripLogRepository(client, { apiBaseUrl: backend().url, now: () => NOW });
      const enqueue = OfflineTripLogQueue.enqueue;
      // The wrapper switches the session after the job is written and before logTrip resumes. The
      // first token check has therefore passed, and only the second one can stop the post.
      OfflineTripLogQueue.enqueue = async (args) => {
        const job = await enqueue(args);
        sessionOf(client).set(sessionOf(other).current);
        return job;
      };
      try {
        expect(await repo.logTrip(unit())).toMatchObject({
          queued: true,
          error: 'Bad state: Sign in to the account that saved this trip.',
        });
      } finally {
        OfflineTripLogQueue.enqueue = enqueue;
      }
      // `owner` still names the driver, so this shows the trip stayed in the queue of the account
      // that tapped.
      expect(await jobs()).toHaveLength(1);
      expect(await control().count('POST', ROUTE)).toBe(0);
    });
  });

  describe('getTodaySummary', () => {
    it.each([
      ['signed out', () => sessionOf(client).set(null), undefined, 'Bad state: Not authenticated'],
      ['no mobile API', () => {}, '', 'Bad state: Trip logging requires the Tovra mobile API.'],
    ])('raises when %s', async (_name, arrange, base, text) => {
      arrange();
      // Comparing the string form covers the "Bad state: " prefix as well as the message. Unlike
      // logTrip, this method rejects instead of returning a refusal.
      await expect(repository(base).getTodaySummary(unit())).rejects.toSatisfy((e) => String(e) === text);
    });

    it('a reply of the wrong shape fails the read', async () => {
      await control().fault({
        path: `${ROUTE}/today`,
        count: 1,
        status: 200,
        body: { count: 1, recent_logs: [{ id: 5 }] },
      });
      // The body is a JSON object and passes the repository's own shape check; the numeric `id` of
      // the recent log is what DriverTripSummary.fromMap rejects.
      await expect(repository().getTodaySummary(unit())).rejects.toThrow(TypeError);
    });
  });

  describe('flushQueuedTripLogs', () => {
    /** Queues trips while the route refuses them all, so each waits pending. */
    async function queue(count: number) {
      // One fault per tap, so they are used up when the queue is full and the next flush reaches a
      // working route.
      await control().fault({ path: ROUTE, count, status: 503 });
      for (let i = 0; i < count; i++) await repository().logTrip(unit());
      return jobs();
    }

    it('passes over a failed trip, marks a refused one failed and still sends the next', async () => {
      const [failed, a, b] = await queue(3);
      await OfflineTripLogQueue.markFailed(failed!.id, 'Old refusal', owner);
      // The trip already marked failed is skipped without a request, so this single fault falls on
      // `a`, and `b` gets a normal answer.
      await control().fault({ path: ROUTE, count: 1, status: 400, body: { error: 'Bad unit' } });
      // Only `b` counts as retried. The error of `a` is kept although a later trip succeeded.
      expect(await repository().flushQueuedTripLogs()).toEqual({ retried: 1, error: 'Bad unit' });
      expect((await jobs()).map((job) => [job.id, job.state, job.error])).toEqual([
        [failed!.id, 'failed', 'Old refusal'],
        [a!.id, 'failed', 'Bad unit'],
      ]);
      expect((await stored()).logs.map((log) => log['client_log_id'])).toEqual([b!.id]);
    });

    it('a 422 of the tap becomes the failure of the next flush', async () => {
      // One fault is for the tap and the other for the flush, which gets the same refusal and this
      // time marks the job.
      await control().fault({ path: ROUTE, count: 2, status: 422, body: { error: 'Unit is retired.' } });
      expect(await repository().logTrip(unit())).toMatchObject({ queued: true, error: 'Unit is retired.' });
      expect(await repository().flushQueuedTripLogs()).toEqual({ retried: 0, error: 'Unit is retired.' });
      expect((await jobs()).map((job) => [job.state, job.error])).toEqual([['failed', 'Unit is retired.']]);
    });

    it('a time-out stops the run at once, leaving every trip pending', async () => {
      await queue(2);
      // The shared client of this user, token and base; a short limit keeps the test quick.
      new MobileApiMixin(client, backend().url).buildApiClient(sessionOf(client).accessToken!).defaults.timeout = 300;
      await control().fault({ path: ROUTE, count: 1, mode: 'hang' });
      const result = await repository().flushQueuedTripLogs();
      expect(result.retried).toBe(0);
      expect(result.error).toMatch(/timeout/i);
      expect((await jobs()).map((job) => job.state)).toEqual(['pending', 'pending']);
      // Two refused taps and the one post that hung; the second trip was not tried after the
      // time-out.
      expect(await control().count('POST', ROUTE)).toBe(3);
    });

    it('a reply lost after the server stored the trip is sent again and stored once', async () => {
      const [job] = await queue(1);
      // With `after`, the connection drops once the server has stored the trip, so the device gets
      // no confirmation and must keep the job.
      await control().fault({ path: ROUTE, count: 1, mode: 'drop', after: true });
      expect((await repository().flushQueuedTripLogs()).retried).toBe(0);
      expect(await repository().flushQueuedTripLogs()).toEqual({ retried: 1, error: null });
      const { logs, calls } = await stored();
      expect(logs).toHaveLength(1);
      // The dropped post and its repeat make two calls; the tap refused with 503 is not among
      // them. The shared client log id keeps the stored trips at one.
      expect(calls).toEqual({ [job!.id]: 2 });
    });

    it.each([
      ['a base ending in "/api"', (url: string) => `${url}/api/`],
      ['a bare base', (url: string) => `${url}/`],
    ])('applies the route prefix rule itself: %s', async (_name, base) => {
      await queue(1);
      // A base ending in "/api" gets no prefix and a bare one gets "/api", so both reach the same
      // route. The trailing slash must be gone before that ending is tested.
      expect(await repository(base(backend().url)).flushQueuedTripLogs()).toEqual({ retried: 1, error: null });
    });

    it.each([
      ['no base address', '', 'API base URL is not configured'],
      ['nobody signed in', undefined, 'Not authenticated'],
    ])('%s: nothing sent', async (_name, base, error) => {
      await queue(1);
      // The trip has to be queued while still signed in, so the session is cleared only now. Here
      // the undefined address both marks this case and selects the working backend.
      if (base === undefined) sessionOf(client).set(null);
      expect(await repository(base).flushQueuedTripLogs()).toEqual({ retried: 0, error });
    });

    it('a change of user stops the run before the next trip', async () => {
      await queue(2);
      const other = await signedInClient(backend(), 'operator@tovra.local');
      const repo = repository();
      // The user changes as the first trip's answer arrives.
      const http = new MobileApiMixin(client, backend().url).buildApiClient(sessionOf(client).accessToken!);
      // The hook runs before the post resolves, so the first trip still counts as confirmed, and
      // the loop finds no token for the owner at the second. That ends the run without an error.
      const hook = http.interceptors.response.use((response) => {
        sessionOf(client).set(sessionOf(other).current);
        return response;
      });
      try {
        expect(await repo.flushQueuedTripLogs()).toEqual({ retried: 1, error: null });
      } finally {
        http.interceptors.response.eject(hook);
      }
      // The first trip is removed by the final write, which uses the owner read at the start of
      // the flush and not the new user.
      expect(await jobs()).toHaveLength(1);
      // The two refused taps and the one trip of the run.
      expect(await control().count('POST', ROUTE)).toBe(3);
    });

    /** Queues trips straight on the device, as taps while offline leave them. */
    async function queued(count: number) {
      // Enqueuing directly makes no request, so later call counts hold the flush's posts alone.
      for (let i = 0; i < count; i++)
        await OfflineTripLogQueue.enqueue({ tripDate: TODAY, vehicleId: 'veh-dt-12', userId: owner });
      return jobs();
    }

    it('confirmed trips leave the queue a batch at a time, however long the queue', async () => {
      await queued(70);
      const removals = vi.spyOn(OfflineTripLogQueue, 'removeAll');
      try {
        expect(await repository().flushQueuedTripLogs()).toEqual({ retried: 70, error: null });
        const sizes = removals.mock.calls.map(([ids]) => ids.length);
        expect(sizes.reduce((a, b) => a + b, 0)).toBe(70);
        expect(Math.max(...sizes)).toBeLessThanOrEqual(32);
        // A quick run writes 32, 32 and 6. The 250 ms limit can split batches further on a slow
        // machine, so the bound leaves room while still ruling out a write per trip.
        expect(sizes.length).toBeLessThan(10);
      } finally {
        removals.mockRestore();
      }
      expect(await jobs()).toEqual([]);
      expect((await stored()).logs).toHaveLength(70);
    });

    it('trips whose removal never reached the disk are sent again and stored once', async () => {
      const ids = (await queued(5)).map((job) => job.id);
      // As if the tab died before the batch of removals was written.
      const removals = vi.spyOn(OfflineTripLogQueue, 'removeAll').mockRejectedValueOnce(new Error('tab killed'));
      try {
        // Five trips stay below the batch size of 32, so unless 250 ms pass first, the failing
        // removal is the one in the flush's finally block. Its rejection reaches the caller, as it
        // is no single trip's failure.
        await expect(repository().flushQueuedTripLogs()).rejects.toThrow('tab killed');
      } finally {
        removals.mockRestore();
      }
      expect((await jobs()).map((job) => job.id)).toEqual(ids);
      expect(await repository().flushQueuedTripLogs()).toEqual({ retried: 5, error: null });
      expect(await jobs()).toEqual([]);
      const { logs, calls } = await stored();
      expect(logs.map((log) => log['client_log_id']).sort()).toEqual([...ids].sort());
      // Every trip was posted in both runs, while the check above finds each id stored once.
      expect(ids.map((id) => calls[id])).toEqual([2, 2, 2, 2, 2]);
    });

    it('a refusal mid-run keeps the trips confirmed before it out of the queue', async () => {
      const [a, b, c] = await queued(3);
      // The route goes down once the first trip is confirmed.
      const http = new MobileApiMixin(client, backend().url).buildApiClient(sessionOf(client).accessToken!);
      let down = false;
      // The answer is held until the fault is armed, so the second post is sure to meet it. The
      // flag keeps a later answer from arming another.
      const hook = http.interceptors.response.use(async (response) => {
        if (!down) await control().fault({ path: ROUTE, count: 1, status: 503 });
        down = true;
        return response;
      });
      try {
        expect(await repository().flushQueuedTripLogs()).toMatchObject({ retried: 1 });
      } finally {
        http.interceptors.response.eject(hook);
      }
      // The 503 ends the loop at `b`, and `c` is never tried. `a` was still waiting for its batch
      // and is removed by the write in the finally block.
      expect((await jobs()).map((job) => [job.id, job.state])).toEqual([
        [b!.id, 'pending'],
        [c!.id, 'pending'],
      ]);
      expect((await stored()).logs.map((log) => log['client_log_id'])).toEqual([a!.id]);
    });

    it('a stored trip without its date fails the read and drops nothing', async () => {
      await queue(1);
      await AccountLocalStore.update(OfflineTripLogQueue.key, owner, (list) => {
        delete list[0]!['trip_date'];
      });
      await expect(repository().flushQueuedTripLogs()).rejects.toThrow('Invalid offline trip; data retained.');
      // The queue's reader would throw on this entry, so the raw list is read to show that it is
      // still there.
      expect(await AccountLocalStore.read(OfflineTripLogQueue.key, owner)).toHaveLength(1);
    });
  });

  describe('waiting trips of a unit', () => {
    it('count the pending trips logged against that unit only, for the given user', async () => {
      const enqueue = (ids: { vehicleId: string | null; velmorixUnitId: number | null }) =>
        OfflineTripLogQueue.enqueue({ tripDate: TODAY, ...ids, userId: owner });
      await enqueue({ vehicleId: 'veh-dt-12', velmorixUnitId: null });
      const refused = await enqueue({ vehicleId: 'veh-dt-12', velmorixUnitId: null });
      await OfflineTripLogQueue.markFailed(refused.id, 'Unit is retired.', owner);
      await enqueue({ vehicleId: 'veh-dt-12', velmorixUnitId: null });
      await enqueue({ vehicleId: 'veh-other', velmorixUnitId: null });
      await enqueue({ vehicleId: null, velmorixUnitId: 812 });
      // Calls the query function directly, without a query client, so no cached count can stand in
      // for a fresh read.
      const waiting = (userId: string | null, config: TripConfig | null) =>
        (driverTripLogWaitingProvider(userId, config).queryFn as () => Promise<number>)();
      // Three trips name this vehicle, but the failed one is left out. The trip stored under
      // tracking unit 812 is not counted either, although the unit has that id, because the
      // vehicle id takes precedence.
      expect(await waiting(owner, unit())).toBe(2);
      expect(await waiting(owner, unit({ vehicle_id: null }))).toBe(1);
      expect(await waiting(owner, unit({ vehicle_id: 'veh-none' }))).toBe(0);
      // A missing user or unit gives 0 before the queue is read.
      expect(await waiting(null, unit())).toBe(0);
      expect(await waiting(owner, null)).toBe(0);
    });
  });
});
