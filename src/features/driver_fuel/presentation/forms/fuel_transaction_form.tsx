/*
 * Renders the form for fuel bought at a station and hands the finished entry to the direct
 * purchase mutation. Typed texts, fuel type and receipt path are local state; the entry core
 * supplies vehicle and meter readings, useEntryDate the date, and useFuelSubmission the running,
 * error and saved state. Unlike a plain optional attachment, the receipt photo can block a submit,
 * depending on a policy query. Once the checks pass, the texts are parsed, the total is computed
 * and the payload is sent. Closing the saved dialog resets the form for the next purchase.
 */
import { useState } from 'react';
import { IonCard, IonCardContent, IonSelect, IonSelectOption, IonTextarea } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { AssignedAssetPicker } from '@core/assignments/assigned_asset_picker';
import { useCurrentUser } from '@core/auth/session_providers';
import {
  digitsAndDots,
  estimatedTotal,
  formatPhp,
  FUEL_TYPES,
  parseNumber,
  validateCost,
  validateStation,
  validateVolume,
} from '../../domain/fuel_entry_rules';
import { fuelTypeLabel } from '../../domain/fuel_card_lines';
import {
  fuelReceiptRequiredProvider,
  useFuelRepository,
  useSubmitDirectPurchase,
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
 * Volume and cost stay text here; submit parses them for the payload, and the total preview
 * receives the same raw texts.
 */
interface PurchaseTexts {
  volume: string;
  receiptNumber: string;
  cost: string;
  station: string;
  fis: string;
  notes: string;
}

/**
 * Serves as the first state and as the reset value. Setters copy it and never write into it, so it
 * stays blank for the next entry.
 */
const NO_TEXTS: PurchaseTexts = { volume: '', receiptNumber: '', cost: '', station: '', fis: '', notes: '' };
/**
 * One map for the purchase fields and the meter fields, so a single count of its keys decides
 * whether the form may go out.
 */
type FieldErrors = Partial<Record<keyof PurchaseTexts | keyof MeterTexts, string>>;

/**
 * Recomputed from the raw texts on each render and not stored. The payload does not use this
 * figure; submit multiplies the parsed numbers itself.
 */
function TotalCostPreview({ volume, cost }: { volume: string; cost: string }) {
  const total = estimatedTotal(volume, cost);
  // Without a total to show, the whole card is left out.
  if (total === null) return null;
  return (
    <IonCard className="fuel-form__total">
      <IonCardContent>
        <span>Estimated Total</span>
        <strong>{formatPhp(total)}</strong>
      </IonCardContent>
    </IonCard>
  );
}

/** The Direct Purchase sub-tab: fuel bought at a station, saved on the device for delivery. */
export function FuelTransactionForm() {
  const repository = useFuelRepository();
  const userId = useCurrentUser()?.id ?? null;
  // Until this query has delivered, data is undefined, and the form has to work without an answer.
  const policy = useQuery(fuelReceiptRequiredProvider(repository, userId));
  const submitMutation = useSubmitDirectPurchase();
  const core = useFuelEntryCore();

  const [fuelType, setFuelType] = useState('diesel');
  const [texts, setTexts] = useState<PurchaseTexts>(NO_TEXTS);
  const [receiptPath, setReceiptPath] = useState<string | null>(null);
  const receipt = useStageFuelReceipt();
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>({});
  // Tells useEntryDate whether the date may still move to "now" when the form comes back into
  // view. The chosen vehicle is not tested here; typed readings and overrides count through
  // core.edited.
  const begun =
    Object.values(texts).some((text) => text !== '') || fuelType !== 'diesel' || receiptPath !== null || core.edited;
  const { date, observe: observeForm, pick: pickDate, restart: restartDate } = useEntryDate(begun);
  const { shown, submitting, isRunning, error, setError, saved, setSaved, run } = useFuelSubmission(
    submitMutation.isPending,
  );

  // Returns a setter for one key, so each field gets a plain text callback while all texts stay in
  // one object.
  const set = (key: keyof PurchaseTexts) => (text: string) => setTexts((all) => ({ ...all, [key]: text }));
  // The receipt is required unless the policy has said otherwise.
  const receiptRequired = policy.data !== false;

  // Collects the problems of all checked fields at once, so the driver sees them together. The
  // receipt number, the FIS number and the notes are not checked here.
  const validate = (): boolean => {
    const errors: FieldErrors = { ...core.meterErrors() };
    // A validator answers null for a good value. Storing that null would still add a key and make
    // the count below refuse the form, so only real messages are put in.
    const put = (key: keyof PurchaseTexts, message: string | null) => {
      if (message !== null) errors[key] = message;
    };
    put('volume', validateVolume(texts.volume));
    put('cost', validateCost(texts.cost));
    put('station', validateStation(texts.station));
    setFieldErrors(errors);
    // Counts the local map, since fieldErrors still holds the previous attempt during this call.
    return Object.keys(errors).length === 0;
  };

  // Checks run from the vehicle to the single fields, and each of the early ones shows one message
  // in the error line. Only validate marks the fields themselves.
  const submit = async () => {
    // A second press or submit event during a running save ends here and does not create another
    // entry.
    if (isRunning()) return;
    if (!core.vehicleId) return setError('Select an assigned vehicle before submitting.');
    // Comes before the check for a missing receipt, so a photo still being stored gets the message
    // to wait and not the one asking to attach it.
    if (receipt.isPending) return setError('Wait for the receipt photo to finish saving.');
    // With the policy at undefined the comparison with false yields true, so a policy that is
    // loading or has failed without data still demands a photo. Only an explicit false lets a null
    // path through.
    if (receiptRequired && receiptPath === null) return setError('Attach a receipt photo for this direct purchase.');
    // The reply may still fill the meter ends, so validating before it arrives could check
    // readings that then change.
    if (core.loading) return setError('Wait for the meter reference check to finish.');
    if (!validate()) return;
    await run(() => {
      // The fallback turns a null from parseNumber into a number for the payload; the text has
      // already been through validateVolume above.
      const volume = parseNumber(texts.volume) ?? 0;
      const cost = parseNumber(texts.cost) ?? 0;
      // Trimmed before the test for empty, so a station of blanks only becomes null in the
      // payload.
      const station = texts.station.trim();
      const notes = texts.notes.trim();
      // The total is derived from the two parsed numbers: 40 liters at 65.5 give 2620. The date
      // goes out as an ISO string in UTC, whatever the device's time zone.
      return submitMutation.mutateAsync({
        fuelType,
        volumeLiters: volume,
        unitCost: cost,
        totalCost: volume * cost,
        transactionDate: date.toISOString(),
        vehicleId: core.vehicleId,
        referenceNumber: texts.receiptNumber.trim(),
        supplierName: station === '' ? null : station,
        receiptPath,
        ...core.readings(),
        notes: notes === '' ? null : notes,
        fisNumber: texts.fis.trim(),
        extras: core.metadata(),
      });
    });
  };

  // Empties this form's own fields, the error line and the entry core together. Anything left over
  // would count toward begun and keep the next entry from taking a fresh date.
  const reset = () => {
    setFieldErrors({});
    setTexts(NO_TEXTS);
    setFuelType('diesel');
    restartDate();
    setError(null);
    setReceiptPath(null);
    core.reset();
  };

  return (
    <form
      ref={observeForm}
      className="fuel-form"
      aria-label="Direct Purchase"
      noValidate
      onSubmit={(event) => {
        // Keeps the browser from sending the form itself, which would reload the page.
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
      <FuelDateTimeField label="Purchase date" value={date} disabled={submitting} onPicked={pickDate} />
      <FuelTextField
        name="volume"
        label="Volume (liters)"
        value={texts.volume}
        onChange={set('volume')}
        disabled={submitting}
        error={fieldErrors.volume}
        decimal
        filter={digitsAndDots}
      />
      <FuelReceiptPicker
        receiptPath={receiptPath}
        onChanged={setReceiptPath}
        required={receiptRequired}
        enabled={!submitting}
        staging={receipt}
      />
      <FuelTextField
        name="receiptNumber"
        label="Receipt / OR number"
        helper="Optional"
        value={texts.receiptNumber}
        onChange={set('receiptNumber')}
        disabled={submitting}
      />
      <FuelTextField
        name="cost"
        label="Cost per liter (PHP)"
        value={texts.cost}
        onChange={set('cost')}
        disabled={submitting}
        error={fieldErrors.cost}
        decimal
        filter={digitsAndDots}
      />
      <FuelTextField
        name="station"
        label="Station / supplier"
        value={texts.station}
        onChange={set('station')}
        disabled={submitting}
        error={fieldErrors.station}
      />
      <h3 className="fuel-form__heading">Meter readings (optional)</h3>
      <FuelMeterFields
        core={core}
        submitting={submitting}
        fis={texts.fis}
        onFis={set('fis')}
        errors={fieldErrors}
        filter={digitsAndDots}
      />
      <IonTextarea
        className="fuel-form__field"
        fill="outline"
        label="Notes (optional)"
        labelPlacement="floating"
        name="notes"
        rows={1}
        autoGrow
        value={texts.notes}
        disabled={submitting}
        onIonInput={(event) => set('notes')(event.detail.value ?? '')}
      />
      <TotalCostPreview volume={texts.volume} cost={texts.cost} />
      <FuelErrorLine message={error} />
      <FuelSubmitButton
        label="Submit Purchase"
        submitting={submitting}
        disabled={submitting || receipt.isPending || core.loading || !core.vehicleId}
        onPress={() => void submit()}
      />
      <FuelSavedDialog
        open={saved}
        dismissible={false}
        onClosed={() => {
          // Since the dialog is driven by this flag, it has to be cleared even when the fields are
          // left alone because shown.current is false.
          setSaved(false);
          if (shown.current) reset();
        }}
      />
    </form>
  );
}
