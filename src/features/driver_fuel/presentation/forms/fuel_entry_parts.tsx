/*
 * Draws the building blocks the fuel entry forms share, from a single text field up to the whole
 * meter section, along with the dialog, button and error line around a submit. The form's values
 * stay with the caller: a part shows what it is given and reports edits through a callback. Only
 * the date and time field keeps state of its own, a draft that reaches the caller once both of its
 * steps are confirmed. The meter section reads its values, overrides and loading state from the
 * core object and sends changes back to it, building its inputs from the same text field as the
 * rest.
 */
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { IonButton, IonDatetime, IonInput, IonItem, IonLabel, IonModal, IonToggle } from '@ionic/react';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { pickerDateTimeText } from '@core/time/iso_text';
import { entryDateText, pickableDays, pickedDateTime } from '../../domain/fuel_entry_rules';
import { FuelMeterReference } from '../fuel_meter_reference';
import type { FuelEntryCore, MeterTexts } from './use_fuel_entry_core';

export interface FuelTextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  disabled: boolean;
  error?: string | undefined;
  helper?: string;
  placeholder?: string;
  suffix?: string;
  readOnly?: boolean;
  /**
   * Only picks the on-screen keyboard; keeping other characters out is the job of filter.
   */
  decimal?: boolean;
  maxLength?: number;
  /** Applied to every keystroke, like an input formatter. */
  filter?: (text: string) => string;
  name: string;
}

