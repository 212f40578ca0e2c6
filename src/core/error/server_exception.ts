/** A failure made from a server's message. Its text reads "Exception: <message>". */
export class ServerException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ServerException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
