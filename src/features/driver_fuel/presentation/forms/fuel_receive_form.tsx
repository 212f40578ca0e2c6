/*
 * Renders the form for fuel taken from a storage location and hands the finished entry to the
 * issuance mutation. Typed texts, fuel type, source and receipt path live in local state, while
 * vehicle and meter readings come from the entry core, the date from useEntryDate and the running,
 * error and saved state from useFuelSubmission. A submit goes through a fixed chain of checks, and
 * the payload is built only after they pass. The saved flag opens a dialog, and closing that
 * dialog is what clears the fields for the next entry.
 */
import { useState } from 'react';
import { IonButton, IonCard, IonCardContent, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { AssignedAssetPicker } from '@core/assignments/assigned_asset_picker';
import { useCurrentUser } from '@core/auth/session_providers';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import { errorText } from '@core/error/error_text';
import { FUEL_TYPES, parseNumber, twoDecimalCut, validateReceivedVolume } from '../../domain/fuel_entry_rules';
import { fuelTypeLabel } from '../../domain/fuel_card_lines';
import type { FuelLocation } from '../../domain/fuel_records';
import {
  fuelLocationsKey,
  fuelLocationsProvider,
  useFuelRepository,
  useSubmitIssuance,
} from '../../data/driver_fuel_providers';
import { useStageFuelReceipt } from '../../data/fuel_receipt_staging';
import { FuelReceiptPicker } from './fuel_receipt_picker';
import {
  FuelDateTimeField,
  FuelErrorLine,
  FuelMeterFields,
  FuelSavedDialog,
  FuelSubmitButton,
  FuelTextField,
} from './fuel_entry_parts';
import { useEntryDate } from './use_entry_date';
import { useFuelEntryCore, type MeterTexts } from './use_fuel_entry_core';
import { useFuelSubmission } from './use_fuel_submission';
import './fuel_forms.css';

/**
 * Used for three cases alike: nothing picked, a list that has not loaded, and a picked id that is
 * no longer in the list.
 */
const PICK_LOCATION = 'Pick the fuel source location.';

/**
 * What the driver typed, kept as text. The volume is parsed when the payload is built, so an
 * unfinished number can stay in the field.
 */
interface ReceiveTexts {
  volume: string;
  fis: string;
  notes: string;
}

/**
 * Both the starting state and the state after a reset. The values must stay empty strings, because
 * any other text here would make an untouched form count as begun.
 */
const NO_TEXTS: ReceiveTexts = { volume: '', fis: '', notes: '' };
/**
 * Covers the meter fields as well, since validate merges the errors of the entry core into the
 * same map. An absent key means that field shows no error.
 */
type FieldErrors = Partial<Record<keyof ReceiveTexts | keyof MeterTexts, string>>;

/**
 * Shows one of four states, tested in this order: loading, no list, empty list, and the select
 * itself.
 */
function SourceLocationField({
  locations,
  failure,
  pending,
  chosen,
  onChosen,
  disabled,
  onRetry,
}: {
  /**
   * Undefined means no list was obtained, which is different from an empty list that was loaded.
   */
  locations: readonly FuelLocation[] | undefined;
  failure: unknown;
  pending: boolean;
  chosen: string | null;
  onChosen: (id: string) => void;
  disabled: boolean;
  /**
   * The form passes an invalidation of the locations query, so a retry fetches again under the
   * same user key.
   */
  onRetry: () => void;
}) {
  // Has to come before the check for a missing list: while the first load runs the list is
  // undefined too, and the error line would show instead of the spinner.
  if (pending) {
    return (
      <div className="fuel-form__centered">
        <TovraSpinner size={20} label="Loading locations" />
      </div>
    );
  }
  // Tests the list and not the failure, so a list loaded earlier stays usable when a later refetch
  // fails.
  if (!locations) {
    return (
      <div>
        <p className="fuel-form__error">Could not load locations: {errorText(failure)}</p>
        <IonButton fill="clear" size="small" onClick={onRetry}>
          Retry locations
        </IonButton>
      </div>
    );
  }
  // An empty list is a successful answer, so no retry is offered. Submitting cannot pass in this
  // state either, because no id can be found in the list.
  if (locations.length === 0) {
    return <p className="fuel-form__muted">No fuel locations available. Ask your supervisor to configure a source.</p>;
  }
  // With a chosen id of "a" and a list holding only "b" and "c", this gives null. The parent still
  // holds "a", which is why submit looks the id up again.
  const selected = locations.find((location) => location.id === chosen) ?? null;
  return (
    <IonSelect
      // A chosen id that left the list shows nothing, and the control starts afresh.
      key={selected?.id ?? 'none'}
      className="fuel-form__field"
      fill="outline"
      label="Pick a location"
      labelPlacement="floating"
      interface="popover"
      value={selected?.id ?? null}
      disabled={disabled}
      helperText={selected?.displayLabel}
      onIonChange={(event) => onChosen(String(event.detail.value))}
    >
      {locations.map((location) => (
        <IonSelectOption key={location.id} value={location.id}>
          {location.displayLabel}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** The Receive Fuel sub-tab: fuel issued from a storage location, saved on the device for delivery. */
export function FuelReceiveForm() {
  const repository = useFuelRepository();
  const userId = useCurrentUser()?.id ?? null;
  const queryClient = useQueryClient();
  const locations = useQuery(fuelLocationsProvider(repository, userId));
  const submitMutation = useSubmitIssuance();
  const core = useFuelEntryCore();

  // The same default appears in begun and in reset. All three must agree, or a fresh form would
  // count as begun and stop refreshing its date.
  const [fuelType, setFuelType] = useState('diesel');
  const [texts, setTexts] = useState<ReceiveTexts>(NO_TEXTS);
  const [sourceId, setSourceId] = useState<string | null>(null);
  const [receiptPath, setReceiptPath] = useState<string | null>(null);
  const receipt = useStageFuelReceipt();
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // Worked out on each render, so text that is typed and then deleted stops counting. Readings
  // filled in from the vehicle or GPS do not count, because core.edited covers only the driver's
  // own entries.
  const begun =
    Object.values(texts).some((text) => text !== '') ||
    fuelType !== 'diesel' ||
    receiptPath !== null ||
    sourceId !== null ||
    core.edited;
  const { date, observe: observeForm, pick: pickDate, restart: restartDate } = useEntryDate(begun);
  const { shown, submitting, isRunning, error, setError, saved, setSaved, run } = useFuelSubmission(
    submitMutation.isPending,
  );

  // Updates from the previous state, so changes to two fields in one batch do not overwrite each
  // other.
  const set = (key: keyof ReceiveTexts) => (text: string) => setTexts((all) => ({ ...all, [key]: text }));

  // Replaces the whole error map, which also clears messages of fields that are now right. The
  // result is read from the local map because the new state is not visible until the next render.
  const validate = (): boolean => {
    const errors: FieldErrors = { ...core.meterErrors() };
    const volume = validateReceivedVolume(texts.volume);
    if (volume !== null) errors.volume = volume;
    setFieldErrors(errors);
    return Object.keys(errors).length === 0;
  };

  // The first failing check sets its message and ends the attempt. Both the button and the form's
  // submit event call this, so the conditions that disable the button are checked again here.
  const submit = async () => {
    if (isRunning()) return;
    if (!core.vehicleId) return setError('Select an assigned vehicle before submitting.');
    // The path reaches this form only after the photo is written, so submitting earlier would send
    // the entry without the new photo.
    if (receipt.isPending) return setError('Wait for the receipt photo to finish saving.');
    // A reply still on its way can change the meter ends that core.readings() is about to deliver.
    if (core.loading) return setError('Wait for the meter reference check to finish.');
    if (!validate()) return;
    const loaded = locations.data;
    if (sourceId === null || !loaded || !loaded.some((location) => location.id === sourceId)) {
      return setError(PICK_LOCATION);
    }
    await run(() => {
      // Notes of blanks only are sent as null, whereas an empty FIS number is sent as an empty
      // string.
      const notes = texts.notes.trim();
      return submitMutation.mutateAsync({
        sourceLocationId: sourceId,
        fuelType,
        volumeLiters: parseNumber(texts.volume) ?? 0,
        transactionDate: date.toISOString(),
        vehicleId: core.vehicleId,
        receiptPath,
        ...core.readings(),
        notes: notes === '' ? null : notes,
        fisNumber: texts.fis.trim(),
        extras: core.metadata(),
      });
    });
  };

  // Clearing the receipt path also makes the picker release the preview it holds for that photo.
  const reset = () => {
    setFieldErrors({});
    setTexts(NO_TEXTS);
    setFuelType('diesel');
    setSourceId(null);
    setReceiptPath(null);
    // Drops the picked mark as well as the date, so the next entry follows "now" again.
    restartDate();
    setError(null);
    core.reset();
  };

  return (
    <form
      ref={observeForm}
      className="fuel-form"
      aria-label="Receive Fuel"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
    >
      <AssignedAssetPicker
        label="Vehicle"
        selectedAssetId={core.vehicleId}
        onChanged={core.chooseVehicle}
        enabled={!submitting}
      />
      <IonCard className="fuel-form__card">
        <IonCardContent>
          <h3 className="fuel-form__card-title">Source location</h3>
          <p className="fuel-form__muted">
            Where did the fuel come from? Your supervisor or fuel staff manage this list.
          </p>
          <SourceLocationField
            locations={locations.data}
            failure={locations.error}
            pending={locations.isPending}
            chosen={sourceId}
            onChosen={setSourceId}
            disabled={submitting}
            onRetry={() => void queryClient.invalidateQueries({ queryKey: fuelLocationsKey(userId) })}
          />
        </IonCardContent>
      </IonCard>
      <IonCard className="fuel-form__card">
        <IonCardContent>
          <h3 className="fuel-form__card-title">Fuel details</h3>
          <IonSelect
            className="fuel-form__field"
            fill="outline"
            label="Fuel type"
            labelPlacement="floating"
            interface="popover"
            value={fuelType}
            disabled={submitting}
            onIonChange={(event) => setFuelType(String(event.detail.value))}
          >
            {FUEL_TYPES.map((type) => (
              <IonSelectOption key={type} value={type}>
                {fuelTypeLabel(type)}
              </IonSelectOption>
            ))}
          </IonSelect>
          <FuelTextField
            name="volume"
            label="Volume (liters)"
            placeholder="e.g. 50"
            value={texts.volume}
            onChange={set('volume')}
            disabled={submitting}
            error={fieldErrors.volume}
            decimal
            filter={twoDecimalCut}
          />
          <FuelDateTimeField label="Date received" value={date} disabled={submitting} onPicked={pickDate} />
        </IonCardContent>
      </IonCard>
      <IonCard className="fuel-form__card">
        <IonCardContent>
          <h3 className="fuel-form__card-title">Receipt and meter readings (optional)</h3>
          <FuelReceiptPicker
            receiptPath={receiptPath}
            onChanged={setReceiptPath}
            required={false}
            enabled={!submitting}
            staging={receipt}
          />
          <FuelMeterFields
            core={core}
            submitting={submitting}
            fis={texts.fis}
            onFis={set('fis')}
            errors={fieldErrors}
            filter={twoDecimalCut}
          />
          <IonTextarea
            className="fuel-form__field"
            fill="outline"
            label="Notes"
            labelPlacement="floating"
            placeholder="Slip number, supervisor, etc."
            rows={2}
            autoGrow
            maxlength={500}
            value={texts.notes}
            disabled={submitting}
            onIonInput={(event) => set('notes')(event.detail.value ?? '')}
          />
        </IonCardContent>
      </IonCard>
      <FuelErrorLine message={error} />
      <FuelSubmitButton
        label="Receive Fuel"
        submitting={submitting}
        disabled={submitting || receipt.isPending || core.loading || !core.vehicleId}
        onPress={() => void submit()}
      />
      <FuelSavedDialog
        open={saved}
        dismissible
        onClosed={() => {
          // The dialog flag is cleared in either case, but the fields only while shown.current is
          // true at the moment of closing.
          setSaved(false);
          if (shown.current) reset();
        }}
      />
    </form>
  );
}
