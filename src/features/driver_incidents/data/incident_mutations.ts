import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCurrentUser } from '@core/auth/session_providers';
import type { IncidentInput } from '@features/driver_incidents/domain/incident_input';
import type { IncidentMedia } from './incident_delivery';
import { driverIncidentsQueuedCountKey, driverIncidentsRepositoryProvider, myIncidentsKey } from './incident_providers';
import type { IncidentSubmitResult } from './incident_submit_result';

export const INCIDENTS_NOT_CONFIGURED =
  'Supabase is not configured. The backend connection is not configured for this build; check the app’s build settings.';

export interface IncidentSubmitRequest {
  readonly input: IncidentInput;
  readonly clientRequestId: string;
  readonly media: readonly IncidentMedia[];
}

/** Whether a report form can submit at all (a build without the backend cannot). */
export function useIncidentsRepositoryReady(): boolean {
  return useAtomValue(driverIncidentsRepositoryProvider) !== null;
}

/**
 * The report form's submit: delivered or kept on the device, the list and the queued count read
 * again; a refusal is the result's error and changes nothing shown.
 */
export function useSubmitIncident() {
  const queryClient = useQueryClient();
  const repository = useAtomValue(driverIncidentsRepositoryProvider);
  const userId = useCurrentUser()?.id ?? null;
  return useMutation({
    mutationFn: ({ input, clientRequestId, media }: IncidentSubmitRequest): Promise<IncidentSubmitResult> =>
      repository
        ? repository.submit(input, clientRequestId, media)
        : Promise.resolve({ id: null, error: INCIDENTS_NOT_CONFIGURED, queued: false }),
    onSuccess: (result) => {
      if (result.error !== null) return;
      void queryClient.invalidateQueries({ queryKey: myIncidentsKey(userId) });
      void queryClient.invalidateQueries({ queryKey: driverIncidentsQueuedCountKey(userId) });
    },
  });
}
