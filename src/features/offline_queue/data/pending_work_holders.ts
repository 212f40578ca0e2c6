import { keepPreviousData, queryOptions } from '@tanstack/react-query';
import { AUTO_DISPOSED } from '@core/state/holder_lifetimes';
import { pendingWorkItems, type PendingWorkRepositories } from './pending_work_items';

export const pendingWorkKey = (userId: string | null) => ['pendingWork', userId] as const;

/**
 * Everything of `userId` still waiting on the device, read again at every queue change
 * (`changes` counts them); the list stays on screen while the next read runs.
 */
export const pendingWorkItemsProvider = (
  userId: string | null,
  changes: number,
  repositories: PendingWorkRepositories | undefined,
) =>
  queryOptions({
    queryKey: [...pendingWorkKey(userId), changes],
    ...AUTO_DISPOSED,
    placeholderData: keepPreviousData,
    queryFn: () => pendingWorkItems(userId, repositories),
  });
