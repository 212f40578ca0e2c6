import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import type { StaffVerificationMutationResult } from '../domain/staff_verification_mutation_result';
import {
  staffPendingEulsKey,
  staffPendingInspectionsKey,
  useStaffVerificationRepository,
} from './staff_verification_providers';

export interface ReviewRequest {
  /** "EUL" decides on an EUL; any other label on an inspection. */
  label: string;
  id: string;
  decision: 'verify' | 'reject';
  /** The reason as typed; the repository trims it. */
  reason?: string;
}

/** Queues a verify or reject; none without a repository. A queued decision re-reads its queue. */
export function useReviewDecision() {
  const queryClient = useQueryClient();
  const repository = useStaffVerificationRepository();
  const userId = useCurrentUser()?.id ?? null;
  return useMutation({
    mutationFn: async (request: ReviewRequest): Promise<StaffVerificationMutationResult | null> => {
      if (!repository) return null;
      const eul = request.label === 'EUL';
      if (request.decision === 'verify') {
        return eul ? repository.verifyEul(request.id) : repository.verifyInspection(request.id);
      }
      const reason = request.reason ?? '';
      return eul ? repository.rejectEul(request.id, reason) : repository.rejectInspection(request.id, reason);
    },
    onSuccess: (result, request) => {
      if (!result?.queued) return;
      const key = request.label === 'EUL' ? staffPendingEulsKey(userId) : staffPendingInspectionsKey(userId);
      void queryClient.invalidateQueries({ queryKey: key });
    },
  });
}
