/*
 * Checks which haptics implementation the platform lookup returns in a test run, and that a
 * recording one can replace it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserHaptics, platformHaptics, RecordingHaptics, setHapticsForTest } from './haptics';

describe('haptics', () => {
  // The lookup caches its choice in module state, so each test must clear it.
  afterEach(() => setHapticsForTest(null));

  it('the browser taps nothing and never fails; a test puts a recording one in its place', async () => {
    expect(platformHaptics()).toBe(browserHaptics);
    await expect(browserHaptics.mediumImpact()).resolves.toBeUndefined();
    const recording = new RecordingHaptics();
    setHapticsForTest(recording);
    await platformHaptics().mediumImpact();
    expect(recording.taps).toEqual(['medium']);
  });
});
