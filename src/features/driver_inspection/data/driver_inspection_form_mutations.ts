import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCurrentUser } from '@core/auth/session_providers';
import {
  driverInspectionByIdKey,
  driverInspectionQueuedSubmitCountKey,
  driverInspectionRepositoryProvider,
  myDriverInspectionsKey,
} from './driver_inspection_providers';
import { errorText } from '@core/error/error_text';
import type { DriverInspectionRepository } from './driver_inspection_repository';
import type { DriverInspectionDraftInput } from '../domain/driver_inspection_draft_input';
import { InspectionItemIssue } from '../domain/inspection_item_issue';
import { isOwnPhotoPath, localPhotoPath } from '../domain/inspection_form_rules';
import type { InspectionFormState } from '../domain/inspection_form_state';
import {
  isKeptVideoPath,
  PENDING_VIDEO_PATH,
  VIDEO_NOT_CONFIGURED,
  VIDEO_SEND_FAILED,
  videoFileName,
  videoSendFailed,
} from '../domain/inspection_video_rules';

export const NO_REPOSITORY = 'The backend service is not configured in this build. Check the app’s build settings.';

export const PHOTOS_LEFT = 'Some photos have not uploaded. Your draft is saved; retry or remove the affected photos.';
export const photosNotSaved = (error: string) => `Photos uploaded but not saved: ${error}. Retry this draft.`;
export const recoveryFailed = (error: unknown) =>
  `Could not save recovery state: ${errorText(error)}. Keep this form open and retry.`;

export type SaveRepository = Pick<
  DriverInspectionRepository,
  'createDraft' | 'updateDraft' | 'submitDraft' | 'uploadItemPhoto' | 'queuedEditBase'
>;

/** The form's photo files, read only through a "local:" reference of this owner. */
export interface LocalPhotoFiles {
  read(path: string): Promise<Uint8Array | null>;
}

export interface SaveRequest {
  submit: boolean;
  /** The edited record's id; none in create mode. */
  editedId: string | null;
  owner: string | null;
}

/** How the sequence reads and changes the page's state while it runs. */
export interface SaveHooks {
  state(): InspectionFormState;
  update(change: (state: InspectionFormState) => InspectionFormState): void;
  /** `_buildInput` of the state as it is now. */
  input(): DriverInspectionDraftInput;
  persistRecovery(): Promise<void>;
  /** A device copy whose photo now has a stored path; the page deletes it when it closes. */
  replacedFile(path: string): void;
}

export type SaveOutcome = { kind: 'stored'; id: string } | { kind: 'failed'; message: string };

const failed = (message: string): SaveOutcome => ({ kind: 'failed', message });

/**
 * Writes the record into the outbox (created the first time, updated after), stores the photos
 * taken before it existed and, for Submit, queues the submission. Nothing here waits on the network.
 */
export async function saveInspection(
  repository: SaveRepository,
  files: LocalPhotoFiles,
  request: SaveRequest,
  hooks: SaveHooks,
): Promise<SaveOutcome> {
  try {
    let recordId = request.editedId ?? hooks.state().savedDraftId;
    if (recordId === null) {
      const created = await repository.createDraft(hooks.input());
      if (created.error !== null) return failed(created.error);
      const id = created.recordId;
      recordId = id;
      hooks.update((s) => ({ ...s, savedDraftId: id, editBase: repository.queuedEditBase(id) ?? null }));
      await hooks.persistRecovery();
    } else {
      const error = await repository.updateDraft(recordId, hooks.input());
      if (error !== null) return failed(error);
      refreshBase(repository, recordId, hooks);
    }
    const photoError = await uploadLocalPhotos(repository, files, recordId, request.owner, hooks);
    await hooks.persistRecovery();
    if (photoError !== null) return failed(photoError);
    if (request.submit) {
      const error = await repository.submitDraft(recordId);
      if (error !== null) return failed(error);
    }
    return { kind: 'stored', id: recordId };
  } catch (error) {
    return failed(recoveryFailed(error));
  }
}

