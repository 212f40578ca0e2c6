/*
 * Turns a driver's changes to an inspection into outbox operations tied to the signed-in account,
 * and reports failures as results or text. Draft saves and photo uploads go through the outbox's
 * own save and addPhoto calls, submit and the two deletions share one private helper, and a video
 * is first copied into the offline media store. Edits record the id of the operation they queued
 * in the map inherited from the base class, which lets the form's next edit name it as its base. A
 * draft update first consults the device's copy, and a closed record is refused there.
 */
import { StateError } from '@core/error/state_error';
import type { JsonObject } from '@core/offline/account_local_store';
import { OfflineMediaFiles } from '@core/offline/offline_media_files';
import { OfflineRecordOutbox } from '@core/offline/offline_record_outbox';
import { DriverInspection } from '../domain/driver_inspection';
import type { DriverInspectionDraftInput } from '../domain/driver_inspection_draft_input';
import { DriverInspectionStatus } from '../domain/driver_inspection_status';
import { DriverInspectionMutationResult, type VideoSendResult } from '../domain/driver_inspection_results';
import { DriverInspectionDelivery } from './driver_inspection_delivery';
import { failureText, NOT_AUTHENTICATED } from './driver_inspection_repository_base';

/**
 * 50 × 1024 × 1024 bytes. The check uses >, so a file of exactly this size is still accepted.
 */
export const MAX_VIDEO_BYTES = 52_428_800;
export const NO_LONGER_EDITABLE = 'This inspection can no longer be edited';

/** What the device's own copy says of a record: a queued submit already closes it. */
export type InspectionOnDevice = 'editable' | 'closed' | 'unseen';

/**
 * Statuses that leave a record open to change; recordOnDevice answers 'closed' for a copy with any
 * other status.
 */
const EDITABLE = new Set([DriverInspectionStatus.draft, DriverInspectionStatus.rejected]);
export const VIDEO_TOO_LARGE = 'Video too large (max 50MB)';

/**
 * The form values sent with a video. sendInspectionVideo renames them to snake_case keys for the
 * queued operation, while expectedBase travels beside that data as an option.
 */
export interface InspectionVideoInput {
  checklistNumber: string | null;
  damageNotes: string | null;
  driverName: string | null;
  equipmentType: string | null;
  expectedBase: JsonObject | null;
  fileName: string;
  /** A file of the app's own store. */
  filePath: string;
  inspectionId: string;
  /** JSON text built by the form. */
  issueSummary: string | null;
  latitude: number | null;
  longitude: number | null;
  unitNumber: string | null;
}

/**
 * Makes a shallow copy in the outbox's JSON type; null and undefined both become null, meaning no
 * base is named.
 */
const base = (value: Readonly<Record<string, unknown>> | null | undefined): JsonObject | null =>
  value ? { ...value } : null;

/** Every change goes into the record outbox; nothing here waits on the network. */
export class DriverInspectionWrites extends DriverInspectionDelivery {
  async createDraft(draft: DriverInspectionDraftInput): Promise<DriverInspectionMutationResult> {
    const owner = this.owner;
    if (!owner) return DriverInspectionMutationResult.failed(NOT_AUTHENTICATED);
    try {
      // The null stands where updateDraft passes a record id. The id that save returns is the one
      // the caller uses for later changes to the new draft.
      const id = await OfflineRecordOutbox.save(
        owner,
        'inspection',
        null,
        draft.toApiMap(),
        this.rememberQueuedVersion,
      );
      return DriverInspectionMutationResult.created(id);
    } catch (error) {
      return DriverInspectionMutationResult.failed(failureText(error));
    }
  }

  /**
   * Resolves to null on success and to a displayable message otherwise; errors from the device
   * lookup and from the outbox are both caught and turned into text.
   */
  async updateDraft(recordId: string, draft: DriverInspectionDraftInput): Promise<string | null> {
    const owner = this.owner;
    if (!owner) return NOT_AUTHENTICATED;
    try {
      // A form may hold the id of a record submitted since (from its detail screen, say); the
      // device's copy decides, so the save never waits on the network. An unseen record is the
      // outbox's to refuse.
      if ((await this.recordOnDevice(recordId)) === 'closed') return NO_LONGER_EDITABLE;
      // The base comes from the draft itself, so the operation names the version the form was
      // editing. The callback then records the new operation's id for the following edit.
      await OfflineRecordOutbox.save(owner, 'inspection', recordId, draft.toApiMap(), this.rememberQueuedVersion, {
        expectedBase: base(draft.editBase),
      });
      return null;
    } catch (error) {
      return failureText(error);
    }
  }

