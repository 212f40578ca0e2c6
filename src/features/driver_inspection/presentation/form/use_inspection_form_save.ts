/*
 * Puts Save Draft and Submit through one guarded sequence. The checks run in a fixed order and the
 * first that fails stops the save with its message in errorText; the checks for submitting alone
 * come last. Then the form is marked as saving, the pending draft write is cancelled and the
 * mutation runs. A failure unlocks the form again, and success closes the page with true.
 */
import { useIonToast } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import type { FileStore } from '@platform/file_store';
import { platformHaptics } from '@platform/haptics';
import { usePageClose } from '@core/navigation/page_stack';
import {
  NO_REPOSITORY,
  recoveryFailed,
  useSaveInspection,
} from '@features/driver_inspection/data/driver_inspection_form_mutations';
import { driverInspectionTemplateByEquipmentTypeKey } from '@features/driver_inspection/data/driver_inspection_providers';
import type { DriverInspectionRepository } from '@features/driver_inspection/data/driver_inspection_repository';
import type { DriverInspection } from '@features/driver_inspection/domain/driver_inspection';
import { validateForSave } from '@features/driver_inspection/domain/inspection_form_state';
import type { useInspectionFormStore } from './use_inspection_form_store';

export const TEMPLATE_STILL_LOADING = 'Checklist template is still loading. Please wait.';
export const TEMPLATE_LOAD_FAILED = 'Failed to load checklist template. Please retry.';
export const VIDEO_NOT_QUEUED = 'Queue the captured video for delivery or remove it before submitting.';
export const SUBMIT_QUEUED = 'Saved on device. Submission queued for sync.';

const CHECK_ICON =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 24 24'>" +
  "<path class='ionicon-fill-none' d='m5 12 5 5 9-10' stroke-width='2.5' stroke-linecap='round' stroke-linejoin='round'/>" +
  '</svg>';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type FormStore = ReturnType<typeof useInspectionFormStore>;

/** Save Draft and Submit: the checks in order, the save step (which settles the recovery draft), then close with true. */
export function useInspectionFormSave(
  record: DriverInspection | null,
  store: FormStore,
  repository: DriverInspectionRepository | null,
  files: FileStore,
  userId: string | null,
) {
  const createMode = record === null;
  const close = usePageClose();
  const queryClient = useQueryClient();
  const [presentToast] = useIonToast();
  const saveMutation = useSaveInspection();
  const { stateRef, shown, draft, draftOwner, replacedFiles, update, currentInput } = store;

  // Clearing saving together with setting the message lets the user try again. A page that is gone
  // is left alone.
  const finishWithError = (message: string) => {
    if (shown.current) update((s) => ({ ...s, saving: false, errorText: message }));
  };

  const saveOrSubmit = async (submit: boolean) => {
    const state = stateRef.current;
    // A second press while a save runs ends here.
    if (state.saving) return;
    if (!repository) return update((s) => ({ ...s, errorText: NO_REPOSITORY }));
    if (createMode && state.equipmentType !== '') {
      // Looks at the lookup's status in the cache without starting a read. No entry is treated
      // like a pending one, so saving waits; a lookup that succeeded passes, whatever it found.
      const lookupState = queryClient.getQueryState(
        driverInspectionTemplateByEquipmentTypeKey(userId, state.equipmentType),
      );
      if (!lookupState || lookupState.status === 'pending')
        return update((s) => ({ ...s, errorText: TEMPLATE_STILL_LOADING }));
      if (lookupState.status === 'error') return update((s) => ({ ...s, errorText: TEMPLATE_LOAD_FAILED }));
    }
    const input = currentInput();
    const problems = validateForSave(input, state, createMode);
    // All problems of this check are shown at once, joined with commas.
    if (problems.length > 0) return update((s) => ({ ...s, errorText: problems.join(', ') }));
    if (submit) {
      // A draft may be saved with a captured video, but a submission may not; a path that is still
      // pending counts as captured too.
      if (state.videoPath !== null) return update((s) => ({ ...s, errorText: VIDEO_NOT_QUEUED }));
      const submitProblems = input.validateForSubmit();
      if (submitProblems.length > 0) return update((s) => ({ ...s, errorText: submitProblems.join(', ') }));
    }
    // Set before the first await, so that presses made during the save meet the check at the top.
    update((s) => ({ ...s, saving: true, errorText: null }));
    // A draft write still waiting on its timer could otherwise land after the save step has
    // settled the recovery draft.
    draft.current?.cancel();
    const outcome = await saveMutation.mutateAsync({
      request: { submit, editedId: record?.id ?? null, owner: draftOwner },
      hooks: {
        // Given as functions so the save step can read the form as it stands at that moment, not
        // as it was when the button was pressed.
        state: () => stateRef.current,
        update,
        input: currentInput,
        replacedFile: (path) => replacedFiles.current.add(path),
      },
      files: { read: (path) => files.read(path) },
    });
    if (outcome.kind === 'failed') return finishWithError(outcome.message);
    // The save has gone through; with the page gone there is nothing left to announce or close.
    if (!shown.current) return;
    // The form's copy was settled with the queueing itself.
    try {
      if (submit && shown.current) {
        void presentToast({
          message: SUBMIT_QUEUED,
          duration: 2000,
          position: 'bottom',
          icon: CHECK_ICON,
          cssClass: 'inspection-form-toast',
        });
        // Gives the toast 300 ms on screen before the page closes under it. The user may leave
        // during that pause, hence the repeated shown check.
        await sleep(300);
      }
      if (shown.current) close?.(true);
    } catch (error) {
      finishWithError(recoveryFailed(error));
    }
  };

  // Both buttons share this entry; only a submit gives the haptic tap. The save is not awaited, so
  // the caller gets nothing back to wait for.
  return (submit: boolean) => {
    if (submit) void platformHaptics().mediumImpact();
    void saveOrSubmit(submit);
  };
}
