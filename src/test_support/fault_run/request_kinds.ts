import { OfflineSupportRetryQueue } from '@core/offline/queues/offline_support_retry_queue';
import { OfflineTripLogQueue } from '@core/offline/queues/offline_trip_log_queue';
import { TripConfig } from '@features/driver_eul/domain/trip_config';
import { DriverSupportRequestInput } from '@features/driver_support/domain/driver_support_request_input';
import { DriverSupportRepository } from '@features/driver_support/data/driver_support_repository';
import { DriverTripLogRepository } from '@features/driver_trip_logs/data/driver_trip_log_repository';
import { controlRead, emptyTally, markerIn, tallyRows, type QueuedKind } from './fault_kinds';

type Row = Record<string, unknown>;

/** Support requests: sent at once, kept in their retry queue until the server names them. */
export function supportKind(): QueuedKind {
  const expected = new Map<string, string>();
  return {
    name: 'support',
    weight: 1,
    writePaths: ['/api/mobile/support'],
    uploadPaths: [],
    async act({ device, rng, base, n }) {
      const owner = device.userId!;
      const marker = `S${n}`;
      const repository = new DriverSupportRepository(device.client, {
        apiBaseUrl: base,
        owner,
        newId: () => rng.uuid(),
      });
      const input = new DriverSupportRequestInput(
        `Radio #${marker}`,
        `No signal on channel ${n}`,
        'Field user',
        null,
        null,
      );
      const result = await repository.submitRequest(input);
      if (result.error === null || result.queued) expected.set(marker, owner);
    },
    async check(backend, owners) {
      const tally = emptyTally('support', expected.size);
      const { requests } = await controlRead<{ requests: Row[] }>(backend, 'support');
      tallyRows(
        tally,
        expected,
        requests.map((row) => ({ marker: markerIn(row['subject']), owner: String(row['user_id']) })),
      );
      for (const owner of owners) {
        for (const job of await OfflineSupportRetryQueue.readAll(owner)) {
          tally.strayQueued.push(`support ${markerIn(job.payload['subject'])} ${job.state} ${job.error ?? ''}`);
        }
      }
      return tally;
    },
  };
}

/** Trips of a tagged unit: queued first, then posted; each operation logs against its own unit. */
export function tripLogKind(): QueuedKind {
  const expected = new Map<string, string>();
  return {
    name: 'trip log',
    weight: 1,
    writePaths: ['/api/mobile/trip-logs'],
    uploadPaths: [],
    async act({ device, base, n }) {
      const owner = device.userId!;
      const marker = `T${n}`;
      const repository = new DriverTripLogRepository(device.client, { apiBaseUrl: base, owner });
      const unit = TripConfig.fromMap({
        vehicle_id: `veh-#${marker}`,
        unit_id: 800 + n,
        unit_name: `Dump Truck ${n}`,
        requires_trip_logging: true,
        min_trips_per_day: 4,
      });
      const result = await repository.logTrip(unit);
      if (result.error === null || result.queued) expected.set(marker, owner);
    },
    async check(backend, owners) {
      const tally = emptyTally('trip log', expected.size);
      const { logs } = await controlRead<{ logs: Row[] }>(backend, 'trip-logs');
      tallyRows(
        tally,
        expected,
        logs.map((row) => ({ marker: markerIn(row['vehicle_id']), owner: String(row['user_id']) })),
      );
      for (const owner of owners) {
        for (const job of await OfflineTripLogQueue.readAll(owner)) {
          tally.strayQueued.push(`trip log ${job.id} ${job.state}`);
        }
      }
      return tally;
    },
  };
}
