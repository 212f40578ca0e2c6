import { IonButton } from '@ionic/react';
import { PlaceholderPage } from '@core/navigation/placeholder_page';
import { signOutLocally } from '@core/auth/supabase_client';
import { useSupabaseClient, useUserProfile } from '@core/auth/session_providers';

export function DriverShellPage() {
  const client = useSupabaseClient();
  const profile = useUserProfile();
  return (
    <PlaceholderPage title="Driver">
      <p>Signed in as {profile.data?.fullName ?? '…'}</p>
      <IonButton onClick={() => client && void signOutLocally(client)}>Sign out</IonButton>
    </PlaceholderPage>
  );
}
