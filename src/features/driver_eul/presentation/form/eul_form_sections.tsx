/*
 * Draws the header of the EUL form as section cards, plus the bar with its save and submit
 * buttons. The components keep no React state: values come in through the form object, and each
 * change goes out through setTexts or a callback, to return as new props. The cards share one
 * field builder, which filters number text before handing it on. While busy is set, the inputs and
 * buttons are disabled.
 */
import type { ReactNode } from 'react';
import {
  IonButton,
  IonCheckbox,
  IonChip,
  IonFooter,
  IonInput,
  IonLabel,
  IonSelect,
  IonSelectOption,
  IonTextarea,
} from '@ionic/react';
import type { DriverAssignedAsset } from '@core/assignments/driver_assigned_asset';
import { AssignedAssetPicker } from '@core/assignments/assigned_asset_picker';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraPlaceAutocomplete } from '@core/design_system/tovra_place_autocomplete';
import { TovraSectionCard } from '@core/design_system/tovra_section_card';
import { weekdayMonthDayYearText } from '@core/time/date_text';
import { FuelDailyReference } from '@features/driver_fuel';
import type { EulReadingType } from '@features/driver_eul/domain/driver_eul_draft_input';
import { FUEL_TYPES, decimalOnly, digitsOnly, normalizeFuelType, type EulFuelType } from './eul_form_rules';
import type { FormState, TextKey, Texts } from './eul_form_state';

// The header's section cards of the EUL form; the page holds the state and the rules.

/** What every card is drawn from. */
export interface EulCardProps {
  form: FormState;
  busy: boolean;
  /**
   * A field sends just its own key, so the receiver has to merge the change into the current
   * texts; replacing them would lose the other fields.
   */
  setTexts: (changes: Partial<Texts>) => void;
}

function displayDate(logDate: string): string {
  const [year, month, day] = logDate.split('-').map(Number);
  // NaN and 0 are both falsy, so empty text, or a date with a zero month such as '2026-00-10', is
  // shown just as it is stored.
  if (!year || !month || !day) return logDate;
  // Date counts months from 0, hence the minus 1. Building from parts gives local midnight;
  // parsing the text itself would give UTC midnight, which is still the day before in zones west
  // of UTC.
  return weekdayMonthDayYearText(new Date(year, month - 1, day));
}

/** The form's one-line fields; decimal and digit fields refuse other characters as they are typed. */
function fieldsOf({ form, busy, setTexts }: EulCardProps) {
  // Called as a plain function, not rendered as a component: a component type created anew on each
  // render would remount the input and lose the focus. The inputmode only suggests an on-screen
  // keyboard, so pasted text can still bring other characters and the input handler has to filter.
  const textField = (key: TextKey, label: string, options: { hint?: string; keyboard?: 'decimal' | 'digits' } = {}) => (
    <IonInput
      className="eul-form__field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      placeholder={options.hint}
      value={form.texts[key]}
      disabled={busy}
      inputmode={options.keyboard === 'decimal' ? 'decimal' : options.keyboard === 'digits' ? 'numeric' : undefined}
      onIonInput={(event) => {
        const typed = String(event.detail.value ?? '');
        // In a decimal field '1.2.3' becomes '1.23'; in a digits field '2.5' becomes '25'. When
        // '12' is stored and the driver types '12a', the kept text equals the stored one, so the
        // value prop does not change and cannot correct the field by itself.
        const kept =
          options.keyboard === 'decimal'
            ? decimalOnly(typed)
            : options.keyboard === 'digits'
              ? digitsOnly(typed)
              : typed;
        // The field would keep the refused characters on screen otherwise.
        if (kept !== typed) event.target.value = kept;
        setTexts({ [key]: kept });
      }}
    />
  );

  // Read-only, so the time cannot be typed: a tap hands the key to onPick, and the chosen time
  // comes back through form.texts. Without onPick a tap does nothing.
  const timeField = (key: 'timeStart' | 'timeEnd', label: string, onPick?: (key: 'timeStart' | 'timeEnd') => void) => (
    <IonInput
      className="eul-form__field"
      fill="outline"
      labelPlacement="floating"
      label={label}
      value={form.texts[key]}
      readonly
      disabled={busy}
      onClick={() => onPick?.(key)}
    >
      <TovraIcon slot="end" code="U+F221" size={18} />
    </IonInput>
  );

  // Both builders close over the form of the current render, so a card calls fieldsOf again each
  // time it renders instead of keeping the result.
  return { textField, timeField };
}

/**
 * The date is a button, so it changes only through what the caller does in onPick. The data-date
 * attribute carries the raw date beside the formatted text.
 */
export function EulLogDateCard({ logDate, busy, onPick }: { logDate: string; busy: boolean; onPick: () => void }) {
  return (
    <TovraSectionCard title="Log Date">
      <button type="button" className="eul-form__date" disabled={busy} onClick={onPick}>
        <TovraIcon code="U+F1D2" size={20} />
        <span data-testid="eul-log-date" data-date={logDate}>
          {displayDate(logDate)}
        </span>
      </button>
    </TovraSectionCard>
  );
}

