/*
 * Edits the fields of one schedule rule as strings and sends them as a single schedule mutation.
 * The form state is seeded once from the given row, or from no row for a new rule, and the inputs
 * write back into that one object. Saving runs in a fixed order: field checks, the access recheck,
 * the interval rule, then the request. Field messages sit under their inputs, while the interval
 * rule and a failed request share one line above the button. On success the page closes with true,
 * and on failure it stays open with the input intact.
 */
import { useState } from 'react';
import { IonButton, IonContent, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { errorText } from '@core/error/error_text';
import { useShownRef } from '@core/design_system/use_shown_ref';
import { StackedPageHeader, usePageClose } from '@core/navigation/page_stack';
import type { JsonObject } from '@core/offline/account_local_store';
import { useMutateSchedule } from '../data/staff_maintenance_providers';
import {
  ALL_EQUIPMENT_TYPES,
  equipmentChoices,
  NEED_INTERVAL,
  needsInterval,
  ruleBody,
  ruleFieldErrors,
  ruleFields,
  type RuleField,
  type RuleFields,
} from '../domain/schedule_rules';
import { maintenanceServiceTypes, spaced } from '../domain/work_order_form_rules';
import { useOwnerAccess } from './use_paged_list';
import { MaintenanceRefusedPage } from './maintenance_refused_page';
import './staff_maintenance.css';

/**
 * Rendered in this order as text inputs. The key reads the value from the fields and also finds
 * its message in the errors, while the two select fields are laid out by hand.
 */
const TEXT_FIELDS: readonly [RuleField, string][] = [
  ['km_interval', 'Distance interval (km)'],
  ['time_interval_days', 'Time interval (days)'],
  ['description', 'Description'],
];

/** Creates or edits one schedule rule; a new rule keeps one id for every save of this form. */
export function ScheduleRuleForm({ row = null }: { row?: JsonObject | null }) {
  // The flag decides what is drawn, while the function is called inside the save, where the flag
  // captured by the render may be out of date.
  const { allowed, stillAllowed } = useOwnerAccess(['maintenance.manage_schedules']);
  // The initializer runs once per mount, so a second try after a failed save sends the same id
  // instead of naming another rule.
  const [newId] = useState(() => crypto.randomUUID());
  // Only the first render reads the row here; a changed row prop later would not overwrite what
  // the user has typed.
  const [fields, setFields] = useState<RuleFields>(() => ruleFields(row));
  const [errors, setErrors] = useState<Partial<Record<RuleField, string>>>({});
  const [error, setError] = useState<string | null>(null);
  const mutation = useMutateSchedule();
  const saving = mutation.isPending;
  const close = usePageClose();
  const shown = useShownRef();
  const title = row ? 'Edit schedule rule' : 'New schedule rule';
  // Merges into the latest state rather than the rendered one, so two changes before a re-render
  // do not drop each other.
  const set = (key: RuleField, value: string) => setFields((old) => ({ ...old, [key]: value }));
  // A stored service type outside the offered list leaves the select blank, yet the field keeps
  // the stored string until the user picks another.
  const serviceKnown = (maintenanceServiceTypes as readonly string[]).includes(fields.service_type);

  const onSave = async () => {
    if (saving) return;
    // The result is stored even when it is empty, which clears the messages of an earlier attempt.
    const found = ruleFieldErrors(fields);
    setErrors(found);
    if (Object.keys(found).length > 0 || !stillAllowed()) return;
    // This rule spans more than one input, so its message goes to the shared error line and no
    // request is made.
    if (needsInterval(fields)) {
      setError(NEED_INTERVAL);
      return;
    }
    setError(null);
    // An edit uses the row's own id when that is a string; otherwise the id made at mount is sent.
    const id = row && typeof row['id'] === 'string' ? row['id'] : newId;
    try {
      // The body is built from the edited fields together with the row as it was read, and the
      // await turns a rejected mutation into the catch below.
      await mutation.mutateAsync({ kind: 'schedule', id, body: ruleBody(fields, row) as JsonObject });
      // The page may be gone or access lost by the time the request ends, so both are asked again
      // before closing.
      if (shown.current && stillAllowed()) close?.(true);
    } catch (failure) {
      if (shown.current) setError(errorText(failure));
    }
  };

  // This return has to stay below the hooks, which React needs to run in the same order on each
  // render.
  if (!allowed) {
    return <MaintenanceRefusedPage title={title} message="Schedule changes are not permitted" />;
  }
  // The equipment choices are built from the stored row, not from the current selection, so the
  // list stays the same while the user switches between types.
  return (
    <>
      <StackedPageHeader title={title} />
      <IonContent className="ion-padding">
        <div className="staff-maint-form">
          <div>
            <IonSelect
              label="Service type"
              labelPlacement="stacked"
              fill="outline"
              interface="popover"
              value={serviceKnown ? fields.service_type : undefined}
              disabled={saving}
              onIonChange={(event) => set('service_type', String(event.detail.value ?? ''))}
            >
              {maintenanceServiceTypes.map((value) => (
                <IonSelectOption key={value} value={value}>
                  {spaced(value)}
                </IonSelectOption>
              ))}
            </IonSelect>
            {errors.service_type ? <p className="staff-maint-field-error">{errors.service_type}</p> : null}
          </div>
          <IonSelect
            label="Equipment type"
            labelPlacement="stacked"
            fill="outline"
            interface="popover"
            value={fields.vehicle_type}
            disabled={saving}
            onIonChange={(event) => set('vehicle_type', String(event.detail.value ?? ''))}
          >
            {equipmentChoices(row ? ruleFields(row).vehicle_type : '').map((value) => (
              <IonSelectOption key={value || 'all'} value={value}>
                {value === '' ? ALL_EQUIPMENT_TYPES : spaced(value)}
              </IonSelectOption>
            ))}
          </IonSelect>
          {TEXT_FIELDS.map(([key, label]) => (
            <div key={key}>
              <IonInput
                label={label}
                labelPlacement="stacked"
                fill="outline"
                value={fields[key]}
                inputmode={key === 'description' ? 'text' : 'numeric'}
                disabled={saving}
                onIonInput={(event) => set(key, String(event.detail.value ?? ''))}
              />
              {errors[key] ? <p className="staff-maint-field-error">{errors[key]}</p> : null}
            </div>
          ))}
          {error ? <p className="staff-maint-error">{error}</p> : null}
          <IonButton expand="block" disabled={saving} onClick={() => void onSave()}>
            {saving ? 'Saving…' : 'Save schedule'}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
