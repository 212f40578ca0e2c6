import { IonButton } from '@ionic/react';
import { useSignOut } from '@core/auth/use_sign_out';

/**
 * Stands in until this screen is built; the shell draws the title bar. It already signs out, the
 * only way out of the staff shell for someone whose access is confirmed.
 */
export function StaffMorePage() {
  const signOut = useSignOut();
  return (
    <div className="ion-padding" data-placeholder="StaffMorePage">
      <p>More</p>
      <IonButton fill="clear" color="danger" onClick={() => void signOut()}>
        Sign out
      </IonButton>
    </div>
  );
}
