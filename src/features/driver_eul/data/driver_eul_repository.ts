import { AxiosError } from 'axios';
import type { SupabaseClient } from '@supabase/supabase-js';
import { BackendError } from '@core/api/backend_error';
import { MobileApiMixin } from '@core/api/mobile_api';
import { sessionOf } from '@core/auth/session_store';
import { StateError } from '@core/error/state_error';
import { errorText } from '@core/error/error_text';
import { AccountLocalStore, type JsonObject } from '@core/offline/account_local_store';
import { isOfflineTransportError } from '@core/offline/offline_errors';
import { OfflineMediaFiles } from '@core/offline/offline_media_files';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { OfflineRecordOutbox } from '@core/offline/offline_record_outbox';
import { OfflineEulSubmitQueue } from '@core/offline/queues/offline_eul_submit_queue';
import { StorageHelper } from '@core/storage/storage_helper';
import { DriverEul } from '@features/driver_eul/domain/driver_eul';
import { DriverEulDraftInput } from '@features/driver_eul/domain/driver_eul_draft_input';
import type { DriverEulFlushResult } from '@features/driver_eul/domain/driver_eul_flush_result';
import { DriverEulMutationResult } from '@features/driver_eul/domain/driver_eul_mutation_result';
import { DriverEulStatusX } from '@features/driver_eul/domain/driver_eul_status';
import { EulActivityTemplate } from '@features/driver_eul/domain/eul_activity_template';
import { EulAssignedProject } from '@features/driver_eul/domain/eul_assigned_project';
import { EulAssignedUnit } from '@features/driver_eul/domain/eul_assigned_unit';
import { EulAttachment } from '@features/driver_eul/domain/eul_attachment';
import { EulFormDefaults } from '@features/driver_eul/domain/eul_form_defaults';
import { asDouble } from '@features/driver_eul/domain/draft_readers';
import { isJsonMap, parseInteger } from '@features/driver_eul/domain/map_readers';
import { type RunningActivity, runningActivityToRow } from '@features/driver_eul/domain/running_activity';
import { dedupeActivityTemplates, mergeEulFormDefaults } from './eul_defaults_rules';
import { eulMeterCutoff, previousEulReading, shiftedEulMeterDate } from './eul_meter_rules';
import { EulRunningActivityStore } from './eul_running_activity_store';

export const NOT_AUTHENTICATED = 'Not authenticated';
export const ACCOUNT_CHANGED = 'Account changed';
export const STOP_BEFORE_SUBMIT = 'Stop and save the running activity before submitting this EUL.';
export const NOT_ASSIGNED = 'Vehicle is not currently assigned to you';
export const NO_LONGER_EDITABLE = 'This EUL can no longer be edited';
const BUCKET = 'eul-attachments';
const SAVED_PHOTOS_KEY = 'offline_record_media_eul';
const PAGE_MAX = 100;
const DEFAULT_PHOTO_LIMIT = 5;
const DEFAULT_MAX_ROWS = 25;
// Outbox actions that carry a log's media, never its fields or rows.
const MEDIA_ACTIONS: ReadonlySet<string> = new Set(['photo', 'delete_photo', 'video']);

export interface EulPhotoLimits {
  readonly count: number;
  readonly sizeMb: number;
}

export interface EulUploadResult {
  readonly attachment: EulAttachment | null;
  readonly error: string | null;
}

/** What the flush needs of the older submit queue. */
export interface EulSubmitJobQueue {
  readAll(options: { userId?: string | null }): Promise<readonly { id: string; eulId: string }[]>;
  remove(id: string, userId: string | null): Promise<void>;
}

export interface DriverEulRepositoryOptions {
  /** The older per-kind queue drained by the flush; `OfflineEulSubmitQueue` unless a test swaps it. */
  submitQueue?: EulSubmitJobQueue;
  apiBaseUrl?: string;
  now?: () => Date;
}

type Answer = { data: unknown; error: unknown; status: number };

/** supabase-js answers instead of throwing; the classifiers want one thrown shape. */
async function answer(query: PromiseLike<Answer>): Promise<unknown> {
  const { data, error, status } = await query;
  if (error) throw BackendError.fromPostgrest(error as never, status);
  return data;
}

async function rowsOf(query: PromiseLike<Answer>): Promise<JsonObject[]> {
  const data = await answer(query);
  return Array.isArray(data) ? data.filter(isJsonMap).map((row) => ({ ...row })) : [];
}

