/**
 * Maps a sign-in refusal to one of a few fixed sentences by looking for known phrases, ignoring
 * case. The text is first tried as a JSON object, whose "message" is preferred; otherwise it is
 * matched as it stands. Text that matches nothing is returned, not replaced.
 */
export const WRONG_CREDENTIALS = 'Incorrect email / phone number or password.';
export const SERVER_CONFIGURATION = 'Server configuration error. Please contact your administrator.';
export const NOT_CONFIRMED = 'Account not confirmed. Please contact your administrator.';
export const SIGN_IN_FAILED = 'Unable to sign in. Please try again.';

function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    // null and arrays also have typeof "object", so both are ruled out; they and bare JSON values
    // are then treated as plain text.
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** Turns the backend's sign-in refusal into a sentence for the user. */
export function parseAuthError(message: string): string {
  const object = jsonObject(message);
  if (object) {
    const inner = typeof object['message'] === 'string' ? object['message'] : null;
    // Without a string "message" the whole JSON text is searched, so {"error":"Invalid login"}
    // still reads as wrong credentials.
    const lower = (inner ?? message).toLowerCase();
    if (lower.includes('invalid login') || lower.includes('invalid credentials')) return WRONG_CREDENTIALS;
    if (lower.includes('database error') || lower.includes('querying schema')) return SERVER_CONFIGURATION;
    if (lower.includes('email not confirmed')) return NOT_CONFIRMED;
    return inner ?? message;
  }
  const lower = message.toLowerCase();
  if (lower.includes('invalid login') || lower.includes('invalid credentials')) return WRONG_CREDENTIALS;
  if (lower.includes('database error') || lower.includes('querying schema')) return SERVER_CONFIGURATION;
  return message;
}
