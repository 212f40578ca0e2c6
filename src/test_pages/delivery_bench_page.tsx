import { useEffect, useState } from 'react';
import { IonContent } from '@ionic/react';
import { initSupabaseClient } from '@core/auth/supabase_client';
import { errorText } from '@core/error/error_text';
import { MemorySecretStorage } from '@platform/secure_storage';
import { deliveryRounds } from './delivery_rounds';

/**
 * The delivery bench over the app's own database in the browser. It signs in with a client of
 * its own (session in memory), so the app itself stays signed out and its sync service idle.
 */
async function runBench(): Promise<string> {
  const query = new URLSearchParams(window.location.search);
  const client = await initSupabaseClient({
    url: String(import.meta.env.VITE_SUPABASE_URL),
    anonKey: String(import.meta.env.VITE_SUPABASE_ANON_KEY),
    storage: new MemorySecretStorage(),
    autoRefreshToken: false,
  });
  const { error } = await client.auth.signInWithPassword({
    email: query.get('email') ?? 'driver@tovra.local',
    password: query.get('password') ?? '',
  });
  if (error) throw new Error(error.message);
  const figures = await deliveryRounds(client, Number(query.get('count') ?? 1000), Number(query.get('rounds') ?? 5));
  await client.auth.signOut({ scope: 'local' });
  return JSON.stringify(figures);
}

let running: Promise<string> | null = null;

export default function DeliveryBenchPage() {
  const [text, setText] = useState('running');
  useEffect(() => {
    // Once per page load, however often the route mounts the page.
    running ??= runBench();
    running.then(setText, (error: unknown) => setText(`error: ${errorText(error)}`));
  }, []);
  return (
    <IonContent className="ion-padding">
      <pre data-testid="bench">{text}</pre>
    </IonContent>
  );
}