async function firstRow(query: PromiseLike<Answer>): Promise<JsonObject | null> {
  return (await rowsOf(query))[0] ?? null;
}

const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

function integerOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value) + 0;
  return typeof value === 'string' ? parseInteger(value) : null;
}

const SAFE_ID = /^[A-Za-z0-9_-]+$/;

/** A clock time as the filters want it, "HH:mm:ss"; anything else is refused. */
function filterTime(text: string): string {
  const match = /^(\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!match) throw new StateError(`Invalid time: ${text}`);
  return `${match[1]}:${match[2]}:${match[3] ?? '00'}`;
}

/** The signed-in driver's logs and photos: reads with queued work laid over, writes only queued. */
export class DriverEulRepository extends MobileApiMixin {
  private readonly queuedVersions = new Map<string, string>();
  private readonly submitQueue: EulSubmitJobQueue;
  private readonly now: () => Date;

  constructor(client: SupabaseClient, options: DriverEulRepositoryOptions = {}) {
    super(client, options.apiBaseUrl);
    this.submitQueue = options.submitQueue ?? OfflineEulSubmitQueue;
    this.now = options.now ?? (() => new Date());
  }

  private get userId(): string | null {
    return sessionOf(this.supabase).userId;
  }

  private checkAccount(owner: string): void {
    if (this.userId !== owner) throw new StateError(ACCOUNT_CHANGED);
  }

  private get logs() {
    return this.supabase.from('equipment_utilization_logs');
  }

  // ---- logs ----

  async getMyEuls(limit = 100): Promise<DriverEul[]> {
    const owner = this.userId;
    if (!owner) return [];
    const rows: JsonObject[] = [];
    let offline = false;
    try {
      while (rows.length < limit) {
        this.checkAccount(owner);
        const size = Math.min(PAGE_MAX, Math.max(1, limit - rows.length));
        const page = await rowsOf(
          this.logs
            .select('*,activities:eul_activities(*)')
            .eq('user_id', owner)
            .order('log_date', { ascending: false })
            .order('created_at', { ascending: false })
            .range(rows.length, rows.length + size - 1),
        );
        rows.push(...page);
        if (page.length < size) break;
      }
      this.checkAccount(owner);
      await OfflineRecordOutbox.rememberAll(owner, 'eul', rows);
    } catch (error) {
      if (!isOfflineTransportError(error)) throw error;
      offline = true;
    }
    this.checkAccount(owner);
    const merged = await OfflineRecordOutbox.overlay(owner, 'eul', rows, offline);
    const dateOf = (row: JsonObject) => String(row['log_date'] ?? '');
    // Stable: logs of one date keep the server's newest-created-first order.
    merged.sort((a, b) => (dateOf(a) < dateOf(b) ? 1 : dateOf(a) > dateOf(b) ? -1 : 0));
    return merged.map((row) => DriverEul.fromMap(row));
  }

  async getMyEulById(id: string): Promise<DriverEul | null> {
    const owner = this.userId;
    if (!owner) return null;
    const copy = await OfflineRecordOutbox.snapshot(owner, 'eul', id);
    this.checkAccount(owner);
    if (copy?.['offline_pending'] === true) return DriverEul.fromMap(copy);
    try {
      const row = await firstRow(this.logs.select('*').eq('id', id).eq('user_id', owner).limit(1));
      if (row === null) return null;
      row['activities'] = await rowsOf(
        this.supabase.from('eul_activities').select('*').eq('eul_id', id).order('sequence_number', { ascending: true }),
      );
      this.checkAccount(owner);
      await OfflineRecordOutbox.remember(owner, 'eul', row);
      return DriverEul.fromMap(row);
    } catch (error) {
      if (copy && isOfflineTransportError(error)) return DriverEul.fromMap(copy);
      throw error;
    }
  }

  // ---- writes, all through the record outbox ----

  async createDraft(input: DriverEulDraftInput): Promise<DriverEulMutationResult> {
    try {
      const id = await this.save(null, input);
      return id === null ? DriverEulMutationResult.failed(NOT_AUTHENTICATED) : DriverEulMutationResult.created(id);
    } catch (error) {
      return DriverEulMutationResult.failed(errorText(error));
    }
  }

  async updateDraft(id: string, input: DriverEulDraftInput): Promise<string | null> {
    try {
      if (!this.userId) return NOT_AUTHENTICATED;
      // A form may hold the id of a log that was submitted since; only drafts and rejected logs
      // change. The device's copy decides, so a save never waits on the network.
      if ((await this.statusOnDevice(id)) === 'closed') return NO_LONGER_EDITABLE;
      return (await this.save(id, input)) === null ? NOT_AUTHENTICATED : null;
    } catch (error) {
      return errorText(error);
    }
  }

