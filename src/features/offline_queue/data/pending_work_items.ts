/*
 * Gathers what a user still has waiting on the device from the record outbox, the operations
 * outbox and five queues, and turns it into one list of items with ready text. Each item's cancel
 * keeps the owner and id it was built with, so the screen can discard it without knowing its
 * source. Cancelling and retrying take callbacks from the caller, because the screen may go or a
 * sync may start while they wait. The list is a snapshot, so it has to be read again after either.
 */
import type { JsonObject } from '@core/offline/account_local_store';
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { OfflineRecordOutbox, type RecordKind } from '@core/offline/offline_record_outbox';
import { OfflineEulSubmitQueue } from '@core/offline/queues/offline_eul_submit_queue';
import { OfflineIncidentSubmitQueue } from '@core/offline/queues/offline_incident_submit_queue';
import { OfflineInspectionSubmitQueue } from '@core/offline/queues/offline_inspection_submit_queue';
import { OfflineSupportRetryQueue } from '@core/offline/queues/offline_support_retry_queue';
import { OfflineTripLogQueue } from '@core/offline/queues/offline_trip_log_queue';
import { isJsonObject } from '@core/offline/queues/offline_job_queue';

/** One thing waiting on the device, as the "Pending work" screen lists it. */
export interface PendingWorkItem {
  /** Stable across rebuilds, for the list. */
  key: string;
  title: string;
  /**
   * Can hold several lines separated by "\n", such as a description followed by an error.
   */
  detail: string;
  /** Discards the item from the device. */
  cancel: () => Promise<void>;
  /** The record screen "Open draft" or "Review saved work" opens. */
  openDraft: { kind: RecordKind; recordId: string } | null;
  /** A fuel operation's outbox entry, with "_review_owner" set. */
  fuelReview: JsonObject | null;
}

/** Repositories that keep their own memory of queued versions; each may be missing. */
export interface PendingWorkRepositories {
  /**
   * The names `eul` and `inspection` must equal the record kinds, since the repository is looked
   * up by kind when a record is cancelled.
   */
  eul?: { forgetQueuedVersion(recordId: string): void } | null;
  inspection?: { forgetQueuedVersion(recordId: string): void } | null;
  /** Removes an incident job with its evidence, never while it is being sent. */
  incidents?: { cancelJob(id: string, owner: string): Promise<void> } | null;
}

/**
 * Keeps "null" and "undefined" out of the texts; 0 and false still print as "0" and "false".
 */
const asText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** A backend error's printed form reduced to the server's own message. */
export function plainError(text: string): string {
  // The lazy group ends at the first ", code:", so "message: a, code: 1; message: b, code: 2"
  // gives "a". The dot does not cross line breaks, so a message spread over lines does not match.
  const match = /message: (.*?), code:/.exec(text);
  return match ? match[1]! : text;
}

/**
 * Builds optional heading lines, then one closing line. The review kinds and the "fuel_" kinds
 * exclude each other, so at most one heading is filled, and each ends in a newline to let the
 * closing line follow directly.
 */
export function pendingOperationDetail(entry: JsonObject): string {
  const kind = asText(entry['kind']);
  const data = entry['data'];
  let review = '';
  let fuel = '';
  if ((kind === 'review' || kind === 'staff_submission') && isJsonObject(data)) {
    // `action` counts only when `decision` is null or missing: "verified" with action "x" shows
    // "verified".
    const decision = data['decision'] ?? data['action'];
    review = `${asText(data['kind'])} · ${asText(data['id'])}\nDecision: ${asText(decision)}\n`;
  }
  if (kind.startsWith('fuel_') && isJsonObject(data)) {
    const vehicle = data['vehicle_id'] ?? 'Primary assignment';
    // The first reference that is not null wins; with neither present a dash is shown.
    const reference = data['reference_number'] ?? data['fis_number'] ?? '—';
    fuel =
      `${asText(data['fuel_type'])} · ${asText(data['volume_liters'])} L\nVehicle: ${asText(vehicle)}` +
      `\nDate: ${asText(data['transaction_date'])}\nReference: ${asText(reference)}\n`;
  }
  const error = entry['error'];
  // Any error that is not empty replaces the waiting sentence, whatever state the entry is in.
  const last =
    error === null || error === undefined || error === '' ? 'Saved on this device, waiting to sync.' : asText(error);
  return `${review}${fuel}${last}`;
}

