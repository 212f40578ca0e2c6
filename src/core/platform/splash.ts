import { SplashScreen } from '@capacitor/splash-screen';
import { isNativePlatform } from './platform_kind';

// The splash is configured not to hide itself; start-up hides it when the first view is ready.
export const Splash = {
  async hide(): Promise<void> {
    // A browser has no splash; asking the plugin would load its web part before the first frame.
    if (!isNativePlatform()) return;
    try {
      await SplashScreen.hide();
    } catch {
      // no splash on this platform
    }
  },
};
