/*
 * Turns a field description into the matching Ionic control, chosen by its kind. The component
 * holds no state of its own: values and error messages are read from the editor state, and changes
 * go straight to the flow or to the callbacks for pickers, which the parent opens. Two separate
 * reasons can block a control: `disabled` stops them all, while a policy lock affects selectors
 * and explains itself with a note.
 */
import { IonButton, IonInput, IonSelect, IonSelectOption, IonTextarea, IonToggle } from '@ionic/react';
import type { EditorState, StaffFuelEditorFlow } from '../data/staff_fuel_editor_flow';
import { OVERRIDE_SUBTITLE, referenceLabel, type FuelField } from '../domain/staff_fuel_fields';
import { fuelFormDate } from '../domain/staff_fuel_texts';

export const POLICY_LOCKED = 'Assigned value locked by fleet settings.';

interface FieldProps {
  field: FuelField;
  state: EditorState;
  flow: StaffFuelEditorFlow;
  disabled: boolean;
  /**
   * Answers for a field key whether fleet settings fix its value; it is asked here for selectors
   * alone.
   */
  locked: (key: string) => boolean;
  pick: (field: Extract<FuelField, { kind: 'selector' }>) => void;
  chooseDate: () => void;
}

const problem = (message: string | undefined) =>
  message ? (
    <p className="staff-fuel__error" role="alert">
      {message}
    </p>
  ) : null;

/** One control of the fuel form, as its field says. */
export function StaffFuelFormField({ field, state, flow, disabled, locked, pick, chooseDate }: FieldProps) {
  // There is no default branch, so a new field kind needs its own case here or nothing is drawn
  // for it.
  switch (field.kind) {
    case 'selector': {
      // No entry means nothing is chosen yet, and the button then reads 'Select…'. The policy is
      // worked out apart from `disabled` so that the lock note does not appear merely because a
      // submission is running.
      const chosen = state.selections[field.key];
      const policy = locked(field.key);
      return (
        // Rebuilt whenever the chosen id changes, so its message follows the selection.
        <div key={String(chosen?.['id'] ?? '')}>
          <IonButton
            className="staff-fuel-form__selector"
            expand="block"
            fill="outline"
            disabled={disabled || policy}
            data-field={field.key}
            onClick={() => pick(field)}
          >
            <span className="staff-fuel-form__selector-text">
              {field.label}
              {field.required ? ' *' : ''}
              <br />
              {chosen ? referenceLabel(chosen) : 'Select…'}
            </span>
          </IonButton>
          {policy ? <p className="staff-fuel-form__lock">{POLICY_LOCKED}</p> : null}
          {problem(state.fieldErrors[field.key])}
        </div>
      );
    }
    case 'text': {
      const label = `${field.label}${field.required ? ' *' : ''}`;
      // A key without an entry becomes an empty text, so the input has a defined value from the
      // first render.
      const value = state.texts[field.key] ?? '';
      // An input event may carry null or undefined, which is stored as empty text. Numbers stay
      // text too: the decimal setting picks the keyboard and converts nothing.
      const onInput = (next: unknown) => flow.setText(field.key, String(next ?? ''));
      return (
        <div>
          {field.lines > 1 ? (
            <IonTextarea
              label={label}
              labelPlacement="stacked"
              fill="outline"
              rows={field.lines}
              value={value}
              disabled={disabled}
              data-field={field.key}
              onIonInput={(event) => onInput(event.detail.value)}
            />
          ) : (
            <IonInput
              label={label}
              labelPlacement="stacked"
              fill="outline"
              value={value}
              inputmode={field.number ? 'decimal' : 'text'}
              disabled={disabled}
              data-field={field.key}
              onIonInput={(event) => onInput(event.detail.value)}
            />
          )}
          {problem(state.fieldErrors[field.key])}
        </div>
      );
    }
    case 'date':
      return (
        <IonButton expand="block" fill="outline" disabled={disabled} onClick={chooseDate}>
          {fuelFormDate(state.transactionDate)}
        </IonButton>
      );
    case 'fuelType': {
      // The settings are untyped here, so anything but an array yields an empty list instead of
      // failing in map. Each entry is turned into text, which serves as key, value and label, so
      // duplicates would clash.
      const types = Array.isArray(state.settings?.['fuel_types']) ? (state.settings['fuel_types'] as unknown[]) : [];
      return (
        <IonSelect
          label="Fuel type"
          labelPlacement="stacked"
          fill="outline"
          interface="popover"
          value={state.fuelType}
          disabled={disabled}
          onIonChange={(event) => flow.setFuelType(String(event.detail.value))}
        >
          {types.map((type) => (
            <IonSelectOption key={String(type)} value={String(type)}>
              {String(type)}
            </IonSelectOption>
          ))}
        </IonSelect>
      );
    }
    case 'switch': {
      // Any switch key other than odometer_manual_override shows the hour meter's state. A third
      // switch would need its own branch here, though setOverride already receives the key itself.
      const on = field.key === 'odometer_manual_override' ? state.odometerOverride : state.hourMeterOverride;
      return (
        <IonToggle
          className="staff-fuel-form__switch"
          checked={on}
          disabled={disabled}
          justify="space-between"
          onIonChange={(event) => flow.setOverride(field.key, event.detail.checked)}
        >
          {field.label}
          <div className="staff-fuel__note">{OVERRIDE_SUBTITLE}</div>
        </IonToggle>
      );
    }
  }
}
