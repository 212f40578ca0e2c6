import type { SupabaseClient } from '@supabase/supabase-js';
import { sentWith } from '@core/auth/owner_token';
import { errorText } from '@core/error/error_text';
import { StateError } from '@core/error/state_error';
import type { JsonObject } from '@core/offline/account_local_store';
import { isOfflineTransportError } from '@core/offline/offline_errors';
import { OfflineRecordOutbox } from '@core/offline/offline_record_outbox';
import { OfflineEulSubmitQueue } from '@core/offline/queues/offline_eul_submit_queue';
import { DriverEul } from '@features/driver_eul/domain/driver_eul';
import { DriverEulDraftInput } from '@features/driver_eul/domain/driver_eul_draft_input';
import type { DriverEulFlushResult } from '@features/driver_eul/domain/driver_eul_flush_result';
import { DriverEulMutationResult } from '@features/driver_eul/domain/driver_eul_mutation_result';
import { DriverEulStatusX } from '@features/driver_eul/domain/driver_eul_status';
import type { EulActivityTemplate } from '@features/driver_eul/domain/eul_activity_template';
import type { EulAttachment } from '@features/driver_eul/domain/eul_attachment';
import type { EulFormDefaults } from '@features/driver_eul/domain/eul_form_defaults';
import { isJsonMap } from '@core/api/map_readers';
import { ParsedRows, rowTexts } from '@core/records/parsed_rows';
import { type RunningActivity, runningActivityToRow } from '@features/driver_eul/domain/running_activity';
import {
  EulRepositoryPart,
  NOT_AUTHENTICATED,
  answer,
  firstRow,
  rowsOf,
  type EulPartOptions,
} from './eul_backend_rows';
import { EulFormDefaultsSource } from './eul_form_defaults_source';
import { EulPhotos, type EulPhotoLimits, type EulUploadResult } from './eul_photos';
import { EulRunningActivityStore } from './eul_running_activity_store';
import { EulStartReading } from './eul_start_reading';

export { ACCOUNT_CHANGED, NOT_AUTHENTICATED } from './eul_backend_rows';
export { NOT_ASSIGNED } from './eul_start_reading';
export type { EulPhotoLimits, EulUploadResult } from './eul_photos';
export const STOP_BEFORE_SUBMIT = 'Stop and save the running activity before submitting this EUL.';
export const NO_LONGER_EDITABLE = 'This EUL can no longer be edited';
const PAGE_MAX = 100;
// Outbox actions that carry a log's media, never its fields or rows.
const MEDIA_ACTIONS: ReadonlySet<string> = new Set(['photo', 'delete_photo', 'video']);

/** What the flush needs of the older submit queue. */
export interface EulSubmitJobQueue {
  readAll(options: { userId?: string | null }): Promise<readonly { id: string; eulId: string }[]>;
  remove(id: string, userId: string | null): Promise<void>;
}

export interface DriverEulRepositoryOptions extends EulPartOptions {
  /** The older per-kind queue drained by the flush; `OfflineEulSubmitQueue` unless a test swaps it. */
  submitQueue?: EulSubmitJobQueue;
}

/**
 * The signed-in driver's logs: reads with queued work laid over, writes only queued, and the
 * flush. Photos, form defaults and the start reading are parts of their own, reached through it.
 */
export class DriverEulRepository extends EulRepositoryPart {
  private readonly queuedVersions = new Map<string, string>();
  private readonly submitQueue: EulSubmitJobQueue;
  private readonly defaults: EulFormDefaultsSource;
  private readonly photos: EulPhotos;
  private readonly startReading: EulStartReading;
  private readonly listed = new ParsedRows((row) => DriverEul.fromMap(row));

  constructor(client: SupabaseClient, options: DriverEulRepositoryOptions = {}) {
    super(client, options);
    this.submitQueue = options.submitQueue ?? OfflineEulSubmitQueue;
    const part = { apiBaseUrl: options.apiBaseUrl, now: options.now, owner: options.owner };
    this.defaults = new EulFormDefaultsSource(client, part);
    this.photos = new EulPhotos(client, () => this.getPhotoLimits(), part);
    this.startReading = new EulStartReading(client, part);
  }

  // ---- logs ----

  async getMyEuls(limit = 100): Promise<DriverEul[]> {
    const owner = this.userId;
    if (!owner) return [];
    const rows: JsonObject[] = [];
    let offline = false;
    const textOf = rowTexts();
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
      await OfflineRecordOutbox.rememberAll(owner, 'eul', rows, textOf);
    } catch (error) {
      if (!isOfflineTransportError(error)) throw error;
      offline = true;
    }
    this.checkAccount(owner);
    const merged = await OfflineRecordOutbox.overlay(owner, 'eul', rows, offline);
    const dateOf = (row: JsonObject) => String(row['log_date'] ?? '');
    // Stable: logs of one date keep the server's newest-created-first order.
    merged.sort((a, b) => (dateOf(a) < dateOf(b) ? 1 : dateOf(a) > dateOf(b) ? -1 : 0));
    return this.listed.parseAll(merged, textOf);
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
      // Read with the owner check: the call goes with this token, whoever signs in meanwhile.
      const token = this.userId === owner ? this.tokenFor(owner) : null;
      if (!token) break;
      try {
        const reply = await answer(
          sentWith(this.supabase.rpc('submit_my_logistics_record', { p_kind: 'eul', p_id: job.eulId }), token),
        );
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

  // ---- the other parts ----

  getAttachments(eulId: string): Promise<EulAttachment[]> {
    return this.photos.getAttachments(eulId);
  }

  uploadAttachment(eulId: string, bytes: Uint8Array, fileName: string): Promise<EulUploadResult> {
    return this.photos.uploadAttachment(eulId, bytes, fileName);
  }

  deleteAttachment(eulId: string, attachmentId: string): Promise<string | null> {
    return this.photos.deleteAttachment(eulId, attachmentId);
  }

  getFormDefaults(): Promise<EulFormDefaults | null> {
    return this.defaults.getFormDefaults();
  }

  getPhotoLimits(): Promise<EulPhotoLimits> {
    return this.defaults.getPhotoLimits();
  }

  getActivityTemplates(): Promise<EulActivityTemplate[]> {
    return this.defaults.getActivityTemplates();
  }

  getStartReading(logDate: string, readingType: string, timeStart: string, vehicleId: string): Promise<number | null> {
    return this.startReading.getStartReading(logDate, readingType, timeStart, vehicleId);
  }
}
