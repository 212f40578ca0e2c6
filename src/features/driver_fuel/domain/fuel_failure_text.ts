import { StateError } from '@core/error/state_error';

/**
 * A failure as it describes itself: "Bad state: …" for the app's refusals, "Exception: …" for a
 * general failure, a type failure by its message.
 */
export function describeFuelFailure(error: unknown): string {
  if (error instanceof StateError) return error.toString();
  if (error instanceof TypeError) return error.message;
  if (error instanceof Error) return `Exception: ${error.message || error.name}`;
  return String(error);
}
