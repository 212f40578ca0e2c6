/*
 * Ends a running activity, either by writing it to the log or by dropping it. The sheet sends its
 * inputs through the stop mutation and acts on the kind of outcome: it closes, asks for an end
 * time, shows a refusal, or allows only a discard. The hook below presents the sheet and receives
 * the result as the dismiss role, which decides whether the "Activity saved" message appears. Its
 * promise resolves after any dismissal.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { IonButton, useIonAlert, useIonModal, useIonToast } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { errorMessage } from '@core/error/error_text';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import { eulFormDefaultsKey } from '@features/driver_eul/data/driver_eul_providers';
import { useDiscardRunningActivity, useStopRunningActivity } from '@features/driver_eul/data/driver_eul_mutations';
import type { EulFormDefaults } from '@features/driver_eul/domain/eul_form_defaults';
import { formatElapsed, type RunningActivity } from '@features/driver_eul/domain/running_activity';
import { pickedEndMoment, ranPastWorkday, readingFieldLabel } from '@features/driver_eul/domain/running_activity_rules';
import './running_activity.css';
import { useShownRef } from '@core/design_system/use_shown_ref';
import { clockText } from '@core/time/date_text';

/**
 * Used when no form defaults are cached for the user, or when they carry no row maximum.
 */
const DEFAULT_ROW_LIMIT = 25;

/**
 * Cancel has no value here: `close()` without a result is turned into the role `cancel` by the
 * hook.
 */
type SheetResult = 'saved' | 'discarded';

interface SheetProps {
  activity: RunningActivity | null;
  close: (result?: SheetResult) => void;
}

