/*
 * Plays random work on EUL logs and inspections through their repositories and compares the
 * backend with a model of what should stand. Each kind keeps a list of ModelLog objects that act
 * changes only after the repository accepts a step, so a refused call leaves the expectation
 * untouched. overtake picks the operation due to be sent first and returns a function that deletes
 * its photo or record, updating the same model. check then matches stored records by id, and
 * reports whatever is still in the outbox or submit queues as stray.
 */
import { OfflineRecordOutbox } from '@core/offline/offline_record_outbox';
import { OfflineEulSubmitQueue } from '@core/offline/queues/offline_eul_submit_queue';
import { DriverEulDraftInput } from '@features/driver_eul/domain/driver_eul_draft_input';
import { DriverEulRepository } from '@features/driver_eul/data/driver_eul_repository';
import { DriverInspectionDraftInput } from '@features/driver_inspection/domain/driver_inspection_draft_input';
import { DriverInspectionRepository } from '@features/driver_inspection/data/driver_inspection_repository';
import { OfflineInspectionSubmitQueue } from '@core/offline/queues/offline_inspection_submit_queue';
import { controlRead, emptyTally, markerIn, type KindTally, type QueuedKind } from './fault_kinds';

type Row = Record<string, unknown>;

/**
 * What the backend should hold for one record once everything is delivered. The objects are
 * mutated in place, so act, overtake and check see the same state.
 */
interface ModelLog {
  /**
   * The id createDraft returned on the device; the stored row is looked up by it, so it must
   * survive delivery unchanged.
   */
  id: string;
  owner: string;
  /** The marker of the last save, which the stored log must carry. */
  marker: string;
  /**
   * How many photos should be attached: raised by an accepted upload, lowered when overtake
   * removes one.
   */
  photos: number;
  /**
   * Once submitted or deleted, a record is closed: act and firstToGo no longer choose it.
   */
  submitted: boolean;
  deleted: boolean;
  /** Markers of the walk-around videos sent for it (inspections). */
  videos: string[];
}

/** The stored record against its model: owner, last save, photos and status. */
function compareRecord(tally: KindTally, log: ModelLog, row: Row | undefined, field: string): void {
  // A deleted record must be absent, and nothing else about it is compared.
  if (log.deleted) {
    if (row) tally.duplicated.push(`${log.marker} stored after its delete`);
    return;
  }
  if (!row) {
    tally.lost.push(log.marker);
    return;
  }
  // From here on the checks do not return early, so one record can be reported for a wrong owner,
  // an old save and missing photos at once.
  if (row['user_id'] !== log.owner) tally.foreign.push(log.marker);
  const standing = markerIn(row[field]);
  if (standing !== log.marker) tally.disorder.push(`${log.id}: ${standing} stands, ${log.marker} was last`);
  const photos = Array.isArray(row['attachments']) ? row['attachments'].length : 0;
  // With three photos in the model and one stored, two are lost; with one in the model and two
  // stored, one is duplicated.
  if (photos < log.photos) tally.lost.push(`${log.marker}: ${log.photos - photos} photos`);
  if (photos > log.photos) tally.duplicated.push(`${log.marker}: ${photos - log.photos} photos`);
  // Works both ways: a submitted record stored with another status fails, and so does an open
  // draft stored as submitted.
  if (log.submitted !== (row['status'] === 'submitted'))
    tally.lost.push(`${log.marker}: status ${String(row['status'])}`);
}

/**
 * A fixed clock for drafts and repositories, so results do not depend on the day the run takes
 * place.
 */
const NOW = new Date('2026-12-20T10:00:00Z');

/**
 * The operation a flush of `kind` sends first, with its record, when that record is open in the
 * model: the work a delete or a photo removal would take the place of if the send was cut short.
 */
async function firstToGo(
  owner: string,
  kind: 'eul' | 'inspection',
  records: readonly ModelLog[],
): Promise<{ record: ModelLog; op: Row; data: Row } | null> {
  // Once an operation has failed or needs fixing, later ones of the same record are passed over
  // too. With A1 failed, then A2 and B1 waiting, B1 is the first to go. This relies on readAll
  // returning queue order.
  const blocked = new Set<string>();
  for (const op of await OfflineRecordOutbox.readAll(owner, kind)) {
    const id = String(op['record_id']);
    if (op['state'] === 'failed' || op['state'] === 'needs_fix') blocked.add(id);
    if (blocked.has(id)) continue;
    // Only the first unblocked operation is considered. If its record is already submitted or
    // deleted the answer is null; the search does not move on to a later one.
    const record = records.find((r) => r.id === id && r.owner === owner && !r.deleted && !r.submitted);
    // Missing or non-object data becomes an empty object, so the photo tests in overtake fail and
    // the record is deleted instead.
    const data = (typeof op['data'] === 'object' && op['data'] !== null ? op['data'] : {}) as Row;
    return record ? { record, op, data } : null;
  }
  return null;
}

