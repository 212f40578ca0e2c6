import '@core/theme/tovra_styles';
import { StrictMode, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ErrorReporter } from '@core/error/error_reporter';
import { MissingSettingError, buildSettings } from '@core/config/build_settings';
import { OfflineReadCache } from '@core/offline/offline_read_cache';
import { followConnectivity } from '@core/offline/connectivity_feed';
import { deviceNetworkStatus } from '@platform/network_status';
import { Splash } from '@platform/splash';
import { isNativePlatform } from '@platform/platform_kind';
import { initSupabaseClient, setAppSupabaseClient } from '@core/auth/supabase_client';
import { errorText } from '@core/error/error_text';
import { sessionOf } from '@core/auth/session_store';
import { redirectWithoutAccess } from '@core/navigation/router_redirect';
import type { SupabaseClient } from '@supabase/supabase-js';
import { prepareSignedInStart } from '@app/signed_in_code';
import { SignedOutStart } from '@app/signed_out_start';
import { StartCover } from '@app/start_loading';
import { ConfigErrorPage } from '@app/config_error_page';
import { isTestPagePath } from '@app/test_page_path';

function show(root: Root, view: ReactNode): void {
  root.render(<StrictMode>{view}</StrictMode>);
}

/** The app under the splash's look, which stays until the first page is drawn. */
function Starting({ app }: { app: ReactNode }) {
  return (
    <>
      {app}
      <StartCover />
    </>
  );
}

function startFailed(error: unknown): ReactNode {
  console.error('[app] start-up failed:', errorText(error));
  return error instanceof MissingSettingError ? (
    <ConfigErrorPage setting={error.setting} reason={error.reason} />
  ) : (
    <ConfigErrorPage setting={null} reason={`The app could not start: ${errorText(error)}`} />
  );
}

async function showRoutedApp(root: Root, client: SupabaseClient): Promise<void> {
  try {
    const { RoutedApp } = await import('@app/routed_app');
    show(root, <Starting app={<RoutedApp client={client} />} />);
  } catch (error) {
    show(root, startFailed(error));
  }
}

async function main(): Promise<void> {
  // The splash is configured to stay up until this hides it.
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
  let client: SupabaseClient;
  try {
    const settings = buildSettings();
    client = await initSupabaseClient({ url: settings.supabaseUrl, anonKey: settings.supabaseAnonKey });
    setAppSupabaseClient(client);
  } catch (error) {
    // Bad settings must not leave the splash up for ever: say what is wrong instead.
    show(root, startFailed(error));
    await Splash.hide();
    return;
  }

  const path = window.location.pathname;
  const userId = sessionOf(client).userId;
  // Test pages need the routed app signed out too.
  if (!userId && !isTestPagePath(path)) {
    // Signed out, every address leads to the sign-in form: draw it at once, without the routed app.
    const target = redirectWithoutAccess(path, null) ?? path;
    if (target !== path) window.history.replaceState(window.history.state, '', target);
    const handOver = (signedIn: string) => {
      // The role gate takes a new session on to its shell.
      window.history.replaceState(window.history.state, '', '/');
      prepareSignedInStart(client, signedIn, '/');
      void showRoutedApp(root, client);
    };
    show(root, <SignedOutStart client={client} onSignedIn={handOver} />);
    // From here on the shared online flag follows the network on every screen, this form included.
    followConnectivity();
    await Splash.hide();
    return;
  }
  if (userId) {
    // The splash's look while the shell's code and the access record come in: the routed app
    // then draws the shell in its first pass, with no loading frames of its own before it.
    show(root, <Starting app={null} />);
    await Promise.all([prepareSignedInStart(client, userId, path), import('@app/routed_app')]).catch(() => undefined);
  }
  await showRoutedApp(root, client);
  followConnectivity();
  await Splash.hide();
}

void main();
