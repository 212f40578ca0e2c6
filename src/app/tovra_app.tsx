import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonApp } from '@ionic/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Provider as JotaiProvider, createStore } from 'jotai';
import type { SupabaseClient } from '@supabase/supabase-js';
import { sessionOf } from '@core/auth/session_store';
import { AppRoutes } from '@core/navigation/app_router';
import { AppErrorBoundary } from './app_error_boundary';

export function createUserQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false } },
  });
}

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

/** The root view. A token refresh keeps the scope; a different user id rebuilds it. */
export function TovraApp({ client }: { client: SupabaseClient }) {
  const mirror = sessionOf(client);
  const userId = useSyncExternalStore(
    (listener) => mirror.subscribe(listener),
    () => mirror.userId,
  );
  return (
    <UserScope key={userId ?? 'signed-out'}>
      <IonApp>
        <AppErrorBoundary>
          <AppRoutes client={client} />
        </AppErrorBoundary>
      </IonApp>
    </UserScope>
  );
}
