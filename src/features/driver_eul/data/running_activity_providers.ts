import { useEffect, useState } from 'react';
import { useCurrentUser } from '@core/auth/session_providers';
import { AccountLocalStore } from '@core/offline/account_local_store';
import { coalescedChanges } from '@core/offline/sync/sync_providers';
import type { RunningActivity } from '@features/driver_eul/domain/running_activity';
import { EulRunningActivityStore } from './eul_running_activity_store';

export type RunningActivityState =
  { status: 'loading' } | { status: 'ready'; activity: RunningActivity | null } | { status: 'error'; error: unknown };

/**
 * Follows one user's running activity: read once, then again after each burst of changes of the
 * per-account store, one read at a time in event order.
 */
export function watchRunningActivity(userId: string | null, emit: (state: RunningActivityState) => void): () => void {
  if (!userId) {
    emit({ status: 'ready', activity: null });
    return () => undefined;
  }
  let live = true;
  let chain = Promise.resolve();
  const readAgain = () => {
    chain = chain.then(async () => {
      try {
        const activity = await EulRunningActivityStore.read(userId);
        if (live) emit({ status: 'ready', activity });
      } catch (error) {
        if (live) emit({ status: 'error', error });
      }
    });
  };
  // Once per burst of changes: a delivery run writes the store many times in a row.
  const stop = coalescedChanges((listener) => AccountLocalStore.changes.subscribe(listener), readAgain);
  readAgain();
  return () => {
    live = false;
    stop();
  };
}

/** The signed-in user's running activity, or none. */
export function useRunningActivityProvider(): RunningActivityState {
  const user = useCurrentUser();
  const userId = user?.id ?? null;
  const [state, setState] = useState<RunningActivityState>({ status: 'loading' });
  // A new user gets a new scope (and so a new state), so the id never changes under one watch.
  useEffect(() => watchRunningActivity(userId, setState), [userId]);
  return state;
}

export function isStandbyRunning(state: RunningActivityState): boolean {
  return state.status === 'ready' && state.activity !== null && state.activity.isStandby;
}

/** True while the running activity is the standby one; false while loading or after an error. */
export function useStandbyActivityRunningProvider(): boolean {
  return isStandbyRunning(useRunningActivityProvider());
}
