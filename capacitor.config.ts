import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tovra.fleet',
  appName: 'TOVRA Fleet',
  webDir: 'dist',
  plugins: {
    // Start-up hides the splash itself once the first view is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