  /** The record as this device holds it (stored copy with queued work laid over); never the network. */
  async recordOnDevice(recordId: string): Promise<InspectionOnDevice> {
    const owner = this.owner;
    if (!owner) return 'unseen';
    const copy = await OfflineRecordOutbox.snapshot(owner, 'inspection', recordId);
    // The signed-in user may change while the snapshot is being read. Throwing here keeps one
    // account's copy from being reported to another; updateDraft turns the error into text, but a
    // direct caller gets a rejected promise.
    this.checkAccount(owner);
    if (copy === null) return 'unseen';
    return EDITABLE.has(DriverInspection.fromMap(copy).status) ? 'editable' : 'closed';
  }

  /**
   * Passing false for remember leaves queuedVersions as it was, so a queued submit never becomes
   * the base that queuedEditBase hands out. deleteDraft does the same.
   */
  submitDraft(recordId: string): Promise<string | null> {
    return this.queue(recordId, 'submit', {}, null, false);
  }

  deleteDraft(recordId: string): Promise<string | null> {
    return this.queue(recordId, 'delete', {}, null, false);
  }

  /**
   * Exactly one of error and path is set in the result: the path once the outbox has taken the
   * photo, or the error text if it refused.
   */
  async uploadItemPhoto(
    recordId: string,
    itemId: string,
    bytes: Uint8Array,
    fileName: string,
    expectedBase: JsonObject | null,
  ): Promise<{ error: string | null; path: string | null }> {
    const owner = this.owner;
    if (!owner) return { error: NOT_AUTHENTICATED, path: null };
    try {
      const path = await OfflineRecordOutbox.addPhoto(owner, 'inspection', recordId, bytes, fileName, {
        expectedBase,
        itemId,
        onQueued: this.rememberQueuedVersion,
      });
      return { error: null, path };
    } catch (error) {
      return { error: failureText(error), path: null };
    }
  }

  /**
   * Unlike submit and delete, this counts as an edit: its operation id is remembered, so the next
   * change of the record chains onto the photo's removal.
   */
  deleteItemPhoto(
    recordId: string,
    itemId: string,
    filePath: string,
    expectedBase: JsonObject | null,
  ): Promise<string | null> {
    return this.queue(recordId, 'delete_photo', { item_id: itemId, file_path: filePath }, expectedBase, true);
  }

  /**
   * The order matters: the size is checked before anything is copied, and the copy must exist
   * before the operation that names its path is queued. Success means the video is queued, not
   * that it has been sent.
   */
  async sendInspectionVideo(input: InspectionVideoInput): Promise<VideoSendResult> {
    const owner = this.owner;
    if (!owner) return { success: false, error: NOT_AUTHENTICATED, queued: false };
    // Stays null until the copy has been made, which tells the catch block whether there is a file
    // to discard.
    let stashed: string | null = null;
    try {
      const size = await OfflineMediaFiles.sizeOf(input.filePath);
      // A null size means the file is missing. Both this and the size limit fail before a copy
      // exists, so nothing needs clearing up.
      if (size === null) throw new Error(`Video file not found: ${input.filePath}`);
      if (size > MAX_VIDEO_BYTES) throw new StateError(VIDEO_TOO_LARGE);
      stashed = await OfflineMediaFiles.stashFile(owner, input.filePath);
      const operation = await OfflineRecordOutbox.enqueue(
        owner,
        'inspection',
        input.inspectionId,
        'video',
        {
          bytes_path: stashed,
          file_name: input.fileName,
          driver_name: input.driverName,
          unit_number: input.unitNumber,
          equipment_type: input.equipmentType,
          checklist_number: input.checklistNumber,
          latitude: input.latitude,
          longitude: input.longitude,
          damage_notes: input.damageNotes,
          issue_summary: input.issueSummary,
        },
        { expectedBase: input.expectedBase },
      );
      // Enqueue returns the operation id instead of taking the callback, so it is recorded by
      // hand, and not at all when enqueue throws.
      this.rememberQueuedVersion(input.inspectionId, operation);
      return { success: true, error: null, queued: true };
    } catch (error) {
      // A copy that no queued operation names would stay on the device for good.
      if (stashed !== null) await OfflineMediaFiles.discard({ bytes_path: stashed });
      return { success: false, error: failureText(error), queued: false };
    }
  }

  /**
   * Shared path for changes that need nothing but an enqueue. It returns null on success and error
   * text on failure; remember decides whether the operation becomes the base of the record's next
   * edit.
   */
  private async queue(
    recordId: string,
    action: 'submit' | 'delete' | 'delete_photo',
    data: JsonObject,
    expectedBase: JsonObject | null,
    remember: boolean,
  ): Promise<string | null> {
    const owner = this.owner;
    if (!owner) return NOT_AUTHENTICATED;
    try {
      const operation = await OfflineRecordOutbox.enqueue(owner, 'inspection', recordId, action, data, {
        expectedBase,
      });
      if (remember) this.rememberQueuedVersion(recordId, operation);
      return null;
    } catch (error) {
      return failureText(error);
    }
  }
}
