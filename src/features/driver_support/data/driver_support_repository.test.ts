/*
 * Runs the support repository against a fake backend and an in-memory offline database, so both
 * the posts and the stored queue can be inspected. Every test runs twice, once for each way a
 * request can reach the backend, with the differences held in the `roads` table. `submitRequest`
 * is checked for what it returns and what it leaves queued, and `flushQueuedRequests` for which
 * jobs it sends, fails or leaves pending. Faults are set on the backend before the call under
 * test, and the client request id ties a queued job to the record delivered for it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { sessionOf } from '@core/auth/session_store';
import { AccountLocalStore } from '@core/offline/account_local_store';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { OfflineSupportRetryQueue } from '@core/offline/queues/offline_support_retry_queue';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { DriverSupportRequestInput } from '../domain/driver_support_request_input';
import { DriverSupportRepository } from './driver_support_repository';

describe('DriverSupportRepository', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  afterEach(() => {
    // The online flag and the app's client are shared by the whole module, so a value left by one
    // test would reach the next.
    OfflineReadCache.lastKnownOnline = true;
    setAppSupabaseClient(null);
    vi.restoreAllMocks();
  });

  // The text expected whenever a 200 reply carries no usable id; it is an error even though the
  // post itself succeeded.
  const NOT_CONFIRMED = 'Bad state: Server did not confirm the request. Saved for retry.';

  // One way to the backend, with what the tests need to provoke and recognise its answers.
  interface Road {
    name: string;
    path: string;
    base: () => string;
    /** The road's own refusal of a request, and the text the driver reads for it. */
    refusal: { status: number; body: unknown; text: string };
    /** A reply carrying this record the way the road answers. */
    reply: (record: unknown) => unknown;
  }

  const roads: Road[] = [
    {
      name: 'the mobile API',
      path: '/api/mobile/support',
      // Read when a test signs in, not while this table is built.
      base: () => backend().url,
      refusal: { status: 422, body: { error: 'Subject is too vague' }, text: 'Subject is too vague' },
      // This road wraps the record in `request`, so the id has to be looked for one level down.
      reply: (record) => ({ request: record }),
    },
    {
      name: 'the procedure',
      path: '/rest/v1/rpc/create_my_support_request',
      // An empty base address is what sends the repository to the procedure instead of the mobile
      // API.
      base: () => '',
      refusal: {
        status: 400,
        body: { code: '22023', message: 'Subject is too vague', details: null, hint: null },
        text: 'Subject is too vague',
      },
      // The procedure answers with the record itself, unwrapped.
      reply: (record) => record,
    },
  ];

  // Reads the stored requests through the backend's control route, apart from the code under test,
  // so a delivery is confirmed by the backend and not by the repository's own result.
  async function delivered(): Promise<Record<string, unknown>[]> {
    const response = await fetch(`${backend().url}/__control/support`);
    return ((await response.json()) as { requests: Record<string, unknown>[] }).requests;
  }

  // The name is padded and the phone is only spaces on purpose: the first should arrive trimmed
  // and the second as null.
  const request = (subject = 'Radio', message = 'No signal on channel 2') =>
    new DriverSupportRequestInput(subject, message, '  Maria Santos ', 'driver@tovra.local', '  ');

  describe.each(roads)('through $name', (road) => {
    // Counts on through all of a road's tests without being reset, so no two requests in them
    // share an id.
    let ids = 0;
    // Makes predictable ids in UUID form: the first ends in 000000000001. A test can rebuild the
    // latest one from `ids`.
    const newId = () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`;

    // Passing null gives a client with nobody signed in, and `owner` is then null too. The owner
    // is taken once here, so it stays the first account even if a test switches the session later.
    async function signedIn(email: string | null = 'driver@tovra.local') {
      const client = await signedInClient(backend(), email);
      setAppSupabaseClient(client);
      const repo = new DriverSupportRepository(client, { apiBaseUrl: road.base(), newId });
      return { client, repo, owner: sessionOf(client).userId };
    }

    // Affects one post on this road unless `extra` says otherwise; later posts get the backend's
    // normal answer.
    const fault = (extra: { count?: number; status?: number; body?: unknown; mode?: 'drop'; after?: boolean }) =>
      control().fault({ method: 'POST', path: road.path, count: 1, ...extra });

    describe('submitRequest', () => {
      it('delivers the trimmed request under its client request id and leaves nothing queued', async () => {
        const { repo, owner } = await signedIn();
        const result = await repo.submitRequest(request(' Radio ', ' No signal '));
        const [stored] = await delivered();
        // On success the caller gets the backend's id for the record, not the client request id it
        // was sent under.
        expect(result).toEqual({ requestId: stored?.['id'], error: null, queued: false });
        expect(stored).toMatchObject({
          subject: 'Radio',
          message: 'No signal',
          user_name: 'Maria Santos',
          user_email: 'driver@tovra.local',
          user_phone: null,
          client_request_id: `00000000-0000-4000-8000-${String(ids).padStart(12, '0')}`,
          request_type: 'support',
        });
        // The request is stored before it is sent, so an empty queue shows that it was removed
        // again after delivery.
        expect(await OfflineSupportRetryQueue.readAll(owner)).toEqual([]);
      });

      // Both cases stop before the queue and the network are touched. Blank fields are judged
      // after trimming, and the messages for several fields are joined by a line break.
      it.each([
        ['nobody signed in', null, request(), 'Not authenticated'],
        ['blank fields', 'driver@tovra.local', request(' ', '\n'), 'Subject is required\nMessage is required'],
      ])('refuses before storing anything: %s', async (_case, email, input, error) => {
        const { repo, owner } = await signedIn(email);
        expect(await repo.submitRequest(input)).toEqual({ requestId: null, error, queued: false });
        expect(await control().count('POST', road.path)).toBe(0);
        // Without an owner there is no account whose queue could be read.
        if (owner) expect(await OfflineSupportRetryQueue.readAll(owner)).toEqual([]);
      });

      // In these rows 'client' stands for the generated client request id. A lost connection or a
      // 503 counts as waiting, with a null error, while a refusal or an unusable reply gives its
      // text; all of them stay queued. A numeric id such as 42 is accepted and comes back as '42'.
      it.each([
        ['a reply for the record {"id": 42}', { status: 200, body: road.reply({ id: 42 }) }, '42', false, null],
        ['no connection', { mode: 'drop' as const }, 'client', true, null],
        ['a 503', { status: 503 }, 'client', true, null],
        [
          'the backend refusing it',
          { status: road.refusal.status, body: road.refusal.body },
          'client',
          true,
          road.refusal.text,
        ],
        ['a reply {"id": ""}', { status: 200, body: road.reply({ id: '' }) }, 'client', true, NOT_CONFIRMED],
        ['a reply {"id": null}', { status: 200, body: road.reply({ id: null }) }, 'client', true, NOT_CONFIRMED],
        ['a reply without an id', { status: 200, body: road.reply({ status: 'open' }) }, 'client', true, NOT_CONFIRMED],
        ['a reply that is no object', { status: 200, body: ['ok'] }, 'client', true, NOT_CONFIRMED],
      ])('%s', async (_case, reply, requestId, queued, error) => {
        const { repo, owner } = await signedIn();
        await fault(reply);
        const result = await repo.submitRequest(request());
        const jobs = await OfflineSupportRetryQueue.readAll(owner);
        const clientId = result.requestId;
        // The generated id isn't known beforehand, so it is read from the stored job. If nothing
        // were queued this would be undefined and the comparison would fail.
        expect(result).toEqual({
          requestId: requestId === 'client' ? jobs[0]?.clientRequestId : requestId,
          error,
          queued,
        });
        if (queued) {
          // Kept pending under the id it went with, ready for the flush.
          expect(jobs.map((job) => [job.clientRequestId, job.state])).toEqual([[clientId, 'pending']]);
          expect(jobs[0]?.payload['client_request_id']).toBe(clientId);
        } else expect(jobs).toEqual([]);
      });

      it("a queue that cannot be written leaves the request unqueued with the store's text", async () => {
        const { repo, owner } = await signedIn();
        // Plants a record with an empty id straight in the store, past the queue's own checks, so
        // that the next enqueue rejects the stored list.
        await AccountLocalStore.update(OfflineSupportRetryQueue.key, owner, (list) => {
          list.push({ id: '', payload: {} });
        });
        expect(await repo.submitRequest(request())).toEqual({
          requestId: expect.any(String),
          error: 'Invalid offline support record; data retained.',
          queued: false,
        });
        // Nothing is posted when storing fails: a request that isn't on the device first is not
        // sent.
        expect(await control().count('POST', road.path)).toBe(0);
      });

      it('another account signed in before the send: the request waits for its owner, refused with the account text', async () => {
        const { client, repo, owner } = await signedIn();
        const other = await signedInClient(backend(), 'operator@tovra.local');
        // Bound before the spy replaces it, so the mock can still do the real enqueue.
        const enqueue = OfflineSupportRetryQueue.enqueue.bind(OfflineSupportRetryQueue);
        // Switches the account in the gap between storing and sending. The job is already saved
        // for the first owner by then, and posting it would send it under the other account's
        // session.
        vi.spyOn(OfflineSupportRetryQueue, 'enqueue').mockImplementationOnce(async (...args) => {
          const id = await enqueue(...args);
          sessionOf(client).set(sessionOf(other).current);
          return id;
        });
        expect(await repo.submitRequest(request())).toMatchObject({
          queued: true,
          error: 'Bad state: Sign in to the account that saved this request.',
        });
        // Read with the first owner's id, since the signed-in session now belongs to someone else.
        expect(await OfflineSupportRetryQueue.readAll(owner)).toHaveLength(1);
        expect(await control().count('POST', road.path)).toBe(0);
      });

      // Runs for the mobile API only; on the other road the test is skipped.
      it.runIf(road.path.startsWith('/api/'))(
        'a session without an access token is refused before the post',
        async () => {
          const { client, repo } = await signedIn();
          const session = sessionOf(client).current!;
          // The user stays signed in and only the token is emptied, so the request passes the
          // first sign-in check, is queued, and is refused just before the post.
          sessionOf(client).set({ ...session, access_token: '' });
          expect(await repo.submitRequest(request())).toMatchObject({
            queued: true,
            error: 'Bad state: Not authenticated',
          });
          expect(await control().count('POST', road.path)).toBe(0);
        },
      );

      it('a reply lost after the backend stored it: the flush resends it and the backend still holds one', async () => {
        const { repo, owner } = await signedIn();
        // With `after`, the connection drops once the backend has stored the request, so the
        // repository can't tell this from a request that never arrived.
        await fault({ mode: 'drop', after: true });
        // A null error with `queued` true is the plain "saved for later" result.
        expect(await repo.submitRequest(request())).toMatchObject({ queued: true, error: null });
        expect(await repo.flushQueuedRequests()).toEqual({ retried: 1, remaining: 0, error: null });
        expect(await OfflineSupportRetryQueue.readAll(owner)).toEqual([]);
        // Two posts leave one record because both carried the same client request id; a new id for
        // the resend would have made a second.
        expect(await delivered()).toHaveLength(1);
      });
    });

    describe('flushQueuedRequests', () => {
      /** Queues jobs for the signed-in user without sending them; the first `failed` ones marked failed. */
      async function queue(owner: string | null, subjects: string[], failed = 0) {
        const ids: string[] = [];
        for (const subject of subjects) {
          const id = newId();
          // A stale id in the payload: the flush must send the job's own.
          await OfflineSupportRetryQueue.enqueue(
            { ...request(subject).toJobPayload('stale'), client_request_id: 'stale' },
            id,
            owner,
          );
          ids.push(id);
        }
        // With `failed` at 1 only the first id is marked, since the slice ends before that
        // position.
        for (const id of ids.slice(0, failed)) await OfflineSupportRetryQueue.markFailed(id, 'Earlier refusal', owner);
        return ids;
      }

      // Reduces each job to subject, state and error, so an expectation shows at once what was
      // left and why.
      const states = async (owner: string | null) =>
        (await OfflineSupportRetryQueue.readAll(owner)).map((job) => [job.payload['subject'], job.state, job.error]);

      it('skips a failed job and delivers a pending one under the job id', async () => {
        const { repo, owner } = await signedIn();
        const [, pending] = await queue(owner, ['Old', 'New'], 1);
        // `remaining` counts failed jobs too: the delivered one is gone and the failed one is
        // still stored.
        expect(await repo.flushQueuedRequests()).toEqual({ retried: 1, remaining: 1, error: null });
        // A failed job keeps its earlier error, as the flush doesn't try it again.
        expect(await states(owner)).toEqual([['Old', 'failed', 'Earlier refusal']]);
        expect((await delivered()).map((row) => [row['subject'], row['client_request_id']])).toEqual([
          ['New', pending],
        ]);
      });

      // Neither case says anything about the job itself, so it isn't marked failed, and the run
      // ends because the next job would likely meet the same trouble.
      it.each([
        ['no connection', { mode: 'drop' as const }],
        ['a 503', { status: 503 }],
      ])('stops at %s with the job still pending and later jobs untried', async (_case, reply) => {
        const { repo, owner } = await signedIn();
        await queue(owner, ['First', 'Second']);
        await fault(reply);
        const result = await repo.flushQueuedRequests();
        // Both jobs are still stored, the one tried and the one not reached.
        expect(result).toMatchObject({ retried: 0, remaining: 2 });
        // Unlike a submit, which gives a null error here, the flush reports why it stopped. The
        // wording differs by case, so only its type is checked.
        expect(result.error).toEqual(expect.any(String));
        expect(await states(owner)).toEqual([
          ['First', 'pending', null],
          ['Second', 'pending', null],
        ]);
        // The single post shows that the second job was not tried.
        expect(await control().count('POST', road.path)).toBe(1);
      });

      it("marks a refused job failed with the refusal, goes on, and keeps the refusal as the run's error", async () => {
        const { repo, owner } = await signedIn();
        await queue(owner, ['Refused', 'Fine']);
        // The fault covers one post, so it meets the first job and the second is delivered
        // normally.
        await fault({ status: road.refusal.status, body: road.refusal.body });
        // A later success doesn't clear the refusal: one delivered, one kept as failed, and the
        // error still reported.
        expect(await repo.flushQueuedRequests()).toEqual({ retried: 1, remaining: 1, error: road.refusal.text });
        expect(await states(owner)).toEqual([['Refused', 'failed', road.refusal.text]]);
      });

      it('a reply without an id is refused for good with the state text', async () => {
        const { repo, owner } = await signedIn();
        await queue(owner, ['Odd']);
        // The same reply leaves a freshly submitted request pending, but during a flush it marks
        // the job failed, so later runs skip it.
        await fault({ status: 200, body: road.reply({ id: null }) });
        expect(await repo.flushQueuedRequests()).toEqual({ retried: 0, remaining: 1, error: NOT_CONFIRMED });
        expect(await states(owner)).toEqual([['Odd', 'failed', NOT_CONFIRMED]]);
      });

      it('with nobody signed in does nothing', async () => {
        const { repo } = await signedIn(null);
        // `remaining` is 0 because no account's queue is counted, not because a queue was found
        // empty.
        expect(await repo.flushQueuedRequests()).toEqual({ retried: 0, remaining: 0, error: 'Not authenticated' });
      });

      it('stops when another account signs in during the run, leaving the rest pending for its owner', async () => {
        const { client, repo, owner } = await signedIn();
        await queue(owner, ['Sent', 'Left', 'Also left']);
        const other: SupabaseClient = await signedInClient(backend(), 'operator@tovra.local');
        // Kept so that the test can sign the first account back in after the switch.
        const mariaSession = sessionOf(client).current;
        const remove = OfflineSupportRetryQueue.remove.bind(OfflineSupportRetryQueue);
        // Switches the account once the first job has been delivered and removed, which is between
        // two jobs. The real removal runs first and with the owner's id, so the switch can't
        // disturb it.
        vi.spyOn(OfflineSupportRetryQueue, 'remove').mockImplementationOnce(async (id, userId) => {
          await remove(id, userId);
          sessionOf(client).set(sessionOf(other).current);
        });

        // Stopping for another account is not an error: one was sent, two wait, and the error
        // stays null.
        expect(await repo.flushQueuedRequests()).toEqual({ retried: 1, remaining: 2, error: null });
        expect(await states(owner)).toEqual([
          ['Left', 'pending', null],
          ['Also left', 'pending', null],
        ]);
        // Had the run gone on, the remaining jobs would have been posted under the other account.
        expect(await control().count('POST', road.path)).toBe(1);

        // Back on the first account, the next run sends them.
        sessionOf(client).set(mariaSession);
        // The two jobs were left pending rather than failed, which is why this run picks them up.
        expect(await repo.flushQueuedRequests()).toEqual({ retried: 2, remaining: 0, error: null });
      });

      it('fails when the stored queue cannot be read, leaving it as it was', async () => {
        const { repo, owner } = await signedIn();
        await queue(owner, ['Kept']);
        // Adds a record with a malformed payload beside the good job, so the list as a whole can't
        // be read as a queue.
        await AccountLocalStore.update(OfflineSupportRetryQueue.key, owner, (list) => {
          list.push({ id: 'x', payload: 'not an object' });
        });
        // This rejects instead of returning an error in its result, so callers have to handle
        // both.
        await expect(repo.flushQueuedRequests()).rejects.toThrow('Invalid offline support record; data retained.');
        // Read from the raw store, as the queue's own reader would refuse the list. Both records
        // are still there, so the unreadable one costs the good job nothing but a delay.
        expect(await AccountLocalStore.read(OfflineSupportRetryQueue.key, owner)).toHaveLength(2);
        expect(await control().count('POST', road.path)).toBe(0);
      });
    });
  });
});
