import type { GeolocationSource } from '@platform/geolocation';
import { errorText } from '@core/error/error_text';

export const LOCATION_REFUSED = 'Enable location permission to send a rescue request.';
const FIX_TIME_LIMIT_MS = 20_000;

export interface RescuePosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** A general failure raised with a message reads "Exception: " and the message. */
class LocationRefused extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Checks, then asks for, the location permission and takes one high-accuracy fix. */
export async function locateRescuePosition(geo: GeolocationSource): Promise<RescuePosition> {
  let permission = await geo.checkPermission();
  if (permission === 'denied') permission = await geo.requestPermission();
  if (permission === 'denied' || permission === 'deniedForever') throw new LocationRefused(LOCATION_REFUSED);
  const fix = await geo.getCurrentPosition(FIX_TIME_LIMIT_MS);
  return { latitude: fix.latitude, longitude: fix.longitude };
}

/** The banner text of a failed fix. */
export function locationFailureText(error: unknown): string {
  if (error instanceof LocationRefused) return error.toString();
  // The browser's position error is no Error; its message says what went wrong.
  return errorText(error);
}
