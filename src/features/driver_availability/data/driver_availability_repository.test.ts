/*
 * Runs the repository against a fake backend and an in-memory offline store, covering queueing,
 * chaining, delivery and the overlay of queued changes on reads. The setup helper signs a driver
 * in and registers that client app-wide, and a second helper reads back the outbox entries to
 * check what was stored. Cases that depend on the calendar pass in their own clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAppSupabaseClient } from '@core/auth/supabase_client';
import { AccountLocalStore } from '@core/offline/account_local_store';
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { signedInClient, useFakeBackend } from '../../../test_support/fake_backend_harness';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { AvailabilityStatus } from '../domain/availability_status';
import { AVAILABILITY_REVISIONS_KEY, DriverAvailabilityRepository } from './driver_availability_repository';

describe('DriverAvailabilityRepository', () => {
  const { backend, control } = useFakeBackend();
  useMemoryOfflineDatabase();
  afterEach(() => {
    // Both values are module-wide, so without this reset the offline case would leak its state
    // into whichever test runs next.
    OfflineReadCache.lastKnownOnline = true;
    setAppSupabaseClient(null);
  });

  // The clock is a function, not a date, so a test can move time forward after the repository has
  // been built.
  async function driver(now = () => new Date()) {
    const client = await signedInClient(backend(), 'driver@tovra.local');
    setAppSupabaseClient(client);
    return { client, repo: new DriverAvailabilityRepository(client, { now, apiBaseUrl: backend().url }) };
  }

  // The outbox is shared by several kinds of operation, so entries are narrowed to availability
  // before they are counted.
  const queued = async (owner: string) =>
    (await OfflineOperationsOutbox.entries(owner)).filter((entry) => entry['kind'] === 'availability');

  it('queues each change with the day, the seen revision and the change before it, and shows the last', async () => {
    const { client, repo } = await driver();
    const owner = (await client.auth.getUser()).data.user!.id;

    expect((await repo.getCurrentStatus()).currentStatus).toBe(AvailabilityStatus.notWorking);
    const first = await repo.updateStatus(AvailabilityStatus.working);
    // Two rules meet here: `unknown` travels as `not_working`, and the notes are stored without
    // their surrounding spaces.
    const second = await repo.updateStatus(AvailabilityStatus.unknown, '  flat tyre  ');
    expect(first).toMatchObject({ queued: true, status: 'working', error: null });
    expect(second).toMatchObject({ queued: true, status: 'not_working' });

    const [a, b] = await queued(owner);
    expect(a?.['data']).toMatchObject({
      status: 'working',
      date: first.date,
      previous_operation_id: null,
      notes: null,
    });
    expect(b?.['data']).toMatchObject({ previous_operation_id: a?.['id'], notes: 'flat tyre' });
    expect(String((b?.['data'] as Record<string, unknown>)['captured_at'])).toMatch(/Z$/);
    // Nothing has been delivered yet, so this value comes from the second queued change covering
    // the first for the same day.
    expect((await repo.getCurrentStatus()).currentStatus).toBe(AvailabilityStatus.notWorking);

    // Delivered in order; the server's day then carries the revision the next change names.
    expect(await new OfflineOperationsOutbox(client).flush()).toBe(2);
    expect((await control().operations()).availability).toMatchObject([{ status: 'not_working', date: first.date }]);
    const state = await repo.getCurrentStatus();
    expect(state.history).toHaveLength(1);
    const [revision] = await AccountLocalStore.read(AVAILABILITY_REVISIONS_KEY, owner);
    expect(revision).toEqual({ date: first.date, updated_at: expect.stringMatching(/Z$/) });
    // The outbox is empty after the flush, so the expected revision comes from the read just
    // above, which stored the server's `updated_at` for the day.
    await repo.updateStatus(AvailabilityStatus.standby);
    expect((await queued(owner))[0]?.['data']).toMatchObject({ expected_updated_at: revision?.['updated_at'] });
    expect((await repo.getCurrentStatus()).currentStatus).toBe(AvailabilityStatus.standby);
  });

  it('offline, shows a queued change over nothing cached; with nothing queued the read fails', async () => {
    const { repo } = await driver();
    // Dropped requests give a transport error, the kind of failure a read may survive, and then
    // only when a change is queued.
    await control().fault({ path: '/api/mobile/availability', count: 10, mode: 'drop' });
    OfflineReadCache.lastKnownOnline = false;
    await expect(repo.getCurrentStatus()).rejects.toThrow();
    await repo.updateStatus(AvailabilityStatus.standby);
    const state = await repo.getCurrentStatus();
    expect(state.currentStatus).toBe(AvailabilityStatus.standby);
    expect(state.history.map((row) => row.status)).toEqual([AvailabilityStatus.standby]);
  });

  it('a change queued on an earlier day is listed under its day and leaves today to the server', async () => {
    // 15:30 UTC is 23:30 in Manila, still 1 March; one hour later it is 00:30 on 2 March.
    let now = new Date('2026-03-01T15:30:00Z');
    const { repo } = await driver(() => now);
    await repo.updateStatus(AvailabilityStatus.onLeave);
    now = new Date('2026-03-01T16:30:00Z'); // 00:30 the next day in Manila
    const state = await repo.getCurrentStatus();
    expect(state.today).toBe('2026-03-02');
    // The queued leave belongs to 1 March, so it must not decide the status of 2 March.
    expect(state.currentStatus).toBe(AvailabilityStatus.notWorking);
    expect(state.history.map((row) => [row.dateText, row.status])).toEqual([
      ['2026-03-01', AvailabilityStatus.onLeave],
    ]);
  });

  // The limit is inclusive: 2000 characters pass, and one more is refused before anything reaches
  // the outbox.
  it.each([
    ['2000 characters are queued', 2000, true],
    ['2001 characters are refused', 2001, false],
  ])('notes of %s', async (_name, length, accepted) => {
    const notes = 'x'.repeat(length);
    const { client, repo } = await driver();
    const result = await repo.updateStatus(AvailabilityStatus.working, notes);
    expect(result.queued).toBe(accepted);
    if (!accepted)
      expect(result).toEqual({
        queued: false,
        status: null,
        date: null,
        error: 'Notes must be 2000 characters or fewer',
      });
    expect(await queued((await client.auth.getUser()).data.user!.id)).toHaveLength(accepted ? 1 : 0);
  });

  it('without a signed-in user nothing is queued and the text says why', async () => {
    const { client, repo } = await driver();
    await client.auth.signOut({ scope: 'local' });
    expect(await repo.updateStatus(AvailabilityStatus.working)).toMatchObject({
      queued: false,
      error: 'Bad state: Not authenticated',
    });
  });
});
