import { IonButton, IonItem, IonLabel, IonList } from '@ionic/react';
import { AnyPermissionGate, PermissionScreen } from '@core/auth/permission_gates';
import { useEffectivePermissions } from '@core/auth/session_providers';
import type { UserPermissions } from '@core/auth/user_permissions';
import { useSignOut } from '@core/auth/use_sign_out';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { usePageStack } from '@core/navigation/page_stack';
import { STAFF_FUEL_KEYS, StaffFuelPage } from '@features/staff_fuel';

const FUEL_WORDS: readonly (readonly [string, string])[] = [
  ['fuel.view', 'History'],
  ['fuel.receive', 'Receive'],
  ['fuel.transfer', 'Transfer'],
  ['fuel.issue', 'Issue'],
  ['fuel.direct_purchase', 'Direct purchase'],
];

const fuelSubtitle = (permissions: UserPermissions) =>
  FUEL_WORDS.filter(([key]) => permissions.can(key))
    .map(([, word]) => word)
    .join(' · ');

/**
 * Stands in until this screen is built; the shell draws the title bar. It already signs out, the
 * only way out of the staff shell for someone whose access is confirmed.
 */
export function StaffMorePage() {
  const signOut = useSignOut();
  const stack = usePageStack();
  const permissions = useEffectivePermissions();
  return (
    <div className="ion-padding" data-placeholder="StaffMorePage">
      <p>More</p>
      <IonList>
        <AnyPermissionGate permissions={STAFF_FUEL_KEYS}>
          <IonItem
            button
            detail
            onClick={() =>
              void stack.push(
                <PermissionScreen anyOf={STAFF_FUEL_KEYS}>
                  <StaffFuelPage />
                </PermissionScreen>,
              )
            }
          >
            <TovraIcon code="fuelPump" size={22} slot="start" />
            <IonLabel>
              <h3>Fuel Transactions</h3>
              <p>{fuelSubtitle(permissions)}</p>
            </IonLabel>
          </IonItem>
        </AnyPermissionGate>
      </IonList>
      <IonButton fill="clear" color="danger" onClick={() => void signOut()}>
        Sign out
      </IonButton>
    </div>
  );
}
