export interface StaffFuelFailureFlags {
  /** Refused or never sent: may be edited and sent again under the same request id. */
  canRevise?: boolean;
  /** A possible duplicate the server wants confirmed before posting. */
  requiresOverride?: boolean;
  /** The assignments changed: driver and project are to be read again. */
  refreshDefaults?: boolean;
  /** The server refused the request outright, so nothing was posted under its id. */
  refused?: boolean;
}

/** What every failed call of the fuel ledger raises; its text is the message alone. */
export class StaffFuelFailure extends Error {
  readonly canRevise: boolean;
  readonly requiresOverride: boolean;
  readonly refreshDefaults: boolean;
  readonly refused: boolean;

  constructor(message: string, flags: StaffFuelFailureFlags = {}) {
    super(message);
    this.name = 'StaffFuelFailure';
    this.canRevise = flags.canRevise === true;
    this.requiresOverride = flags.requiresOverride === true;
    this.refreshDefaults = flags.refreshDefaults === true;
    this.refused = flags.refused === true;
  }

  override toString(): string {
    return this.message;
  }
}

export const NO_FLEET_API = 'Connect to the fleet API to use Fuel Transactions. Nothing has been submitted.';
export const ACCOUNT_CHANGED = 'Account changed.';
export const POSSIBLE_DUPLICATE = 'Possible duplicate.';
export const NOT_CONFIRMED = 'Submission was not confirmed. Retry this same request.';
export const ANOTHER_SAVED = 'Another saved request exists. Reopen this operation to review it.';
export const SIGN_IN_FOR_FUEL = 'Sign in to use fuel transactions.';
