/*
 * Connects the availability screen to the repository through a mutation. A refusal comes back as a
 * value in the result's error field, not as a thrown error, so callers must look there even when
 * the mutation succeeds.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCurrentUser } from '@core/auth/session_providers';
import type { AvailabilityStatus, AvailabilityUpdateResult } from '../domain/availability_status';
import { availabilityStateKey, driverAvailabilityRepoProvider } from './availability_providers';

export const NO_AVAILABILITY_BACKEND =
  'Supabase is not configured. Check the app build settings (Supabase address and key).';

/** Queues a change of today's status; the result's error is the refusal, and on success the state reads again. */
export function useUpdateAvailabilityStatus() {
  const queryClient = useQueryClient();
  const repo = useAtomValue(driverAvailabilityRepoProvider);
  const userId = useCurrentUser()?.id ?? null;
  return useMutation({
    // Without a repository the promise still resolves, with nothing queued and the reason in
    // error.
    mutationFn: ({
      status,
      notes,
    }: {
      status: AvailabilityStatus;
      notes?: string;
    }): Promise<AvailabilityUpdateResult> =>
      repo
        ? repo.updateStatus(status, notes)
        : Promise.resolve({ queued: false, status: null, date: null, error: NO_AVAILABILITY_BACKEND }),
    onSuccess: (result) => {
      // A refused change also lands here, so only a null error triggers the re-read. It is not
      // awaited, so the mutation settles without waiting for it.
      if (result.error === null) void queryClient.invalidateQueries({ queryKey: availabilityStateKey(userId) });
    },
  });
}
