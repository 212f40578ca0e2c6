import { isNativePlatform } from './platform_kind';

export interface BackButtonPlatform {
  /** Every press of the device's back button, with whether the web view still has history. */
  onBackButton(listener: (canGoBack: boolean) => void): void;
  exitApp(): void;
}

type BackButtonEvent = CustomEvent<{ register: (priority: number, handler: () => void) => void }>;

/**
 * While the app listens for the back button, the platform sends each press to the page, where
 * Ionic hands it to the open sheet, popover or viewer first, then to the page stack, then to the
 * router. Without a listener Android would go straight back in the web view's history or close
 * the app, past any open sheet or pushed page. A press nothing takes, with no history left,
 * closes the app as Android apps do.
 */
export function installHardwareBack(platform: BackButtonPlatform, target: EventTarget = document): void {
  let canGoBack = true;
  platform.onBackButton((value) => {
    canGoBack = value;
  });
  target.addEventListener('ionBackButton', (event) => {
    (event as BackButtonEvent).detail.register(-1, () => {
      if (!canGoBack) platform.exitApp();
    });
  });
}

/** On the device only; the browser has no back button to take over. */
export async function installDeviceHardwareBack(): Promise<void> {
  if (!isNativePlatform()) return;
  const { App } = await import('@capacitor/app');
  installHardwareBack({
    onBackButton: (listener) => void App.addListener('backButton', ({ canGoBack }) => listener(canGoBack)),
    exitApp: () => void App.exitApp(),
  });
}
