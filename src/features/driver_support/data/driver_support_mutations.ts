import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCurrentUser } from '@core/auth/session_providers';
import type { DriverSupportRequestInput } from '@features/driver_support/domain/driver_support_request_input';
import { driverSupportQueuedCountKey, driverSupportRepositoryProvider } from './driver_support_repository';

export const NO_SUPPORT_BACKEND =
  'Supabase is not configured. Check the app build settings (Supabase address and key).';

/** The support writes share one rule: the queued count reads again after each, whatever came of it. */
function useSupportWriteContext() {
  const queryClient = useQueryClient();
  const repository = useAtomValue(driverSupportRepositoryProvider);
  const userId = useCurrentUser()?.id ?? null;
  const refreshCount = () => void queryClient.invalidateQueries({ queryKey: driverSupportQueuedCountKey(userId) });
  return { repository, refreshCount };
}

/** Sends a support request (stored on the device first); `available` is false without a backend client. */
export function useSubmitSupportRequest() {
  const { repository, refreshCount } = useSupportWriteContext();
  const mutation = useMutation({
    mutationFn: (input: DriverSupportRequestInput) =>
      repository
        ? repository.submitRequest(input)
        : Promise.resolve({ requestId: null, error: NO_SUPPORT_BACKEND, queued: false }),
    onSettled: refreshCount,
  });
  return { ...mutation, available: repository !== null };
}

/** Sends the pending support requests now; fails only when the stored queue cannot be read or written. */
export function useRetryQueuedSupportRequests() {
  const { repository, refreshCount } = useSupportWriteContext();
  const mutation = useMutation({
    mutationFn: () =>
      repository
        ? repository.flushQueuedRequests()
        : Promise.resolve({ retried: 0, remaining: 0, error: NO_SUPPORT_BACKEND }),
    onSettled: refreshCount,
  });
  return { ...mutation, available: repository !== null };
}
