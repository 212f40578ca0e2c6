/*
 * Shows a saved fuel entry and, where the domain rules permit it, lets its owner correct it. The
 * page copies the entry once, compares the signed-in user with the owner, and then picks either
 * the form or a read-only dump of the payload. The form keeps its edits as local state beside an
 * untouched copy of the saved data. On save it validates, builds a corrected payload and sends
 * both versions under the entry's own id; a sync request and the page close follow only after that
 * succeeds.
 */
import { useRef, useState } from 'react';
import { IonButton, IonCheckbox, IonContent, IonProgressBar, IonSelect, IonSelectOption } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { AssignedAssetPicker } from '@core/assignments/assigned_asset_picker';
import { useCurrentUser, useEffectivePermissions } from '@core/auth/session_providers';
import { errorText } from '@core/error/error_text';
import { StackedPageHeader, usePageClose } from '@core/navigation/page_stack';
import {
  canReviseEntry,
  CORRECTION_FIELDS,
  correctedPayload,
  fieldText,
  validateCorrectionField,
} from '../../domain/fuel_correction_rules';
import { FUEL_TYPES } from '../../domain/fuel_entry_rules';
import type { JsonObject } from '../../domain/fuel_records';
import { fuelLocationsProvider, useFuelRepository } from '../../data/driver_fuel_providers';
import { useRequestSync, useReviseFuel } from '../../data/fuel_review_providers';
import { useStageFuelReceipt } from '../../data/fuel_receipt_staging';
import { FuelReceiptPicker } from '../forms/fuel_receipt_picker';
import { FuelTextField } from '../forms/fuel_entry_parts';
import { useShownRef } from '@core/design_system/use_shown_ref';
import '../forms/fuel_forms.css';

/**
 * Shown above the raw payload when the entry cannot be revised; it sends the user back to the
 * original request so that the same fuel is not entered twice.
 */
const NOT_REVISABLE =
  'Delivery cannot be changed safely here. Follow the server message above. For an unconfirmed delivery, retry the original request in Pending Sync; do not submit a second transaction.';
const SAME_ID_NOTE =
  'Corrections will be checked again under the same request ID. If an earlier version already posted, the server will not post a second transaction.';
const SUPERVISOR_ONLY =
  'Duplicate overrides require an authorized supervisor. Correct mistaken details here, or ask your supervisor to review an intentional duplicate.';

/**
 * Anything that is not a non-empty string becomes null, so a missing, blank or numeric id counts
 * as not selected.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * The JSON round trip gives a deep copy that shares nothing with the input, and drops keys whose
 * value is undefined. Null, arrays and primitives become an empty object, so callers can index the
 * result without checks.
 */
function copyOf(value: unknown): JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (JSON.parse(JSON.stringify(value)) as JsonObject)
    : {};
}

/**
 * Loads the locations and offers them as a choice. It is mounted only for issuances, so other
 * kinds of entry do not run this query.
 */