function StopActivitySheet({ activity, close }: SheetProps) {
  const queryClient = useQueryClient();
  const userId = useCurrentUser()?.id ?? null;
  const stopMutation = useStopRunningActivity();
  const discardMutation = useDiscardRunningActivity();
  const [presentAlert] = useIonAlert();
  const [quantity, setQuantity] = useState('');
  const [kmHr, setKmHr] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Still busy once saved: the sheet is closing.
  const saving = stopMutation.isPending || stopMutation.data?.kind === 'saved';
  // Decided when the sheet opens, and again when Stop & save finds the day over.
  const [overnight, setOvernight] = useState(() => (activity ? ranPastWorkday(activity, new Date()) : false));
  // Null means no end time was picked. It is sent to the mutation as it is, but once `overnight`
  // is true Stop & save stays disabled until it is set.
  const [chosenEnd, setChosenEnd] = useState<Date | null>(null);
  // The sheet shows the time as it opened; it does not tick.
  const [openedAt] = useState(() => Date.now());
  // The row is on the log already; only Discard may follow.
  const [rowSaved, setRowSaved] = useState(false);
  const shown = useRef(true);
  const qtyId = useId();
  const rateId = useId();
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Stands below the hooks because they must run in the same order on each render; `activity` is
  // null once the sheet has been dismissed.
  if (!activity) return null;

  const pickEndTime = () => {
    void presentAlert({
      header: 'Activity ended at',
      inputs: [
        { name: 'time', type: 'time', value: clockText(activity.startedAt), attributes: { 'aria-label': 'End time' } },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          handler: (values: { time?: string }) => {
            // An empty time field leaves the earlier pick and message untouched, and the alert
            // still closes.
            if (!values.time) return;
            const picked = pickedEndMoment(activity, values.time);
            // The moment and the message are stored together, so a new pick replaces both. A null
            // moment keeps Stop & save disabled while `overnight` holds.
            setChosenEnd(picked.stopAt);
            setError(picked.error);
          },
        },
      ],
    });
  };

  const save = async () => {
    setError(null);
    // Taken from the cache without a request, so saving doesn't wait for the defaults to load.
    const defaults = queryClient.getQueryData<EulFormDefaults | null>(eulFormDefaultsKey(userId));
    const outcome = await stopMutation.mutateAsync({
      activity,
      kmHr,
      quantity,
      rowLimit: defaults?.maxActivityRows ?? DEFAULT_ROW_LIMIT,
      chosenEnd,
    });
    // The sheet can be dismissed while the mutation runs; its outcome is then ignored here, and no
    // second close is sent.
    if (!shown.current) return;
    switch (outcome.kind) {
      case 'saved':
        close('saved');
        return;
      case 'overnight':
        // The sheet stays open and the end-time button appears. With 17:30 picked, for example,
        // the next Stop & save sends that moment as `chosenEnd`.
        setOvernight(true);
        break;
      case 'refused':
        setError(outcome.error);
        break;
      case 'savedNotCleared':
        // The row was written but the timer is still there. Disabling Stop & save from here on
        // keeps the same activity from being written twice.
        setRowSaved(true);
        setError(outcome.error);
        break;
    }
  };

  // Reached directly when the row is already saved, and otherwise only after the driver confirms.
  // On failure the sheet stays open with the message, so Discard can be tried again.
  const clearTimer = async () => {
    try {
      await discardMutation.mutateAsync();
      if (shown.current) close('discarded');
    } catch (failure) {
      if (shown.current) setError(errorMessage(failure));
    }
  };

  const discard = () => {
    // Once the row is saved, clearing the timer drops nothing the driver would miss.
    if (rowSaved) {
      void clearTimer();
      return;
    }
    // Nothing has been written yet at this point, so the work would be lost; the timer is cleared
    // only from the handler of the alert's Discard button.
    void presentAlert({
      header: 'Discard activity?',
      message: 'The running activity will be dropped and nothing is written to the EUL.',
      buttons: [
        { text: 'Keep running', role: 'cancel' },
        { text: 'Discard', role: 'destructive', handler: () => void clearTimer() },
      ],
    });
  };

  return (
    <div className="running-sheet__body">
      <h2 className="running-sheet__title">{activity.description}</h2>
      <p className="running-sheet__unit">{activity.unitLabel}</p>
      <p className="running-sheet__since">
        Started {clockText(activity.startedAt)} · {formatElapsed(openedAt - activity.startedAt.getTime())}
      </p>
      {overnight ? (
        <>
          <p className="running-error">
            This activity was left running past the end of its work day. Pick the time it really ended.
          </p>
          <IonButton fill="outline" size="small" disabled={saving} onClick={pickEndTime}>
            <TovraIcon code="U+F221" size={16} style={{ marginRight: 6 }} />
            {chosenEnd ? `Ended ${clockText(chosenEnd)}` : 'Pick end time'}
          </IonButton>
        </>
      ) : null}
      <label className="running-field" htmlFor={qtyId}>
        <span className="running-field__label">Qty</span>
        <input
          id={qtyId}
          className="running-field__input"
          type="text"
          value={quantity}
          disabled={saving}
          onChange={(event) => setQuantity(event.target.value)}
        />
      </label>
      <label className="running-field" htmlFor={rateId}>
        <span className="running-field__label">{readingFieldLabel(activity)}</span>
        <input
          id={rateId}
          className="running-field__input"
          type="text"
          inputMode="decimal"
          value={kmHr}
          disabled={saving}
          onChange={(event) => setKmHr(event.target.value)}
        />
      </label>
      {error ? <p className="running-error">{error}</p> : null}
      <IonButton
        expand="block"
        disabled={saving || rowSaved || (overnight && chosenEnd === null)}
        onClick={() => void save()}
      >
        {saving ? <TovraSpinner size={16} /> : null}
        Stop &amp; save
      </IonButton>
      <div className="running-sheet__actions">
        <IonButton fill="clear" color="danger" disabled={saving} onClick={discard}>
          Discard
        </IonButton>
        <IonButton fill="clear" disabled={saving} onClick={() => close()}>
          Cancel
        </IonButton>
      </div>
    </div>
  );
}

/** Gives `showStopActivitySheet(activity)`, which resolves when the sheet closes. */
export function useStopActivitySheet(): (activity: RunningActivity) => Promise<void> {
  const [presentToast] = useIonToast();
  const [activity, setActivity] = useState<RunningActivity | null>(null);
  const dismissRef = useRef<(result?: SheetResult) => void>(() => undefined);
  const shown = useShownRef();
  // `close` looks up the ref at the time of the call, because `dismiss` exists only after these
  // props have been handed to the modal hook.
  const props = useMemo(() => ({ activity, close: (result?: SheetResult) => dismissRef.current(result) }), [activity]);
  const [present, dismiss] = useIonModal(StopActivitySheet, props);
  useEffect(() => {
    // Passes the result twice, as data and as role. A save gives the role `saved`; a plain
    // `close()` gives `cancel`.
    dismissRef.current = (result) => void dismiss(result, result ?? 'cancel');
  }, [dismiss]);

  return useCallback(
    (running: RunningActivity) =>
      new Promise<void>((resolve) => {
        setActivity(running);
        present({
          cssClass: 'running-sheet',
          onDidDismiss: (event) => {
            // Clearing the activity makes the sheet render nothing until the next call sets a new
            // one.
            setActivity(null);
            // Only a save is announced: a discard or a cancel ends silently, and so does a save
            // when `shown.current` is false.
            if (event.detail.role === 'saved' && shown.current) {
              void presentToast({ message: 'Activity saved', duration: 4000, position: 'bottom' });
            }
            resolve();
          },
        });
      }),
    [present, presentToast, shown],
  );
}
