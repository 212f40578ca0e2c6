import { atom, useAtomValue } from 'jotai';
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { currentUserProvider, supabaseClientProvider, useCurrentUser } from '@core/auth/session_providers';
import { AUTO_DISPOSED } from '@core/state/holder_lifetimes';
import type { StaffNotificationItem } from '../domain/staff_notification_item';
import { StaffNotificationsRepository } from './staff_notifications_repository';

type Repository = StaffNotificationsRepository | null;

/** A new repository for every signed-in user and client; none without a client. */
export const staffNotificationsRepositoryProvider = atom<Repository>((get) => {
  get(currentUserProvider);
  const client = get(supabaseClientProvider);
  return client ? new StaffNotificationsRepository(client) : null;
});

export const staffNotificationsKey = (userId: string | null) => ['staffNotifications', userId] as const;
export const staffUnreadNotificationCountKey = (userId: string | null) =>
  ['staffUnreadNotificationCount', userId] as const;

/** What the synchronisation service reads again after a run that delivered work. */
export const staffNotificationsRefreshKeys = (userId: string) => [
  staffNotificationsKey(userId),
  staffUnreadNotificationCountKey(userId),
];

export function staffNotificationsProvider(repository: Repository, userId: string | null) {
  return queryOptions({
    queryKey: staffNotificationsKey(userId),
    ...AUTO_DISPOSED,
    retry: false,
    queryFn: (): Promise<StaffNotificationItem[]> => (repository ? repository.getAll() : Promise.resolve([])),
  });
}

/** `listRead` is when the list was last read, so every reload of the list counts again. */
export function staffUnreadNotificationCountProvider(repository: Repository, userId: string | null, listRead: number) {
  return queryOptions({
    queryKey: [...staffUnreadNotificationCountKey(userId), listRead] as const,
    ...AUTO_DISPOSED,
    retry: false,
    queryFn: () => (repository ? repository.unreadCount() : Promise.resolve(0)),
  });
}

export const useStaffNotificationsRepository = () => useAtomValue(staffNotificationsRepositoryProvider);

export function useStaffNotifications() {
  const repository = useStaffNotificationsRepository();
  const userId = useCurrentUser()?.id ?? null;
  return useQuery(staffNotificationsProvider(repository, userId));
}

/** The badge's count; nothing while the list has not loaded or failed. */
export function useStaffUnreadNotificationCount(): number | undefined {
  const repository = useStaffNotificationsRepository();
  const userId = useCurrentUser()?.id ?? null;
  const list = useQuery(staffNotificationsProvider(repository, userId));
  const count = useQuery({
    ...staffUnreadNotificationCountProvider(repository, userId, list.dataUpdatedAt),
    enabled: list.isSuccess && !list.isError,
  });
  return list.isError || count.isError ? undefined : count.data;
}

/** Queues every unread notification as viewed, then reloads list and badge; a failure changes nothing. */
export function useMarkNotificationsViewed() {
  const repository = useStaffNotificationsRepository();
  const userId = useCurrentUser()?.id ?? null;
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async () => {
      if (!repository) return false;
      await repository.markAllViewed();
      return true;
    },
    onSuccess: async (marked) => {
      if (!marked) return;
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: staffNotificationsKey(userId) }),
        queryClient.invalidateQueries({ queryKey: staffUnreadNotificationCountKey(userId) }),
      ]);
    },
    // Quietly: the list and badge stay as they were.
    onError: () => undefined,
  });
}
