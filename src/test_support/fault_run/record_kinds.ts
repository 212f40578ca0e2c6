import { OfflineRecordOutbox } from '@core/offline/offline_record_outbox';
import { OfflineEulSubmitQueue } from '@core/offline/queues/offline_eul_submit_queue';
import { DriverEulDraftInput } from '@features/driver_eul/domain/driver_eul_draft_input';
import { DriverEulRepository } from '@features/driver_eul/data/driver_eul_repository';
import { controlRead, emptyTally, markerIn, type QueuedKind } from './fault_kinds';

type Row = Record<string, unknown>;

interface ModelLog {
  id: string;
  owner: string;
  /** The marker of the last save, which the stored log must carry. */
  marker: string;
  photos: number;
  submitted: boolean;
  deleted: boolean;
}

const NOW = new Date('2026-12-20T10:00:00Z');

const draft = (marker: string) =>
  DriverEulDraftInput.fromDatabaseMap(
    {
      log_date: '2026-12-20',
      unit_number: `NBC #${marker}`,
      vehicle_id: 'veh-dt-12',
      reading_type: 'km',
      activities: [{ sequence_number: 1, time_from: '07:00', time_to: '08:00', activity_description: 'Loading' }],
    },
    NOW,
  );

/** EUL logs through their repository: drafts, edits, photos, submits and deletes, all via the record outbox. */
export function eulKind(): QueuedKind {
  const logs: ModelLog[] = [];
  let queued = 0;
  return {
    name: 'EUL',
    weight: 2,
    writePaths: ['/rest/v1/rpc/sync_my_logistics_record', '/rest/v1/rpc/submit_my_logistics_record'],
    uploadPaths: ['/storage/v1/object/eul-attachments/*'],
    async act({ device, rng, base, n }) {
      const owner = device.userId!;
      const repository = new DriverEulRepository(device.client, { apiBaseUrl: base, owner, now: () => NOW });
      const open = logs.filter((log) => log.owner === owner && !log.deleted && !log.submitted);
      const marker = `E${n}`;
      const roll = rng.next();
      if (open.length < 3 || roll < 0.15) {
        const result = await repository.createDraft(draft(marker));
        if (result.id === null) return;
        queued++;
        logs.push({ id: result.id, owner, marker, photos: 0, submitted: false, deleted: false });
        return;
      }
      const log = rng.pick(open);
      if (roll < 0.6) {
        if ((await repository.updateDraft(log.id, draft(marker))) !== null) return;
        log.marker = marker;
      } else if (roll < 0.8 && log.photos < 3) {
        const result = await repository.uploadAttachment(
          log.id,
          new Uint8Array([0xff, 0xd8, n & 0xff, n >> 8]),
          `p${n}.jpg`,
        );
        if (result.error !== null) return;
        log.photos++;
      } else if (roll < 0.93) {
        if ((await repository.submitDraft(log.id)) !== null) return;
        log.submitted = true;
      } else {
        if ((await repository.deleteDraft(log.id)) !== null) return;
        log.deleted = true;
      }
      queued++;
    },
    async check(backend, owners) {
      const tally = emptyTally('EUL', queued);
      const { records } = await controlRead<{ records: Row[] }>(backend, 'records');
      const stored = new Map(records.filter((row) => 'eul_number' in row).map((row) => [String(row['id']), row]));
      const known = new Set(logs.map((log) => log.id));
      for (const log of logs) {
        const row = stored.get(log.id);
        if (log.deleted) {
          if (row) tally.duplicated.push(`${log.marker} stored after its delete`);
          continue;
        }
        if (!row) {
          tally.lost.push(log.marker);
          continue;
        }
        if (row['user_id'] !== log.owner) tally.foreign.push(log.marker);
        const standing = markerIn(row['unit_number']);
        if (standing !== log.marker) tally.disorder.push(`${log.id}: ${standing} stands, ${log.marker} was last`);
        const photos = Array.isArray(row['attachments']) ? row['attachments'].length : 0;
        if (photos < log.photos) tally.lost.push(`${log.marker}: ${log.photos - photos} photos`);
        if (photos > log.photos) tally.duplicated.push(`${log.marker}: ${photos - log.photos} photos`);
        if (log.submitted !== (row['status'] === 'submitted')) {
          tally.lost.push(`${log.marker}: status ${String(row['status'])}`);
        }
      }
      for (const id of stored.keys()) if (!known.has(id)) tally.duplicated.push(`${id} (never queued)`);
      for (const owner of owners) {
        for (const op of await OfflineRecordOutbox.readAll(owner, 'eul')) {
          tally.strayQueued.push(
            `EUL ${String(op['action'])} ${String(op['state'] ?? 'pending')} ${String(op['error'] ?? '')}`,
          );
        }
        for (const job of await OfflineEulSubmitQueue.readAll({ userId: owner })) {
          tally.strayQueued.push(`EUL submit job ${job.eulId}`);
        }
      }
      return tally;
    },
  };
}
