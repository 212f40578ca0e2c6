/** What one flush of the EUL work delivered, read alike with every other feature's flush. */
export interface DriverEulFlushResult {
  /** Operations delivered. */
  readonly retried: number;
  /** The text of the last failure. */
  readonly error: string | null;
}
