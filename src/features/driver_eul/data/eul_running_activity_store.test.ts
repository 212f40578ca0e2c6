/*
 * Checks the one-activity-per-account rule of the running activity store against an in-memory
 * offline database. Starting, reading and clearing run through the real store, and the raw list is
 * read where the number or shape of the stored entries matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountLocalStore } from '@core/offline/account_local_store';
import { EUL_RUNNING_ACTIVITY_KEY, RunningActivity } from '@features/driver_eul/domain/running_activity';
import { useMemoryOfflineDatabase } from '../../../test_support/offline_store';
import { EulRunningActivityStore } from './eul_running_activity_store';

const activity = (eulId: string) =>
  new RunningActivity({
    eulId,
    unitLabel: 'DT-12',
    readingType: 'km',
    description: 'Hauling',
    isBreak: false,
    startedAt: new Date('2026-03-11T01:00:00Z'),
  });

describe('running activity store', () => {
  useMemoryOfflineDatabase();
  // The mocked account lookup reads this variable at call time, so a test can sign the user out by
  // setting it to null.
  let user: string | null;

  beforeEach(() => {
    user = 'u1';
    vi.spyOn(AccountLocalStore, 'currentUserId').mockImplementation(() => user);
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps one activity per account and refuses a second start', async () => {
    await EulRunningActivityStore.start(activity('eul-1'), user);
    await expect(EulRunningActivityStore.start(activity('eul-2'), user)).rejects.toThrow(
      'Stop the running activity first.',
    );
    expect((await EulRunningActivityStore.read('u1'))?.eulId).toBe('eul-1');
    expect(await EulRunningActivityStore.read('u2')).toBeNull();
    // The refused start must leave the stored list as it was, not add a second entry.
    expect(await AccountLocalStore.read(EUL_RUNNING_ACTIVITY_KEY, 'u1')).toHaveLength(1);
  });

  it('clear ends the activity so another can start', async () => {
    await EulRunningActivityStore.start(activity('eul-1'), user);
    await EulRunningActivityStore.clear(user);
    expect(await EulRunningActivityStore.read('u1')).toBeNull();
    await EulRunningActivityStore.start(activity('eul-2'), user);
    expect((await EulRunningActivityStore.read('u1'))?.eulId).toBe('eul-2');
  });

  it('an unreadable entry reads as none and is replaced by the next start', async () => {
    // An entry with nothing but an id cannot be turned into an activity.
    await AccountLocalStore.update(EUL_RUNNING_ACTIVITY_KEY, 'u1', (list) => list.push({ eul_id: 'x' }));
    expect(await EulRunningActivityStore.read('u1')).toBeNull();
    await EulRunningActivityStore.start(activity('eul-3'), user);
    // Comparing the whole list shows that the bad entry was replaced, not kept beside the new one.
    expect(await AccountLocalStore.read(EUL_RUNNING_ACTIVITY_KEY, 'u1')).toEqual([activity('eul-3').toMap()]);
  });

  it('without a signed-in user nothing is stored', async () => {
    user = null;
    await expect(EulRunningActivityStore.start(activity('eul-1'), user)).rejects.toThrow(
      'Sign in to save offline work.',
    );
    expect(await EulRunningActivityStore.read(null)).toBeNull();
  });
});