  /** None without a signed-in user. */
  private async save(id: string | null, input: DriverEulDraftInput): Promise<string | null> {
    const owner = this.userId;
    if (!owner) return null;
    const activities = input.activities.filter((row) => row.isMeaningful).map((row) => row.toApiMap());
    const row = input.toDatabaseMap();
    // An edit that clears the trip count says so: a missing key would let the outbox merge
    // bring the old count back.
    if (id !== null && !('trip_count' in row)) row['trip_count'] = null;
    return OfflineRecordOutbox.save(
      owner,
      'eul',
      id,
      row,
      (record, operation) => void this.queuedVersions.set(record, operation),
      { activities, expectedBase: id === null ? null : ((input.editBase as JsonObject | null) ?? null) },
    );
  }

  queuedEditBase(id: string): { offline_last_operation: string } | null {
    const operation = this.queuedVersions.get(id);
    return operation === undefined ? null : { offline_last_operation: operation };
  }

  /** Whether a log may still be edited: 'gone' when neither the device nor the server knows it. */
  async statusCheck(id: string): Promise<'open' | 'closed' | 'gone' | 'unknown'> {
    try {
      const log = await this.getMyEulById(id);
      if (log === null) return 'gone';
      return log.isEditable ? 'open' : 'closed';
    } catch {
      // Unreadable right now: the outbox decides whether the change can be queued.
      return 'unknown';
    }
  }

  /** As `statusCheck`, from the device's copy; the server is asked only when the device holds none. */
  private async statusOnDevice(id: string): Promise<'open' | 'closed' | 'gone' | 'unknown'> {
    const log = await this.getMyEulOnDevice(id);
    if (log === null) return this.statusCheck(id);
    return log.isEditable ? 'open' : 'closed';
  }

  /** The log as this device holds it (the stored copy with queued work laid over); never the network. */
  async getMyEulOnDevice(id: string): Promise<DriverEul | null> {
    const owner = this.userId;
    if (!owner) return null;
    const copy = await OfflineRecordOutbox.snapshot(owner, 'eul', id);
    this.checkAccount(owner);
    return copy ? DriverEul.fromMap(copy) : null;
  }

  /**
   * Whether another change of the log's fields or rows (the running activity's row, say) was
   * queued on this device after the version an open form holds; saving the form over it would
   * drop that change. Photos are not such a change: the form never holds them.
   */
  async queuedSinceEditBase(
    id: string,
    editBase: { offline_last_operation?: unknown } | null,
    options: { delivered?: boolean } = {},
  ): Promise<boolean> {
    const owner = this.userId;
    if (!owner) return false;
    const formVersion = editBase?.offline_last_operation ?? null;
    const waiting = (await OfflineRecordOutbox.readAll(owner, 'eul')).filter((op) => op['record_id'] === id);
    // The outbox sends in order: with the form's version gone, everything still waiting came after it.
    const since = waiting.slice(waiting.findIndex((op) => op['id'] === formVersion) + 1);
    if (since.some((op) => !MEDIA_ACTIONS.has(String(op['action'])))) return true;
    if (!options.delivered) return false;
    // Delivered work is no safer: with nothing waiting, the outbox sends the next save against
    // the record as last stored, so the server takes it over the delivered row without a conflict.
    // The stored copy moves on with every delivery; a change made elsewhere is the server's to refuse.
    const current = await this.getMyEulOnDevice(id);
    return current !== null && (current.editBase.offline_last_operation ?? null) !== formVersion;
  }

  forgetQueuedVersion(id: string): void {
    this.queuedVersions.delete(id);
  }

  async submitDraft(id: string): Promise<string | null> {
    const owner = this.userId;
    if (!owner) return NOT_AUTHENTICATED;
    try {
      const running = await EulRunningActivityStore.read(owner);
      if (running?.eulId === id) return STOP_BEFORE_SUBMIT;
      // The device's copy holds the save just queued; the server is read only for a log it lacks.
      const log = (await this.getMyEulOnDevice(id)) ?? (await this.getMyEulById(id));
      if (log === null) return 'EUL not found';
      if (!log.activities.some((row) => row.isMeaningful)) return 'Add at least one activity before submitting';
      await OfflineRecordOutbox.enqueue(owner, 'eul', id, 'submit', {});
      return null;
    } catch (error) {
      return errorText(error);
    }
  }

