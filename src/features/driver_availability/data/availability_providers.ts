/*
 * Builds the availability repository from the current Supabase client and exposes its status as a
 * React Query read. The hook joins that repository with the signed-in user, whose id is part of
 * the query key, so two accounts never share a cached answer.
 */
import { atom, useAtomValue } from 'jotai';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { supabaseClientProvider, useCurrentUser } from '@core/auth/session_providers';
import { DriverAvailabilityRepository } from './driver_availability_repository';

/** The signed-in user's repository, or none without a backend client. */
export const driverAvailabilityRepoProvider = atom((get) => {
  const client = get(supabaseClientProvider);
  return client ? new DriverAvailabilityRepository(client) : null;
});

export const availabilityStateKey = (userId: string | null) => ['availabilityState', userId] as const;

export function availabilityStateProvider(repo: DriverAvailabilityRepository | null, userId: string | null) {
  return queryOptions({
    queryKey: availabilityStateKey(userId),
    retry: false,
    queryFn: async () => {
      // Without a client or a user the query succeeds with null, which the page shows as its empty
      // text instead of an error.
      if (!repo || !userId) return null;
      return repo.getCurrentStatus();
    },
  });
}

export function useAvailabilityState() {
  const repo = useAtomValue(driverAvailabilityRepoProvider);
  const user = useCurrentUser();
  return useQuery(availabilityStateProvider(repo, user?.id ?? null));
}
