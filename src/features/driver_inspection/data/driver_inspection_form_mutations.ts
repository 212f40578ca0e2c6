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
import { withStoredPhotos } from '../domain/inspection_item_issue';
import { SIGN_IN_FOR_DRAFT } from '@core/drafts/local_draft_store';
import type { FormCopy, FormPhoto, StoredForm } from './driver_inspection_form_writes';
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
export const recoveryFailed = (error: unknown) =>
  `Could not save recovery state: ${errorText(error)}. Keep this form open and retry.`;

export type SaveRepository = Pick<DriverInspectionRepository, 'storeFormChange'>;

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
  /** A device copy whose photo now has a stored path; the page deletes it when it closes. */
  replacedFile(path: string): void;
}

export type SaveOutcome = { kind: 'stored'; id: string } | { kind: 'failed'; message: string };

const failed = (message: string): SaveOutcome => ({ kind: 'failed', message });

/**
 * Writes the record into the outbox (created the first time, updated after) with the photos
 * taken before it existed and, for Submit, the submission, as one step on the device that also
 * settles the form's copy: cleared, or kept naming the record while photos are left. Nothing
 * here waits on the network.
 */
export async function saveInspection(
  repository: SaveRepository,
  files: LocalPhotoFiles,
  request: SaveRequest,
  hooks: SaveHooks,
): Promise<SaveOutcome> {
  try {
    if (request.owner === null) throw new Error(SIGN_IN_FOR_DRAFT);
    const input = hooks.input();
    const result = await repository.storeFormChange({
      recordId: request.editedId ?? hooks.state().savedDraftId,
      owner: request.owner,
      draft: input,
      photos: await readLocalPhotos(files, input, request.owner),
      submit: request.submit,
      copies: (stored) => formCopies(request, stored, hooks.state().videoPath !== null),
    });
    if (result.error !== null) return failed(result.error);
    const { stored, photos } = result;
    hooks.update((s) => ({
      ...s,
      savedDraftId: stored.recordId,
      editBase: stored.draft.editBase ? { ...stored.draft.editBase } : s.editBase,
      itemIssues: withStoredPhotos(s.itemIssues, photos),
    }));
    for (const photo of photos) {
      const path = localPhotoPath(photo.reference);
      if (path !== null) hooks.replacedFile(path);
    }
    return stored.complete ? { kind: 'stored', id: stored.recordId } : failed(PHOTOS_LEFT);
  } catch (error) {
    return failed(recoveryFailed(error));
  }
}

/**
 * The form's copy once the change is queued: kept naming the record while photos are left;
 * otherwise cleared, except that a captured video still held (Save Draft only) stays offered in
 * the record's own copy.
 */
function formCopies(request: SaveRequest, stored: StoredForm, videoHeld: boolean): FormCopy[] {
  if (!stored.complete) return [{ recordId: request.editedId, draft: stored.draft }];
  if (!videoHeld) return [{ recordId: request.editedId, draft: null }];
  const own: FormCopy = { recordId: stored.recordId, draft: stored.draft };
  return request.editedId === null ? [{ recordId: null, draft: null }, own] : [own];
}

/** The bytes of the photos kept as "local:" files; a missing or foreign file is left out and stays "local:". */
async function readLocalPhotos(
  files: LocalPhotoFiles,
  input: DriverInspectionDraftInput,
  owner: string,
): Promise<FormPhoto[]> {
  const photos: FormPhoto[] = [];
  for (const [itemId, issue] of Object.entries(input.itemIssues)) {
    for (const reference of issue.photos) {
      const path = localPhotoPath(reference);
      if (path === null || !isOwnPhotoPath(path, owner)) continue;
      const bytes = await files.read(path).catch(() => null);
      if (bytes) photos.push({ itemId, reference, bytes, fileName: path.split('/').pop() ?? path });
    }
  }
  return photos;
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

export interface VideoSendHooks extends Pick<SaveHooks, 'state' | 'update' | 'input'> {
  persistRecovery(): Promise<void>;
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