  async deleteDraft(id: string): Promise<string | null> {
    const owner = this.userId;
    if (!owner) return NOT_AUTHENTICATED;
    try {
      await OfflineRecordOutbox.enqueue(owner, 'eul', id, 'delete', {});
      return null;
    } catch (error) {
      return errorText(error);
    }
  }

  async appendActivityFromRunning(
    running: RunningActivity,
    kmHr: string | null,
    maxRows: number,
    quantity: string | null,
    stoppedAt: Date,
  ): Promise<string | null> {
    // A failed read propagates: the stop sheet must keep the activity running.
    const log = await this.getMyEulById(running.eulId);
    if (log === null) return 'EUL not found';
    if (!DriverEulStatusX.isEditable(log.status)) return NO_LONGER_EDITABLE;
    if (log.activities.length >= maxRows) return 'Activity limit reached';
    const row = runningActivityToRow(running, log.activities.length, kmHr, quantity, stoppedAt);
    const input = DriverEulDraftInput.fromEul(log, this.now()).copyWith({ activities: [...log.activities, row] });
    return this.updateDraft(log.id, input);
  }

  // ---- photos ----

  async getAttachments(eulId: string): Promise<EulAttachment[]> {
    const owner = this.userId;
    if (!owner) return [];
    const now = this.now();
    const ofLog = (entry: JsonObject) => entry['record_id'] === eulId;
    const keptIds = new Set(
      (await OfflineRecordOutbox.savedPhotos(owner, 'eul')).filter(ofLog).map((entry) => String(entry['id'])),
    );
    let list: EulAttachment[] = [];
    let reached = true;
    try {
      list = await this.remoteAttachments(eulId, now);
    } catch (error) {
      if (!isOfflineTransportError(error)) throw error;
      reached = false;
    }
    this.checkAccount(owner);
    if (reached && OfflineReadCache.lastKnownOnline && !OfflineReadCache.servingCachedData) {
      const remoteIds = new Set(list.map((photo) => photo.id));
      const gone = (entry: JsonObject) =>
        ofLog(entry) && keptIds.has(String(entry['id'])) && !remoteIds.has(String(entry['id']));
      const dropped = await AccountLocalStore.update(SAVED_PHOTOS_KEY, owner, (entries) => {
        const removed = entries.filter(gone);
        entries.splice(0, entries.length, ...entries.filter((entry) => !gone(entry)));
        return removed;
      });
      for (const entry of dropped) await OfflineMediaFiles.discard(entry);
    }
    for (const entry of (await OfflineRecordOutbox.savedPhotos(owner, 'eul')).filter(ofLog)) {
      list = list.filter((photo) => photo.id !== entry['id']);
      const bytes = await OfflineMediaFiles.load(entry);
      list.push(EulAttachment.fromMap({ ...entry, eul_id: eulId, local_bytes: bytes }, now));
    }
    for (const op of (await OfflineRecordOutbox.readAll(owner, 'eul')).filter(ofLog)) {
      const data = isJsonMap(op['data']) ? op['data'] : {};
      if (op['action'] === 'photo') {
        list = list.filter((photo) => photo.id !== data['id']);
        const bytes = await OfflineMediaFiles.load({ ...data });
        list.push(
          EulAttachment.fromMap({ ...data, eul_id: eulId, created_at: op['created_at'], local_bytes: bytes }, now),
        );
      } else if (op['action'] === 'delete_photo') {
        list = list.filter((photo) => photo.id !== data['id']);
      }
    }
    this.checkAccount(owner);
    return list;
  }

  private async remoteAttachments(eulId: string, now: Date): Promise<EulAttachment[]> {
    const token = this.accessToken;
    if (this.hasBackendApi && token) {
      try {
        const response = await this.buildApiClient(token).get<unknown>(
          `${this.mobileApiPrefix}/mobile/eul/${encodeURIComponent(eulId)}/attachments`,
        );
        const body = response.data;
        const items = isJsonMap(body) && Array.isArray(body['attachments']) ? body['attachments'] : [];
        return items.filter(isJsonMap).map((item) => EulAttachment.fromMap(item, now));
      } catch (error) {
        const status = error instanceof AxiosError ? error.response?.status : undefined;
        if (status !== undefined && status !== 404 && !this.shouldQueue(error)) throw error;
      }
    }
    const rows = await rowsOf(
      this.supabase.from('eul_attachments').select('*').eq('eul_id', eulId).order('created_at', { ascending: true }),
    );
    const storage = new StorageHelper(this.supabase);
    const photos: EulAttachment[] = [];
    for (const row of rows) {
      const photo = EulAttachment.fromMap(row, now);
      const link = photo.filePath === '' ? null : await storage.getSignedUrl(BUCKET, photo.filePath);
      photos.push(link === null ? photo : new EulAttachment({ ...photo, signedUrl: link }));
    }
    return photos;
  }

