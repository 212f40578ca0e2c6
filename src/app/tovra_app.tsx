import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { Provider as JotaiProvider, createStore } from 'jotai';
import type { SupabaseClient } from '@supabase/supabase-js';
import { sessionOf } from '@core/auth/session_store';
import { AppRoutes } from './app_router';
import { AppErrorBoundary } from './app_error_boundary';
import { RoutedPageFrame } from './routed_page_frame';
import { prefetchSignedInCode } from './signed_in_code';
import { createUserQueryClient } from './user_query_client';

/** All shared state of one signed-in user; thrown away whole when the user id changes. */
export function UserScope({ children }: { children: ReactNode }) {
  const [queryClient] = useState(createUserQueryClient);
  const [store] = useState(() => createStore());
  useEffect(() => () => queryClient.clear(), [queryClient]);
  return (
    <JotaiProvider store={store}>
      <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
    </JotaiProvider>
  );
}

/** A token refresh keeps the scope; a different user id (or signing out) rebuilds it. */
export function ScopePerUser({ client, children }: { client: SupabaseClient; children: ReactNode }) {
  const mirror = sessionOf(client);
  const userId = useSyncExternalStore(
    (listener) => mirror.subscribe(listener),
    () => mirror.userId,
  );
  return <UserScope key={userId ?? 'signed-out'}>{children}</UserScope>;
}

/** The root view. */
export function TovraApp({ client }: { client: SupabaseClient }) {
  useEffect(() => {
    const mirror = sessionOf(client);
    // A sign-in fetches the signed-in code at once, while the network is surely there.
    const prefetch = () => {
      if (mirror.userId) prefetchSignedInCode().catch(() => undefined);
    };
    prefetch();
    return mirror.subscribe(prefetch);
  }, [client]);
  return (
    <ScopePerUser client={client}>
      <IonApp>
        <AppErrorBoundary>
          <AppRoutes client={client} frame={RoutedPageFrame} />
        </AppErrorBoundary>
      </IonApp>
    </ScopePerUser>
  );
}
