/*
 * Queues new checklist responses in the offline outbox and lists a user's responses from both the
 * device and the server. A submission becomes a payload, is validated and is stored locally;
 * nothing here posts it. Reading takes the waiting entries first, then the server rows through the
 * mobile API or the table, and turns both into ChecklistResponse through the same row layout.
 * Waiting entries come first in the list and can stand in for it when the connection is lost.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { isJsonObject } from '@core/api/json_object';
import { rowsOf } from '@core/api/postgrest_rows';
import { UserScopedApi } from '@core/api/user_scoped_api';
import { errorText } from '@core/error/error_text';
import { StateError } from '@core/error/state_error';
import type { JsonObject } from '@core/offline/account_local_store';
import { SIGN_IN_TO_SAVE } from '@core/offline/offline_database';
import { isOfflineTransportError } from '@core/offline/offline_errors';
import { OfflineOperationsOutbox } from '@core/offline/offline_operations_outbox';
import { StorageHelper } from '@core/storage/storage_helper';
import { manilaToday } from '@core/time/manila_day';
import { ChecklistResponse } from '../domain/checklist_response';
import type { ChecklistTemplate } from '../domain/checklist_template';

/**
 * Written on enqueue and matched when listing; entries stored under another kind do not show up in
 * the list.
 */
export const CHECKLIST_KIND = 'checklist';
export const CHECKLIST_REFUSED = 'Template, vehicle and valid mileage are required.';
export const EVIDENCE_UNSIGNED = 'Could not load checklist evidence; retry.';
const PHOTO_BUCKET = 'maintenance-photos';
const LIST_LIMIT = 50;

/**
 * The private constructor leaves two shapes: queued with an id and no error, or not queued with an
 * error and no id.
 */
export class ChecklistMutationResult {
  private constructor(
    readonly queued: boolean,
    readonly id: string | null,
    readonly error: string | null,
  ) {}

  static queuedAs(id: string): ChecklistMutationResult {
    return new ChecklistMutationResult(true, id, null);
  }

  static failed(error: string): ChecklistMutationResult {
    return new ChecklistMutationResult(false, null, error);
  }

  get isSuccess(): boolean {
    return this.error === null;
  }
}

export interface ChecklistSubmission {
  checkDate?: string | null;
  itemNotes?: Readonly<Record<string, string>> | null;
  /**
   * Item ids mapped to the URIs of their staged photos, in display order.
   */
  itemPhotos: Readonly<Record<string, readonly string[]>>;
  items: Readonly<Record<string, boolean>>;
  mileage: number;
  overallNotes?: string | null;
  overallResult: string;
  template: ChecklistTemplate;
  templateId: string;
  vehicleId: string;
}

/**
 * All optional; now lets a caller fix the clock that decides the default check date.
 */
export interface DriverChecklistRepositoryOptions {
  apiBaseUrl?: string;
  now?: () => Date;
  owner?: string | null;
}

/** The payload of a queued response, keys in the order the server documents them. */
export function checklistPayload(input: ChecklistSubmission, now: Date): JsonObject {
  // Items and photo lists are copied, so later edits in the form do not reach a payload already
  // built.
  const payload: JsonObject = {
    template_id: input.templateId,
    vehicle_id: input.vehicleId,
    mileage_at_check: input.mileage,
    items: { ...input.items },
    item_photos: Object.fromEntries(Object.entries(input.itemPhotos).map(([id, uris]) => [id, [...uris]])),
    template_version: input.template.version,
    template_snapshot: input.template.toMap() as JsonObject,
    // The fleet's calendar day when the caller gives none.
    check_date: input.checkDate ?? manilaToday(now),
  };
  if (input.itemNotes && Object.keys(input.itemNotes).length > 0) payload['item_notes'] = { ...input.itemNotes };
  if (input.overallNotes) payload['overall_notes'] = input.overallNotes;
  // Object keys keep insertion order, so this must stay after the optional notes for
  // overall_result to be last.
  payload['overall_result'] = input.overallResult;
  return payload;
}

/** A waiting outbox entry laid out as the row the server would return for it. */
function rowOfEntry(entry: JsonObject): JsonObject {
  const data = isJsonObject(entry['data']) ? entry['data'] : {};
  // The payload is spread first, so the entry's own id, time and status win over payload keys of
  // the same name. An entry whose data is not an object still gives a row, with no photos.
  return {
    ...data,
    id: entry['id'],
    created_at: entry['created_at'],
    status: entry['state'] === 'conflict' ? 'sync conflict' : 'pending sync',
    item_photo_urls: data['item_photos'] ?? {},
  };
}