  async uploadAttachment(eulId: string, bytes: Uint8Array, fileName: string): Promise<EulUploadResult> {
    const owner = this.userId;
    if (!owner) return { attachment: null, error: NOT_AUTHENTICATED };
    try {
      const limits = await this.getPhotoLimits();
      if (bytes.length > limits.sizeMb * 1048576) throw new StateError('Photo exceeds configured size limit');
      if ((await this.getAttachments(eulId)).length >= limits.count)
        throw new StateError('Maximum photo count reached');
      const path = await OfflineRecordOutbox.addPhoto(owner, 'eul', eulId, bytes, fileName);
      // Queued is saved: a failed re-read must not read as a failure, or a retry would add
      // the same photo twice.
      try {
        const photo = (await this.getAttachments(eulId)).find((item) => item.filePath === path);
        return { attachment: photo ?? null, error: null };
      } catch {
        return { attachment: null, error: null };
      }
    } catch (error) {
      return { attachment: null, error: errorText(error) };
    }
  }

  async deleteAttachment(eulId: string, attachmentId: string): Promise<string | null> {
    const owner = this.userId;
    if (!owner) return NOT_AUTHENTICATED;
    try {
      const photo = (await this.getAttachments(eulId)).find((item) => item.id === attachmentId);
      if (!photo) throw new StateError('No element');
      await OfflineRecordOutbox.enqueue(owner, 'eul', eulId, 'delete_photo', {
        id: attachmentId,
        file_path: photo.filePath,
      });
      return null;
    } catch (error) {
      return errorText(error);
    }
  }

  // ---- delivery ----

  async flushQueuedSubmits(): Promise<DriverEulFlushResult> {
    const outbox = await OfflineRecordOutbox.flush(this.supabase, 'eul');
    let retried = outbox.retried;
    let jobError: string | null = null;
    const owner = this.userId;
    for (const job of await this.submitQueue.readAll({ userId: owner })) {
      if (!owner || this.userId !== owner) break;
      const queued = await OfflineRecordOutbox.readAll(owner, 'eul');
      if (queued.some((op) => op['record_id'] === job.eulId)) continue;
      try {
        const reply = await answer(this.supabase.rpc('submit_my_logistics_record', { p_kind: 'eul', p_id: job.eulId }));
        const confirmed =
          isJsonMap(reply) &&
          reply['id'] === job.eulId &&
          (reply['status'] === 'submitted' || reply['status'] === 'verified');
        if (!confirmed) throw new StateError('Submission not confirmed');
        // Another user may have signed in while the call was out: their queue is not ours to touch.
        if (this.userId !== owner) break;
        await this.submitQueue.remove(job.id, owner);
        retried++;
      } catch (error) {
        jobError = errorText(error);
      }
    }
    return { retried, error: jobError ?? outbox.error };
  }

  // ---- form defaults, start reading and settings ----

  async getFormDefaults(): Promise<EulFormDefaults | null> {
    if (!sessionOf(this.supabase).current) return null;
    if (!this.hasBackendApi) return this.backendDefaults();
    const api = await this.apiDefaults();
    const backend = await this.backendDefaults();
    if (api === null && backend === null) return null;
    logDefaults('API defaults', api);
    logDefaults('Supabase fallback defaults', backend);
    const merged = mergeEulFormDefaults(api, backend);
    logDefaults('Merged defaults', merged);
    return merged;
  }

  private async apiDefaults(): Promise<EulFormDefaults | null> {
    const token = this.accessToken;
    if (!token) {
      console.log('[EUL] No access token available for form defaults');
      return null;
    }
    const path = `${this.mobileApiPrefix}/mobile/eul/form-defaults`;
    try {
      console.log(`[EUL] Fetching form defaults from API: ${path}`);
      const response = await this.buildApiClient(token).get<unknown>(path);
      console.log('[EUL] Form defaults response: ', response.data);
      if (isJsonMap(response.data)) return EulFormDefaults.fromMap(response.data);
      console.log('[EUL] Invalid response format');
      return null;
    } catch (error) {
      if (error instanceof AxiosError) {
        console.log(`[EUL] API error fetching form defaults: ${error.response?.status} - ${error.message}`);
        console.log('[EUL] Response data: ', error.response?.data);
      } else {
        console.log('[EUL] Unexpected error fetching form defaults: ', error);
      }
      return null;
    }
  }

