/*
 * Presents the entry form of a fuel operation and passes what the user does to a
 * StaffFuelEditorFlow, which holds the state and does the submitting. StaffFuelForm creates the
 * flow, tells it whether access still stands and subscribes to its snapshots; FuelEditor renders
 * each snapshot and calls back into the flow. Pickers for references, dates and photos are
 * awaited, and their results go to the flow instead of local state. Access has to be set before
 * the editor's effect attaches the flow and restores a saved request, which the order of React's
 * effects provides.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useEffectivePermissions, userPermissionsKey } from '@core/auth/session_providers';
import type { UserPermissions } from '@core/auth/user_permissions';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import { useTovraBottomSheet } from '@core/design_system/use_tovra_bottom_sheet';
import { usePageClose } from '@core/navigation/page_stack';
import { createPhotoPicker, type PhotoSource, type PickerLimits } from '@platform/photo_picker';
import { StaffFuelEditorFlow, type EditorState } from '../data/staff_fuel_editor_flow';
import { useStaffFuelRepository } from '../data/staff_fuel_repository_provider';
import type { FuelMap } from '../data/staff_fuel_repository';
import {
  fuelFields,
  OPERATION_DESCRIPTIONS,
  policyLocked,
  receiptRequired,
  type FuelField,
  type ReferenceRow,
} from '../domain/staff_fuel_fields';
import type { StaffFuelOperation } from '../domain/staff_fuel_operation';
import { localStamp, StaffFuelDateModal, type DateTimeRequest } from './staff_fuel_date_modal';
import { StaffFuelFormField } from './staff_fuel_form_fields';
import { StaffFuelReferencePicker } from './staff_fuel_reference_picker';
import './staff_fuel.css';

export const NO_ACTION_ACCESS = 'You do not have access to this fuel action.';
export const LOCK_NOTICE =
  'Confirmation was interrupted. Your entries are locked to prevent duplicate fuel movement. Retry the same request before starting another transaction.';
export const SUPERVISOR_REVIEW = 'A supervisor with warning override access must review this possible duplicate.';
export const RECEIPT_LIMITS: PickerLimits = { maxWidth: 1800, maxHeight: 10000, quality: 85 };
// Above the page stack's own back handler (50), below Ionic's overlays (100).
const BUSY_BACK_PRIORITY = 60;

/**
 * A switch of account fails here even if the new user holds the same permission, so entries begun
 * by one user are not submitted under another.
 */
const allowedFor = (current: UserPermissions, initial: UserPermissions, operation: StaffFuelOperation) =>
  current.userId === initial.userId && current.can(operation.permission);

interface EditorProps {
  operation: StaffFuelOperation;
  /**
   * The permissions as they stood when the form opened; `allowed` below carries the current
   * answer.
   */
  initial: UserPermissions;
  flow: StaffFuelEditorFlow;
  state: EditorState;
  allowed: boolean;
}

