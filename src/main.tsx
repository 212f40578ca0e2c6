import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import { TovraTheme } from '@core/theme/tovra_theme';
import { ErrorReporter } from '@core/error/error_reporter';
import { MissingSettingError, buildSettings } from '@core/config/build_settings';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { deviceNetworkStatus } from '@platform/network_status';
import { Splash } from '@platform/splash';
import { isNativePlatform } from '@platform/platform_kind';
import { installDeviceHardwareBack } from '@platform/hardware_back';
import { initSupabaseClient, setAppSupabaseClient } from '@core/auth/supabase_client';
import { errorText } from '@core/error/error_text';
import { sessionOf } from '@core/auth/session_store';
import { TovraApp } from '@app/tovra_app';
import { prepareSignedInStart } from '@app/signed_in_code';
import { ConfigErrorPage } from '@app/config_error_page';

async function main(): Promise<void> {
  // The splash is configured to stay up until this hides it.
  setupIonicReact({ mode: TovraTheme.mode });
  void installDeviceHardwareBack();
  ErrorReporter.install();

  if (isNativePlatform()) {
    try {
      const results = await deviceNetworkStatus.current();
      OfflineReadCache.lastKnownOnline = results.some((kind) => kind !== 'none');
    } catch {
      // unknown connectivity: keep the flag as it was
    }
  } else {
    // The browser's own flag answers at once; the plugin's web part loads later, with the status strip.
    OfflineReadCache.lastKnownOnline = navigator.onLine;
  }

  const root = createRoot(document.getElementById('root')!);
  let app;
  try {
    const settings = buildSettings();
    const client = await initSupabaseClient({ url: settings.supabaseUrl, anonKey: settings.supabaseAnonKey });
    setAppSupabaseClient(client);
    if (sessionOf(client).userId) prepareSignedInStart(window.location.pathname);
    app = <TovraApp client={client} />;
  } catch (error) {
    // Bad settings must not leave the splash up for ever: say what is wrong instead.
    console.error('[app] start-up failed:', errorText(error));
    app =
      error instanceof MissingSettingError ? (
        <ConfigErrorPage setting={error.setting} reason={error.reason} />
      ) : (
        <ConfigErrorPage setting={null} reason={`The app could not start: ${errorText(error)}`} />
      );
  }
  await Splash.hide();
  root.render(<StrictMode>{app}</StrictMode>);
}

void main();
