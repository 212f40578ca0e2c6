import { sessionOf } from '@core/auth/session_store';
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { OfflineSyncService, totalOf } from '@core/offline/sync/offline_sync_service';
import { queueSizesOf } from '@core/offline/sync/sync_providers';
import { DriverEulRepository } from '@features/driver_eul/data/driver_eul_repository';
import { DriverInspectionRepository } from '@features/driver_inspection/data/driver_inspection_repository';
import { DriverIncidentsRepository } from '@features/driver_incidents/data/driver_incidents_repository';
import { DriverSupportRepository } from '@features/driver_support/data/driver_support_repository';
import { DriverTripLogRepository } from '@features/driver_trip_logs/data/driver_trip_log_repository';
import type { FaultDevice } from './fault_device';

/**
 * One run of the synchronisation service for whoever is signed in, with the feature flushes
 * the app registers (each repository built for the user of the run, as the app's scope does).
 */
export async function syncOnce(device: FaultDevice, base: string): Promise<string | null> {
  const client = device.client;
  // Read once, so the EUL and incident flushers stay bound to the user who started the run,
  // whereas userId below asks the session again on each call.
  const owner = sessionOf(client).userId;
  // Holds the last text given to setError, so a later call overwrites an earlier one; it stays
  // null if the service reports nothing.
  let error: string | null = null;
  const service = new OfflineSyncService({
    userId: () => sessionOf(client).userId,
    isOnline: () => true,
    hasClient: () => true,
    queueSizes: queueSizesOf,
    refreshIfExpired: async () => undefined,
    accessRecord: () => OfflineReadCache.rpc(client),
    flushers: {
      eul: () => new DriverEulRepository(client, { apiBaseUrl: base, owner }).flushQueuedSubmits(),
      inspection: () => new DriverInspectionRepository(client, { apiBaseUrl: base }).flushQueuedSubmits(),
      incidents: () => new DriverIncidentsRepository(client, { apiBaseUrl: base, owner }).flushQueuedSubmits(),
      support: () => new DriverSupportRepository(client, { apiBaseUrl: base }).flushQueuedRequests(),
      tripLogs: () => new DriverTripLogRepository(client, { apiBaseUrl: base }).flushQueuedTripLogs(),
    },
    flushOperations: () => new OfflineOperationsOutbox(client, base).flush(),
    operationErrors: async () => [],
    afterDelivery: () => OfflineReadCache.invalidateReads(),
    afterRun: () => undefined,
    setSyncing: () => undefined,
    setError: (text) => {
      error = text;
    },
  });
  // A rejected flush still reaches the caller, but only after the service has been disposed;
  // errors the service reports through setError come back as the return value instead.
  try {
    await service.flush();
  } finally {
    service.dispose();
  }
  return error;
}

/** Everything waiting on the device for `userId`, failed and refused work included. */
export async function waitingFor(userId: string): Promise<number> {
  return totalOf(await queueSizesOf(userId));
}
