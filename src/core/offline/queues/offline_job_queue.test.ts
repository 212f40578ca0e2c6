/*
 * Runs the offline queues against an in-memory database and checks the rules they share: retrying,
 * idempotent adding, refusal of unreadable lists and the need for an owner. Many cases write or
 * read the raw stored text through `OfflineDatabase`, because the parsed jobs cannot show whether
 * the list was rewritten. The last group needs no database and checks how a trip log job maps to
 * its request body and back from its stored form.
 */
import { describe, expect, it } from 'vitest';
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { AccountLocalStore } from '@core/offline/account_local_store';
import { OfflineDatabase } from '@core/offline/offline_database';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { sessionOf } from '@core/auth/session_store';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { OfflineEulSubmitQueue } from './offline_eul_submit_queue';
import { OfflineInspectionSubmitQueue } from './offline_inspection_submit_queue';
import { OfflineIncidentSubmitQueue } from './offline_incident_submit_queue';
import { OfflineSupportRetryQueue } from './offline_support_retry_queue';
import { OfflineTripLogJob, OfflineTripLogQueue } from './offline_trip_log_queue';

const U = 'user-1';

/**
 * The session is set on the client before that client becomes the app's, so a reader falling back
 * to the current user finds it. Null signs out.
 */
function signIn(userId: string | null) {
  const client = {} as SupabaseClient;
  sessionOf(client).set(userId ? ({ user: { id: userId }, access_token: 't' } as Session) : null);
  setAppSupabaseClient(client);
}

/**
 * Counts the store's change events while `run` is working. `events` is evaluated after the awaited
 * result, so it includes those raised during the run, and the listener is dropped even if the run
 * throws.
 */
async function changeEvents<T>(run: () => Promise<T>): Promise<{ result: T; events: number }> {
  let events = 0;
  const stop = AccountLocalStore.changes.subscribe(() => events++);
  try {
    return { result: await run(), events };
  } finally {
    stop();
  }
}

/** The three live queues seen through one shape, so each rule is checked on all of them. */
const LIVE = [
  {
    name: 'incident',
    key: 'offline_incident_submit_queue_v1',
    add: (n: number) => OfflineIncidentSubmitQueue.enqueue({ title: `t${n}` }, `job-${n}`, U),
    readAll: () => OfflineIncidentSubmitQueue.readAll({ userId: U }),
    markFailed: (id: string, error: string) => OfflineIncidentSubmitQueue.markFailed(id, error, U),
    retryFailed: () => OfflineIncidentSubmitQueue.retryFailed(U),
  },
  {
    name: 'support',
    key: 'offline_support_retry_queue_v1',
    add: (n: number) => OfflineSupportRetryQueue.enqueue({ subject: `s${n}` }, `job-${n}`, U),
    readAll: () => OfflineSupportRetryQueue.readAll(U),
    markFailed: (id: string, error: string) => OfflineSupportRetryQueue.markFailed(id, error, U),
    retryFailed: () => OfflineSupportRetryQueue.retryFailed(U),
  },
  {
    name: 'trip log',
    key: 'offline_trip_log_queue_v1',
    // `put` takes a finished job, so the id is returned by hand to match what the other two `add`
    // functions answer.
    add: async (n: number) => {
      const job = new OfflineTripLogJob(
        `job-${n}`,
        '2026-03-01T00:00:00.000Z',
        '2026-03-01',
        'veh-1',
        null,
        null,
        null,
        null,
      );
      await OfflineTripLogQueue.put(job, U);
      return job.id;
    },
    readAll: () => OfflineTripLogQueue.readAll(U),
    markFailed: (id: string, error: string) => OfflineTripLogQueue.markFailed(id, error, U),
    retryFailed: () => OfflineTripLogQueue.retryFailed(U),
  },
] as const;

