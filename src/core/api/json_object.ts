/**
 * The one check for a decoded JSON object (a map of keys, not a list, bytes, a date or another
 * class), used wherever the app reads an answer, a stored row or a queued payload.
 */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
