import { IonButton } from '@ionic/react';
import { PermissionGate, PermissionScreen } from '@core/auth/permission_gates';
import { useSignOut } from '@core/auth/use_sign_out';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { usePageStack } from '@core/navigation/page_stack';
import { StaffVehiclesPage } from '@features/staff_vehicles';
import './staff_more_page.css';

/**
 * Stands in until this screen is built; the shell draws the title bar. It already signs out, the
 * only way out of the staff shell for someone whose access is confirmed.
 */
export function StaffMorePage() {
  const signOut = useSignOut();
  const stack = usePageStack();
  return (
    <div className="ion-padding" data-placeholder="StaffMorePage">
      <p>More</p>
      <PermissionGate permission="vehicles.view">
        <button
          type="button"
          className="staff-more-tile"
          onClick={() =>
            void stack.push(
              <PermissionScreen permission="vehicles.view">
                <StaffVehiclesPage />
              </PermissionScreen>,
            )
          }
        >
          <TovraIcon code="U+F54F" size={22} />
          <span className="staff-more-tile__text">
            <span className="staff-more-tile__title">Vehicles</span>
            <span className="staff-more-tile__subtitle">Fleet vehicle registry</span>
          </span>
          <TovraIcon code="U+F1FB" size={20} />
        </button>
      </PermissionGate>
      <IonButton fill="clear" color="danger" onClick={() => void signOut()}>
        Sign out
      </IonButton>
    </div>
  );
}
