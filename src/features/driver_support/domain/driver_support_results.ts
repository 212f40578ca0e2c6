/** The outcome of a submit. */
export interface DriverSupportMutationResult {
  /** The server's id when delivered; the client request id once one was made; else none. */
  readonly requestId: string | null;
  /** What to show the driver; none on delivery and while the request only waits for the network. */
  readonly error: string | null;
  /** Stored in the retry queue, to be sent later. */
  readonly queued: boolean;
}

/** The outcome of a queue flush. */
export interface DriverSupportQueueRetryResult {
  readonly retried: number;
  /** Jobs left afterwards, failed ones included. */
  readonly remaining: number;
  /** The last failure met in the run. */
  readonly error: string | null;
}
