/*
 * Reads typed values out of parsed JSON objects for the fuel records. Required readers throw on an
 * absent or null value, optional ones return null for it, and both throw on a wrong type without
 * converting, so the text "40" is not accepted as a number.
 */
import { isJsonObject } from '@core/api/json_object';

export type JsonObject = Record<string, unknown>;

/** A value of the wrong JSON type fails the parse, like a missing required field. */
export class FuelTypeError extends TypeError {
  constructor(key: string, wanted: string, value: unknown) {
    // typeof null is "object", so null is named separately to keep the message accurate.
    super(`"${key}" must be ${wanted}, got ${value === null ? 'null' : typeof value}`);
    // Keeps the printed name "TypeError" rather than the subclass name; instanceof still tells the
    // two apart.
    this.name = 'TypeError';
  }
}

export function requiredText(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new FuelTypeError(key, 'text', value);
  return value;
}

export function optionalText(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new FuelTypeError(key, 'text or null', value);
  return value;
}

export function requiredNumber(map: JsonObject, key: string): number {
  const value = map[key];
  if (typeof value !== 'number') throw new FuelTypeError(key, 'a number', value);
  return value;
}

export function optionalNumber(map: JsonObject, key: string): number | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'number') throw new FuelTypeError(key, 'a number or null', value);
  return value;
}

export function optionalFlag(map: JsonObject, key: string): boolean | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'boolean') throw new FuelTypeError(key, 'true, false or null', value);
  return value;
}

export { isJsonObject };
