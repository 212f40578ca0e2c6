/*
 * Collects a work order's vehicle, service type, status and text fields, checks them and hands
 * them to one save mutation. The presence of a log switches the form between editing and creating:
 * it decides the permission, the starting values, the wording and what the mutation is told.
 * Vehicle, service type and status have their own state, and the remaining inputs share one object
 * of strings. A save validates the text fields first, then builds the data, then requires a
 * vehicle, and only then sends. Problems with single fields show under the inputs, all others in
 * the line above the button.
 */
import { useState } from 'react';
import { IonButton, IonContent, IonInput, IonSelect, IonSelectOption, useIonToast } from '@ionic/react';
import { StackedPageHeader, usePageClose } from '@core/navigation/page_stack';
import { errorText } from '@core/error/error_text';
import { StateError } from '@core/error/state_error';
import { useShownRef } from '@core/design_system/use_shown_ref';
import type { JsonObject } from '@core/offline/account_local_store';
import { useSaveWorkOrder, useStaffMaintenanceRepository } from '../data/staff_maintenance_providers';
import type { MaintenanceLog } from '../domain/maintenance_log';
import {
  DEFAULT_SERVICE_TYPE,
  DEFAULT_STATUS,
  editWorkOrderFields,
  maintenanceServiceTypes,
  maintenanceStatuses,
  newWorkOrderFields,
  SELECT_VEHICLE,
  spaced,
  WORK_ORDER_FIELDS,
  workOrderData,
  workOrderFieldErrors,
  type WorkOrderField,
  type WorkOrderFields,
} from '../domain/work_order_form_rules';
import { MaintenanceAssetPicker } from './maintenance_asset_picker';
import { useOwnerAccess } from './use_paged_list';
import { MaintenanceRefusedPage } from './maintenance_refused_page';
import './staff_maintenance.css';

/**
 * Says only that the order is stored on the device, because a new one has not reached the server
 * when this is shown.
 */
export const WORK_ORDER_QUEUED = 'Work order saved on this device. Awaiting sync.';
export const WORK_ORDER_UPDATED = 'Work order updated.';

/**
 * Affects only which on-screen keyboard is offered; the values stay strings, and the checks at
 * save time decide what is accepted.
 */
const NUMERIC: ReadonlySet<WorkOrderField> = new Set(['mileage_at_service', 'cost', 'next_service_mileage']);
/**
 * These fields are plain text inputs that show the expected date pattern as a placeholder.
 */
const DATES: ReadonlySet<WorkOrderField> = new Set(['service_date', 'next_service_date']);

/** The offered values, and a stored one outside them kept as its own choice so it saves unchanged. */
function choices(offered: readonly string[], current: string): string[] {
  // With a and b offered, a current value of c gives a, b, c, while b or an empty string gives
  // just a, b. The spread returns a new array, so the shared list is not handed out.
  return offered.includes(current) || current === '' ? [...offered] : [...offered, current];
}

