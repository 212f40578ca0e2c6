/*
 * Shows one work order read by its id and leads to the edit form. The page checks access first and
 * only then mounts the body that runs the query; the query's result is passed down to the view,
 * which turns the payload into text lines. When the edit form closes, the view calls back into the
 * body, which invalidates the cached record so that the screen shows the server's current state.
 */
import { IonButton, IonContent } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { StackedPageHeader, usePageStack } from '@core/navigation/page_stack';
import { TovraQueryState } from '@core/design_system/tovra_query_state';
import { useEffectivePermissions } from '@core/auth/session_providers';
import { maintenanceDetailKey, useMaintenanceDetail } from '../data/staff_maintenance_providers';
import { payloadValueText, type MaintenanceLog, type MaintenancePayload } from '../domain/maintenance_log';
import { spaced } from '../domain/work_order_form_rules';
import { StaffMaintenanceForm } from './staff_maintenance_form';
import { useOwnerAccess } from './use_paged_list';
import './staff_maintenance.css';

/** The lines of a work order: every payload entry but the vehicle id, none for a missing value. */
export function detailLines(log: MaintenanceLog): string[] {
  // The lines come from the payload form of the log, so an entry added to the payload appears here
  // without further change.
  const payload = log.toPayload();
  // Only null is dropped: a value of 0 or an empty string still gets a line. The order of the
  // lines is the key order of the payload object.
  return (Object.keys(payload) as (keyof MaintenancePayload)[])
    .filter((key) => key !== 'vehicle_id' && payload[key] !== null)
    .map((key) => `${spaced(key)}: ${payloadValueText(key, payload[key])}`);
}

/** One work order as the server holds it, with its id and the way to edit it. */
export function StaffMaintenanceDetailPage({ id }: { id: string }) {
  // Gates the whole page, while the edit button asks separately for the edit permission.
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

/**
 * A component of its own so that its query hook runs only once access is granted; called in the
 * page itself, the hook would run for refused users too.
 */
function DetailBody({ id }: { id: string }) {
  const query = useMaintenanceDetail(id);
  const queryClient = useQueryClient();
  const permissions = useEffectivePermissions();
  // Must match the key the detail query is cached under, or invalidating it would refresh nothing.
  // An empty user id is turned into null before the key is built.
  const key = maintenanceDetailKey(permissions.userId || null, id);
  // Serves both as the retry after a failed read and as the refresh after editing.
  const reread = () => void queryClient.invalidateQueries({ queryKey: key });

  // A null log is a finished read that found nothing, so it shows the not-found text rather than
  // an error.
  return (
    <TovraQueryState
      query={query}
      onRetry={reread}
      isEmpty={(log) => log === null}
      empty={<div className="staff-maint-centered-text">Work Order not found</div>}
    >
      {(log) => (log ? <WorkOrderView log={log} onClosed={reread} /> : null)}
    </TovraQueryState>
  );
}

/**
 * The plate and vehicle label stand on their own at the top, which is why the payload lines leave
 * out the vehicle id.
 */
function WorkOrderView({ log, onClosed }: { log: MaintenanceLog; onClosed: () => void }) {
  const permissions = useEffectivePermissions();
  const { push } = usePageStack();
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
            // Runs the reread whatever the form closes with, so a cancelled edit also refreshes
            // the record.
            void push(<StaffMaintenanceForm log={log} />).then(onClosed);
          }}
        >
          Edit / change status
        </IonButton>
      ) : null}
    </div>
  );
}
