import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { SupabaseClient } from '@supabase/supabase-js';
import { sessionOf } from '@core/auth/session_store';
import { LoginPage } from '@features/auth/presentation/login_page';
import { StartLoading } from './start_loading';
import { createUserQueryClient } from './user_query_client';
import { START_MARKS, markStartWhenPainted } from '@platform/start_marks';

/**
 * A start without a stored session: the sign-in form alone, without Ionic or its router, so it
 * takes input as soon as the first script has run. A sign-in hands over to the routed app,
 * with the splash's look held while its code loads.
 */
export function SignedOutStart({
  client,
  onSignedIn,
}: {
  client: SupabaseClient;
  onSignedIn: (userId: string) => void;
}) {
  const mirror = sessionOf(client);
  const userId = useSyncExternalStore(
    (listener) => mirror.subscribe(listener),
    () => mirror.userId,
  );
  // The fields are the browser's own: the form takes input from its first frame.
  useEffect(() => markStartWhenPainted(START_MARKS.signInInteractive), []);
  // The sign-in's own write state; the signed-in user gets a client of their own.
  const [queryClient] = useState(createUserQueryClient);
  const handedOver = useRef(false);
  useEffect(() => {
    if (!userId || handedOver.current) return;
    handedOver.current = true;
    onSignedIn(userId);
  }, [userId, onSignedIn]);
  if (userId) return <StartLoading />;
  return (
    <div style={{ position: 'fixed', inset: 0 }}>
      <QueryClientProvider client={queryClient}>
        <LoginPage />
      </QueryClientProvider>
    </div>
  );
}