/**
 * The vehicle picker appears only for a new log; unit number and type stay editable text in both
 * cases. The mark below them tests velmorixUnitId first, so a form with both ids shows the
 * auto-populated mark, one with only a vehicleId the manual mark, and one with neither shows none.
 */
export function EulVehicleDriverCard(
  props: EulCardProps & { isEdit: boolean; onAssetPicked: (asset: DriverAssignedAsset) => void },
) {
  const { form, busy, isEdit, onAssetPicked } = props;
  const { textField } = fieldsOf(props);
  return (
    <TovraSectionCard title="Vehicle & Driver">
      {!isEdit ? (
        <AssignedAssetPicker
          selectedAssetId={form.vehicleId}
          onChanged={onAssetPicked}
          enabled={!busy}
          label="Vehicle for this EUL"
          optional={false}
          requireExplicitChoice
          showAsCards
          helperText="Choose the vehicle driven for this EUL."
        />
      ) : null}
      {textField('unitNumber', 'Unit number', { hint: 'e.g. DT-12' })}
      {textField('unitType', 'Vehicle type', { hint: 'e.g. Dump Truck' })}
      {form.velmorixUnitId !== null ? (
        <p className="eul-form__mark eul-form__mark--ok">
          <TovraIcon code="U+F1F1" size={16} /> Auto-populated from Velmorix
        </p>
      ) : form.vehicleId !== null ? (
        <p className="eul-form__mark eul-form__mark--manual">
          <TovraIcon code="U+F10D" size={16} /> Manual vehicle (No GPS)
        </p>
      ) : null}
      {textField('driverName', 'Driver / Operator', { hint: 'Full name' })}
    </TovraSectionCard>
  );
}

/**
 * A projectId only adds the auto-assigned mark; the project name can still be edited. The two
 * places do not go through textField, so they pass their text to setTexts themselves and then
 * report the change through onPlaceChanged.
 */
export function EulProjectCard(props: EulCardProps & { onPlaceChanged: () => void }) {
  const { form, busy, setTexts, onPlaceChanged: scheduleDraftSave } = props;
  const { textField } = fieldsOf(props);
  return (
    <TovraSectionCard title="Project & Location">
      {textField('projectName', 'Project', { hint: 'Assigned project' })}
      {form.projectId !== null ? (
        <p className="eul-form__mark eul-form__mark--ok">
          <TovraIcon code="U+F1F1" size={16} /> Auto-assigned project
        </p>
      ) : null}
      {textField('projectLocation', 'Project location')}
      <TovraPlaceAutocomplete
        value={form.texts.placeFrom}
        onChange={(text) => {
          // The text is handed over before the callback runs, so the owner hears of the change
          // only after receiving it.
          setTexts({ placeFrom: text });
          scheduleDraftSave();
        }}
        label="Place from"
        hint="Search origin…"
        countryCodes="ph"
        enabled={!busy}
      />
      <TovraPlaceAutocomplete
        value={form.texts.placeTo}
        onChange={(text) => {
          setTexts({ placeTo: text });
          scheduleDraftSave();
        }}
        label="Place to"
        hint="Search destination…"
        countryCodes="ph"
        enabled={!busy}
      />
    </TovraSectionCard>
  );
}

/**
 * An endDayOffset of 0 leaves the box clear, 1 ticks it with the next-day label, and 3 reads
 * 'Shift ended 3 days later'. The chips have no radio meaning of their own, so role and
 * aria-checked tell assistive technology which reading type is chosen.
 */
export function EulTimeReadingsCard(
  props: EulCardProps & {
    onPickTime: (key: 'timeStart' | 'timeEnd') => void;
    /**
     * Only ticked or cleared arrives here, so the caller has to turn it into a day count; an
     * offset of 2 or more is shown by the box but cannot be entered with it.
     */
    onEndDayOffset: (ticked: boolean) => void;
    /**
     * Runs on each tap, also on the chip already chosen, so the handler must accept the current
     * type again.
     */
    onReadingType: (type: EulReadingType) => void;
  },
) {
  const { form, busy, onPickTime, onEndDayOffset: setEndDayOffset, onReadingType: chooseReadingType } = props;
  const { textField, timeField: field } = fieldsOf(props);
  // Binds the picker callback for both fields; it is optional in the shared builder, and leaving
  // it out would make the taps do nothing.
  const timeField = (key: 'timeStart' | 'timeEnd', label: string) => field(key, label, onPickTime);
  return (
    <TovraSectionCard title="Time & Readings">
      <div className="eul-form__pair">
        {timeField('timeStart', 'Start time')}
        {timeField('timeEnd', 'End time')}
      </div>
      <IonCheckbox
        className="eul-form__check"
        labelPlacement="end"
        justify="start"
        checked={form.endDayOffset >= 1}
        disabled={busy}
        onIonChange={(event) => setEndDayOffset(event.detail.checked)}
      >
        {form.endDayOffset >= 2 ? `Shift ended ${form.endDayOffset} days later` : 'Shift ended the next day'}
      </IonCheckbox>
      <div className="eul-form__chips" role="radiogroup" aria-label="Reading Type">
        <span className="eul-form__chips-label">Reading Type</span>
        {(['km', 'hours'] as const).map((type) => (
          <IonChip
            key={type}
            role="radio"
            aria-checked={form.readingType === type}
            color={form.readingType === type ? 'primary' : undefined}
            outline={form.readingType !== type}
            disabled={busy}
            onClick={() => chooseReadingType(type)}
          >
            <IonLabel>{type.toUpperCase()}</IonLabel>
          </IonChip>
        ))}
      </div>
      <div className="eul-form__pair">
        {textField('startReading', 'Start reading', { keyboard: 'decimal' })}
        {textField('endReading', 'End reading', { keyboard: 'decimal' })}
      </div>
    </TovraSectionCard>
  );
}

