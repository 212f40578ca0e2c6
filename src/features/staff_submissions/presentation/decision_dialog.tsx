/*
 * Collects what a decision needs in a modal and hands the answer back as a promise. The hook keeps
 * the current target in state, feeds it to the dialog as props through useIonModal, and settles
 * the promise from the role the modal was dismissed with. Which fields appear, and whether the
 * entries will do, is decided by dialogAsks and decisionResult, so the dialog itself holds only
 * raw entries and the last error.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { IonButton, IonProgressBar, useIonModal } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useCurrentUser, useEffectivePermissions } from '@core/auth/session_providers';
import { errorText } from '@core/error/error_text';
import { staffVehiclesProvider, staffVehiclesRepositoryProvider } from '@features/staff_vehicles';
import {
  decisionResult,
  dialogAsks,
  dialogTitle,
  NOTES_LIMIT,
  statusChoices,
  type DecisionResult,
} from '../domain/submission_detail';
import { submissionLabel, type SubmissionKind } from '../domain/submission_kind';

/**
 * kind is null and both strings are empty while nothing is being asked, because useIonModal takes
 * its props before the first present().
 */
interface DialogProps {
  kind: SubmissionKind | null;
  action: string;
  currentStatus: string;
  close: (result: DecisionResult | null) => void;
}

/**
 * Mounted only when the dialog asks for a vehicle, so the vehicles are not requested for other
 * decisions. A failed load replaces just this field with the error text; the rest of the dialog
 * stays as it was.
 */
function VehicleChoice({ value, onChange }: { value: string; onChange: (id: string) => void }) {
  const repository = useAtomValue(staffVehiclesRepositoryProvider);
  const userId = useCurrentUser()?.id ?? null;
  // retry comes after the spread so that it wins over a retry set by the provider: the first
  // failure shows at once.
  const vehicles = useQuery({ ...staffVehiclesProvider(repository, userId), retry: false });
  if (vehicles.isError) {
    return <p className="submission-dialog__error">{`Vehicles could not load: ${errorText(vehicles.error)}`}</p>;
  }
  // While the query is pending the select is already there with an empty vehicle list, under the
  // progress bar.
  return (
    <>
      {vehicles.isPending ? <IonProgressBar type="indeterminate" className="submission-dialog__progress" /> : null}
      <label className="submission-dialog__field">
        <span>Assign fleet vehicle (optional)</span>
        <select aria-label="Assign fleet vehicle (optional)" value={value} onChange={(e) => onChange(e.target.value)}>
          <option value="" disabled hidden />
          <option value="">No new assignment</option>
          {(vehicles.data ?? []).map((vehicle) => (
            <option key={vehicle.id} value={vehicle.id}>
              {vehicle.plateNumber}
            </option>
          ))}
        </select>
      </label>
    </>
  );
}

function DecisionDialog({ kind, action, currentStatus, close }: DialogProps) {
  const canViewVehicles = useEffectivePermissions().can('vehicles.view') === true;
  const [notes, setNotes] = useState('');
  const [status, setStatus] = useState<string | null>(null);
  // null until the user touches the field; picking "No new assignment" sets an empty string
  // instead.
  const [vehicleId, setVehicleId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const notesId = useId();
  // Must stay below the hooks, which have to run in the same order on each render.
  if (kind === null) return null;
  const asks = dialogAsks(kind, action, canViewVehicles);

  // An outcome with an "error" key keeps the dialog open with the entries as typed. Any other
  // outcome is the payload and closes it. An error stays in view until the next Confirm replaces
  // it or closes the dialog.
  const confirm = () => {
    const outcome = decisionResult(asks, { notes, status, vehicleId });
    if ('error' in outcome) setError(outcome.error ?? null);
    else close(outcome);
  };

  // maxLength and the counter both count UTF-16 units, so one emoji commonly adds two. The hidden
  // empty option lets the status select start blank instead of seeming to have chosen the first
  // status.
  return (
    <div className="submission-dialog" role="dialog" aria-label={dialogTitle(kind, action)}>
      <h2 className="submission-dialog__title">{dialogTitle(kind, action)}</h2>
      <div className="submission-dialog__content">
        {asks.notes !== 'none' ? (
          <label className="submission-dialog__field" htmlFor={notesId}>
            <span>{asks.notes === 'required' ? 'Notes / reason (required)' : 'Review notes (optional)'}</span>
            <textarea
              id={notesId}
              rows={3}
              maxLength={NOTES_LIMIT}
              value={notes}
              onChange={(event) => setNotes(event.target.value)}
            />
            <span className="submission-dialog__counter">{`${notes.length}/${NOTES_LIMIT}`}</span>
          </label>
        ) : null}
        {asks.newStatus ? (
          <label className="submission-dialog__field">
            <span>New status</span>
            <select aria-label="New status" value={status ?? ''} onChange={(e) => setStatus(e.target.value)}>
              <option value="" disabled hidden />
              {statusChoices(kind, currentStatus).map((choice) => (
                <option key={choice} value={choice}>
                  {submissionLabel(choice)}
                </option>
              ))}
            </select>
          </label>
        ) : null}
        {asks.vehicle ? <VehicleChoice value={vehicleId ?? ''} onChange={setVehicleId} /> : null}
        <p className="submission-dialog__note">Offline decisions stay pending until synchronization confirms them.</p>
        {error ? <p className="submission-dialog__error">{error}</p> : null}
      </div>
      <div className="submission-dialog__actions">
        <IonButton fill="clear" onClick={() => close(null)}>
          Cancel
        </IonButton>
        <IonButton fill="clear" onClick={confirm}>
          Confirm
        </IonButton>
      </div>
    </div>
  );
}

/** Asks what a decision needs; resolves with the payload fields, or none when cancelled or dismissed. */
export function useDecisionDialog(): (
  kind: SubmissionKind,
  action: string,
  currentStatus: string,
) => Promise<DecisionResult | null> {
  const [target, setTarget] = useState<{ kind: SubmissionKind; action: string; currentStatus: string } | null>(null);
  // Breaks a circle: the props need close, close needs dismiss, and dismiss comes only from the
  // useIonModal call that takes the props.
  const dismissRef = useRef<(result: DecisionResult | null) => void>(() => undefined);
  const props = useMemo<DialogProps>(
    () => ({
      kind: target?.kind ?? null,
      action: target?.action ?? '',
      currentStatus: target?.currentStatus ?? '',
      // Reads the ref when a button is pressed, so props built earlier still reach the latest
      // dismiss.
      close: (result) => dismissRef.current(result),
    }),
    [target],
  );
  const [present, dismiss] = useIonModal(DecisionDialog, props);
  useEffect(() => {
    // An empty payload {} is truthy and so still counts as "confirm"; only null becomes "cancel".
    dismissRef.current = (result) => void dismiss(result ?? undefined, result ? 'confirm' : 'cancel');
  }, [dismiss]);

  return useCallback(
    (kind: SubmissionKind, action: string, currentStatus: string) =>
      new Promise<DecisionResult | null>((resolve) => {
        // This lands with a later render, so the modal may mount while kind is still null, which
        // the dialog draws as nothing.
        setTarget({ kind, action, currentStatus });
        present({
          cssClass: 'submission-dialog-modal',
          // Runs however the modal closes. A backdrop tap has a role other than "confirm" and
          // resolves to null just as Cancel does, so the caller is not left waiting.
          onDidDismiss: (event) => {
            setTarget(null);
            resolve(event.detail.role === 'confirm' ? (event.detail.data as DecisionResult) : null);
          },
        });
      }),
    [present],
  );
}
