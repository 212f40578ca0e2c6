import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCurrentUser } from '@core/auth/session_providers';
import type { TripConfig } from '@features/driver_trip_logs/domain/trip_config';
import { DriverTripLogResult } from '../domain/driver_trip_log_results';
import {
  driverTripLogQueuedCountKey,
  driverTripLogRepositoryProvider,
  driverTripLogWaitingRootKey,
  NOT_AUTHENTICATED,
} from './driver_trip_log_repository';

/** One tap on "Log Trip"; never fails, the result carries the refusal. */
export function useLogTrip() {
  const queryClient = useQueryClient();
  const repository = useAtomValue(driverTripLogRepositoryProvider);
  const userId = useCurrentUser()?.id ?? null;
  return useMutation({
    mutationFn: (config: TripConfig): Promise<DriverTripLogResult> =>
      repository ? repository.logTrip(config) : Promise.resolve(DriverTripLogResult.failed(NOT_AUTHENTICATED, false)),
    onSuccess: (result) => {
      // Queued or logged, the trip card's waiting count may have changed; a refusal leaves it.
      if (result.error === null) void queryClient.invalidateQueries({ queryKey: driverTripLogQueuedCountKey(userId) });
      // A refused tap may have stored its trip all the same; the screen follows what waits.
      void queryClient.invalidateQueries({ queryKey: driverTripLogWaitingRootKey(userId) });
    },
  });
}