describe('per-kind queues', () => {
  useMemoryOfflineDatabase();

  describe.each(LIVE)('$name queue', (queue) => {
    it('retryFailed writes nothing when nothing failed, and returns failed jobs to pending', async () => {
      await queue.add(1);
      await queue.add(2);
      await queue.add(3);
      // Kept as raw text so that the later `toBe` compares the stored list character for
      // character.
      const before = await OfflineDatabase.read(U, queue.key);
      // With three pending jobs the early return in `retryFailed` applies: it answers 0 and never
      // reaches `update`, so no change event is raised.
      const idle = await changeEvents(() => queue.retryFailed());
      expect(idle).toEqual({ result: 0, events: 0 });
      expect(await OfflineDatabase.read(U, queue.key)).toBe(before);

      // job-2 is left alone on purpose, to show that marking touches only the matching id and that
      // the retry counts 2, not 3.
      await queue.markFailed('job-1', 'Vehicle is required');
      await queue.markFailed('job-3', 'Server refused');
      expect((await queue.readAll()).map((job) => [job.state, job.error])).toEqual([
        ['failed', 'Vehicle is required'],
        ['pending', null],
        ['failed', 'Server refused'],
      ]);
      expect(await queue.retryFailed()).toBe(2);
      expect((await queue.readAll()).map((job) => [job.state, job.error])).toEqual([
        ['pending', null],
        ['pending', null],
        ['pending', null],
      ]);
      // `readAll` gives a null error for a missing key and for a stored null alike, so only the
      // raw records prove that the key was deleted.
      const stored = JSON.parse((await OfflineDatabase.read(U, queue.key))!) as Record<string, unknown>[];
      expect(stored.some((job) => 'error' in job)).toBe(false);
    });

    it('needs an owner for every change', async () => {
      // The trip log queue takes its owner inside one object while the others take it as the last
      // argument, hence the branch on the name.
      await expect(
        queue.name === 'trip log'
          ? OfflineTripLogQueue.enqueue({ tripDate: '2026-03-01', userId: null, vehicleId: 'v' })
          : queue.name === 'support'
            ? OfflineSupportRetryQueue.enqueue({}, 'x', null)
            : OfflineIncidentSubmitQueue.enqueue({}, 'x', null),
      ).rejects.toThrow('Sign in to save offline work.');
    });
  });

  describe('enqueue is idempotent', () => {
    // The `enqueue` functions are passed without their object, which works because they use the
    // module's `queue` and not `this`.
    it.each([
      ['incident', OfflineIncidentSubmitQueue.enqueue, () => OfflineIncidentSubmitQueue.readAll({ userId: U })],
      ['support', OfflineSupportRetryQueue.enqueue, () => OfflineSupportRetryQueue.readAll(U)],
    ] as const)('a second %s enqueue of one request keeps the first payload', async (_name, enqueue, readAll) => {
      expect(await enqueue({ title: 'first' }, 'req-1', U)).toBe('req-1');
      // Same id, different payload: the second call must answer the id as if it had stored the
      // job, yet leave the first payload in place.
      expect(await enqueue({ title: 'second' }, 'req-1', U)).toBe('req-1');
      const jobs = await readAll();
      expect(jobs).toHaveLength(1);
      expect(jobs[0]!.payload).toEqual({ title: 'first' });
      expect(jobs[0]!.state).toBe('pending');
      expect(jobs[0]!.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    });

    it('put of a trip already stored leaves the stored job as it was', async () => {
      const job = await OfflineTripLogQueue.enqueue({ tripDate: '2026-03-01', userId: U, velmorixUnitId: 812 });
      // Shares only the id and creation time with the stored job, so an overwrite would show up in
      // the trip date, vehicle, unit, remarks or position.
      const changed = new OfflineTripLogJob(job.id, job.createdAt, '2026-03-02', 'veh-9', null, 'x', 1, 2);
      await OfflineTripLogQueue.put(changed, U);
      expect((await OfflineTripLogQueue.readAll(U)).map((stored) => stored.toMap())).toEqual([job.toMap()]);
      // Unset fields are stored as explicit nulls, whereas `error` is left out altogether when
      // there is none.
      expect(job.toMap()).toEqual({
        id: job.id,
        created_at: job.createdAt,
        trip_date: '2026-03-01',
        vehicle_id: null,
        velmorix_unit_id: 812,
        remarks: null,
        latitude: null,
        longitude: null,
        state: 'pending',
      });
    });
  });

  describe('an unreadable job fails the read with its queue text and is kept', () => {
    const read = {
      eul: () => OfflineEulSubmitQueue.readAll({ userId: U }),
      inspection: () => OfflineInspectionSubmitQueue.readAll({ userId: U }),
      incident: () => OfflineIncidentSubmitQueue.readAll({ userId: U }),
      support: () => OfflineSupportRetryQueue.readAll(U),
      trip: () => OfflineTripLogQueue.readAll(U),
    };
    // Each removal targets the readable job "ok", so a rejection can only come from the unreadable
    // job beside it.
    const remove = {
      eul: () => OfflineEulSubmitQueue.remove('ok', U),
      inspection: () => OfflineInspectionSubmitQueue.remove('ok', U),
      incident: () => OfflineIncidentSubmitQueue.remove('ok', U),
      support: () => OfflineSupportRetryQueue.remove('ok', U),
      trip: () => OfflineTripLogQueue.remove('ok', U),
    };
    const trip = { id: 'ok', created_at: '2026-03-01T00:00:00Z', trip_date: '2026-03-01' };
    // Each row holds one defect: a blank or missing id, another queue's record key, an array as
    // payload, a number as vehicle, a latitude given as text, or no trip date. The last column is
    // the text of the queue concerned.
    it.each([
      ['eul', 'offline_eul_submit_queue_v1', { id: 'j', eul_id: '   ' }, 'Invalid offline eul record; data retained.'],
      ['eul', 'offline_eul_submit_queue_v1', { eul_id: 'e1' }, 'Invalid offline eul record; data retained.'],
      [
        'inspection',
        'offline_inspection_submit_queue_v1',
        { id: 'j', eul_id: 'e1' },
        'Invalid offline inspection record; data retained.',
      ],
      [
        'incident',
        'offline_incident_submit_queue_v1',
        { id: 'j', payload: [{ title: 'x' }] },
        'Invalid offline incident record; data retained.',
      ],
      [
        'support',
        'offline_support_retry_queue_v1',
        { id: ' ', payload: {} },
        'Invalid offline support record; data retained.',
      ],
      [
        'trip',
        'offline_trip_log_queue_v1',
        { ...trip, id: 'j', vehicle_id: 42 },
        'Invalid offline trip; data retained.',
      ],
      [
        'trip',
        'offline_trip_log_queue_v1',
        { ...trip, id: 'j', latitude: '14.5' },
        'Invalid offline trip; data retained.',
      ],
      ['trip', 'offline_trip_log_queue_v1', { id: 'j', created_at: 'x' }, 'Invalid offline trip; data retained.'],
    ] as const)('%s queue with %j', async (queue, key, bad, text) => {
      // The smallest record each queue accepts; for the two legacy queues the key is built from
      // the name, giving "eul_id" or "inspection_id".
      const good =
        queue === 'trip'
          ? trip
          : queue === 'eul' || queue === 'inspection'
            ? { id: 'ok', [`${queue}_id`]: 'r' }
            : { id: 'ok', payload: {} };
      // The good job comes first, so parsing gets past it before failing, and the read must still
      // reject as a whole instead of returning the readable part.
      const stored = JSON.stringify([good, bad]);
      await OfflineDatabase.write(U, key, stored);
      await expect(read[queue]()).rejects.toThrow(text);
      // `update` parses the whole list before the change runs, so the removal fails before
      // anything is dropped.
      await expect(remove[queue]()).rejects.toThrow(text);
      expect(await OfflineDatabase.read(U, key)).toBe(stored);
    });
  });

  it('reads the legacy submissions, trimmed, of the signed-in user by default', async () => {
    signIn(U);
    // The padded values show that both ids are trimmed on reading; the extra "created_at" is
    // ignored by the legacy parser.
    await OfflineDatabase.write(U, 'offline_eul_submit_queue_v1', '[{"id":" a ","eul_id":" e1 ","created_at":"x"}]');
    await OfflineDatabase.write(U, 'offline_inspection_submit_queue_v1', '[{"id":"b","inspection_id":"i1"}]');
    expect(await OfflineEulSubmitQueue.readAll()).toEqual([{ id: 'a', eulId: 'e1' }]);
    expect(await OfflineInspectionSubmitQueue.readAll()).toEqual([{ id: 'b', inspectionId: 'i1' }]);
    // Removal is given the trimmed id "a" while the stored one is " a ", so the match has to trim
    // the stored side too.
    await OfflineEulSubmitQueue.remove('a', U);
    expect(await OfflineEulSubmitQueue.readAll()).toEqual([]);
    signIn(null);
    // Job "b" was never removed; the list is empty because no user is signed in.
    expect(await OfflineInspectionSubmitQueue.readAll()).toEqual([]);
  });

  it('reads incident and support jobs leniently where the stored shape allows it', async () => {
    // A blank creation time and an empty state are tolerated, unlike a blank id or a payload that
    // is not an object.
    await OfflineDatabase.write(
      U,
      'offline_support_retry_queue_v1',
      JSON.stringify([{ id: ' s1 ', payload: { subject: 'x' }, created_at: ' ', state: '' }]),
    );
    const [job] = await OfflineSupportRetryQueue.readAll(U);
    expect(job!.clientRequestId).toBe('s1');
    expect(job!.state).toBe('pending');
    expect(job!.error).toBeNull();
    // The blank time is replaced by the moment of reading, so the test can only ask for a valid
    // date, not a fixed one.
    expect(Date.parse(job!.createdAt)).not.toBeNaN();
    // Reading without an owner answers an empty list, while a change without one is rejected.
    expect(await OfflineSupportRetryQueue.readAll(null)).toEqual([]);
    expect(await OfflineTripLogQueue.readAll(null)).toEqual([]);
  });

  it('updatePayload replaces one payload and refuses an unknown job without writing', async () => {
    await OfflineIncidentSubmitQueue.enqueue({ title: 'a' }, 'i1', U);
    await OfflineIncidentSubmitQueue.updatePayload('i1', { title: 'a', _server_id: 'srv-1' }, U);
    // Taken after the successful update, so the comparison below covers only the refused one.
    const before = await OfflineDatabase.read(U, OfflineIncidentSubmitQueue.key);
    // The error is thrown inside the change callback, and the stored list must come out of that
    // untouched.
    await expect(OfflineIncidentSubmitQueue.updatePayload('nope', {}, U)).rejects.toThrow('No element');
    expect(await OfflineDatabase.read(U, OfflineIncidentSubmitQueue.key)).toBe(before);
    expect((await OfflineIncidentSubmitQueue.readAll({ userId: U }))[0]!.payload).toEqual({
      title: 'a',
      _server_id: 'srv-1',
    });
  });
});

describe('trip-log API body', () => {
  // Fixes the id and times, leaving the arguments to the fields the body may omit.
  const job = (
    vehicle: string | null,
    unit: number | null,
    remarks: string | null,
    lat: number | null,
    lng: number | null,
  ) => new OfflineTripLogJob('t1', '2026-03-01T01:02:03.000Z', '2026-03-01', vehicle, unit, remarks, lat, lng);
  // Present in every body, whatever else the trip lacks.
  const base = { client_log_id: 't1', logged_at: '2026-03-01T01:02:03.000Z', trip_date: '2026-03-01' };

  // Null fields are left out, as are an empty vehicle and blank remarks, but zero is a value: unit
  // 0 and position 0,0 must be sent. Remarks that are not blank keep their outer spaces.
  it.each([
    ['nothing but the unit', job(null, 812, null, null, null), { ...base, velmorix_unit_id: 812 }],
    ['empty vehicle and blank remarks', job('', null, '   ', null, null), base],
    ['unit 0 is still a unit', job(null, 0, null, null, null), { ...base, velmorix_unit_id: 0 }],
    [
      'every field, remarks untrimmed',
      job('veh-1', 7, ' late ', 14.5, 121),
      { ...base, vehicle_id: 'veh-1', velmorix_unit_id: 7, remarks: ' late ', latitude: 14.5, longitude: 121 },
    ],
    ['a position at 0,0', job('veh-1', null, null, 0, 0), { ...base, vehicle_id: 'veh-1', latitude: 0, longitude: 0 }],
  ])('%s', (_label, trip, body) => {
    expect(trip.toApiPayload()).toEqual(body);
  });

  it('reads a stored unit id as a whole number', () => {
    const read = OfflineTripLogJob.fromMap({
      id: 't1',
      created_at: '2026-03-01T00:00:00Z',
      trip_date: '2026-03-01',
      velmorix_unit_id: 812.0,
      state: 'failed',
      error: 'x',
    });
    expect(read?.velmorixUnitId).toBe(812);
    // The map had no vehicle or remarks keys, yet writing the job back gives them as nulls, and
    // the failed state and its error survive the round trip.
    expect(read?.toMap()).toMatchObject({ vehicle_id: null, remarks: null, state: 'failed', error: 'x' });
  });
});
