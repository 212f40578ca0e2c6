/** The answer of every decision: queued on the device, or the text the decision bar shows. */
export interface StaffVerificationMutationResult {
  readonly queued: boolean;
  readonly error: string | null;
}

export const QUEUED: StaffVerificationMutationResult = Object.freeze({ queued: true, error: null });

export const notQueued = (error: string): StaffVerificationMutationResult => Object.freeze({ queued: false, error });
