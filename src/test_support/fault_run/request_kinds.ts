/*
 * Supplies three kinds of work for a fault run: support requests, trip logs and incident reports.
 * Each kind's act sends one request through the app's repository with a numbered marker in it, and
 * records the marker when the result says the request was taken. Its check then reads the
 * backend's rows, finds the markers in them and tallies them against that record, together with
 * jobs still in the owners' offline queues. The record lives in the kind's closure, so act and
 * check must be called on the same object.
 */
import { OfflineIncidentSubmitQueue } from '@core/offline/queues/offline_incident_submit_queue';
import { OfflineSupportRetryQueue } from '@core/offline/queues/offline_support_retry_queue';
import { OfflineTripLogQueue } from '@core/offline/queues/offline_trip_log_queue';
import {
  DriverIncidentsRepository,
  type IncidentMedia,
} from '@features/driver_incidents/data/driver_incidents_repository';
import { IncidentInput } from '@features/driver_incidents/domain/incident_input';
import { TripConfig } from '@features/driver_trip_logs/domain/trip_config';
import { DriverSupportRequestInput } from '@features/driver_support/domain/driver_support_request_input';
import { DriverSupportRepository } from '@features/driver_support/data/driver_support_repository';
import { DriverTripLogRepository } from '@features/driver_trip_logs/data/driver_trip_log_repository';
import { controlRead, emptyTally, markerIn, tallyRows, type QueuedKind } from './fault_kinds';

type Row = Record<string, unknown>;

/** Support requests: sent at once, kept in their retry queue until the server names them. */
export function supportKind(): QueuedKind {
  // Marker to owner, filled by act and read by check. Each supportKind() call starts an empty map,
  // so a second kind expects nothing the first one sent.
  const expected = new Map<string, string>();
  return {
    name: 'support',
    weight: 1,
    writePaths: ['/api/mobile/support'],
    uploadPaths: [],
    async act({ device, rng, base, n }) {
      // The device must be signed in by now: the assertion is for the compiler only and checks
      // nothing at run time.
      const owner = device.userId!;
      const marker = `S${n}`;
      const repository = new DriverSupportRepository(device.client, {
        apiBaseUrl: base,
        owner,
        // Ids come from the run's generator, so they repeat with its seed; each one drawn also
        // shifts the random choices that follow.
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
      // A queued request is expected even when it carries an error, since the app still holds it
      // for a later send. One that failed and was not queued stays out of the record.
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
        // Any job still queued is reported, whatever its state, so check belongs after the queues
        // have had their chance to drain.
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
      // The vehicle id carries the marker, and check reads it back from there. With n = 7 the unit
      // is veh-#T7 with unit id 807, so no two operations share a unit while n differs.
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

/**
 * A fixed clock for the repository, nine hours after the incidentDate used below, so the report
 * lies in the past whatever day the run takes place.
 */
const INCIDENT_NOW = new Date('2026-12-20T10:00:00Z');

/** Incident reports with their evidence: created once by their client id, then each file uploaded. */
export function incidentKind(): QueuedKind {
  // Keeps the number of files beside the owner, because check also compares the evidence stored
  // for each report.
  const expected = new Map<string, { owner: string; files: number }>();
  return {
    name: 'incident',
    weight: 1,
    writePaths: ['/api/mobile/incidents'],
    uploadPaths: ['/storage/v1/object/incident-photos/*'],
    async act({ device, rng, base, n }) {
      const owner = device.userId!;
      const marker = `I${n}`;
      const media: IncidentMedia[] = [];
      for (let i = 0; i < rng.below(3); i++) {
        const path = `picked/${n}-${i}.jpg`;
        // The file must exist before submit, which is given only its path. The last two bytes are
        // the low byte of n and the index, so files of one incident differ: n = 300, i = 1 ends in
        // 44, 1.
        await device.disk.files.write(path, new Uint8Array([0xff, 0xd8, n & 0xff, i]));
        media.push({ fileName: `IMG ${i}.jpg`, mimeType: 'image/jpeg', path });
      }
      const repository = new DriverIncidentsRepository(device.client, {
        apiBaseUrl: base,
        owner,
        now: () => INCIDENT_NOW,
      });
      const input = new IncidentInput({
        incidentType: 'near_miss',
        severity: 'medium',
        title: `Slipped load #${marker}`,
        description: 'Load shifted on the bed',
        incidentDate: new Date('2026-12-20T01:00:00Z'),
        location: 'Gate 2',
        vehicleId: 'veh-dt-12',
        vehicleUnitNumber: 'DT-12',
      });
      const result = await repository.submit(input, rng.uuid(), media);
      // Here a returned id, not the error or queued flag, decides whether the report is expected.
      if (result.id !== null) expected.set(marker, { owner, files: media.length });
    },
    async check(backend, owners) {
      const tally = emptyTally('incident', expected.size);
      const { reports } = await controlRead<{ reports: Row[] }>(backend, 'incident-reports');
      const rows = reports.map((row) => ({ marker: markerIn(row['title']), owner: String(row['reported_by']), row }));
      // tallyRows takes marker to owner, so the file counts are stripped here and compared in the
      // loop below.
      tallyRows(tally, new Map([...expected].map(([marker, want]) => [marker, want.owner])), rows);
      for (const { marker, row } of rows) {
        const want = marker === null ? undefined : expected.get(marker);
        const objects = Array.isArray(row['objects']) ? row['objects'].length : 0;
        // Rows with no marker, or one act did not record, have no file count to compare; tallyRows
        // has already been given them.
        if (!want) continue;
        // With two files expected and one stored, marker I5 adds "I5: 1 evidence files" to lost;
        // three stored would add the same text to duplicated.
        if (objects < want.files) tally.lost.push(`${marker}: ${want.files - objects} evidence files`);
        if (objects > want.files) tally.duplicated.push(`${marker}: ${objects - want.files} evidence files`);
      }
      for (const owner of owners) {
        for (const job of await OfflineIncidentSubmitQueue.readAll({ userId: owner })) {
          tally.strayQueued.push(`incident ${markerIn(job.payload['title'])} ${job.state} ${job.error ?? ''}`);
        }
      }
      return tally;
    },
  };
}