/** Records a new work order (queued on the device) or edits one (sent at once with what was read). */
export function StaffMaintenanceForm({ log = null }: { log?: MaintenanceLog | null }) {
  // Creating and editing are separate permissions, so holding one does not open the other form.
  const permission = log ? 'maintenance.edit' : 'maintenance.create';
  const { allowed, stillAllowed } = useOwnerAccess([permission]);
  const repository = useStaffMaintenanceRepository();
  const save = useSaveWorkOrder();
  const close = usePageClose();
  const shown = useShownRef();
  const [presentToast] = useIonToast();
  // Made once per mount, so that repeated attempts from the same open form carry the same id.
  const [clientId] = useState(() => crypto.randomUUID());
  // Stays null for a new order until an asset is picked, and the save refuses to go on without it.
  const [vehicleId, setVehicleId] = useState<string | null>(log ? log.vehicleId : null);
  const [serviceType, setServiceType] = useState(log ? log.serviceType : DEFAULT_SERVICE_TYPE);
  const [status, setStatus] = useState(log ? log.status : DEFAULT_STATUS);
  // The initializer runs once, so a log that is reread while the form is open does not replace the
  // user's input.
  const [fields, setFields] = useState<WorkOrderFields>(() =>
    log ? editWorkOrderFields(log) : newWorkOrderFields(new Date()),
  );
  const [fieldErrors, setFieldErrors] = useState<Partial<Record<WorkOrderField, string>>>({});
  const [error, setError] = useState<string | null>(null);
  const saving = save.isPending;
  const title = log ? 'Edit Work Order' : 'New Work Order';

  // Builds on the latest state, so the mileage filled in by the asset picker and a keystroke in
  // another field do not overwrite each other.
  const setField = (key: WorkOrderField, value: string) => setFields((old) => ({ ...old, [key]: value }));

  const onAsset = (row: JsonObject) => {
    // An id that is not a string is converted, and a missing one becomes an empty string, which
    // the save treats the same as no vehicle.
    setVehicleId(typeof row['id'] === 'string' ? row['id'] : String(row['id'] ?? ''));
    // Only a new order takes over the asset's mileage. On an edit, the mileage recorded at the
    // time of service must survive a change of vehicle.
    if (!log) {
      const mileage = row['current_mileage'];
      // A reading of 48200 fills in "48200", and a missing one fills in "0". This replaces
      // whatever the user had already typed in that field.
      setField('mileage_at_service', mileage === undefined || mileage === null ? '0' : String(mileage));
    }
  };

  const onSave = async () => {
    // Submitting the form can reach this without the button, so a running save is stopped here as
    // well as by the disabled state.
    if (!allowed || saving) return;
    const errors = workOrderFieldErrors(fields);
    // Stored even when empty, so messages from the previous attempt vanish once the fields are
    // right.
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    if (!repository) return;
    setError(null);
    try {
      // Inside the try block, so anything thrown while the data is built appears in the form's
      // error line like a failed save.
      const data = workOrderData(vehicleId ?? '', serviceType, status, fields);
      // Thrown rather than returned so that the catch below shows the message; nothing has been
      // sent at this point.
      if (!vehicleId) throw new StateError(SELECT_VEHICLE);
      // Passing the log tells the mutation that this is an edit and gives it the record as it was
      // read. For a new order that value is null.
      await save.mutateAsync({ editing: log, clientId, data });
      // The save has already gone through here; leaving early only skips the toast and the
      // closing, for a page that is gone or a user who lost access meanwhile.
      if (!shown.current || !stillAllowed()) return;
      // Shown before closing, with wording that depends on the mode: an edit is reported as
      // updated, a new order as waiting for sync.
      void presentToast({ message: log ? WORK_ORDER_UPDATED : WORK_ORDER_QUEUED, duration: 4000, position: 'bottom' });
      close?.(true);
    } catch (failure) {
      // The form stays open with its input, so the user can correct it or try again.
      if (shown.current) setError(errorText(failure));
    }
  };

  // Comes after the hooks so that their order stays the same when access changes between renders.
  if (!allowed) {
    return <MaintenanceRefusedPage title={title} message="Maintenance creation is not permitted" />;
  }

  return (
    <>
      <StackedPageHeader title={title} />
      <IonContent className="ion-padding">
        <form
          className="staff-maint-form"
          noValidate
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the app. Native
            // validation is switched off as well, leaving the field checks to the save.
            event.preventDefault();
            void onSave();
          }}
        >
          <MaintenanceAssetPicker
            onChanged={onAsset}
            initialLabel={log ? `${log.plateNumber} — ${log.serviceType}` : null}
            enabled={!saving}
          />
          <IonSelect
            label="Service type"
            labelPlacement="stacked"
            fill="outline"
            interface="popover"
            value={serviceType}
            disabled={saving}
            onIonChange={(event) => setServiceType(String(event.detail.value ?? serviceType))}
          >
            {choices(maintenanceServiceTypes, serviceType).map((value) => (
              <IonSelectOption key={value} value={value}>
                {spaced(value)}
              </IonSelectOption>
            ))}
          </IonSelect>
          {WORK_ORDER_FIELDS.map((key) => (
            <div key={key}>
              <IonInput
                label={spaced(key)}
                labelPlacement="stacked"
                fill="outline"
                value={fields[key]}
                placeholder={DATES.has(key) ? 'YYYY-MM-DD' : undefined}
                inputmode={NUMERIC.has(key) ? 'decimal' : 'text'}
                disabled={saving}
                onIonInput={(event) => setField(key, String(event.detail.value ?? ''))}
              />
              {fieldErrors[key] ? <p className="staff-maint-field-error">{fieldErrors[key]}</p> : null}
            </div>
          ))}
          <IonSelect
            label="Status"
            labelPlacement="stacked"
            fill="outline"
            interface="popover"
            value={status}
            disabled={saving}
            onIonChange={(event) => setStatus(String(event.detail.value ?? status))}
          >
            {choices(maintenanceStatuses, status).map((value) => (
              <IonSelectOption key={value} value={value}>
                {spaced(value)}
              </IonSelectOption>
            ))}
          </IonSelect>
          {error ? <p className="staff-maint-error">{error}</p> : null}
          <IonButton type="submit" expand="block" disabled={saving}>
            {saving ? 'Saving…' : 'Save Work Order'}
          </IonButton>
        </form>
      </IonContent>
    </>
  );
}
