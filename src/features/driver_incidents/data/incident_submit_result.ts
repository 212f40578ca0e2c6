/** One submit: the server's id when delivered, the client request id when kept on the device. */
export interface IncidentSubmitResult {
  readonly id: string | null;
  /** None means delivered or kept for later. */
  readonly error: string | null;
  /** The report and all its evidence wait on the device. */
  readonly queued: boolean;
}

export const IncidentSubmitResult = {
  notAuthenticated: (): IncidentSubmitResult => ({ id: null, error: 'Not authenticated', queued: false }),
};
