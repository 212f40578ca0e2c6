import { ApiException } from './api_exception';
import { StateError } from './state_error';

/**
 * The text form of any failure, as a result record or an error view shows it
 * ("Bad state: …" for the app's own state errors).
 */
export function errorText(error: unknown): string {
  if (error instanceof StateError || error instanceof ApiException) return error.toString();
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
