import { isNativePlatform } from './platform_kind';

/** Short vibrations that confirm an action. */
export interface Haptics {
  /** A medium impact; never fails to its caller. */
  mediumImpact(): Promise<void>;
}

/** `@capacitor/haptics` on the device, loaded on first use so start-up does not carry it. */
export const deviceHaptics: Haptics = {
  async mediumImpact() {
    try {
      const { Haptics: plugin, ImpactStyle } = await import('@capacitor/haptics');
      await plugin.impact({ style: ImpactStyle.Medium });
    } catch {
      // A phone without a vibrator, or a refused plugin call, costs nothing.
    }
  },
};

/** The browser gives no haptic feedback the app relies on. */
export const browserHaptics: Haptics = {
  mediumImpact: () => Promise.resolve(),
};

/** For tests: remembers every tap. */
export class RecordingHaptics implements Haptics {
  readonly taps: 'medium'[] = [];
  mediumImpact(): Promise<void> {
    this.taps.push('medium');
    return Promise.resolve();
  }
}

let current: Haptics | null = null;

export function platformHaptics(): Haptics {
  current ??= isNativePlatform() ? deviceHaptics : browserHaptics;
  return current;
}

export function setHapticsForTest(next: Haptics | null): void {
  current = next;
}
