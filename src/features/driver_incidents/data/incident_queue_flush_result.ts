/** One pass over the incident queue, read like every other feature's flush result. */
export interface IncidentQueueFlushResult {
  readonly retried: number;
  readonly error: string | null;
}

export const IncidentQueueFlushResult = {
  notAuthenticated: (): IncidentQueueFlushResult => ({ retried: 0, error: 'Not authenticated' }),
};
