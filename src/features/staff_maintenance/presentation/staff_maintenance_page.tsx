import { useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonInput } from '@ionic/react';
import { useEffectivePermissions } from '@core/auth/session_providers';
import type { PermissionKey } from '@core/auth/user_permissions';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { StackedPageHeader, usePageStack } from '@core/navigation/page_stack';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import { StaffChecklistPage } from './staff_checklist_page';
import { StaffMaintenanceDetailPage } from './staff_maintenance_detail_page';
import { StaffMaintenanceForm } from './staff_maintenance_form';
import { StaffSchedulePage } from './staff_schedule_page';
import { StaffWorkOrdersPage } from './staff_work_orders_page';
import './staff_maintenance.css';

export const MAINTENANCE_KEYS: readonly PermissionKey[] = [
  'maintenance.view',
  'maintenance.create',
  'maintenance.edit',
  'maintenance.manage_schedules',
  'maintenance.manage_checklists',
];

interface Entry {
  title: string;
  subtitle: string;
  keys: readonly PermissionKey[];
  page: () => ReactNode;
}

const ENTRIES: readonly Entry[] = [
  {
    title: 'New Work Order',
    subtitle: 'Record a service or repair for equipment',
    keys: ['maintenance.create'],
    page: () => <StaffMaintenanceForm />,
  },
  {
    title: 'Work Orders',
    subtitle: 'Service history, details and status',
    keys: ['maintenance.view'],
    page: () => <StaffWorkOrdersPage />,
  },
  {
    title: 'Schedules',
    subtitle: 'Service intervals and equipment due',
    keys: ['maintenance.view', 'maintenance.manage_schedules'],
    page: () => <StaffSchedulePage />,
  },
  {
    title: 'Checklists',
    subtitle: 'Published templates and maintenance checks',
    keys: ['maintenance.view', 'maintenance.create', 'maintenance.manage_checklists'],
    page: () => <StaffChecklistPage />,
  },
];

/** The ways into work orders, schedules and checklists, by permission. */
export function StaffMaintenancePage() {
  const permissions = useEffectivePermissions();
  const { push } = usePageStack();
  return (
    <>
      <StackedPageHeader title="Maintenance" />
      <IonContent className="ion-padding">
        <div className="staff-maint-list">
          {ENTRIES.filter((entry) => permissions.canAny(entry.keys)).map((entry) => (
            <TovraCard key={entry.title} shadowLevel={TovraShadowLevel.xs} onTap={() => void push(entry.page())}>
              <div className="staff-maint-card">
                <div className="staff-maint-card__body">
                  <span className="staff-maint-card__title">{entry.title}</span>
                  <span className="staff-maint-card__subtitle">{entry.subtitle}</span>
                </div>
                <TovraIcon code="U+F1FB" size={20} />
              </div>
            </TovraCard>
          ))}
          {permissions.can('maintenance.edit') && !permissions.can('maintenance.view') ? <WorkOrderLookup /> : null}
          {!permissions.canAny(MAINTENANCE_KEYS) ? <p>Maintenance is not permitted.</p> : null}
        </div>
      </IonContent>
    </>
  );
}

/** For those who may edit work orders without listing them: one order by its id. */
function WorkOrderLookup() {
  const [id, setId] = useState('');
  const { push } = usePageStack();
  return (
    <div className="staff-maint-form">
      <IonInput
        label="Work Order ID"
        labelPlacement="stacked"
        fill="outline"
        value={id}
        onIonInput={(event) => setId(String(event.detail.value ?? ''))}
      />
      <IonButton expand="block" onClick={() => void push(<StaffMaintenanceDetailPage id={id.trim()} />)}>
        Open Work Order
      </IonButton>
    </div>
  );
}