  private newestOwnLog(owner: string, columns: string): Promise<JsonObject | null> {
    return firstRow(
      this.logs
        .select(columns)
        .eq('user_id', owner)
        .order('log_date', { ascending: false })
        .order('created_at', { ascending: false })
        .limit(1),
    );
  }

  private async backendDefaults(): Promise<EulFormDefaults | null> {
    const owner = this.userId;
    if (!owner) return null;
    const profiles = () => this.supabase.from('user_profiles');
    let driverName: string;
    try {
      const profile = await firstRow(profiles().select('full_name').eq('user_id', owner).limit(1));
      driverName = typeof profile?.['full_name'] === 'string' ? profile['full_name'] : '';
    } catch {
      return null;
    }

    let unit: EulAssignedUnit | null = null;
    try {
      const profile = await firstRow(profiles().select('driver_id').eq('user_id', owner).limit(1));
      const driverId = nonEmptyText(profile?.['driver_id']);
      if (driverId !== null) {
        const vehicle = await firstRow(
          this.supabase
            .from('vehicles')
            .select('id, name, plate_number, type, make, model, fuel_type, odometer_km, source')
            .eq('assigned_driver_id', driverId)
            .neq('status', 'retired')
            .limit(1),
        );
        if (vehicle) {
          console.log(
            `[EUL] Supabase fallback assigned vehicle={id: ${String(vehicle['id'])}, plate: ${String(vehicle['plate_number'])}, source: ${String(vehicle['source'])}, type: ${String(vehicle['type'])}}`,
          );
          unit = EulAssignedUnit.fromMap({
            unit_id: 0,
            number: nonEmptyText(vehicle['plate_number']) ?? nonEmptyText(vehicle['name']) ?? '',
            type: typeof vehicle['type'] === 'string' ? vehicle['type'].replaceAll('_', ' ') : null,
            fuel_type: vehicle['fuel_type'] ?? null,
            driver_name: driverName,
            vehicle_id: vehicle['source'] === 'manual' ? (vehicle['id'] ?? null) : null,
            source: vehicle['source'] ?? null,
            make: vehicle['make'] ?? null,
            model: vehicle['model'] ?? null,
          });
        }
      }
    } catch {
      unit = null;
    }
    if (unit === null) {
      try {
        const row = await this.newestOwnLog(
          owner,
          'velmorix_unit_id, unit_number, unit_type, fuel_type, hour_km_reading_end, driver_operator_name',
        );
        const number = nonEmptyText(row?.['unit_number']);
        if (row && number !== null) {
          console.log('[EUL] Supabase fallback latest EUL unit row=', row);
          unit = EulAssignedUnit.fromMap({
            unit_id: integerOf(row['velmorix_unit_id']) ?? 0,
            number,
            type: row['unit_type'] ?? null,
            fuel_type: row['fuel_type'] ?? null,
            driver_name: row['driver_operator_name'] ?? null,
          });
        }
      } catch {
        // No unit then.
      }
    }

    let project: EulAssignedProject | null = null;
    let location: string | null = null;
    try {
      const assignment = await firstRow(
        this.supabase
          .from('driver_project_assignments')
          .select('project_id')
          .eq('user_id', owner)
          .order('assigned_at', { ascending: false })
          .limit(1),
      );
      const projectId = nonEmptyText(assignment?.['project_id']);
      if (projectId !== null) {
        console.log(`[EUL] Supabase fallback assignment project_id=${projectId}`);
        const row = await firstRow(
          this.supabase.from('projects').select('id, code, name').eq('id', projectId).limit(1),
        );
        if (row) {
          console.log('[EUL] Supabase fallback project row=', row);
          project = EulAssignedProject.fromMap(row);
          location = await this.projectLocation(projectId);
        }
      }
      if (project === null) {
        const row = await this.newestOwnLog(owner, 'project_id, project_code, project_name, project_location');
        if (row && nonEmptyText(row['project_id']) !== null && nonEmptyText(row['project_name']) !== null) {
          console.log('[EUL] Supabase fallback latest EUL project row=', row);
          project = EulAssignedProject.fromMap({
            id: row['project_id'],
            code: row['project_code'],
            name: row['project_name'],
          });
        }
        const saved = nonEmptyText(row?.['project_location']);
        if (saved !== null) location = saved.trim();
      }
    } catch {
      project = null;
      location = null;
    }

    let tripIds: number[] = [];
    try {
      const rows = await rowsOf(
        this.supabase.from('unit_trip_tracking_config').select('unit_id').eq('requires_trip_logging', true),
      );
      tripIds = rows.flatMap((row) => {
        const id = integerOf(row['unit_id']);
        return id === null ? [] : [id];
      });
    } catch {
      tripIds = [];
    }

    let maxRows = DEFAULT_MAX_ROWS;
    try {
      const row = await firstRow(
        this.supabase
          .from('system_settings')
          .select('setting_value')
          .eq('setting_key', 'eul_max_activities_per_log')
          .limit(1),
      );
      const parsed = integerOf(row?.['setting_value']);
      if (parsed !== null && parsed >= 1) maxRows = parsed;
    } catch {
      maxRows = DEFAULT_MAX_ROWS;
    }

    return new EulFormDefaults({
      driverName,
      assignedUnit: unit,
      assignedProject: project,
      projectLocation: location,
      maxActivityRows: maxRows,
      tripConfigUnitIds: new Set(tripIds),
    });
  }

