import { SplashScreen } from '@capacitor/splash-screen';

// The splash is configured not to hide itself; start-up hides it when the first view is ready.
export const Splash = {
  async hide(): Promise<void> {
    try {
      await SplashScreen.hide();
    } catch {
      // no splash on this platform
    }
  },
};
