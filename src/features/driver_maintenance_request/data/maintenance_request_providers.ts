/*
 * Builds the repository from the current client and user, and offers the driver's request list as
 * a query. The atom reads both, so a change of either gives a new repository. The hook passes that
 * repository and the user id on to the query options.
 */
import { atom, useAtomValue } from 'jotai';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { currentUserProvider, supabaseClientProvider, useCurrentUser } from '@core/auth/session_providers';
import { AUTO_DISPOSED } from '@core/state/holder_lifetimes';
import { DriverMaintenanceRequestRepository } from './driver_maintenance_request_repository';

/** One repository per signed-in scope, built for that user; none without a backend client. */
export const driverMaintenanceRequestRepositoryProvider = atom<DriverMaintenanceRequestRepository | null>((get) => {
  const client = get(supabaseClientProvider);
  return client
    ? new DriverMaintenanceRequestRepository(client, { owner: get(currentUserProvider)?.id ?? null })
    : null;
});

/**
 * Shared with the submit hook, which invalidates this key after a request is stored. Both sides
 * must pass the same user id, or the list would not read again.
 */
export const myMaintenanceRequestsKey = (userId: string | null) => ['myMaintenanceRequests', userId] as const;

export function myMaintenanceRequestsProvider(
  repository: DriverMaintenanceRequestRepository | null,
  userId: string | null,
) {
  return queryOptions({
    queryKey: myMaintenanceRequestsKey(userId),
    ...AUTO_DISPOSED,
    retry: false,
    // Without a repository the list is empty rather than failed.
    queryFn: () => (repository ? repository.getMyRequests() : Promise.resolve([])),
  });
}

export function useMyMaintenanceRequests() {
  const repository = useAtomValue(driverMaintenanceRequestRepositoryProvider);
  const userId = useCurrentUser()?.id ?? null;
  return useQuery(myMaintenanceRequestsProvider(repository, userId));
}