function FuelEditor({ operation, initial, flow, state, allowed }: EditorProps) {
  const repo = useStaffFuelRepository();
  const queryClient = useQueryClient();
  // The picker's list wants most of the screen.
  const showSheet = useTovraBottomSheet({ initialBreakpoint: 0.9 });
  const [picker] = useState(createPhotoPicker);
  const [dateRequest, setDateRequest] = useState<DateTimeRequest | null>(null);
  const [presentAlert] = useIonAlert();
  // Keeps the first render's value. Reading it through a ref leaves `allowed` out of the effect's
  // dependencies, so a change of access does not dispose the flow and attach it again.
  const allowedRef = useRef(allowed);

  useEffect(() => {
    flow.attach();
    // Only an editor its user may use reads the saved request.
    if (allowedRef.current) void flow.restore();
    // The flow lives in the parent's state and can outlast one run of this effect, so attach and
    // dispose must stay paired: React's strict mode mounts, cleans up and mounts again with the
    // same flow.
    return () => flow.dispose();
  }, [flow]);

  // The early returns start here, after the last hook. A hook added further down would be skipped
  // on some renders and break React's hook order.
  if (!allowed) return <div className="staff-fuel__centred">{NO_ACTION_ACCESS}</div>;
  if (state.loading) {
    return (
      <div className="staff-fuel__centred">
        <TovraSpinner size={32} label="Loading fuel settings" />
      </div>
    );
  }
  // Without settings the fields cannot be built, so the form gives way to the error, and Retry
  // runs the same restore as the first load.
  if (!state.settings) {
    return (
      <div className="staff-fuel__centred">
        <div>
          <p className="staff-fuel__error" role="alert">
            {state.error ?? 'Fuel settings unavailable.'}
          </p>
          <IonButton onClick={() => void flow.restore()}>Retry</IonButton>
        </div>
      </div>
    );
  }

  // Decides two things below: whether policy-locked fields may be changed, and whether a possible
  // duplicate can be confirmed or must go to a supervisor.
  const canOverride = initial.can('fuel.override_warnings');
  // Covers the entry controls but not the submit button, which has to stay usable when locked
  // because it then sends the retry.
  const disabled = state.busy || state.locked;
  const pick = async (field: Extract<FuelField, { kind: 'selector' }>) => {
    const row = await showSheet<ReferenceRow>((sheet) => (
      <StaffFuelReferencePicker
        repo={repo}
        operation={operation}
        kind={field.refKind}
        label={field.label}
        userId={initial.userId}
        choose={(chosen) => sheet.close(chosen)}
      />
    ));
    // The sheet may close without a choice, and the form may have gone while it was open, so both
    // are checked before the flow is touched.
    if (row && flow.shown) await flow.choose(field.key, row);
  };
  // Turns the date modal into a promise. Each call builds a new request object, which the modal
  // compares by identity, so asking for the same kind twice opens it twice.
  const ask = (kind: 'date' | 'time', max?: string) =>
    new Promise<string | null>((resolve) =>
      setDateRequest({
        kind,
        start: localStamp(flow.state.transactionDate),
        max,
        // The modal calls this after its sheet has been dismissed. Clearing the request before
        // resolving lets the time picker follow the date picker without overlapping it; a
        // cancelled picker resolves to null.
        done: (value) => {
          setDateRequest(null);
          resolve(value);
        },
      }),
    );
  // Asks for the day, then the time, and changes nothing unless both are answered. With
  // '2026-03-05' and '08:30' the parts become 2026, 3, 5 and 8, 30.
  const chooseDate = async () => {
    const day = await ask('date', localStamp(new Date()));
    if (!day || !flow.shown) return;
    const time = await ask('time');
    if (!time || !flow.shown) return;
    const [year, month, date] = day.split('-').map(Number);
    const [hour, minute] = time.split(':').map(Number);
    // Months count from 0 in the Date constructor, so March is passed as 2. Building from parts
    // gives local time, whereas parsing a bare 'yyyy-MM-dd' string would be read as UTC.
    flow.setDate(new Date(year!, month! - 1, date!, hour!, minute!, 0, 0));
  };
  // Hands the flow two functions to call in its own order: one takes the photo, the other waits
  // for a refetch if the user's permissions are being fetched at that moment and otherwise
  // resolves at once.
  const pickReceipt = (source: PhotoSource) =>
    flow.pickReceipt(
      () => picker.pickImage(source, RECEIPT_LIMITS),
      () =>
        queryClient.isFetching({ queryKey: userPermissionsKey(initial.userId) }) > 0
          ? queryClient.refetchQueries({ queryKey: userPermissionsKey(initial.userId) })
          : Promise.resolve(),
    );
  // Nothing is dropped until the Discard button is pressed; Cancel has no handler.
  const discard = () =>
    void presentAlert({
      header: 'Discard saved request?',
      message: 'The server refused this request, so nothing was posted. Start a fresh request from these entries?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Discard', role: 'destructive', handler: () => void flow.discard() },
      ],
    });

  const needsReceipt = receiptRequired(operation, state.settings);
  // Busy is tested before locked, so a running retry reads 'Submitting…'. Otherwise the label
  // follows the operation: 'Receive fuel' gives 'Submit receive fuel'.
  const submitLabel = state.busy
    ? 'Submitting…'
    : state.locked
      ? 'Retry same request'
      : `Submit ${operation.label.toLowerCase()}`;
  return (
    <div className="staff-fuel">
      <p className="staff-fuel__hint">{OPERATION_DESCRIPTIONS[operation.key]}</p>
      {fuelFields(operation, state.settings).map((field) => (
        <StaffFuelFormField
          key={field.key}
          field={field}
          state={state}
          flow={flow}
          disabled={disabled}
          locked={(key) => policyLocked(key, state.settings, canOverride)}
          pick={(chosen) => void pick(chosen)}
          chooseDate={() => void chooseDate()}
        />
      ))}
      <div>
        Receipt photo{needsReceipt ? ' (required)' : ' (optional)'}
        {state.receiptPath ? <div className="staff-fuel__confirmation">Receipt attached.</div> : null}
      </div>
      <div className="staff-fuel-form__receipt">
        <IonButton fill="outline" disabled={disabled} onClick={() => void pickReceipt('camera')}>
          <TovraIcon code="camera" size={18} slot="start" />
          Camera
        </IonButton>
        <IonButton fill="outline" disabled={disabled} onClick={() => void pickReceipt('gallery')}>
          <TovraIcon code="image" size={18} slot="start" />
          Gallery
        </IonButton>
        {state.receiptPath ? (
          <IonButton fill="clear" disabled={disabled} onClick={() => flow.removeReceipt()}>
            Remove
          </IonButton>
        ) : null}
      </div>
      {state.error ? (
        <p className="staff-fuel__error" role="alert">
          {state.error}
        </p>
      ) : null}
      {state.locked && !state.busy ? <p className="staff-fuel__note">{LOCK_NOTICE}</p> : null}
      {state.duplicateWarning ? (
        canOverride ? (
          <IonCheckbox
            checked={state.duplicateConfirmed}
            justify="start"
            labelPlacement="end"
            onIonChange={(event) => flow.setDuplicateConfirmed(event.detail.checked)}
          >
            Confirm this is a separate transaction
          </IonCheckbox>
        ) : (
          <p className="staff-fuel__note">{SUPERVISOR_REVIEW}</p>
        )
      ) : null}
      <IonButton
        expand="block"
        disabled={state.busy || (state.duplicateWarning && !state.duplicateConfirmed)}
        onClick={() => void flow.save()}
      >
        {submitLabel}
      </IonButton>
      {state.canDiscard && !state.busy ? (
        <IonButton expand="block" fill="clear" color="danger" onClick={discard}>
          Discard saved request
        </IonButton>
      ) : null}
      <StaffFuelDateModal request={dateRequest} />
      <BusyBackGuard busy={state.busy} />
    </div>
  );
}