/** One labelled text field; its message shows only after a submit has checked it. */
export function FuelTextField({
  label,
  value,
  onChange,
  disabled,
  error,
  helper,
  placeholder,
  suffix,
  readOnly = false,
  decimal = false,
  maxLength,
  filter,
  name,
}: FuelTextFieldProps) {
  // Ionic shows errorText only when the field is both invalid and touched, so an error sets the
  // two classes together. With no error, or an empty one, the helper text stays.
  return (
    <IonInput
      className={`fuel-form__field${error ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      label={label}
      labelPlacement="floating"
      name={name}
      value={value}
      disabled={disabled}
      readonly={readOnly}
      inputmode={decimal ? 'decimal' : 'text'}
      maxlength={maxLength}
      placeholder={placeholder}
      helperText={helper}
      errorText={error}
      onIonInput={(event) => {
        const raw = event.detail.value ?? '';
        // Suppose the value is '12' and the filter cuts a typed '12a' back to '12': the value
        // passed down does not change, so a render alone would leave the extra letter on screen.
        const next = filter ? filter(raw) : raw;
        // A cut keystroke must not stay in the element.
        if (next !== raw) event.target.value = next;
        onChange(next);
      }}
    >
      {suffix ? <span slot="end">{suffix}</span> : null}
    </IonInput>
  );
}

/**
 * An IonDatetime value can be a string, a list or nothing. Null and an empty list both come out as
 * undefined, so the callers' fallback keeps the current draft.
 */
const first = (value: string | string[] | null | undefined): string | undefined =>
  (Array.isArray(value) ? value[0] : value) ?? undefined;

/** A date picker (30 days back to today), then a time picker; cancelling either changes nothing. */
export function FuelDateTimeField({
  label,
  value,
  disabled,
  onPicked,
}: {
  label: string;
  value: Date;
  disabled: boolean;
  onPicked: (when: Date) => void;
}) {
  // Null means closed; otherwise the modal shows the date step first and then the time step.
  const [step, setStep] = useState<'date' | 'time' | null>(null);
  // The day confirmed in the first step, held back until the time is confirmed too.
  const [day, setDay] = useState<string | null>(null);
  // What the open picker shows; only OK takes it.
  const [draft, setDraft] = useState('');
  const [range, setRange] = useState(() => pickableDays(new Date()));
  // Runs for Cancel, for the final OK and when Ionic reports the modal dismissed, so a
  // half-finished pick is dropped whichever way it closes. Running it twice does no harm.
  const close = () => {
    setStep(null);
    setDay(null);
  };
  return (
    <>
      <IonItem
        button
        detail={false}
        disabled={disabled}
        className="fuel-form__date"
        onClick={() => {
          // Worked out again at each opening, so a form left open past midnight offers the new
          // today. The draft likewise restarts from the current value, not from what an abandoned
          // pick left behind.
          setRange(pickableDays(new Date()));
          setDraft(pickerDateTimeText(value));
          setStep('date');
        }}
      >
        <TovraIcon code="U+F1D2" size={20} slot="start" />
        <IonLabel>
          <p>{label}</p>
          <h3>{entryDateText(value)}</h3>
        </IonLabel>
      </IonItem>
      <IonModal isOpen={step !== null} className="fuel-date-modal" onDidDismiss={close}>
        {step === null ? null : (
          <div className="fuel-date-modal__body">
            {step === 'date' ? (
              <IonDatetime
                presentation="date"
                value={draft}
                min={range.min}
                max={range.max}
                onIonChange={(event) => setDraft(first(event.detail.value) ?? draft)}
              />
            ) : (
              <IonDatetime
                presentation="time"
                value={draft}
                onIonChange={(event) => setDraft(first(event.detail.value) ?? draft)}
              />
            )}
            <div className="fuel-date-modal__buttons">
              <IonButton fill="clear" onClick={close}>
                Cancel
              </IonButton>
              <IonButton
                fill="clear"
                onClick={() => {
                  if (step === 'date') {
                    // The draft starts with the date as YYYY-MM-DD, so its first ten characters
                    // are the day without the time.
                    const picked = draft.slice(0, 10);
                    setDay(picked);
                    // Puts the hour and minute of the current value on the new day, so the time
                    // picker opens at the time already set. If no such moment can be built, the
                    // picker shows the old value, while the chosen day stays in day.
                    setDraft(pickerDateTimeText(pickedDateTime(picked, value.getHours(), value.getMinutes()) ?? value));
                    setStep('time');
                    return;
                  }
                  // Takes only the clock part of the draft: 'T14:30' gives 14 and 30. The date
                  // comes from day, so a fallback draft showing the old date cannot change the day
                  // picked.
                  const match = /T(\d{2}):(\d{2})/.exec(draft);
                  const when = match && day ? pickedDateTime(day, Number(match[1]), Number(match[2])) : null;
                  // The modal closes even when no valid moment came out; onPicked is then not
                  // called and the value stays as it was.
                  close();
                  if (when) onPicked(when);
                }}
              >
                OK
              </IonButton>
            </div>
          </div>
        )}
      </IonModal>
    </>
  );
}

const OVERRIDE_SUBTITLE = 'Discrepancies are recorded as warnings; actual readings can be saved.';

/** The GPS reference, the two overrides, FIS # and the four readings, as both forms show them. */
export function FuelMeterFields({
  core,
  submitting,
  fis,
  onFis,
  errors,
  filter,
}: {
  core: FuelEntryCore;
  submitting: boolean;
  fis: string;
  onFis: (text: string) => void;
  errors: Partial<Record<keyof MeterTexts, string>>;
  filter: (text: string) => string;
}) {
  // One key ties a field together: it is the input's name and selects the text, the error and the
  // reading that setMeter changes.
  const reading = (key: keyof MeterTexts, label: string, suffix: string, readOnly = false) => (
    <FuelTextField
      name={key}
      label={label}
      placeholder="Optional"
      suffix={suffix}
      value={core.meters[key]}
      onChange={(text) => core.setMeter(key, text)}
      disabled={submitting}
      readOnly={readOnly}
      error={errors[key]}
      decimal
      filter={filter}
    />
  );
  // The override switches also wait for the meter reference to load, while the text fields are
  // locked only during a submit.
  const switchesOff = submitting || core.loading;
  // Retry is offered only outside a submit and with a vehicle chosen; otherwise the reference gets
  // null for it.
  return (
    <>
      <FuelMeterReference
        loading={core.loading}
        error={core.meterError}
        reference={core.reference}
        onRetry={!submitting && core.vehicleId ? core.retryMeters : null}
      />
      <IonItem lines="none" className="fuel-form__switch">
        <IonToggle
          checked={core.odometerOverride}
          disabled={switchesOff}
          onIonChange={(event) => core.setOverride('odometer_km', event.detail.checked)}
        >
          <IonLabel>
            Override odometer history checks
            <p>{OVERRIDE_SUBTITLE}</p>
          </IonLabel>
        </IonToggle>
      </IonItem>
      <IonItem lines="none" className="fuel-form__switch">
        <IonToggle
          checked={core.hourOverride}
          disabled={switchesOff}
          onIonChange={(event) => core.setOverride('hour_meter', event.detail.checked)}
        >
          <IonLabel>
            Override hour meter history checks
            <p>{OVERRIDE_SUBTITLE}</p>
          </IonLabel>
        </IonToggle>
      </IonItem>
      <FuelTextField
        name="fis"
        label="FIS # (optional)"
        value={fis}
        onChange={onFis}
        disabled={submitting}
        maxLength={100}
      />
      {reading('odometerStart', 'Odometer start', 'km')}
      {reading('odometerEnd', 'Odometer end', 'km', core.odometerEndReadOnly)}
      {reading('hourStart', 'Hour meter start', 'hrs')}
      {reading('hourEnd', 'Hour meter end', 'hrs', core.hourEndReadOnly)}
    </>
  );
}

/** "Saved on this device"; Receive Fuel's can also be dismissed by tapping outside it. */
export function FuelSavedDialog({
  open,
  dismissible,
  onClosed,
}: {
  open: boolean;
  /**
   * Decides whether a tap on the backdrop closes the dialog, and also gives Done its lighter look.
   * Done itself works either way.
   */
  dismissible: boolean;
  onClosed: () => void;
}) {
  // Nothing is mounted while closed. When open, the panel stops its own clicks from bubbling,
  // otherwise a tap on the text would reach the backdrop and close a dismissible dialog.
  if (!open) return null;
  // Above the whole app, so that a tap anywhere outside it lands on its backdrop.
  return createPortal(
    <div className="fuel-saved-dialog__backdrop" onClick={dismissible ? onClosed : undefined}>
      <div
        className="fuel-saved-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="fuel-saved-title"
        onClick={(event) => event.stopPropagation()}
      >
        <TovraIcon code="U+F1F1" size={56} className="fuel-saved-dialog__icon" />
        <h2 id="fuel-saved-title">Saved on this device</h2>
        <p>Awaiting connection and server checks. This fuel transaction has not been posted yet.</p>
        <IonButton fill={dismissible ? 'clear' : 'solid'} onClick={onClosed}>
          Done
        </IonButton>
      </div>
    </div>,
    document.body,
  );
}

export function FuelSubmitButton({
  label,
  submitting,
  disabled,
  onPress,
}: {
  label: string;
  /**
   * Changes only what the button shows. It does not block taps, so the caller must also pass
   * disabled while a submit runs.
   */
  submitting: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <IonButton expand="block" className="fuel-form__submit" disabled={disabled} onClick={onPress}>
      {submitting ? (
        <>
          <span className="fuel-form__spinner" aria-hidden="true" />
          Submitting...
        </>
      ) : (
        <>
          <TovraIcon code="send" size={18} slot="start" />
          {label}
        </>
      )}
    </IonButton>
  );
}

export function FuelErrorLine({ message }: { message: string | null }) {
  // The live region stays in the page without a message, because screen readers announce changes
  // inside a region they already know. Only null leaves the paragraph out.
  return (
    <div aria-live="polite" className="fuel-form__error-region">
      {message !== null ? <p className="fuel-form__error">{message}</p> : null}
    </div>
  );
}
