import { AccountLocalStore } from '@core/offline/account_local_store';
import { StateError } from '@core/error/state_error';
import { EUL_RUNNING_ACTIVITY_KEY, RunningActivity } from '@features/driver_eul/domain/running_activity';

export const STOP_RUNNING_FIRST = 'Stop the running activity first.';

/** An account's one running activity, kept on the device until it is stopped; every call names the owner. */
export const EulRunningActivityStore = {
  async read(userId: string | null): Promise<RunningActivity | null> {
    const list = await AccountLocalStore.read(EUL_RUNNING_ACTIVITY_KEY, userId);
    const first = list[0];
    return first === undefined ? null : RunningActivity.fromMap(first);
  },

  async start(activity: RunningActivity, owner: string | null): Promise<void> {
    await AccountLocalStore.update(EUL_RUNNING_ACTIVITY_KEY, owner, (list) => {
      // An entry nobody can read shows as no activity, so it must not block a new one either.
      if (list.some((entry) => RunningActivity.fromMap(entry) !== null)) throw new StateError(STOP_RUNNING_FIRST);
      list.splice(0, list.length, activity.toMap());
    });
  },

  async clear(owner: string | null): Promise<void> {
    await AccountLocalStore.update(EUL_RUNNING_ACTIVITY_KEY, owner, (list) => {
      list.length = 0;
    });
  },
};
