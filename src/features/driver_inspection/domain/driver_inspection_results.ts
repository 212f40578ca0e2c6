/** The new record's id, or the failure's text; exactly one is set. */
export type DriverInspectionMutationResult =
  { readonly recordId: string; readonly error: null } | { readonly recordId: null; readonly error: string };

export const DriverInspectionMutationResult = {
  created: (recordId: string): DriverInspectionMutationResult => ({ recordId, error: null }),
  failed: (error: string): DriverInspectionMutationResult => ({ recordId: null, error }),
};

/** Read alike with every other feature's flush by the synchronisation service. */
export interface DriverInspectionFlushResult {
  /** Queued operations and older submissions delivered. */
  readonly retried: number;
  /** The last error met. */
  readonly error: string | null;
}

export interface VideoSendResult {
  readonly success: boolean;
  readonly error: string | null;
  readonly queued: boolean;
}