function SourceField({
  value,
  enabled,
  onChosen,
}: {
  value: string | null;
  enabled: boolean;
  onChosen: (id: string) => void;
}) {
  const repository = useFuelRepository();
  const userId = useCurrentUser()?.id ?? null;
  const locations = useQuery(fuelLocationsProvider(repository, userId));
  if (locations.isPending) return <IonProgressBar type="indeterminate" aria-label="Loading source locations" />;
  // Tested on the data rather than on the error, so a list that is already loaded stays usable if
  // a later reload fails.
  if (!locations.data) {
    return <p className="fuel-form__error">Unable to load source locations: {errorText(locations.error)}</p>;
  }
  // The saved id is shown as selected only if the loaded list contains it. The result also feeds
  // the select's key, so the control is mounted afresh when the shown selection changes.
  const held = locations.data.some((location) => location.id === value);
  return (
    <IonSelect
      key={held ? value : 'none'}
      className="fuel-form__field"
      fill="outline"
      label="Fuel source"
      labelPlacement="floating"
      interface="popover"
      value={held ? value : null}
      disabled={!enabled}
      onIonChange={(event) => onChosen(String(event.detail.value))}
    >
      {locations.data.map((location) => (
        <IonSelectOption key={location.id} value={location.id}>
          {location.displayLabel}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/**
 * Expects an entry already judged revisable by the page. State is read from the entry on mount
 * only, so a later change of the prop does not overwrite what the user has typed.
 */
function RevisableForm({ entry, owner }: { entry: JsonObject; owner: string }) {
  const close = usePageClose();
  const permissions = useEffectivePermissions();
  const userId = useCurrentUser()?.id ?? null;
  const revise = useReviseFuel();
  const requestSync = useRequestSync();
  const shown = useShownRef();
  // Decides three things: whether the source field appears, whether a source is required, and
  // which rules validation and the corrected payload follow.
  const issuance = entry['kind'] === 'fuel_issuance';

  // Kept unedited for the life of the form. It supplies the starting values and is later sent as
  // the saved version beside the corrected one, so writing to it would lose the record of what was
  // being corrected.
  const [original] = useState(() => copyOf(entry['data']));
  const [vehicleId, setVehicleId] = useState(() => textOrNull(original['vehicle_id']));
  const [sourceId, setSourceId] = useState(() => textOrNull(original['source_location_id']));
  const [receiptPath, setReceiptPath] = useState(() => textOrNull(original['receipt_path']));
  // A missing or blank fuel type starts as diesel, so the select has a value from the first
  // render.
  const [fuelType, setFuelType] = useState(() => textOrNull(original['fuel_type']) ?? 'diesel');
  // Values are held as text, numbers included, so half-typed input survives; correctedPayload
  // receives them as typed.
  const [fields, setFields] = useState<Record<string, string>>(() =>
    Object.fromEntries(CORRECTION_FIELDS.map(({ key }) => [key, fieldText(original[key])])),
  );
  const [fieldErrors, setFieldErrors] = useState<Record<string, string>>({});
  const receipt = useStageFuelReceipt();
  // Starts unticked on each opening, so an earlier confirmation is not carried over.
  const [duplicate, setDuplicate] = useState(false);
  const saving = revise.isPending;
  // A second press before React re-renders must not queue a second revision.
  const savingRef = useRef(false);
  const [error, setError] = useState<string | null>(null);

  const mayOverride = permissions.can('fuel.override_warnings');
  // Locks the inputs and the button while a revision is running or when fuel access is missing.
  const editable = !saving && permissions.can('fuel.view');

  // The order matters: running work first, then the fields, the account, the required selections,
  // and only then the revision. Each failed check returns before anything is sent.
  const save = async () => {
    if (savingRef.current || receipt.isPending) return;
    const errors: Record<string, string> = {};
    // Goes through all fields instead of stopping at the first problem, so the user sees every
    // message at once.
    for (const { key } of CORRECTION_FIELDS) {
      const message = validateCorrectionField(key, fields[key], issuance);
      if (message !== null) errors[key] = message;
    }
    // Set even when the map is empty, which clears messages left from an earlier attempt.
    setFieldErrors(errors);
    if (Object.keys(errors).length > 0) return;
    // The owner is compared again at save time, so a correction is not queued for a different user
    // than the one the entry was opened for.
    if (userId !== owner || !permissions.can('fuel.view')) {
      return setError('Sign in with the original account and fuel access.');
    }
    // A source is demanded only for an issuance; a direct purchase passes with a vehicle alone.
    if (!vehicleId || (issuance && !sourceId)) return setError('Select the vehicle and fuel source.');
    // Taken only after the checks, so their early returns cannot leave the form locked.
    savingRef.current = true;
    setError(null);
    try {
      // Built inside the try block, so an exception here is shown like a failed revision. The
      // duplicate tick counts only while the user still holds the override permission.
      const corrected = correctedPayload(original, {
        fields,
        vehicleId,
        receiptPath,
        fuelType,
        sourceLocationId: sourceId,
        issuance,
        duplicateOverride: duplicate && mayOverride,
      });
      // Reuses the entry's id, as the note at the top of the form promises, instead of creating a
      // second request.
      await revise.mutateAsync({ id: String(entry['id']), saved: original, corrected });
      // The user may have left during the wait; the page is then neither synced nor closed from
      // here, which avoids closing whatever is shown by then.
      if (shown.current) {
        requestSync();
        close?.();
      }
    } catch (failure) {
      if (shown.current) setError(errorText(failure));
    } finally {
      // Released after success and failure alike, so a refused revision can be corrected and tried
      // again.
      savingRef.current = false;
    }
  };

  return (
    <>
      <p>{SAME_ID_NOTE}</p>
      <AssignedAssetPicker
        label="Vehicle"
        selectedAssetId={vehicleId}
        onChanged={(asset) => setVehicleId(asset.assetId)}
        enabled={editable}
      />
      {issuance ? <SourceField value={sourceId} enabled={editable} onChosen={setSourceId} /> : null}
      <IonSelect
        className="fuel-form__field"
        fill="outline"
        label="Fuel type"
        labelPlacement="floating"
        interface="popover"
        value={fuelType}
        disabled={!editable}
        onIonChange={(event) => setFuelType(String(event.detail.value))}
      >
        {FUEL_TYPES.map((type) => (
          <IonSelectOption key={type} value={type}>
            {type}
          </IonSelectOption>
        ))}
      </IonSelect>
      <FuelReceiptPicker
        receiptPath={receiptPath}
        onChanged={setReceiptPath}
        required={false}
        enabled={editable}
        staging={receipt}
      />
      {CORRECTION_FIELDS.map(({ key, label, numeric }) => (
        <FuelTextField
          key={key}
          name={key}
          label={label}
          value={fields[key] ?? ''}
          onChange={(text) => setFields((all) => ({ ...all, [key]: text }))}
          disabled={!editable}
          error={fieldErrors[key]}
          decimal={numeric}
        />
      ))}
      {mayOverride ? (
        <IonCheckbox
          labelPlacement="end"
          justify="start"
          checked={duplicate}
          disabled={!editable}
          onIonChange={(event) => setDuplicate(event.detail.checked)}
        >
          Confirm intentional duplicate after reviewing this request
        </IonCheckbox>
      ) : (
        <p className="fuel-form__muted">{SUPERVISOR_ONLY}</p>
      )}
      {error !== null ? <p className="fuel-form__error">{error}</p> : null}
      <IonButton expand="block" disabled={!editable} onClick={() => void save()}>
        {saving ? 'Saving…' : 'Save corrected request'}
      </IonButton>
    </>
  );
}

/** A saved fuel entry from "Pending work": read-only, or correctable when the server refused it so. */
export function FuelPendingReviewPage({ entry, reviewOwner }: { entry: JsonObject; reviewOwner: string }) {
  const userId = useCurrentUser()?.id ?? null;
  // Frozen at opening: if the entry changes while the page is open, the message and the form keep
  // showing the version the user started with.
  const [opened] = useState(() => copyOf(entry));
  if (userId !== reviewOwner) {
    return (
      <IonContent>
        <div className="fuel-review__account">Account changed. Reopen Pending Sync.</div>
      </IonContent>
    );
  }
  // Only a missing or null error falls through to the waiting message; other values are turned
  // into text.
  const message = opened['error'] === undefined || opened['error'] === null ? null : fieldText(opened['error']);
  return (
    <>
      <StackedPageHeader title="Review saved fuel" />
      <IonContent>
        <div className="fuel-review" style={{ padding: 16 }}>
          <p>{message ?? 'Awaiting server confirmation.'}</p>
          {canReviseEntry(opened) ? (
            <RevisableForm entry={opened} owner={reviewOwner} />
          ) : (
            <>
              <p>{NOT_REVISABLE}</p>
              <pre className="fuel-review__payload">{JSON.stringify(opened['data'] ?? null, null, 2)}</pre>
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}
