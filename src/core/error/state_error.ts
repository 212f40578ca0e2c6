/** A rule or precondition the app itself found broken. Its text reads "Bad state: <message>". */
export class StateError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'StateError';
  }

  override toString(): string {
    return `Bad state: ${this.reason}`;
  }
}
