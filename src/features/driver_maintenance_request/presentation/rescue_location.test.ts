/*
 * Tests how a rescue gets its position, using an in-memory location source in place of the device.
 * The cases follow the permission from the first check through the request to the fix, and turn
 * failures into the text the form's banner shows.
 */
import { describe, expect, it } from 'vitest';
import { MemoryGeolocation, type LocationPermission } from '@platform/geolocation';
import { locateRescuePosition, locationFailureText } from './rescue_location';

/**
 * Has more fields than a rescue needs; the result must hold the two coordinates alone.
 */
const FIX = { latitude: 14.5995, longitude: 120.9842, accuracy: 9, timestamp: 0 };

/**
 * `answer` is what a permission request will lead to; null stands for a request that grants
 * nothing.
 */
function geo(permission: LocationPermission, answer: LocationPermission | null = null) {
  const source = new MemoryGeolocation();
  source.permission = permission;
  source.grantOnRequest = answer;
  source.position = FIX;
  return source;
}

describe('locateRescuePosition', () => {
  // The last column counts permission requests: none when already granted, one when first denied.
  it.each<[string, LocationPermission, LocationPermission | null, number]>([
    ['already granted', 'whileInUse', null, 0],
    ['granted when asked', 'denied', 'whileInUse', 1],
  ])('%s: takes one fix', async (_name, permission, answer, requests) => {
    const source = geo(permission, answer);
    expect(await locateRescuePosition(source)).toEqual({ latitude: 14.5995, longitude: 120.9842 });
    expect(source.requests).toBe(requests);
  });

  it.each<[string, LocationPermission, LocationPermission | null, number]>([
    ['refused when asked', 'denied', null, 1],
    ['refused for good', 'deniedForever', null, 0],
  ])('%s: the refusal reads as an exception and no fix is taken', async (_name, permission, answer, requests) => {
    const source = geo(permission, answer);
    // The rejection becomes a value here. Had the call succeeded, this would be a position and the
    // text below would not match.
    const failure = await locateRescuePosition(source).catch((error: unknown) => error);
    expect(locationFailureText(failure)).toBe('Exception: Enable location permission to send a rescue request.');
    expect(source.requests).toBe(requests);
  });

  it("a failed fix reads as the failure's own text", async () => {
    const source = geo('whileInUse');
    // An error in place of a position makes taking the fix fail after the permission has passed.
    source.position = new Error('Timeout expired');
    const failure = await locateRescuePosition(source).catch((error: unknown) => error);
    expect(locationFailureText(failure)).toBe('Timeout expired');
  });
});
