import { IonContent } from '@ionic/react';
import { StackedPageHeader } from '@core/navigation/page_stack';
import './staff_maintenance.css';

/** A pushed maintenance screen the user's keys do not open: its title and why. */
export function MaintenanceRefusedPage({ title, message }: { title: string; message: string }) {
  return (
    <>
      <StackedPageHeader title={title} />
      <IonContent>
        <div className="staff-maint-centered-text">{message}</div>
      </IonContent>
    </>
  );
}