function refreshBase(repository: SaveRepository, recordId: string, hooks: SaveHooks): void {
  const base = repository.queuedEditBase(recordId);
  if (base) hooks.update((s) => ({ ...s, editBase: base }));
}

/** Photos kept as "local:" files go into the outbox now; a missing or foreign file stays "local:". */
export async function uploadLocalPhotos(
  repository: SaveRepository,
  files: LocalPhotoFiles,
  recordId: string,
  owner: string | null,
  hooks: SaveHooks,
): Promise<string | null> {
  const changed: Record<string, InspectionItemIssue> = {};
  for (const [itemId, issue] of Object.entries(hooks.state().itemIssues)) {
    if (issue.photos.length === 0) continue;
    const photos: string[] = [];
    let touched = false;
    for (const reference of issue.photos) {
      const path = localPhotoPath(reference);
      if (path === null) {
        photos.push(reference);
        continue;
      }
      let stored: string | null = null;
      try {
        const bytes = isOwnPhotoPath(path, owner) ? await files.read(path) : null;
        if (bytes) {
          const name = path.split('/').pop() ?? path;
          const base = hooks.state().editBase;
          stored = (await repository.uploadItemPhoto(recordId, itemId, bytes, name, base ? { ...base } : null)).path;
        }
      } catch {
        stored = null;
      }
      if (stored !== null) {
        photos.push(stored);
        touched = true;
        hooks.replacedFile(path);
        refreshBase(repository, recordId, hooks);
      } else {
        photos.push(reference);
      }
    }
    if (touched) changed[itemId] = new InspectionItemIssue(photos, issue.note, issue.newIncident, issue.displayLinks);
  }
  if (Object.keys(changed).length > 0) {
    hooks.update((s) => ({ ...s, itemIssues: { ...s.itemIssues, ...changed } }));
    refreshBase(repository, recordId, hooks);
    const error = await repository.updateDraft(recordId, hooks.input());
    if (error !== null) return photosNotSaved(error);
    refreshBase(repository, recordId, hooks);
  }
  const left = Object.values(hooks.state().itemIssues).some((issue) =>
    issue.photos.some((photo) => localPhotoPath(photo) !== null),
  );
  return left ? PHOTOS_LEFT : null;
}

/** Save Draft and Submit of the inspection form; the lists and the record read again once stored. */
export function useSaveInspection() {
  const queryClient = useQueryClient();
  const repository = useAtomValue(driverInspectionRepositoryProvider);
  const userId = useCurrentUser()?.id ?? null;
  return useMutation({
    mutationFn: ({
      request,
      hooks,
      files,
    }: {
      request: SaveRequest;
      hooks: SaveHooks;
      files: LocalPhotoFiles;
    }): Promise<SaveOutcome> =>
      repository
        ? saveInspection(repository, files, request, hooks)
        : Promise.resolve({ kind: 'failed', message: NO_REPOSITORY }),
    onSuccess: (outcome) => {
      if (outcome.kind !== 'stored') return;
      void queryClient.invalidateQueries({ queryKey: myDriverInspectionsKey(userId) });
      void queryClient.invalidateQueries({ queryKey: driverInspectionByIdKey(userId, outcome.id) });
      void queryClient.invalidateQueries({ queryKey: driverInspectionQueuedSubmitCountKey(userId) });
    },
  });
}

// ---- walk-around video ----

export type VideoRepository = Pick<
  DriverInspectionRepository,
  'createDraft' | 'sendInspectionVideo' | 'queuedEditBase'
>;

export interface VideoSendRequest {
  /** The edited record; none in create mode. */
  editedId: string | null;
  checklistNumber: string | null;
  /** JSON text of the item issues. */
  issueSummary: () => string;
  position: () => Promise<{ latitude: number; longitude: number } | null>;
}

