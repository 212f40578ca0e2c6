import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCurrentUser } from '@core/auth/session_providers';
import { StateError } from '@core/error/state_error';
import type { SubmissionKind } from '../domain/submission_kind';
import { staffSubmissionsPendingCountKey, staffSubmissionsRepositoryProvider } from './staff_submissions_providers';
import { SIGN_IN_TO_DECIDE, type DecisionExtra } from './staff_submissions_repository';

export interface SubmissionDecision {
  kind: SubmissionKind;
  record: Readonly<Record<string, unknown>>;
  action: string;
  extra?: DecisionExtra;
}

/** Saves a decision on the device and delivers it at once; true when the server confirmed it. */
export function useStaffSubmissionTransition() {
  const queryClient = useQueryClient();
  const repository = useAtomValue(staffSubmissionsRepositoryProvider);
  const userId = useCurrentUser()?.id ?? null;
  return useMutation({
    mutationFn: ({ kind, record, action, extra = {} }: SubmissionDecision): Promise<boolean> =>
      repository
        ? repository.transition(kind, record, action, extra)
        : Promise.reject(new StateError(SIGN_IN_TO_DECIDE)),
    // Delivered or still waiting, the count of waiting decisions has changed.
    onSettled: () => queryClient.invalidateQueries({ queryKey: staffSubmissionsPendingCountKey(userId) }),
  });
}