  private async projectLocation(projectId: string): Promise<string | null> {
    try {
      const sites = await rowsOf(this.supabase.from('project_sites').select('site_id').eq('project_id', projectId));
      const siteIds = sites.map((row) => row['site_id']).filter((id) => id !== null && id !== undefined);
      if (siteIds.length === 0) return null;
      console.log('[EUL] Supabase fallback project site ids=', siteIds);
      const rows = await rowsOf(this.supabase.from('assignment_locations').select('name').in('id', siteIds));
      const names = rows.map((row) => row['name']).filter((name): name is string => typeof name === 'string');
      if (names.length === 0) return null;
      console.log('[EUL] Supabase fallback location rows=', rows);
      return names.join(', ');
    } catch {
      return null;
    }
  }

  async getStartReading(
    logDate: string,
    readingType: string,
    timeStart: string,
    vehicleId: string,
  ): Promise<number | null> {
    const owner = this.userId;
    if (!owner) return null;
    const rows: JsonObject[] = [];
    let unitId: number | null = null;
    let kmFallback: number | null = null;
    let offline = false;
    let step: 'assignment' | 'search' = 'assignment';
    try {
      const items = await answer(this.supabase.rpc('get_my_logistics_assignments'));
      const assignment = (Array.isArray(items) ? items : []).find(
        (item): item is JsonObject =>
          isJsonMap(item) && item['asset_type'] === 'vehicle' && item['asset_id'] === vehicleId,
      );
      if (!assignment) throw new StateError(NOT_ASSIGNED);
      unitId = integerOf(assignment['velmorix_unit_id']);
      if (unitId === null) kmFallback = asDouble(assignment['current_mileage']);
      step = 'search';
      if (!(await this.apiPreviousLog(rows, logDate, readingType, timeStart, vehicleId, (km) => (kmFallback = km)))) {
        await this.searchPreviousLogs(rows, logDate, readingType, timeStart, vehicleId, unitId);
      }
    } catch (error) {
      if (!isOfflineTransportError(error)) throw error;
      offline = true;
      if (step === 'assignment') {
        unitId = null;
        kmFallback = null;
      }
    }
    this.checkAccount(owner);
    const fromDevice = offline || !OfflineReadCache.lastKnownOnline || OfflineReadCache.servingCachedData;
    const merged = await OfflineRecordOutbox.overlay(owner, 'eul', rows, fromDevice);
    const blocked = new Set(
      (await OfflineRecordOutbox.readAll(owner, 'eul'))
        .filter(
          (op) =>
            op['state'] === 'failed' ||
            (op['state'] === undefined && op['error'] !== undefined && op['retryable_transport'] !== true),
        )
        .map((op) => String(op['record_id'])),
    );
    const marked = merged.map((row) => (blocked.has(String(row['id'])) ? { ...row, meter_lookup_blocked: true } : row));
    this.checkAccount(owner);
    const reading = previousEulReading(marked, logDate, readingType, timeStart, unitId, vehicleId, this.now());
    if (
      reading === null &&
      readingType === 'km' &&
      kmFallback !== null &&
      Number.isFinite(kmFallback) &&
      kmFallback >= 0
    ) {
      return kmFallback;
    }
    return reading;
  }