/**
 * Gives a line to append to a detail, with its own leading newline, or nothing unless the job has
 * failed. An empty error counts as none and yields the fixed hint.
 */
function failureDetail(job: { state: string; error: string | null }): string {
  if (job.state !== 'failed') return '';
  return `\n${job.error || 'Failed — use Retry pending work'}`;
}

const kindWord: Record<RecordKind, string> = { eul: 'EUL', inspection: 'Inspection' };

/**
 * Folds the operations of one kind into one item per record, so a save and a submit of the same
 * record appear, and are cancelled, together.
 */
async function recordItems(owner: string, kind: RecordKind, repositories: PendingWorkRepositories) {
  const operations = await OfflineRecordOutbox.readAll(owner, kind);
  // A Set keeps the order of first appearance: e1, e1, e2 becomes e1, e2.
  const records = [...new Set(operations.map((op) => asText(op['record_id'])))];
  return records.map((recordId): PendingWorkItem => {
    const own = operations.filter((op) => asText(op['record_id']) === recordId);
    // One operation is enough to mark the whole record, and needs_fix is tested before failed when
    // the text is chosen.
    const needsFix = own.some((op) => op['state'] === 'needs_fix');
    const failed = own.some((op) => op['state'] === 'failed');
    // Errors that are not strings are left out, and the rest are reduced to the server's message
    // and joined in queue order.
    const errors = own
      .map((op) => op['error'])
      .filter((error): error is string => typeof error === 'string')
      .map(plainError)
      .join('\n');
    let detail: string;
    if (needsFix) detail = `${errors}\nOpen the draft, fix this, then submit again.`;
    else if (failed)
      detail = `Could not send: ${errors}\nReview saved work before retrying. Local changes are retained.`;
    else detail = errors ? `Waiting to send.\n${errors}` : 'Waiting to send.';
    return {
      key: `record:${kind}:${recordId}`,
      title: `${kindWord[kind]}${needsFix ? ' needs fixing' : ' saved on device'}`,
      detail,
      openDraft: needsFix || failed ? { kind, recordId } : null,
      fuelReview: null,
      // The stored operations go first; if that rejects, the repository is not told to forget a
      // version that may still be queued.
      async cancel() {
        await OfflineRecordOutbox.cancelRecord(owner, kind, recordId);
        repositories[kind]?.forgetQueuedVersion(recordId);
      },
    };
  });
}

