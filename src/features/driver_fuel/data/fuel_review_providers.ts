import { useMutation } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { supabaseClientProvider } from '@core/auth/session_providers';
import { StateError } from '@core/error/state_error';
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { syncRequestedProvider } from '@core/offline/sync/sync_providers';
import type { JsonObject } from '../domain/fuel_records';

export interface FuelRevision {
  id: string;
  saved: JsonObject;
  corrected: JsonObject;
}

/** Puts a refused fuel entry back in the queue, corrected, under its own id. */
export function useReviseFuel() {
  const store = useStore();
  return useMutation({
    mutationFn: ({ id, saved, corrected }: FuelRevision): Promise<string> => {
      const client = store.get(supabaseClientProvider);
      if (!client) return Promise.reject(new StateError('Sign in to review saved fuel.'));
      return new OfflineOperationsOutbox(client).reviseFuel(id, saved, corrected);
    },
  });
}

/** Asks the synchronisation service to run now. */
export function useRequestSync(): () => void {
  const store = useStore();
  return () => store.set(syncRequestedProvider, (count) => count + 1);
}
