/**
 * Lenient readers for maps kept on the device, where a form may have stored a
 * number as typed text. Shared by the EUL and inspection draft inputs.
 */

const DECIMAL = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

/** A floating-point literal (surrounding white space allowed), or null when it does not parse. */
function parseDecimal(text: string): number | null {
  const value = text.trim();
  if (!DECIMAL.test(value)) return null;
  // Number() reads "+NaN" as NaN too, so the signed spellings need no special case.
  return Number(value);
}

/** Any value as trimmed text; null, undefined and blank give null. */
export function asString(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

/** A number as is, anything else parsed from its text; null when absent or unparsable. */
export function asDouble(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return value;
  return parseDecimal(String(value));
}

/** The text trimmed; null when nothing is left. */
export function clean(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const value = text.trim();
  return value === '' ? null : value;
}
