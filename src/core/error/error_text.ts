import { ServerException } from './server_exception';
import { StateError } from './state_error';

/**
 * The text form of any failure, as a result record or an error view shows it
 * ("Bad state: …" for the app's own state errors, "Exception: …" for a server's message).
 */
export function errorText(error: unknown, options: { formatException?: boolean } = {}): string {
  if (error instanceof StateError || error instanceof ServerException) return error.toString();
  // Screens that show stored data's format failures as "FormatException: …" ask for that form.
  if (
    options.formatException &&
    error instanceof Error &&
    (error.name === 'FormatException' || error instanceof SyntaxError)
  ) {
    return `FormatException: ${error.message}`;
  }
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return String(error);
}

/** The message alone, for screens that show it without the "Bad state: " prefix. */
export function errorMessage(error: unknown): string {
  if (error instanceof StateError) return error.reason;
  return errorText(error);
}
