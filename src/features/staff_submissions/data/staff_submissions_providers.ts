/*
 * Supplies the submissions repository of the current user and the number of decisions still
 * waiting on the device. The repository atom follows the client and the user, and the count query
 * takes that repository and reads its pending list. The user id is part of the query key, so one
 * account's count is not shown to another.
 */
import { atom, useAtomValue } from 'jotai';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { currentUserProvider, supabaseClientProvider, useCurrentUser } from '@core/auth/session_providers';
import { AUTO_DISPOSED } from '@core/state/holder_lifetimes';
import { StaffSubmissionsRepository } from './staff_submissions_repository';

/** One repository per signed-in scope, built for that user; none without a backend client. */
export const staffSubmissionsRepositoryProvider = atom<StaffSubmissionsRepository | null>((get) => {
  const client = get(supabaseClientProvider);
  // A change of client or user makes the atom build a new repository, so an owner is fixed for the
  // life of each one.
  return client ? new StaffSubmissionsRepository(client, { owner: get(currentUserProvider)?.id ?? null }) : null;
});

export const staffSubmissionsPendingCountKey = (userId: string | null) =>
  ['staffSubmissionsPendingCount', userId] as const;

/** How many decisions still wait on the device; 0 without a repository. */
export function staffSubmissionsPendingCountProvider(
  repository: StaffSubmissionsRepository | null,
  userId: string | null,
) {
  return queryOptions({
    queryKey: staffSubmissionsPendingCountKey(userId),
    ...AUTO_DISPOSED,
    retry: false,
    // Conflicts count too, as far as pending() lists them.
    queryFn: async () => (repository ? (await repository.pending()).length : 0),
  });
}

export function useStaffSubmissionsPendingCount() {
  const repository = useAtomValue(staffSubmissionsRepositoryProvider);
  const userId = useCurrentUser()?.id ?? null;
  return useQuery(staffSubmissionsPendingCountProvider(repository, userId));
}
