import { IonButton } from '@ionic/react';
import { useInvalidateUserPermissions, useSupabaseClient } from '@core/auth/session_providers';
import { signOutLocally } from '@core/auth/supabase_client';

/**
 * Stands in until this screen is built; the shell draws the title bar. It already signs out, the
 * only way out of the staff shell for someone whose access is confirmed.
 */
export function StaffMorePage() {
  const client = useSupabaseClient();
  const retryAccess = useInvalidateUserPermissions();
  const signOut = async () => {
    if (!client) return;
    try {
      await signOutLocally(client);
    } catch {
      retryAccess();
    }
  };
  return (
    <div className="ion-padding" data-placeholder="StaffMorePage">
      <p>More</p>
      <IonButton fill="clear" color="danger" onClick={() => void signOut()}>
        Sign out
      </IonButton>
    </div>
  );
}