  /** True when the mobile API gave a complete answer, so the table search is not needed. */
  private async apiPreviousLog(
    rows: JsonObject[],
    logDate: string,
    readingType: string,
    timeStart: string,
    vehicleId: string,
    setFallback: (km: number | null) => void,
  ): Promise<boolean> {
    if (!this.hasBackendApi) return false;
    const token = this.accessToken;
    if (!token) throw new StateError(NOT_AUTHENTICATED);
    const params: Record<string, string> = { vehicle_id: vehicleId, reading_type: readingType, log_date: logDate };
    if (timeStart !== '') params['time_start'] = timeStart;
    const response = await this.buildApiClient(token).get<unknown>(`${this.mobileApiPrefix}/mobile/eul/form-defaults`, {
      params,
    });
    const body = response.data;
    if (!isJsonMap(body) || !('previous' in body) || !('fallback_km' in body)) return false;
    if (isJsonMap(body['previous'])) rows.push({ ...body['previous'] });
    setFallback(asDouble(body['fallback_km']));
    return true;
  }

  private async searchPreviousLogs(
    rows: JsonObject[],
    logDate: string,
    readingType: string,
    timeStart: string,
    vehicleId: string,
    unitId: number | null,
  ): Promise<void> {
    const now = this.now();
    const cutoff = eulMeterCutoff(logDate, timeStart, now);
    const cutoffDate = cutoff.slice(0, 10);
    const cutoffTime = filterTime(cutoff.slice(11));
    // These go inside PostgREST "or" filters: nothing from outside may change their shape.
    if (!SAFE_ID.test(vehicleId)) throw new StateError('Invalid vehicle id');
    if (unitId !== null && !Number.isSafeInteger(unitId)) throw new StateError('Invalid unit id');
    for (const offset of [0, 1]) {
      const day = shiftedEulMeterDate(cutoffDate, -offset);
      if (day === null || !/^\d{4}-\d{2}-\d{2}$/.test(day)) return;
      let query = this.logs
        .select(
          'id,vehicle_id,velmorix_unit_id,reading_type,log_date,time_end,end_day_offset,created_at,status,hour_km_reading_end',
        )
        .in('status', ['submitted', 'verified'])
        .eq('reading_type', readingType)
        .or(`log_date.lt.${day},and(log_date.eq.${day},or(time_end.lte.${cutoffTime},time_end.is.null))`)
        .lte('created_at', now.toISOString())
        .not('hour_km_reading_end', 'is', null)
        .gte('hour_km_reading_end', 0);
      query = offset === 1 ? query.eq('end_day_offset', 1) : query.or('end_day_offset.eq.0,end_day_offset.is.null');
      query =
        unitId === null
          ? query.eq('vehicle_id', vehicleId)
          : query.or(`vehicle_id.eq.${vehicleId},and(vehicle_id.is.null,velmorix_unit_id.eq.${unitId})`);
      const row = await firstRow(
        query
          .order('log_date', { ascending: false })
          .order('time_end', { ascending: false })
          .order('created_at', { ascending: false })
          .order('id', { ascending: false })
          .limit(1),
      );
      if (row) rows.push(row);
    }
  }

  async getPhotoLimits(): Promise<EulPhotoLimits> {
    const rows = await rowsOf(
      this.supabase
        .from('system_settings')
        .select('setting_key,setting_value')
        .in('setting_key', ['eul_max_photos', 'eul_max_photo_size_mb']),
    );
    const value = (key: string) => integerOf(rows.find((row) => row['setting_key'] === key)?.['setting_value']);
    return {
      count: value('eul_max_photos') ?? DEFAULT_PHOTO_LIMIT,
      sizeMb: value('eul_max_photo_size_mb') ?? DEFAULT_PHOTO_LIMIT,
    };
  }

  async getActivityTemplates(): Promise<EulActivityTemplate[]> {
    try {
      const rows = await rowsOf(
        this.supabase
          .from('eul_activity_templates')
          .select('id, name, description, category, sort_order, applicable_vehicle_types')
          .eq('is_active', true)
          .order('sort_order', { ascending: true }),
      );
      return dedupeActivityTemplates(rows.map((row) => EulActivityTemplate.fromMap(row)));
    } catch {
      return [];
    }
  }
}

function logDefaults(label: string, defaults: EulFormDefaults | null): void {
  const project = defaults?.assignedProject;
  console.log(
    `[EUL] ${label} => driver=${defaults?.driverName ?? 'null'}, project=${project ? `${project.code} — ${project.name}` : 'null'}, location=${defaults?.projectLocation ?? 'null'}`,
  );
}
