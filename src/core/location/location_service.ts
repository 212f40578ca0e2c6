import { platformGeolocation, type GeoPosition, type GeolocationSource } from '@platform/geolocation';

const FIX_TIME_LIMIT_MS = 10_000;

let source: GeolocationSource | null = null;

/** The platform's geolocation, or the one a test put in its place. */
export function geolocationSource(): GeolocationSource {
  source ??= platformGeolocation();
  return source;
}

export function setGeolocationSourceForTest(next: GeolocationSource | null): void {
  source = next;
}

/** The location permission and one position fix (inspection photos and videos stamp it). */
export const LocationService = {
  /** False with the device's location service off; asks once when the permission is denied. */
  async ensurePermission(): Promise<boolean> {
    const geo = geolocationSource();
    if (!(await geo.isLocationServiceEnabled())) return false;
    let permission = await geo.checkPermission();
    if (permission === 'denied') permission = await geo.requestPermission();
    return permission === 'whileInUse' || permission === 'always';
  },

  /** One high-accuracy fix within 10 s, or null (no permission, no fix). */
  async getCurrentPosition(): Promise<GeoPosition | null> {
    try {
      if (!(await LocationService.ensurePermission())) return null;
      return await geolocationSource().getCurrentPosition(FIX_TIME_LIMIT_MS);
    } catch (error) {
      console.warn(`[Location] Failed to get position: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    }
  },
};