/** While a submission or upload runs, the system back does nothing. */
function BusyBackGuard({ busy }: { busy: boolean }) {
  // The listener exists just while busy is true; its cleanup gives the back button to the other
  // handlers again as soon as the work ends or the form unmounts.
  useEffect(() => {
    if (!busy) return undefined;
    // Ionic runs the registered handler with the highest priority and goes on to the next one only
    // if asked. This handler does nothing and does not ask, so the page stack's handler at 50 is
    // not reached.
    const onBack = (event: Event) =>
      (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
        BUSY_BACK_PRIORITY,
        () => undefined,
      );
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [busy]);
  return null;
}

/** The entry form of one fuel operation; closes with the confirmed transaction. */
export function StaffFuelForm({ operation }: { operation: StaffFuelOperation }) {
  const permissions = useEffectivePermissions();
  // Fixed at the first render, as the yardstick for whether the user is still the same.
  const [initial] = useState(permissions);
  const repo = useStaffFuelRepository();
  const close = usePageClose();
  const allowed = allowedFor(permissions, initial, operation);
  // The initializer runs once per mount, so the flow keeps its entries across renders. It also
  // keeps the first render's repo, operation and close; showing a different operation needs a new
  // mount.
  const [flow] = useState(
    () =>
      new StaffFuelEditorFlow({
        repo,
        operation,
        userId: initial.userId,
        newId: () => crypto.randomUUID(),
        now: () => new Date(),
        close: (data: FuelMap) => close?.(data),
      }),
  );
  // A layout effect runs before the passive effects of the same commit, so the flow knows its
  // access before FuelEditor attaches it and starts a restore.
  useLayoutEffect(() => flow.setAccess(allowed), [flow, allowed]);
  // Both functions are passed without their object, so they must work unbound. The snapshot must
  // also keep the same reference while nothing changes, or React would render again and again.
  const state = useSyncExternalStore(flow.subscribe, flow.snapshot);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          {close ? (
            <IonButtons slot="start">
              <IonButton aria-label="Back" disabled={state.busy} onClick={() => close()}>
                <TovraIcon code="U+F59E" size={22} />
              </IonButton>
            </IonButtons>
          ) : null}
          <IonTitle>{operation.label}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <FuelEditor operation={operation} initial={initial} flow={flow} state={state} allowed={allowed} />
      </IonContent>
    </>
  );
}
