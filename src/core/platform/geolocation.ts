import { registerPlugin } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { isNativePlatform } from './platform_kind';

/** The permission levels the location code tells apart. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
  /** Time of the fix, milliseconds since the epoch. */
  readonly timestamp: number;
}

export interface PositionStreamOptions {
  /** At most one position per this many milliseconds reaches the listener. */
  readonly intervalMs: number;
  /** The Android foreground-service notification that keeps the stream alive in the background. */
  readonly notification: { readonly title: string; readonly text: string };
}

export interface GeolocationSource {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One high-accuracy fix; rejects after `timeoutMs`. */
  getCurrentPosition(timeoutMs: number): Promise<GeoPosition>;
  /** Positions until the returned function is called; errors end nothing by themselves. */
  watchPositions(
    options: PositionStreamOptions,
    onPosition: (position: GeoPosition) => void,
    onError: (error: unknown) => void,
  ): () => void;
  /** The app's page in the system settings, where "always" can be granted. */
  openAppSettings(): Promise<void>;
}

/** Lets through the first position and then one per interval. */
export function throttled(intervalMs: number, listener: (position: GeoPosition) => void): (p: GeoPosition) => void {
  let last: number | null = null;
  return (position) => {
    const now = Date.now();
    if (last !== null && now - last < intervalMs) return;
    last = now;
    listener(position);
  };
}

// ---- browser -----------------------------------------------------------------

function browserPosition(position: GeolocationPosition): GeoPosition {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestamp: position.timestamp,
  };
}

function browserFix(timeoutMs: number): Promise<GeoPosition> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition((p) => resolve(browserPosition(p)), reject, {
      enableHighAccuracy: true,
      timeout: timeoutMs,
      maximumAge: 0,
    });
  });
}

/** `navigator.geolocation`; a browser has no "always" and cannot ask again once refused. */
export const browserGeolocation: GeolocationSource = {
  async isLocationServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async checkPermission() {
    if (typeof navigator === 'undefined' || !navigator.permissions) return 'denied';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      // Browsers without a permission query for geolocation: asking is the only way to know.
      return 'denied';
    }
  },
  async requestPermission() {
    try {
      await browserFix(10_000);
      return 'whileInUse';
    } catch (error) {
      const code = (error as GeolocationPositionError | undefined)?.code;
      if (code === 1) return 'deniedForever';
      return browserGeolocation.checkPermission();
    }
  },
  getCurrentPosition: browserFix,
  watchPositions(options, onPosition, onError) {
    // A browser only reports a watched position when it changes; a parked truck would go
    // stale, so the stream asks for a fresh fix once per interval instead.
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const next = () => {
      if (stopped) return;
      browserFix(Math.min(options.intervalMs, 10_000)).then(
        (position) => {
          if (!stopped) onPosition(position);
        },
        (error: unknown) => {
          if (!stopped) onError(error);
        },
      );
      timer = setTimeout(next, options.intervalMs);
    };
    next();
    return () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
    };
  },
  async openAppSettings() {
    // A web page cannot open the browser's site settings.
  },
};

// ---- device ------------------------------------------------------------------

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

function devicePermission(state: string): LocationPermission {
  switch (state) {
    case 'granted':
      // The plugin does not tell "all the time" from "while in use".
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'unableToDetermine';
  }
}

function servicesOff(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /location services are not enabled|location disabled|location services.*disabled/i.test(message);
}

/** Capacitor's geolocation for permission and fixes; the community plugin's foreground service for the stream. */
export const deviceGeolocation: GeolocationSource = {
  async isLocationServiceEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (servicesOff(error)) return false;
      throw error;
    }
  },
  async checkPermission() {
    return devicePermission((await Geolocation.checkPermissions()).location);
  },
  async requestPermission() {
    return devicePermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  },
  async getCurrentPosition(timeoutMs) {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: timeoutMs,
      maximumAge: 0,
    });
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      accuracy: position.coords.accuracy,
      timestamp: position.timestamp,
    };
  },
  watchPositions(options, onPosition, onError) {
    let stopped = false;
    let watcherId: string | null = null;
    const deliver = throttled(options.intervalMs, onPosition);
    BackgroundGeolocation.addWatcher(
      {
        backgroundTitle: options.notification.title,
        backgroundMessage: options.notification.text,
        requestPermissions: false,
        stale: false,
        distanceFilter: 0,
      },
      (location, error) => {
        if (stopped) return;
        if (error) {
          onError(error);
          return;
        }
        if (!location) return;
        deliver({
          latitude: location.latitude,
          longitude: location.longitude,
          accuracy: location.accuracy,
          timestamp: location.time ?? Date.now(),
        });
      },
    ).then(
      (id) => {
        if (stopped) void BackgroundGeolocation.removeWatcher({ id });
        else watcherId = id;
      },
      (error: unknown) => {
        if (!stopped) onError(error);
      },
    );
    return () => {
      stopped = true;
      if (watcherId !== null) void BackgroundGeolocation.removeWatcher({ id: watcherId });
      watcherId = null;
    };
  },
  openAppSettings() {
    return BackgroundGeolocation.openSettings();
  },
};

export function platformGeolocation(): GeolocationSource {
  return isNativePlatform() ? deviceGeolocation : browserGeolocation;
}

// ---- tests -------------------------------------------------------------------

interface MemoryWatch {
  options: PositionStreamOptions;
  onPosition: (position: GeoPosition) => void;
  onError: (error: unknown) => void;
}

/** Scripted answers; `emit` and `fail` drive the open streams. */
export class MemoryGeolocation implements GeolocationSource {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a request turns the permission into (the user's answer). */
  grantOnRequest: LocationPermission | null = null;
  position: GeoPosition | Error | null = null;
  requests = 0;
  settingsOpened = 0;
  readonly watches = new Set<MemoryWatch>();
  readonly opened: PositionStreamOptions[] = [];

  async isLocationServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requests++;
    if (this.grantOnRequest) this.permission = this.grantOnRequest;
    return this.permission;
  }
  async getCurrentPosition() {
    if (this.position instanceof Error) throw this.position;
    if (!this.position) throw new Error('No fix');
    return this.position;
  }
  watchPositions(
    options: PositionStreamOptions,
    onPosition: (position: GeoPosition) => void,
    onError: (error: unknown) => void,
  ) {
    const watch = { options, onPosition, onError };
    this.watches.add(watch);
    this.opened.push(options);
    return () => {
      this.watches.delete(watch);
    };
  }
  async openAppSettings() {
    this.settingsOpened++;
  }
  emit(position: GeoPosition) {
    for (const watch of [...this.watches]) watch.onPosition(position);
  }
  fail(error: unknown) {
    for (const watch of [...this.watches]) watch.onError(error);
  }
}
