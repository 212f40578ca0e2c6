import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { IonButton, IonToggle, useIonModal } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { errorMessage } from '@core/error/error_text';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import {
  availabilityStateKey,
  driverAvailabilityRepoProvider,
  type AvailabilityState,
  AvailabilityStatus,
} from '@features/driver_availability';
import { eulActivityTemplatesKey } from '@features/driver_eul/data/driver_eul_providers';
import { EulRunningActivityStore } from '@features/driver_eul/data/eul_running_activity_store';
import type { DriverEul } from '@features/driver_eul/domain/driver_eul';
import type { EulActivityTemplate } from '@features/driver_eul/domain/eul_activity_template';
import {
  availabilityTarget,
  canStart,
  offeredDefaultActivities,
  setBreak,
  setStandby,
  startedActivity,
  type StartChoice,
} from '@features/driver_eul/domain/running_activity_rules';
import './running_activity.css';

interface DialogProps {
  eul: DriverEul | null;
  defaults: readonly string[];
  onStart: (eul: DriverEul, choice: StartChoice) => Promise<void>;
  close: () => void;
}

function StartActivityDialog({ eul, defaults, onStart, close }: DialogProps) {
  const [choice, setChoice] = useState<StartChoice>({ description: '', isBreak: false, isStandby: false });
  const [picked, setPicked] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const shown = useRef(true);
  const fieldId = useId();
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const start = async () => {
    if (!eul) return;
    setSaving(true);
    setError(null);
    try {
      await onStart(eul, choice);
    } catch (failure) {
      if (!shown.current) return;
      setSaving(false);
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
  const availabilityRepo = useAtomValue(driverAvailabilityRepoProvider);
  const [target, setTarget] = useState<{ eul: DriverEul; defaults: string[] } | null>(null);

  const onStart = useCallback(
    async (eul: DriverEul, choice: StartChoice) => {
      await EulRunningActivityStore.start(startedActivity(eul, choice, new Date()), userId);
      const state = queryClient.getQueryData<AvailabilityState | null>(availabilityStateKey(userId));
      const next = availabilityTarget(choice, state?.currentStatus ?? AvailabilityStatus.unknown);
      if (next === null || !availabilityRepo) return;
      try {
        await availabilityRepo.updateStatus(next);
      } catch {
        // The activity is started either way.
      }
      void queryClient.invalidateQueries({ queryKey: availabilityStateKey(userId) });
    },
    [queryClient, userId, availabilityRepo],
  );

  const props = useMemo(
    () => ({
      eul: target?.eul ?? null,
      defaults: target?.defaults ?? [],
      onStart,
      close: () => dismissRef.current(),
    }),
    [target, onStart],
  );
  const [present, dismiss] = useIonModal(StartActivityDialog, props);
  const dismissRef = useRef<() => void>(() => undefined);
  useEffect(() => {
    dismissRef.current = () => void dismiss();
  }, [dismiss]);

  return useCallback(
    (eul: DriverEul) =>
      new Promise<void>((resolve) => {
        const templates = queryClient.getQueryData<EulActivityTemplate[]>(eulActivityTemplatesKey(userId)) ?? [];
        setTarget({ eul, defaults: offeredDefaultActivities(templates, eul.unitType) });
        present({
          cssClass: 'running-dialog',
          onDidDismiss: () => {
            setTarget(null);
            resolve();
          },
        });
      }),
    [present, queryClient, userId],
  );
}
