/*
 * Lets a driver describe an activity, mark it as break or standby, and start it. The hook at the
 * end fills `target` with the log and its default activities and presents the dialog; the dialog
 * keeps the choice in its own state and sends it with the log through the start mutation. Success
 * closes the dialog, a failure leaves it open with a message, and the hook's promise resolves on
 * any dismissal.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { IonButton, IonToggle, useIonModal } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { errorMessage } from '@core/error/error_text';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import { useStartRunningActivity } from '@features/driver_eul/data/driver_eul_mutations';
import { eulActivityTemplatesKey } from '@features/driver_eul/data/driver_eul_providers';
import type { DriverEul } from '@features/driver_eul/domain/driver_eul';
import type { EulActivityTemplate } from '@features/driver_eul/domain/eul_activity_template';
import {
  canStart,
  offeredDefaultActivities,
  setBreak,
  setStandby,
  type StartChoice,
} from '@features/driver_eul/domain/running_activity_rules';
import './running_activity.css';

/**
 * `eul` is null while the hook has no target, which is the case before the first call and after
 * each dismissal.
 */
interface DialogProps {
  eul: DriverEul | null;
  defaults: readonly string[];
  close: () => void;
}

function StartActivityDialog({ eul, defaults, close }: DialogProps) {
  const startMutation = useStartRunningActivity();
  const [choice, setChoice] = useState<StartChoice>({ description: '', isBreak: false, isStandby: false });
  // Kept apart from the description, because typed text need not match any option of the select.
  const [picked, setPicked] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Still busy once started: the dialog is closing.
  const saving = startMutation.isPending || startMutation.isSuccess;
  const shown = useRef(true);
  const fieldId = useId();
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // A failed attempt leaves `saving` false again, so the fields unlock and the driver can retry
  // with the same choice. After a success it stays true, which blocks a second start while the
  // dialog closes.
  const start = async () => {
    if (!eul) return;
    setError(null);
    try {
      await startMutation.mutateAsync({ eul, choice });
    } catch (failure) {
      // The request can outlive the dialog; a failure that comes after it has gone has nowhere to
      // be shown.
      if (!shown.current) return;
      setError(errorMessage(failure));
      return;
    }
    if (shown.current) close();
  };

  return (
    <div className="running-dialog__body">
      <h2 className="running-dialog__title">Start activity</h2>
      {defaults.length > 0 ? (
        <label className="running-field">
          <span className="running-field__label">Default activity</span>
          <select
            className="running-field__input"
            value={picked}
            disabled={choice.isStandby || saving}
            onChange={(event) => {
              setPicked(event.target.value);
              // Copies the picked name into the description and leaves the two switches as they
              // are. The empty value belongs to the disabled "Choose…" entry and must not wipe
              // typed text.
              if (event.target.value !== '') setChoice((current) => ({ ...current, description: event.target.value }));
            }}
          >
            <option value="" disabled>
              Choose…
            </option>
            {defaults.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </label>
      ) : null}
      <label className="running-field" htmlFor={fieldId}>
        <span className="running-field__label">Activity description</span>
        <input
          id={fieldId}
          className="running-field__input"
          type="text"
          value={choice.description}
          disabled={choice.isStandby || saving}
          onChange={(event) => setChoice((current) => ({ ...current, description: event.target.value }))}
        />
      </label>
      <IonToggle
        className="running-dialog__switch"
        checked={choice.isBreak}
        disabled={saving}
        justify="space-between"
        onIonChange={(event) => setChoice((current) => setBreak(current, event.detail.checked))}
      >
        Break
      </IonToggle>
      <IonToggle
        className="running-dialog__switch"
        checked={choice.isStandby}
        disabled={saving}
        justify="space-between"
        onIonChange={(event) => setChoice((current) => setStandby(current, event.detail.checked))}
      >
        Standby
      </IonToggle>
      {choice.isStandby ? <p className="running-note">Your status becomes Standby until you stop.</p> : null}
      {error ? <p className="running-error">{error}</p> : null}
      <div className="running-dialog__actions">
        <IonButton fill="clear" disabled={saving} onClick={close}>
          Cancel
        </IonButton>
        <IonButton disabled={saving || !canStart(choice)} onClick={() => void start()}>
          {saving ? <TovraSpinner size={16} /> : null}
          Start
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Gives `showStartActivityDialog(eul)`, which resolves when the dialog closes. Starting stores the
 * running activity, then sets the day's availability (standby, or working for other work).
 */
export function useStartActivityDialog(): (eul: DriverEul) => Promise<void> {
  const queryClient = useQueryClient();
  const userId = useCurrentUser()?.id ?? null;
  const [target, setTarget] = useState<{ eul: DriverEul; defaults: string[] } | null>(null);

  // The modal hook needs these props before it can return `dismiss`, so `close` goes through a ref
  // that is read only when it is called. The memo keeps the object the same until the target
  // changes.
  const props = useMemo(
    () => ({
      eul: target?.eul ?? null,
      defaults: target?.defaults ?? [],
      close: () => dismissRef.current(),
    }),
    [target],
  );
  const [present, dismiss] = useIonModal(StartActivityDialog, props);
  const dismissRef = useRef<() => void>(() => undefined);
  useEffect(() => {
    // Points the ref at the latest `dismiss`; until this effect first runs, `close` does nothing.
    dismissRef.current = () => void dismiss();
  }, [dismiss]);

  return useCallback(
    (eul: DriverEul) =>
      new Promise<void>((resolve) => {
        // Reads the cache only and starts no request. If the templates for this user are not
        // cached, the defaults are worked out from an empty list.
        const templates = queryClient.getQueryData<EulActivityTemplate[]>(eulActivityTemplatesKey(userId)) ?? [];
        setTarget({ eul, defaults: offeredDefaultActivities(templates, eul.unitType) });
        present({
          cssClass: 'running-dialog',
          // Runs for every way of closing, Cancel as well as a successful start, so a caller
          // awaiting the promise can't tell the two apart from its result.
          onDidDismiss: () => {
            setTarget(null);
            resolve();
          },
        });
      }),
    [present, queryClient, userId],
  );
}
