import { IonButton, IonContent } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { errorText } from '@core/error/error_text';
import { StackedPageHeader, usePageStack } from '@core/navigation/page_stack';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import { useEffectivePermissions } from '@core/auth/session_providers';
import { maintenanceDetailKey, useMaintenanceDetail } from '../data/staff_maintenance_providers';
import { payloadValueText, type MaintenanceLog, type MaintenancePayload } from '../domain/maintenance_log';
import { spaced } from '../domain/work_order_form_rules';
import { StaffMaintenanceForm } from './staff_maintenance_form';
import { useOwnerAccess } from './use_paged_list';
import './staff_maintenance.css';

/** The lines of a work order: every payload entry but the vehicle id, none for a missing value. */
export function detailLines(log: MaintenanceLog): string[] {
  const payload = log.toPayload();
  return (Object.keys(payload) as (keyof MaintenancePayload)[])
    .filter((key) => key !== 'vehicle_id' && payload[key] !== null)
    .map((key) => `${spaced(key)}: ${payloadValueText(key, payload[key])}`);
}

/** One work order as the server holds it, with its id and the way to edit it. */
export function StaffMaintenanceDetailPage({ id }: { id: string }) {
  const { allowed } = useOwnerAccess(['maintenance.view', 'maintenance.edit']);
  return (
    <>
      <StackedPageHeader title="Work Order" />
      <IonContent className="ion-padding">
        {allowed ? (
          <DetailBody id={id} />
        ) : (
          <div className="staff-maint-centered-text">Work Order access is not permitted</div>
        )}
      </IonContent>
    </>
  );
}

function DetailBody({ id }: { id: string }) {
  const query = useMaintenanceDetail(id);
  const queryClient = useQueryClient();
  const permissions = useEffectivePermissions();
  const { push } = usePageStack();
  const key = maintenanceDetailKey(permissions.userId || null, id);
  const reread = () => void queryClient.invalidateQueries({ queryKey: key });

  if (query.isPending) {
    return (
      <div className="staff-maint-center">
        <TovraSpinner size={32} />
      </div>
    );
  }
  if (query.isError) {
    return (
      <div className="staff-maint-centered-text">
        <div>
          <p>{errorText(query.error)}</p>
          <IonButton onClick={reread}>Retry</IonButton>
        </div>
      </div>
    );
  }
  const log = query.data;
  if (!log) return <div className="staff-maint-centered-text">Work Order not found</div>;
  return (
    <div className="staff-maint-detail">
      <h2 className="staff-maint-detail__plate">{log.plateNumber}</h2>
      <p>{log.vehicleLabel}</p>
      <div style={{ height: 12 }} />
      {detailLines(log).map((line, index) => (
        <p key={index} className="staff-maint-detail__line">
          {line}
        </p>
      ))}
      <p className="staff-maint-detail__id" style={{ userSelect: 'text' }}>
        {`Work Order ID: ${log.id}`}
      </p>
      {permissions.can('maintenance.edit') ? (
        <IonButton
          expand="block"
          onClick={() => {
            void push(<StaffMaintenanceForm log={log} />).then(reread);
          }}
        >
          Edit / change status
        </IonButton>
      ) : null}
    </div>
  );
}