/** Everything of the user that still waits on the device, in the order the screen shows it. */
export async function pendingWorkItems(
  owner: string | null,
  repositories: PendingWorkRepositories = {},
): Promise<PendingWorkItem[]> {
  // An empty owner is treated like null, and no store is read.
  if (!owner) return [];
  // The reads run side by side, and the names on the left must keep the order of the calls. If one
  // read rejects, the whole list does.
  const [euls, inspections, operations, eulJobs, inspectionJobs, support, incidents, trips] = await Promise.all([
    recordItems(owner, 'eul', repositories),
    recordItems(owner, 'inspection', repositories),
    OfflineOperationsOutbox.entries(owner),
    OfflineEulSubmitQueue.readAll({ userId: owner }),
    OfflineInspectionSubmitQueue.readAll({ userId: owner }),
    OfflineSupportRetryQueue.readAll(owner),
    OfflineIncidentSubmitQueue.readAll({ userId: owner }),
    OfflineTripLogQueue.readAll(owner),
  ]);
  // Items are added group by group from here on, so the order of these loops is the order on
  // screen.
  const items: PendingWorkItem[] = [...euls, ...inspections];
  for (const entry of operations) {
    const id = asText(entry['id']);
    const kind = asText(entry['kind']);
    items.push({
      key: `operation:${id}`,
      title: `${kind.replaceAll('_', ' ')} · ${asText(entry['state'])}`,
      detail: pendingOperationDetail(entry),
      openDraft: null,
      fuelReview: kind.startsWith('fuel_') ? { ...entry, _review_owner: owner } : null,
      cancel: () => OfflineOperationsOutbox.remove(id, owner),
    });
  }
  for (const job of eulJobs) {
    items.push({
      key: `eul-submit:${job.id}`,
      title: 'EUL submission',
      detail: job.eulId,
      openDraft: null,
      fuelReview: null,
      cancel: () => OfflineEulSubmitQueue.remove(job.id, owner),
    });
  }
  for (const job of inspectionJobs) {
    items.push({
      key: `inspection-submit:${job.id}`,
      title: 'Inspection submission',
      detail: job.inspectionId,
      openDraft: null,
      fuelReview: null,
      cancel: () => OfflineInspectionSubmitQueue.remove(job.id, owner),
    });
  }
  for (const job of support) {
    // Only a null or missing subject becomes "Request"; an empty one stays empty.
    const subject = job.payload['subject'];
    items.push({
      key: `support:${job.clientRequestId}`,
      title: `Support: ${subject === null || subject === undefined ? 'Request' : asText(subject)}`,
      detail: `${asText(job.payload['message'])}${failureDetail(job)}`,
      openDraft: null,
      fuelReview: null,
      cancel: () => OfflineSupportRetryQueue.remove(job.clientRequestId, owner),
    });
  }
  for (const job of incidents) {
    const title = job.payload['title'];
    const description = job.payload['description'];
    // A null description becomes "", which then falls to the default sentence below just as an
    // empty one does.
    const described = description === null || description === undefined ? '' : asText(description);
    const incidentsRepository = repositories.incidents;
    items.push({
      key: `incident:${job.id}`,
      title: `Incident: ${title === null || title === undefined ? 'Report' : asText(title)}`,
      detail: `${described || 'Report and evidence waiting to sync'}${failureDetail(job)}`,
      openDraft: null,
      fuelReview: null,
      // With a repository present the cancel goes through it, so its own rules on jobs being sent
      // apply; the queue is used directly only without one.
      cancel: () =>
        incidentsRepository
          ? incidentsRepository.cancelJob(job.id, owner)
          : OfflineIncidentSubmitQueue.remove(job.id, owner),
    });
  }
  for (const job of trips) {
    items.push({
      key: `trip:${job.id}`,
      title: `Trip: ${job.tripDate}`,
      detail: `${job.remarks || 'Trip waiting to sync'}${failureDetail(job)}`,
      openDraft: null,
      fuelReview: null,
      cancel: () => OfflineTripLogQueue.remove(job.id, owner),
    });
  }
  return items;
}

/**
 * Runs a confirmed cancel unless the screen has gone or a synchronisation run started while the
 * question was open (that run owns the item now); a failure is handed to `failed`. True once
 * the item is gone from the device.
 */
export async function cancelConfirmed(
  item: Pick<PendingWorkItem, 'cancel'>,
  state: { shown: () => boolean; syncing: () => boolean },
  failed: (error: unknown) => void,
): Promise<boolean> {
  // Checked after the question was answered, as both may have changed while it was open. False
  // here means nothing was tried.
  if (!state.shown() || state.syncing()) return false;
  try {
    await item.cancel();
    return true;
  } catch (error) {
    // Asked again because the screen may have gone during the cancel; the failure then goes
    // unreported, but the result is still false.
    if (state.shown()) failed(error);
    return false;
  }
}

/**
 * Puts every failed item back in line, records first, then operations, then the retry queues;
 * stops quietly once `stillCurrent` says the screen or the user is gone.
 */
export async function retryPendingWork(owner: string, stillCurrent: () => boolean): Promise<void> {
  // Runs before `stillCurrent` is first asked, so failed EUL records are put back even when the
  // screen has already gone.
  await OfflineRecordOutbox.retryFailed(owner, 'eul');
  if (!stillCurrent()) return;
  await OfflineRecordOutbox.retryFailed(owner, 'inspection');
  for (const entry of await OfflineOperationsOutbox.entries(owner)) {
    // Asked before each entry, so a long list stops partway; entries already retried stay back in
    // line.
    if (!stillCurrent()) return;
    // Other states, such as conflict, are left as they are.
    if (entry['state'] === 'failed') await OfflineOperationsOutbox.retry(asText(entry['id']), owner);
  }
  if (!stillCurrent()) return;
  // Each remaining queue is awaited on its own with a check in between, so leaving the screen
  // skips the queues not yet reached.
  await OfflineSupportRetryQueue.retryFailed(owner);
  if (!stillCurrent()) return;
  await OfflineTripLogQueue.retryFailed(owner);
  if (!stillCurrent()) return;
  await OfflineIncidentSubmitQueue.retryFailed(owner);
}
