export type FuelPayload = Readonly<Record<string, unknown>>;

/**
 * One fuel request: its id is made once and kept through every retry and restore; its body is
 * frozen at the first attempt, so a retry can only ever resend the same movement.
 */
export class StaffFuelRequest {
  constructor(
    readonly clientRequestId: string,
    private frozen: FuelPayload | null = null,
  ) {}

  get payload(): FuelPayload | null {
    return this.frozen;
  }

  get locked(): boolean {
    return this.frozen !== null;
  }

  /** The frozen body; the first call freezes `body` plus the request id, later calls ignore theirs. */
  freeze(body: Readonly<Record<string, unknown>>): FuelPayload {
    this.frozen ??= Object.freeze({ ...body, client_request_id: this.clientRequestId });
    return this.frozen;
  }

  /** Lets a refused request be edited again under the same id. */
  unfreeze(): void {
    this.frozen = null;
  }
}
