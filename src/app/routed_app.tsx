import { setupIonicReact } from '@ionic/react';
import { TovraTheme } from '@core/theme/tovra_theme';
import { installDeviceHardwareBack } from '@platform/hardware_back';

// The routed app: Ionic, its router and every page. A signed-out start draws the sign-in form
// before this has loaded, so Ionic is set up here, once, when the module first runs.
setupIonicReact({ mode: TovraTheme.mode });
void installDeviceHardwareBack();

export { TovraApp as RoutedApp } from './tovra_app';
