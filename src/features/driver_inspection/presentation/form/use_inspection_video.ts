/*
 * Drives the form's walk-around video through recording, sending and removing. The three actions
 * share one activity value, kept in a ref that their guards read and mirrored into React state for
 * the screen. The video's path lives in the form state, which the actions read through the store's
 * ref and change through its update function. Recording and sending hand their work to other
 * modules as callbacks, so long steps see the form as it is when they call.
 */
import { useCallback, useRef, useState, type RefObject } from 'react';
import { useIonToast } from '@ionic/react';
import { LocationService } from '@core/location/location_service';
import type { FileStore } from '@platform/file_store';
import { createVideoCapture } from '@platform/video_capture';
import { createVideoCompressor } from '@platform/video_compressor';
import { useSendInspectionVideo } from '@features/driver_inspection/data/driver_inspection_form_mutations';
import type { DriverInspection } from '@features/driver_inspection/domain/driver_inspection';
import type { DriverInspectionDraftInput } from '@features/driver_inspection/domain/driver_inspection_draft_input';
import type { InspectionFormState } from '@features/driver_inspection/domain/inspection_form_state';
import { issueSummaryJson, VIDEO_QUEUED } from '@features/driver_inspection/domain/inspection_video_rules';
import {
  captureInspectionVideo,
  IDLE_VIDEO,
  removeInspectionVideo,
  type VideoActivity,
} from './inspection_video_capture';
import type { FormUpdate } from './use_inspection_form_store';

/**
 * The part of the form store these actions need. The two refs matter: work that outlives a render
 * reads the present state and page visibility through them instead of values captured earlier.
 */
export interface InspectionVideoStore {
  stateRef: RefObject<InspectionFormState>;
  shown: RefObject<boolean>;
  update: FormUpdate;
  currentInput: () => DriverInspectionDraftInput;
  persistRecovery: () => Promise<void>;
  draftOwner: string | null;
}

/** The walk-around video of the form: record, send and remove, with what only the screen shows. */
export function useInspectionVideo(
  record: DriverInspection | null,
  store: InspectionVideoStore,
  files: FileStore,
  /** The item's label for the issue summary. */
  summaryLabel: (itemId: string) => string,
) {
  const [activity, setActivity] = useState<VideoActivity>(IDLE_VIDEO);
  // State changes only show after a render, so two quick taps could both pass a guard on it; this
  // ref changes at once.
  const activityRef = useRef<VideoActivity>(IDLE_VIDEO);
  const [capture] = useState(createVideoCapture);
  const [compressor] = useState(createVideoCompressor);
  const [presentToast] = useIonToast();
  const sendMutation = useSendInspectionVideo();
  const { stateRef, shown, update, currentInput, persistRecovery, draftOwner } = store;

  const changeActivity = useCallback(
    (change: Partial<VideoActivity>) => {
      // Merges into the ref first, so a change to one flag keeps another made before the next
      // render. After the page closes only the ref is updated.
      activityRef.current = { ...activityRef.current, ...change };
      if (shown.current) setActivity(activityRef.current);
    },
    [shown],
  );

  const recordVideo = useCallback(() => {
    const now = activityRef.current;
    if (stateRef.current.saving || now.sending || now.compressing) return;
    void captureInspectionVideo(
      {
        owner: draftOwner,
        state: () => stateRef.current,
        update,
        activity: changeActivity,
        shown: () => shown.current,
        persistRecovery,
      },
      { capture, compressor, files, now: () => new Date() },
    );
  }, [stateRef, draftOwner, update, changeActivity, shown, persistRecovery, capture, compressor, files]);

  const send = useCallback(async () => {
    const now = activityRef.current;
    // A video path is required, and the saving flag comes from the ref, so a save begun since the
    // last render also blocks sending.
    if (now.sending || now.compressing || stateRef.current.saving || stateRef.current.videoPath === null) return;
    changeActivity({ sending: true });
    try {
      const outcome = await sendMutation.mutateAsync({
        request: {
          editedId: record?.id ?? null,
          checklistNumber: record?.checklistNumber ?? null,
          // Built when the mutation calls it, so it covers the item issues present at that moment.
          issueSummary: () => issueSummaryJson(stateRef.current.itemIssues, summaryLabel),
          position: () => LocationService.getCurrentPosition(),
        },
        hooks: {
          state: () => stateRef.current,
          // Saved as well, so an autosave still waiting cannot bring the queued video back.
          update: (change) => update(change, { save: true }),
          input: currentInput,
          persistRecovery,
          shown: () => shown.current,
          deleteFile: (path) => files.delete(path),
        },
      });
      // Only a queued outcome gets the toast, and only while the form is still shown.
      if (outcome.kind === 'queued' && shown.current) {
        void presentToast({ message: VIDEO_QUEUED, duration: 4000, position: 'bottom' });
      }
    } finally {
      // Runs after success and failure alike, so a failed send does not leave recording, sending
      // and removing blocked.
      changeActivity({ sending: false });
    }
  }, [
    stateRef,
    changeActivity,
    sendMutation,
    record,
    summaryLabel,
    update,
    currentInput,
    persistRecovery,
    shown,
    files,
    presentToast,
  ]);

  const remove = useCallback(() => {
    const now = activityRef.current;
    if (now.sending || now.compressing) return;
    removeInspectionVideo(update);
  }, [update]);

  return { activity, record: recordVideo, send, remove };
}
