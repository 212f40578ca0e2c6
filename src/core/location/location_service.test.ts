/*
 * Runs LocationService against an in-memory geolocation source that each test gets through the
 * module's shared source variable. The table sets the service state, the permission held and the
 * answer to a request, then checks both the result and how often permission was asked for. The
 * other tests follow a position fix to its value, to null without permission, and to null with a
 * logged warning when it fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryGeolocation, type LocationPermission } from '@platform/geolocation';
import { LocationService, setGeolocationSourceForTest } from './location_service';

describe('LocationService', () => {
  let geo: MemoryGeolocation;
  beforeEach(() => {
    geo = new MemoryGeolocation();
    setGeolocationSourceForTest(geo);
  });
  afterEach(() => {
    // With null in place, the next geolocationSource() call creates the platform source, so this
    // instance does not outlive its test.
    setGeolocationSourceForTest(null);
    vi.restoreAllMocks();
  });

  // Columns after the name: service on, permission held, answer to a request, expected result,
  // requests made. Only 'denied' leads to a request, so a held 'deniedForever' gives false after 0
  // requests although asking would have granted it.
  it.each<[string, boolean, LocationPermission, LocationPermission | null, boolean, number]>([
    ['the device service off', false, 'whileInUse', null, false, 0],
    ['while in use', true, 'whileInUse', null, true, 0],
    ['always', true, 'always', null, true, 0],
    ['denied, then granted when asked', true, 'denied', 'whileInUse', true, 1],
    ['denied, and refused again when asked', true, 'denied', 'deniedForever', false, 1],
    ['denied for good (never asked again)', true, 'deniedForever', 'whileInUse', false, 0],
    ['undetermined', true, 'unableToDetermine', null, false, 0],
  ])('ensurePermission with %s', async (_name, service, permission, answer, expected, requests) => {
    geo.serviceEnabled = service;
    geo.permission = permission;
    geo.grantOnRequest = answer;
    expect(await LocationService.ensurePermission()).toBe(expected);
    expect(geo.requests).toBe(requests);
  });

  it('gives one fix with the permission, and none without it', async () => {
    geo.position = { latitude: 1, longitude: 2, accuracy: 3, timestamp: 4 };
    expect(await LocationService.getCurrentPosition()).toEqual(geo.position);
    geo.permission = 'deniedForever';
    expect(await LocationService.getCurrentPosition()).toBeNull();
  });

  it('logs a failed fix and gives none', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    geo.position = new Error('Timeout expired');
    expect(await LocationService.getCurrentPosition()).toBeNull();
    expect(warn).toHaveBeenCalledWith('[Location] Failed to get position: Timeout expired');
  });
});