/**
 * The caller decides whether trips apply to the unit. Hiding the card does not clear a tripCount
 * already in the form's texts.
 */
export function EulTripCountCard(props: EulCardProps & { shown: boolean }) {
  const { textField } = fieldsOf(props);
  const showTripCard = props.shown;
  return (
    <>
      {showTripCard ? (
        <TovraSectionCard title="Trip Count">
          <p className="eul-form__note">This unit is tagged for trip logging. Enter the number of trips completed.</p>
          {textField('tripCount', 'Number of trips', { hint: 'e.g. 8', keyboard: 'digits' })}
        </TovraSectionCard>
      ) : null}
    </>
  );
}

/**
 * Blank amounts are allowed, as the N/A hints suggest, and validateForSave skips them. The fuel
 * type is not one of the texts but a value of its own, null for none, so it leaves through
 * onFuelType instead of setTexts.
 */
export function EulResourcesCard(props: EulCardProps & { onFuelType: (type: EulFuelType | null) => void }) {
  const { form, busy, setTexts } = props;
  const { textField } = fieldsOf(props);
  return (
    <TovraSectionCard title="Resources & Remarks">
      {textField('fuelIn', 'Fuel in (liters)', { hint: 'N/A', keyboard: 'decimal' })}
      <FuelDailyReference vehicleId={form.vehicleId} date={form.logDate} />
      <IonSelect
        className="eul-form__field"
        fill="outline"
        labelPlacement="floating"
        interface="popover"
        label="Fuel type"
        placeholder="Select fuel type"
        value={form.fuelType ?? undefined}
        disabled={busy}
        onIonChange={(event) => {
          // Narrows the loosely typed select value to a known fuel type: 'diesel' passes, while
          // empty or unlisted text becomes null.
          props.onFuelType(normalizeFuelType(String(event.detail.value ?? '')));
        }}
      >
        {FUEL_TYPES.map((type) => (
          <IonSelectOption key={type.value} value={type.value}>
            {type.label}
          </IonSelectOption>
        ))}
      </IonSelect>
      {textField('valeNumber', 'VALE #', { hint: 'N/A' })}
      <div className="eul-form__pair">
        {textField('engineOilIn', 'Engine oil in', { hint: 'N/A', keyboard: 'decimal' })}
        {textField('hydraulicOilIn', 'Hydraulic oil in', { hint: 'N/A', keyboard: 'decimal' })}
      </div>
      <IonTextarea
        className="eul-form__field"
        fill="outline"
        labelPlacement="floating"
        label="Remarks"
        rows={3}
        autoGrow
        value={form.texts.remarks}
        disabled={busy}
        onIonInput={(event) => setTexts({ remarks: String(event.detail.value ?? '') })}
      />
    </TovraSectionCard>
  );
}

/** The bottom bar: Save Draft always, Submit once a row is meaningful. */
export function EulFormBar(props: {
  /**
   * Disables both buttons, so a second tap cannot start another save while one runs. The Save
   * Draft button reads 'Saving...' after either action.
   */
  busy: boolean;
  /**
   * When false, Submit is left out, the note explains why, and Save Draft turns solid as the only
   * action.
   */
  anyMeaningful: boolean;
  /**
   * Receives true from Submit and false from Save Draft, so one handler serves both.
   */
  onSave: (submit: boolean) => void;
}): ReactNode {
  const { busy, anyMeaningful } = props;
  const saveOrSubmit = props.onSave;
  return (
    <IonFooter className="eul-form-bar">
      {!anyMeaningful ? <p className="eul-form-bar__note">Add at least one activity before submitting.</p> : null}
      <div className={`eul-form-bar__actions${anyMeaningful ? '' : ' eul-form-bar__actions--single'}`}>
        <IonButton
          className="eul-form-bar__button"
          fill={anyMeaningful ? 'outline' : 'solid'}
          disabled={busy}
          onClick={() => saveOrSubmit(false)}
        >
          {busy ? 'Saving...' : 'Save Draft'}
        </IonButton>
        {anyMeaningful ? (
          <IonButton className="eul-form-bar__button" disabled={busy} onClick={() => saveOrSubmit(true)}>
            Submit
          </IonButton>
        ) : null}
      </div>
    </IonFooter>
  );
}