export interface VideoSendHooks extends Pick<SaveHooks, 'state' | 'update' | 'input' | 'persistRecovery'> {
  shown(): boolean;
  /** The form's kept copy, once the draft no longer names it. */
  deleteFile(path: string): Promise<void>;
}

export type VideoSendOutcome =
  { kind: 'queued' } | { kind: 'refused'; message: string } | { kind: 'closed' } | { kind: 'nothing' };

/**
 * Queues the captured video: the record is created first when there is none, one location fix,
 * then the outbox. Once queued the outbox holds its own copy, so the form's copy goes as soon as
 * the draft no longer names it.
 */
export async function queueInspectionVideo(
  repository: VideoRepository | null,
  request: VideoSendRequest,
  hooks: VideoSendHooks,
): Promise<VideoSendOutcome> {
  const path = hooks.state().videoPath;
  if (path === null || path === PENDING_VIDEO_PATH) return { kind: 'nothing' };
  if (!repository) {
    hooks.update((s) => ({ ...s, errorText: VIDEO_NOT_CONFIGURED }));
    return { kind: 'refused', message: VIDEO_NOT_CONFIGURED };
  }
  hooks.update((s) => ({ ...s, errorText: null }));
  try {
    const fileName = videoFileName(path);
    const issueSummary = request.issueSummary();
    let recordId = request.editedId ?? hooks.state().savedDraftId;
    if (recordId === null) {
      const created = await repository.createDraft(hooks.input());
      if (created.error !== null) throw new Error(created.error);
      const id = created.recordId;
      recordId = id;
      hooks.update((s) => ({ ...s, savedDraftId: id, editBase: repository.queuedEditBase(id) ?? s.editBase }));
      await hooks.persistRecovery();
    }
    const fix = await request.position().catch(() => null);
    const state = hooks.state();
    const base = state.editBase;
    const result = await repository.sendInspectionVideo({
      checklistNumber: request.checklistNumber,
      damageNotes: state.texts.damageNotes,
      driverName: state.texts.inspectorName,
      equipmentType: state.equipmentType,
      expectedBase: base ? { ...base } : null,
      fileName,
      filePath: path,
      inspectionId: recordId,
      issueSummary,
      latitude: fix?.latitude ?? null,
      longitude: fix?.longitude ?? null,
      unitNumber: state.texts.unitNumber,
    });
    if (!hooks.shown()) return { kind: 'closed' };
    if (!result.queued) {
      const message = result.error ?? VIDEO_SEND_FAILED;
      hooks.update((s) => ({ ...s, videoError: message }));
      return { kind: 'refused', message };
    }
    const id = recordId;
    hooks.update((s) => ({
      ...s,
      editBase: repository.queuedEditBase(id) ?? s.editBase,
      videoPath: null,
      videoName: null,
      videoSize: null,
      videoError: null,
    }));
    try {
      await hooks.persistRecovery();
    } catch (error) {
      // The draft may still name the copy: it stays.
      hooks.update((s) => ({ ...s, errorText: recoveryFailed(error) }));
      return { kind: 'queued' };
    }
    if (isKeptVideoPath(path)) await hooks.deleteFile(path).catch(() => undefined);
    return { kind: 'queued' };
  } catch (error) {
    const message = videoSendFailed(errorText(error));
    if (hooks.shown()) hooks.update((s) => ({ ...s, videoError: message }));
    return { kind: 'refused', message };
  }
}

/** "Send to Telegram" of the form; the lists read again once a record was created for it. */
export function useSendInspectionVideo() {
  const queryClient = useQueryClient();
  const repository = useAtomValue(driverInspectionRepositoryProvider);
  const userId = useCurrentUser()?.id ?? null;
  return useMutation({
    mutationFn: ({ request, hooks }: { request: VideoSendRequest; hooks: VideoSendHooks }) =>
      queueInspectionVideo(repository, request, hooks),
    onSuccess: (outcome) => {
      if (outcome.kind !== 'queued') return;
      void queryClient.invalidateQueries({ queryKey: myDriverInspectionsKey(userId) });
    },
  });
}
