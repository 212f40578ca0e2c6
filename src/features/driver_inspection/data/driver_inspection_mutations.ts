import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCurrentUser } from '@core/auth/session_providers';
import {
  driverInspectionByIdKey,
  driverInspectionQueuedSubmitCountKey,
  driverInspectionRepositoryProvider,
  myDriverInspectionsKey,
} from './driver_inspection_providers';
import { NOT_AUTHENTICATED } from './driver_inspection_repository';

// The writes the detail screen makes to one of the driver's inspections. Both only queue on the
// device, so each answers at once; a text is the write's refusal.

function useInspectionWriteContext() {
  const queryClient = useQueryClient();
  const repository = useAtomValue(driverInspectionRepositoryProvider);
  const userId = useCurrentUser()?.id ?? null;
  return { queryClient, repository, userId };
}

/** Queues a stored record's submit; none on success, else the refusal's text. */
export function useSubmitInspection(recordId: string) {
  const { queryClient, repository, userId } = useInspectionWriteContext();
  return useMutation({
    mutationFn: (): Promise<string | null> =>
      repository ? repository.submitDraft(recordId) : Promise.resolve(NOT_AUTHENTICATED),
    onSuccess: (failure) => {
      if (failure !== null) return;
      void queryClient.invalidateQueries({ queryKey: myDriverInspectionsKey(userId) });
      void queryClient.invalidateQueries({ queryKey: driverInspectionByIdKey(userId, recordId) });
      void queryClient.invalidateQueries({ queryKey: driverInspectionQueuedSubmitCountKey(userId) });
    },
  });
}

/** Queues a draft's delete; none on success, else the refusal's text. */
export function useDeleteInspectionDraft(recordId: string) {
  const { queryClient, repository, userId } = useInspectionWriteContext();
  return useMutation({
    mutationFn: (): Promise<string | null> =>
      repository ? repository.deleteDraft(recordId) : Promise.resolve('Repository not available'),
    onSuccess: (failure) => {
      if (failure !== null) return;
      // The record's own screen is closing; only the list and the tab's badge are read again.
      void queryClient.invalidateQueries({ queryKey: myDriverInspectionsKey(userId) });
      void queryClient.invalidateQueries({ queryKey: driverInspectionQueuedSubmitCountKey(userId) });
    },
  });
}
