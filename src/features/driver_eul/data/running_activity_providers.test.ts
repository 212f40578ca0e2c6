/*
 * Checks that watching one user's running activity emits the first read and then fresh states as
 * the store changes, and that the standby test is true just for a state that was read and holds a
 * standby activity. The tests write through the real activity store or straight into the offline
 * database and collect every emitted state in an array. Reads settle asynchronously, so the
 * assertions poll that array before looking at it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AccountLocalStore } from '@core/offline/account_local_store';
import { OfflineDatabase } from '@core/offline/offline_database';
import { EUL_RUNNING_ACTIVITY_KEY, RunningActivity } from '@features/driver_eul/domain/running_activity';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { EulRunningActivityStore } from './eul_running_activity_store';
import { isStandbyRunning, watchRunningActivity, type RunningActivityState } from './running_activity_providers';

const activity = (description: string) =>
  new RunningActivity({
    eulId: 'eul-1',
    unitLabel: 'DT-12',
    readingType: 'km',
    description,
    isBreak: false,
    startedAt: new Date('2026-03-11T01:00:00Z'),
  });

describe('running activity holders', () => {
  useMemoryOfflineDatabase();
  afterEach(() => vi.restoreAllMocks());

  it('emits the stored activity, then again after every store change; standby locks, others do not', async () => {
    // afterEach restores this spy, so the second test runs without it.
    vi.spyOn(AccountLocalStore, 'currentUserId').mockReturnValue('u1');
    const seen: RunningActivityState[] = [];
    const stop = watchRunningActivity('u1', (state) => seen.push(state));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toEqual({ status: 'ready', activity: null });

    await EulRunningActivityStore.start(activity('On standby'), 'u1');
    // Waits on the latest state, not on a count, because a burst of writes may be merged into one
    // read.
    await vi.waitFor(() => expect(isStandbyRunning(seen.at(-1)!)).toBe(true));
    await EulRunningActivityStore.clear('u1');
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ status: 'ready', activity: null }));
    await EulRunningActivityStore.start(activity('Hauling'), 'u1');
    await vi.waitFor(() =>
      expect((seen.at(-1) as { activity: RunningActivity | null }).activity?.description).toBe('Hauling'),
    );
    expect(isStandbyRunning(seen.at(-1)!)).toBe(false);
    stop();
  });

  it('gives none without a user, and an error (not a lock) for an unreadable store', async () => {
    const signedOut: RunningActivityState[] = [];
    watchRunningActivity(null, (state) => signedOut.push(state));
    // Without a user the state is emitted inside the call itself, so nothing has to be awaited.
    expect(signedOut).toEqual([{ status: 'ready', activity: null }]);

    // Valid JSON of the wrong shape makes the read fail, which the watch turns into an error state
    // instead of throwing.
    await OfflineDatabase.write('u1', EUL_RUNNING_ACTIVITY_KEY, '{"not":"a list"}');
    const seen: RunningActivityState[] = [];
    const stop = watchRunningActivity('u1', (state) => seen.push(state));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]!.status).toBe('error');
    expect(isStandbyRunning(seen[0]!)).toBe(false);
    stop();
  });
});
