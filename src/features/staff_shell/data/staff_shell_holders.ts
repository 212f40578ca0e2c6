import { queryOptions } from '@tanstack/react-query';

export const staffUnreadNotificationCountKey = (userId: string | null) =>
  ['staffUnreadNotificationCount', userId] as const;

/** Stand-in until notifications are built: no repository, so 0 unread. */
export function staffUnreadNotificationCountProvider(userId: string | null) {
  return queryOptions({ queryKey: staffUnreadNotificationCountKey(userId), queryFn: () => Promise.resolve(0) });
}
