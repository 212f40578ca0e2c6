import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCurrentUser } from '@core/auth/session_providers';
import {
  availabilityStateKey,
  driverAvailabilityRepoProvider,
  type AvailabilityState,
  AvailabilityStatus,
} from '@features/driver_availability';
import type { DriverEul } from '@features/driver_eul/domain/driver_eul';
import {
  availabilityTarget,
  startedActivity,
  type StartChoice,
} from '@features/driver_eul/domain/running_activity_rules';
import {
  driverEulByIdKey,
  driverEulQueuedSubmitCountKey,
  driverEulRepositoryProvider,
  eulAttachmentsKey,
  myDriverEulsKey,
} from './driver_eul_providers';
import { NOT_AUTHENTICATED } from './driver_eul_repository';
import { saveAndSubmitEul, type EulSubmissionHooks, type EulSubmissionRequest } from './eul_submission';
import { EulRunningActivityStore } from './eul_running_activity_store';
import { stopAndSave, type StopInput, type StopOutcome } from './eul_stop_activity';

// The writes screens make to a driver's logs, each with the holders it changes refreshed on success.
// Every write only queues on the device, so each answers at once; a text is the write's refusal.

export const NO_REPOSITORY = 'The hosted backend is not configured in this build. Check the build settings.';

/** A log changed on the device: the list, the log itself and the tab's badge read again. */
function invalidateLog(queryClient: QueryClient, userId: string | null, id: string): void {
  void queryClient.invalidateQueries({ queryKey: myDriverEulsKey(userId) });
  void queryClient.invalidateQueries({ queryKey: driverEulByIdKey(userId, id) });
  void queryClient.invalidateQueries({ queryKey: driverEulQueuedSubmitCountKey(userId) });
}

function useEulWriteContext() {
  const queryClient = useQueryClient();
  const repository = useAtomValue(driverEulRepositoryProvider);
  const userId = useCurrentUser()?.id ?? null;
  return { queryClient, repository, userId };
}

/** Save Draft and Submit of the EUL form. */
export function useSaveAndSubmitEul() {
  const { queryClient, repository, userId } = useEulWriteContext();
  return useMutation({
    mutationFn: ({ request, hooks }: { request: EulSubmissionRequest; hooks: EulSubmissionHooks }) =>
      repository
        ? saveAndSubmitEul(repository, request, hooks)
        : Promise.resolve({ kind: 'failed' as const, message: NO_REPOSITORY }),
    onSuccess: (outcome) => {
      if (outcome.kind === 'stored') invalidateLog(queryClient, userId, outcome.id);
    },
  });
}

/** Queues a stored log's submission; none on success, else the refusal's text. */
export function useSubmitEul(eulId: string) {
  const { queryClient, repository, userId } = useEulWriteContext();
  return useMutation({
    mutationFn: (): Promise<string | null> =>
      repository ? repository.submitDraft(eulId) : Promise.resolve(NOT_AUTHENTICATED),
    onSuccess: (failure) => {
      if (failure === null) invalidateLog(queryClient, userId, eulId);
    },
  });
}

/** Queues a draft's delete; none on success, else the refusal's text. */
export function useDeleteEulDraft(eulId: string) {
  const { queryClient, repository, userId } = useEulWriteContext();
  return useMutation({
    mutationFn: (): Promise<string | null> =>
      repository ? repository.deleteDraft(eulId) : Promise.resolve('Repository not available'),
    onSuccess: (failure) => {
      if (failure !== null) return;
      // The log's own screen is closing; only the list and the badge are read again.
      void queryClient.invalidateQueries({ queryKey: myDriverEulsKey(userId) });
      void queryClient.invalidateQueries({ queryKey: driverEulQueuedSubmitCountKey(userId) });
    },
  });
}

/** Adds a photo to a log (queued on the device); the refusal's text, or none. */
export function useUploadEulPhoto(eulId: string) {
  const { queryClient, repository, userId } = useEulWriteContext();
  return useMutation({
    mutationFn: async ({ bytes, fileName }: { bytes: Uint8Array; fileName: string }): Promise<string | null> =>
      repository ? (await repository.uploadAttachment(eulId, bytes, fileName)).error : NOT_AUTHENTICATED,
    onSuccess: (failure) => {
      if (failure === null) void queryClient.invalidateQueries({ queryKey: eulAttachmentsKey(userId, eulId) });
    },
  });
}

/** Removes a photo of a log (queued on the device); the refusal's text, or none. */
export function useDeleteEulPhoto(eulId: string) {
  const { queryClient, repository, userId } = useEulWriteContext();
  return useMutation({
    mutationFn: (attachmentId: string): Promise<string | null> =>
      repository ? repository.deleteAttachment(eulId, attachmentId) : Promise.resolve(NOT_AUTHENTICATED),
    onSuccess: (failure) => {
      if (failure === null) void queryClient.invalidateQueries({ queryKey: eulAttachmentsKey(userId, eulId) });
    },
  });
}

/** Stop & save of the running activity: the row is appended to its log, then the timer cleared. */
export function useStopRunningActivity() {
  const { queryClient, repository, userId } = useEulWriteContext();
  return useMutation({
    mutationFn: (input: StopInput): Promise<StopOutcome> =>
      stopAndSave(
        {
          append: repository ? repository.appendActivityFromRunning.bind(repository) : null,
          clear: () => EulRunningActivityStore.clear(userId),
          now: () => new Date(),
        },
        input,
      ),
    onSuccess: (outcome, input) => {
      if (outcome.kind !== 'saved' && outcome.kind !== 'savedNotCleared') return;
      void queryClient.invalidateQueries({ queryKey: driverEulByIdKey(userId, input.activity.eulId) });
      void queryClient.invalidateQueries({ queryKey: myDriverEulsKey(userId) });
    },
  });
}

/** Drops the running activity's timer; nothing is written to the log. */
export function useDiscardRunningActivity() {
  const { userId } = useEulWriteContext();
  return useMutation({ mutationFn: () => EulRunningActivityStore.clear(userId) });
}

/**
 * Start of a running activity: the timer is stored, then the day's availability follows (standby,
 * or working for other work); the availability holder reads again when the status was touched.
 */
export function useStartRunningActivity() {
  const { queryClient, userId } = useEulWriteContext();
  const availabilityRepo = useAtomValue(driverAvailabilityRepoProvider);
  return useMutation({
    mutationFn: async ({ eul, choice }: { eul: DriverEul; choice: StartChoice }): Promise<boolean> => {
      await EulRunningActivityStore.start(startedActivity(eul, choice, new Date()), userId);
      const state = queryClient.getQueryData<AvailabilityState | null>(availabilityStateKey(userId));
      const next = availabilityTarget(choice, state?.currentStatus ?? AvailabilityStatus.unknown);
      if (next === null || !availabilityRepo) return false;
      try {
        await availabilityRepo.updateStatus(next);
      } catch {
        // The activity is started either way.
      }
      return true;
    },
    onSuccess: (statusTouched) => {
      if (statusTouched) void queryClient.invalidateQueries({ queryKey: availabilityStateKey(userId) });
    },
  });
}