/**
 * PM checklist responses of the signed-in user. A new response is only ever queued in the
 * operations outbox; the list lays the waiting entries over the server's responses.
 */
export class DriverChecklistRepository extends UserScopedApi {
  constructor(client: SupabaseClient, options: DriverChecklistRepositoryOptions = {}) {
    super(client, options);
  }

  async getMyResponses(): Promise<ChecklistResponse[]> {
    // Kept from before the first await and checked again once both reads are done, since the
    // account may change in between.
    const owner = this.userId;
    if (!owner) return [];
    // Read before the server, so an entry delivered between the two reads is still in the list.
    const waiting = (await OfflineOperationsOutbox.entries(owner)).filter((entry) => entry['kind'] === CHECKLIST_KIND);
    let server: ChecklistResponse[];
    try {
      server = await this._getRemoteResponses();
    } catch (error) {
      // Only a transport failure with something waiting is swallowed. A refusal such as a 403, or
      // a lost connection with an empty queue, is passed on.
      if (!(waiting.length > 0 && isOfflineTransportError(error))) throw error;
      server = [];
    }
    this.checkAccount(owner);
    // Reversed so that the response queued last is shown first, in line with the server's
    // newest-first order.
    const queued = [...waiting].reverse().map((entry) => ChecklistResponse.fromMap(rowOfEntry(entry)));
    return [...queued, ...server];
  }

  /**
   * Table rows carry storage paths, so this road signs the photos itself; rows from the mobile API
   * are used as they arrive.
   */
  async _getRemoteResponses(): Promise<ChecklistResponse[]> {
    if (this.hasBackendApi) return this._getMyResponsesViaApi();
    const userId = this.userId;
    if (!userId) return [];
    const rows = await rowsOf(
      this.supabase
        .from('pm_checklist_responses')
        .select('*')
        .eq('performed_by', userId)
        .order('created_at', { ascending: false })
        .limit(LIST_LIMIT),
    );
    const storage = new StorageHelper(this.supabase);
    const signed: JsonObject[] = [];
    for (const row of rows) {
      // Rows without a photo object get an empty link map.
      const photos = isJsonObject(row['item_photos']) ? row['item_photos'] : {};
      const links: Record<string, string[]> = {};
      for (const [item, value] of Object.entries(photos)) {
        const paths = Array.isArray(value) ? value.map((path) => String(path)) : [];
        // Signed item by item, so each set of links stays under its item id.
        const urls = await storage.getSignedUrls(PHOTO_BUCKET, paths);
        // One missing link rejects the whole read, so a response is not shown with part of its
        // evidence gone.
        if (urls.some((url) => !url)) throw new StateError(EVIDENCE_UNSIGNED);
        links[item] = urls as string[];
      }
      signed.push({ ...(row as JsonObject), item_photo_urls: links });
    }
    return signed.map((row) => ChecklistResponse.fromMap(row));
  }

  async _getMyResponsesViaApi(): Promise<ChecklistResponse[]> {
    const token = this.accessToken;
    if (!token) return [];
    const response = await this.buildApiClient(token).get<unknown>(
      `${this.mobileApiPrefix}/mobile/maintenance/responses`,
    );
    const list = isJsonObject(response.data) ? response.data['responses'] : null;
    if (!Array.isArray(list)) return [];
    // Elements that are not objects are dropped; the remaining rows keep the server's order.
    return list.filter(isJsonObject).map((row) => ChecklistResponse.fromMap(row));
  }

  /** Never throws: a refusal or a failure to queue comes back as the result's error. */
  async submitResponse(input: ChecklistSubmission): Promise<ChecklistMutationResult> {
    const payload = checklistPayload(input, this.now());
    // Zero is accepted; NaN, infinities, negative readings and empty ids are refused before the
    // outbox is touched.
    const valid =
      Number.isFinite(input.mileage) && input.mileage >= 0 && input.templateId !== '' && input.vehicleId !== '';
    if (!valid) return ChecklistMutationResult.failed(CHECKLIST_REFUSED);
    try {
      // Thrown inside the try so that a signed-out user gets this text as the result's error.
      if (!this.userId) throw new StateError(SIGN_IN_TO_SAVE);
      const id = await new OfflineOperationsOutbox(this.supabase).enqueue(CHECKLIST_KIND, payload);
      return ChecklistMutationResult.queuedAs(id);
    } catch (error) {
      return ChecklistMutationResult.failed(errorText(error));
    }
  }
}