/**
 * The marker sits in unit_number, the field compareRecord is told to read for EUL logs, so each
 * save shows which act wrote it.
 */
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
  // Holds the logs of all users together; each act filters by owner before picking one.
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
      // Below three open logs a new one is created whatever the roll, which leaves the later
      // branches something to work on. Otherwise the roll splits into 15% create, 45% edit, 20%
      // photo, 13% submit and 7% delete.
      if (open.length < 3 || roll < 0.15) {
        const result = await repository.createDraft(draft(marker));
        if (result.id === null) return;
        queued++;
        logs.push({ id: result.id, owner, marker, photos: 0, submitted: false, deleted: false, videos: [] });
        return;
      }
      const log = rng.pick(open);
      if (roll < 0.6) {
        // These repository calls return null on success. Any other result ends the act before the
        // model or the queued count changes.
        if ((await repository.updateDraft(log.id, draft(marker))) !== null) return;
        log.marker = marker;
      } else if (roll < 0.8 && log.photos < 3) {
        // A log that already has three photos skips this branch, so a roll of 0.7 submits it
        // instead.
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
    async overtake({ device, base }) {
      const owner = device.userId!;
      // The target is fixed now, but the change happens only when the returned function is called,
      // so the caller can start a send in between. Null tells it there is nothing to overtake.
      const work = await firstToGo(owner, 'eul', logs);
      if (!work) return null;
      return async () => {
        const repository = new DriverEulRepository(device.client, { apiBaseUrl: base, owner, now: () => NOW });
        const { record, op, data } = work;
        // A queued photo is overtaken by removing that photo; any other operation is overtaken by
        // deleting its whole record.
        if (op['action'] === 'photo' && typeof data['id'] === 'string') {
          if ((await repository.deleteAttachment(record.id, data['id'])) !== null) return false;
          record.photos--;
        } else {
          // A false result means the repository did not accept the change, and the model still
          // expects the record as it was.
          if ((await repository.deleteDraft(record.id)) !== null) return false;
          record.deleted = true;
        }
        queued++;
        return true;
      };
    },
    async check(backend, owners) {
      const tally = emptyTally('EUL', queued);
      const { records } = await controlRead<{ records: Row[] }>(backend, 'records');
      // The control read returns both record types in one list; the presence of eul_number selects
      // the EUL rows.
      const stored = new Map(records.filter((row) => 'eul_number' in row).map((row) => [String(row['id']), row]));
      const known = new Set(logs.map((log) => log.id));
      for (const log of logs) compareRecord(tally, log, stored.get(log.id), 'unit_number');
      // An id the model never saw means a record was created a second time under another id, or
      // came from elsewhere.
      for (const id of stored.keys()) if (!known.has(id)) tally.duplicated.push(`${id} (never queued)`);
      for (const owner of owners) {
        // No EUL operation is expected to remain, failed ones included. One without a state is
        // shown as pending.
        for (const op of await OfflineRecordOutbox.readAll(owner, 'eul')) {
          tally.strayQueued.push(
            `EUL ${String(op['action'])} ${String(op['state'] ?? 'pending')} ${String(op['error'] ?? '')}`,
          );
        }
        // Submit jobs live in a queue apart from the record outbox, so an empty outbox alone does
        // not prove that all was delivered.
        for (const job of await OfflineEulSubmitQueue.readAll({ userId: owner })) {
          tally.strayQueued.push(`EUL submit job ${job.eulId}`);
        }
      }
      return tally;
    },
  };
}

/**
 * Here the marker goes into remarks and the unit number stays constant, so the inspection check
 * reads remarks.
 */
const inspectionDraft = (marker: string) =>
  DriverInspectionDraftInput.fromDatabaseMap(
    { inspection_date: '2026-12-20', unit_number: 'NBC 1234', remarks: `#${marker}` },
    NOW,
  );

