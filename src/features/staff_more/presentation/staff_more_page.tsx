import { IonButton } from '@ionic/react';
import { AnyPermissionGate, PermissionGate, PermissionScreen } from '@core/auth/permission_gates';
import { useEffectivePermissions } from '@core/auth/session_providers';
import { useSignOut } from '@core/auth/use_sign_out';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { usePageStack } from '@core/navigation/page_stack';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import { MAINTENANCE_KEYS, StaffMaintenancePage } from '@features/staff_maintenance';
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
      <AnyPermissionGate permissions={MAINTENANCE_KEYS}>
        <MaintenanceTile />
      </AnyPermissionGate>
      <IonButton fill="clear" color="danger" onClick={() => void signOut()}>
        Sign out
      </IonButton>
    </div>
  );
}

/** The maintenance areas the user may open, as the tile's subtitle. */
function MaintenanceTile() {
  const permissions = useEffectivePermissions();
  const { push } = usePageStack();
  const areas = [
    permissions.canAny(['maintenance.view', 'maintenance.create', 'maintenance.edit']) ? 'Work Orders' : null,
    permissions.canAny(['maintenance.view', 'maintenance.manage_schedules']) ? 'Schedules' : null,
    permissions.canAny(['maintenance.view', 'maintenance.create', 'maintenance.manage_checklists'])
      ? 'Checklists'
      : null,
  ].filter((area) => area !== null);
  return (
    <TovraCard
      shadowLevel={TovraShadowLevel.xs}
      onTap={() =>
        void push(
          <PermissionScreen anyOf={MAINTENANCE_KEYS}>
            <StaffMaintenancePage />
          </PermissionScreen>,
        )
      }
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div style={{ flex: 1 }}>
          <div style={{ fontWeight: 600 }}>Maintenance</div>
          <div style={{ opacity: 0.7 }}>{areas.join(' · ')}</div>
        </div>
        <TovraIcon code="U+F1FB" size={20} />
      </div>
    </TovraCard>
  );
}
