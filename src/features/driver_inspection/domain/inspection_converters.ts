import { isJsonMap, type JsonMap } from '@core/api/map_readers';

export { isJsonMap, type JsonMap };

/** Ids, names and labels: missing or null is the empty text, anything else its text form. */
export function plainText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Links and descriptions: trimmed, none when null or blank. */
export function optionalText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = (typeof value === 'string' ? value : String(value)).trim();
  return text === '' ? null : text;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** Versions and orders: a number truncated toward zero, or a decimal integer text ("3.0" is none). */
export function integerOf(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  const text = (typeof value === 'string' ? value : String(value)).trim();
  if (!DECIMAL_INTEGER.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed + 0 : null;
}

/** Flags: true, a non-zero number, or the texts "true", "1" and "yes" in any case. */
export function flagOf(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return ['true', '1', 'yes'].includes(value.trim().toLowerCase());
  return false;
}

/** JSON text decoded, or undefined when it does not decode. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A map copied with its keys as text; anything else is none. */
export function copyMap(value: unknown): Record<string, unknown> | null {
  return isJsonMap(value) ? { ...value } : null;
}