/** Inspections through their repository: drafts, edits, item photos, walk-around videos, submits, deletes. */
export function inspectionKind(): QueuedKind {
  const records: ModelLog[] = [];
  let queued = 0;
  return {
    name: 'inspection',
    weight: 2,
    writePaths: ['/rest/v1/rpc/sync_my_logistics_record'],
    // The video route has its own long limit: it gets failures, never hangs.
    uploadPaths: ['/storage/v1/object/inspection-photos/*', '/api/mobile/inspection/send-video'],
    async act({ device, rng, base, n }) {
      const owner = device.userId!;
      const repository = new DriverInspectionRepository(device.client, { apiBaseUrl: base, now: () => NOW });
      const open = records.filter((r) => r.owner === owner && !r.deleted && !r.submitted);
      const marker = `N${n}`;
      const roll = rng.next();
      // As with EUL logs, three open records are kept up first. After that the roll gives 15%
      // create, 35% edit, 20% photo, 10% video, 13% submit and 7% delete; a full photo or video
      // allowance passes the roll on to the next branch.
      if (open.length < 3 || roll < 0.15) {
        const result = await repository.createDraft(inspectionDraft(marker));
        if (result.error !== null) return;
        queued++;
        records.push({ id: result.recordId, owner, marker, photos: 0, submitted: false, deleted: false, videos: [] });
        return;
      }
      const record = rng.pick(open);
      if (roll < 0.5) {
        if ((await repository.updateDraft(record.id, inspectionDraft(marker))) !== null) return;
        record.marker = marker;
      } else if (roll < 0.7 && record.photos < 3) {
        // The last two bytes carry n, so each photo differs: n = 300 gives 44 and 1.
        const bytes = new Uint8Array([0xff, 0xd8, n & 0xff, n >> 8]);
        if ((await repository.uploadItemPhoto(record.id, `item-${n % 4}`, bytes, `i${n}.jpg`, null)).error !== null)
          return;
        record.photos++;
      } else if (roll < 0.8 && record.videos.length < 2) {
        const filePath = `videos/${marker}.mp4`;
        // The file has to be on the device's disk first, because the video call is given only its
        // path, not the bytes.
        await device.disk.files.write(filePath, new Uint8Array([0, 0, 0, 0x18, n & 0xff]));
        const result = await repository.sendInspectionVideo({
          checklistNumber: null,
          damageNotes: null,
          driverName: 'Field user',
          equipmentType: 'truck',
          expectedBase: null,
          fileName: `walk #${marker}.mp4`,
          filePath,
          inspectionId: record.id,
          issueSummary: null,
          latitude: null,
          longitude: null,
          unitNumber: 'NBC 1234',
        });
        if (!result.queued) return;
        // The marker joins the video list and leaves record.marker alone, since sending a video
        // does not rewrite the remarks.
        record.videos.push(marker);
      } else if (roll < 0.93) {
        if ((await repository.submitDraft(record.id)) !== null) return;
        record.submitted = true;
      } else {
        if ((await repository.deleteDraft(record.id)) !== null) return;
        record.deleted = true;
      }
      queued++;
    },
    async overtake({ device, base }) {
      const work = await firstToGo(device.userId!, 'inspection', records);
      if (!work) return null;
      return async () => {
        const repository = new DriverInspectionRepository(device.client, { apiBaseUrl: base, now: () => NOW });
        const { record, op, data } = work;
        const itemId = data['item_id'];
        const filePath = data['file_path'];
        // Removing an item photo needs both its item and its file path; if either is missing, the
        // record is deleted instead.
        if (op['action'] === 'photo' && typeof filePath === 'string' && typeof itemId === 'string') {
          if ((await repository.deleteItemPhoto(record.id, itemId, filePath, null)) !== null) return false;
          record.photos--;
        } else {
          if ((await repository.deleteDraft(record.id)) !== null) return false;
          record.deleted = true;
        }
        queued++;
        return true;
      };
    },
    async check(backend, owners) {
      const tally = emptyTally('inspection', queued);
      const { records: rows } = await controlRead<{ records: Row[] }>(backend, 'records');
      // The presence of checklist_number separates inspections from the EUL rows in the same list.
      const stored = new Map(rows.filter((row) => 'checklist_number' in row).map((row) => [String(row['id']), row]));
      const known = new Set(records.map((r) => r.id));
      for (const record of records) compareRecord(tally, record, stored.get(record.id), 'remarks');
      for (const id of stored.keys()) if (!known.has(id)) tally.duplicated.push(`${id} (never queued)`);
      const { videos } = await controlRead<{ videos: Row[] }>(backend, 'inspection-videos');
      // Copies are gathered per marker instead of overwriting one another, so that a video
      // delivered twice can be seen.
      const sent = new Map<string, Row[]>();
      for (const video of videos) {
        const marker = markerIn(video['file_name']);
        if (marker) sent.set(marker, [...(sent.get(marker) ?? []), video]);
      }
      for (const record of records) {
        for (const marker of record.videos) {
          const copies = sent.get(marker) ?? [];
          // A video of a log deleted before it went has nowhere to land.
          if (copies.length === 0 && !record.deleted) tally.lost.push(`video ${marker}`);
          // This holds for deleted records too: their video may be absent or present once, but not
          // twice.
          if (copies.length > 1) tally.duplicated.push(`video ${marker}`);
          if (copies.some((video) => video['owner_id'] !== record.owner)) tally.foreign.push(`video ${marker}`);
        }
      }
      for (const owner of owners) {
        // Whatever inspection operation remains after the run is stray, whether it is waiting,
        // failed or in need of a fix.
        for (const op of await OfflineRecordOutbox.readAll(owner, 'inspection')) {
          tally.strayQueued.push(
            `inspection ${String(op['action'])} ${String(op['state'] ?? 'pending')} ${String(op['error'] ?? '')}`,
          );
        }
        for (const job of await OfflineInspectionSubmitQueue.readAll({ userId: owner })) {
          tally.strayQueued.push(`inspection submit job ${job.inspectionId}`);
        }
      }
      return tally;
    },
  };
}
