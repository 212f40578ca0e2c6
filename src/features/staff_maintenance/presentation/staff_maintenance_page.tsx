import { useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonInput } from '@ionic/react';
import { useEffectivePermissions } from '@core/auth/session_providers';
import { maintenanceHubLayout, type HubEntry } from '../domain/maintenance_hub_entries';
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

const PAGES: Record<HubEntry, { subtitle: string; page: () => ReactNode }> = {
  'New Work Order': { subtitle: 'Record a service or repair for equipment', page: () => <StaffMaintenanceForm /> },
  'Work Orders': { subtitle: 'Service history, details and status', page: () => <StaffWorkOrdersPage /> },
  Schedules: { subtitle: 'Service intervals and equipment due', page: () => <StaffSchedulePage /> },
  Checklists: { subtitle: 'Published templates and maintenance checks', page: () => <StaffChecklistPage /> },
};

/** The ways into work orders, schedules and checklists, by permission. */
export function StaffMaintenancePage() {
  const layout = maintenanceHubLayout(useEffectivePermissions());
  const { push } = usePageStack();
  return (
    <>
      <StackedPageHeader title="Maintenance" />
      <IonContent className="ion-padding">
        <div className="staff-maint-list">
          {layout.entries.map((entry) => (
            <TovraCard key={entry} shadowLevel={TovraShadowLevel.xs} onTap={() => void push(PAGES[entry].page())}>
              <div className="staff-maint-card">
                <div className="staff-maint-card__body">
                  <span className="staff-maint-card__title">{entry}</span>
                  <span className="staff-maint-card__subtitle">{PAGES[entry].subtitle}</span>
                </div>
                <TovraIcon code="U+F1FB" size={20} />
              </div>
            </TovraCard>
          ))}
          {layout.lookup ? <WorkOrderLookup /> : null}
          {layout.notPermitted ? <p>Maintenance is not permitted.</p> : null}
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
