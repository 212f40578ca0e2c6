/*
 * Connects the checklist repository to the session and to React Query. The repository atom follows
 * the client and the user, the list query reads through it, and a successful submit invalidates
 * that user's list so the queued response appears.
 */
import { atom, useAtomValue } from 'jotai';
import { queryOptions, useMutation, useQueryClient } from '@tanstack/react-query';
import { currentUserProvider, supabaseClientProvider, useCurrentUser } from '@core/auth/session_providers';
import { AUTO_DISPOSED } from '@core/state/holder_lifetimes';
import {
  ChecklistMutationResult,
  DriverChecklistRepository,
  type ChecklistSubmission,
} from './driver_checklist_repository';

export const NOT_CONFIGURED = "Supabase is not configured. Check the app's build settings.";

/** One repository per signed-in scope, built for that user; none without a backend client. */
export const driverChecklistRepositoryProvider = atom<DriverChecklistRepository | null>((get) => {
  const client = get(supabaseClientProvider);
  // With a client but no signed-in user the repository still exists, its owner null; only a
  // missing client gives null.
  return client ? new DriverChecklistRepository(client, { owner: get(currentUserProvider)?.id ?? null }) : null;
});

export const useDriverChecklistRepository = () => useAtomValue(driverChecklistRepositoryProvider);

/**
 * Reading and invalidating share this key, so both must pass the same user id.
 */
export const myChecklistResponsesKey = (userId: string | null) => ['myChecklistResponses', userId] as const;

export function myChecklistResponsesProvider(repository: DriverChecklistRepository | null, userId: string | null) {
  return queryOptions({
    queryKey: myChecklistResponsesKey(userId),
    ...AUTO_DISPOSED,
    retry: false,
    queryFn: () => (repository ? repository.getMyResponses() : Promise.resolve([])),
  });
}

/** Queues a response on the device; the user's response list reads again once it is stored. */
export function useSubmitChecklist() {
  const queryClient = useQueryClient();
  const repository = useDriverChecklistRepository();
  const userId = useCurrentUser()?.id ?? null;
  return useMutation({
    mutationFn: (input: ChecklistSubmission): Promise<ChecklistMutationResult> =>
      repository ? repository.submitResponse(input) : Promise.resolve(ChecklistMutationResult.failed(NOT_CONFIGURED)),
    // Refused submissions also land here, because submitResponse resolves with a failed result
    // instead of rejecting. The list is therefore invalidated only on isSuccess, and the mutation
    // does not wait for the new read.
    onSuccess: (result) => {
      if (result.isSuccess) void queryClient.invalidateQueries({ queryKey: myChecklistResponsesKey(userId) });
    },
  });
}
