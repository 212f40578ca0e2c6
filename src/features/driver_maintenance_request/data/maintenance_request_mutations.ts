import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCurrentUser } from '@core/auth/session_providers';
import type { MaintenanceRequestResult } from '../domain/maintenance_request';
import type { MaintenanceRequestInput } from '../domain/maintenance_request_input';
import { driverMaintenanceRequestRepositoryProvider, myMaintenanceRequestsKey } from './maintenance_request_providers';

export const NOT_CONFIGURED = "Supabase is not configured. Check the app's build settings.";

/** Whether there is a repository to submit to; the form says so before anything else. */
export function useHasMaintenanceRequestRepository(): boolean {
  return useAtomValue(driverMaintenanceRequestRepositoryProvider) !== null;
}

/** Queues a request on the device; the list reads again once it is stored. */
export function useSubmitMaintenanceRequest() {
  const queryClient = useQueryClient();
  const repository = useAtomValue(driverMaintenanceRequestRepositoryProvider);
  const userId = useCurrentUser()?.id ?? null;
  return useMutation({
    mutationFn: (input: MaintenanceRequestInput): Promise<MaintenanceRequestResult> =>
      repository ? repository.submitRequest(input) : Promise.resolve({ queued: false, error: NOT_CONFIGURED }),
    onSuccess: (result) => {
      if (result.error === null) void queryClient.invalidateQueries({ queryKey: myMaintenanceRequestsKey(userId) });
    },
  });
}
