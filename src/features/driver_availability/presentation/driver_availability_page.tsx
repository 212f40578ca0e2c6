/*
 * Shows the driver's status for today, lets them pick another with optional notes, and lists
 * recent days. The data comes from the availability query, and a tap runs the status change flow
 * with steps that reach into this page's state. Text and visibility are also held in refs, because
 * the flow reads them after awaits, when values captured at render may be out of date. A change
 * ends as a banner: a note that it awaits sync, or the error text.
 */
import { useEffect, useRef, useState } from 'react';
import { IonTextarea, useIonAlert } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useCurrentUser } from '@core/auth/session_providers';
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraPullToRefresh } from '@core/design_system/tovra_pull_to_refresh';
import { TovraQueryState } from '@core/design_system/tovra_query_state';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraStatusBanner } from '@core/design_system/tovra_status_banner';
import { errorText } from '@core/error/error_text';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import { availabilityStateKey, useAvailabilityState } from '@features/driver_availability/data/availability_providers';
import {
  NO_AVAILABILITY_BACKEND,
  useUpdateAvailabilityStatus,
} from '@features/driver_availability/data/availability_mutations';
import type { AvailabilityRecord, AvailabilityState } from '@features/driver_availability/domain/availability_record';
import { AvailabilityStatus, availabilityLabel } from '@features/driver_availability/domain/availability_status';
import { runStatusChange } from './availability_change_flow';
import { HISTORY_ROWS, STATUS_CHOICES, STATUS_LOOKS, historyDay } from './availability_page_looks';
import './driver_availability_page.css';
import { useDisplayed } from '@core/design_system/use_list_visibility';

/**
 * Worded for a queued change: at this point nothing says that the server has received it.
 */
const SAVED = 'Status saved on this device. Awaiting sync.';
const STANDBY_BANNER = 'You are on standby. Stop the Standby activity in your EUL to change your status.';

/**
 * Also draws `unknown`, which has a look and a label although it cannot be chosen.
 */
function CurrentStatusCard({ status }: { status: AvailabilityStatus }) {
  const look = STATUS_LOOKS[status];
  return (
    <TovraCard shadowLevel={TovraShadowLevel.sm} padding={0}>
      <div className="availability-current" style={{ background: look.background }} data-testid="current-status">
        <TovraIcon code={look.icon} size={48} color={look.color} />
        <span className="availability-current__label" style={{ color: look.color }}>
          {availabilityLabel(status)}
        </span>
        <span className="availability-current__caption">Today&apos;s Status</span>
      </div>
    </TovraCard>
  );
}

/**
 * The look's background is used only on the selected button, while the icon keeps its status
 * colour either way. Selection is also given through `aria-pressed` and a check icon, so it does
 * not rest on colour alone.
 */
function StatusButton({
  status,
  selected,
  disabled,
  onTap,
}: {
  status: AvailabilityStatus;
  selected: boolean;
  disabled: boolean;
  onTap: () => void;
}) {
  const look = STATUS_LOOKS[status];
  return (
    <button
      type="button"
      className={`availability-choice${selected ? ' availability-choice--selected' : ''}`}
      style={
        selected
          ? { background: look.background, borderColor: look.color, color: look.color }
          : { background: '#FAF9FE', borderColor: '#717786' }
      }
      aria-pressed={selected}
      disabled={disabled}
      onClick={onTap}
    >
      <TovraIcon code={look.icon} size={22} color={look.color} />
      <span className="availability-choice__label">{availabilityLabel(status)}</span>
      {selected ? <TovraIcon code="U+F1EE" size={20} color={look.color} /> : null}
    </button>
  );
}

/**
 * Null and empty notes are both left out, so a day without notes takes a single line.
 */
function HistoryTile({ record }: { record: AvailabilityRecord }) {
  const look = STATUS_LOOKS[record.status];
  return (
    <div className="availability-history__row">
      <span className="availability-history__dot" style={{ background: look.color }} />
      <div className="availability-history__text">
        <div className="availability-history__head">
          <span className="availability-history__date">{historyDay(record.date)}</span>
          <span className="availability-history__status" style={{ color: look.color }}>
            {availabilityLabel(record.status)}
          </span>
        </div>
        {record.notes ? <span className="availability-history__notes">{record.notes}</span> : null}
      </div>
    </div>
  );
}

export interface DriverAvailabilityPageProps {
  /** A standby activity runs in an EUL: the status stays locked until it stops. */
  standbyRunning: boolean;
}

/** The "My Status" tab: today's availability, the five choices and the recent days. */
export function DriverAvailabilityPage({ standbyRunning: standby }: DriverAvailabilityPageProps) {
  // Has to be the same id the query hook uses, since the key built from it decides which cached
  // entry is refreshed.
  const userId = useCurrentUser()?.id ?? null;
  const queryClient = useQueryClient();
  const state = useAvailabilityState();
  const update = useUpdateAvailabilityStatus();
  const [presentAlert] = useIonAlert();
  // Tells whether this tab is the one on screen; it is separate from `shown` below, which tracks
  // whether the page is still mounted.
  const [displayed, setRoot] = useDisplayed();
  const [notes, setNotes] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [confirmation, setConfirmation] = useState<string | null>(null);
  // Read after the dialog closes, so the flow takes the text as it is then.
  const notesNow = useRef('');
  // The state redraws the text field and the ref serves the flow. Both must change together, or
  // the notes sent would differ from the notes seen.
  const writeNotes = (text: string) => {
    notesNow.current = text;
    setNotes(text);
  };
  // A ref, not state: the flow asks after its awaits and needs the present answer, not the one
  // from the render in which the button was tapped.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's Strict Mode runs the cleanup and then the effect once
    // more in development; otherwise the ref would stay false and each outcome would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Marks the user's availability as stale and refetches it while the page is using it. The
  // promise is returned so the pull gesture can wait for it.
  const invalidate = () => queryClient.invalidateQueries({ queryKey: availabilityStateKey(userId) });

  // Turns the alert into a promise that the flow can await.
  const confirm = (status: AvailabilityStatus) =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'Update Status',
        message: `Set your status to "${availabilityLabel(status)}" for today?`,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Confirm', role: 'confirm' },
        ],
        // Resolving on dismissal covers all the ways out. Anything but the Confirm button, such as
        // a tap on the backdrop, counts as a no, and the promise cannot be left hanging.
        onDidDismiss: (event) => resolve(event.detail.role === 'confirm'),
      });
    });

  const updateStatus = async (status: AvailabilityStatus) => {
    const outcome = await runStatusChange(status, {
      confirm,
      // Runs after confirmation, so a cancelled dialog leaves the previous error in view.
      started: () => setError(null),
      notes: () => notesNow.current,
      // `mutateAsync` rejects when the mutation fails, and the flow catches that and returns it as
      // a refusal, so the error reaches the banner.
      update: (chosen, text) => update.mutateAsync({ status: chosen, notes: text }),
      shown: () => shown.current,
    });
    // Neither outcome may touch the page: after Cancel it stays as it was, and after `gone` it is
    // no longer mounted.
    if (outcome.kind === 'cancelled' || outcome.kind === 'gone') return;
    if (outcome.kind === 'saved') {
      // Every success is only queued on the device; the outbox delivers it.
      setConfirmation(SAVED);
      // Notes are cleared only on success; after a refusal the text stays, for example to shorten
      // notes that were too long.
      writeNotes('');
    } else {
      setError(outcome.error);
    }
  };

  // Draws the page body for a loaded state. It is called as a plain function, not rendered as a
  // component, so its elements belong to the page itself and the text field is not remounted on
  // each render.
  const loaded = (data: AvailabilityState) => {
    // If the status is `unknown`, the card shows it but none of the five buttons is marked, as it
    // is not among the choices.
    const current = data.currentStatus ?? AvailabilityStatus.notWorking;
    const history = data.history;
    // Blocks a second tap while a change is being queued, and blocks all the choices during
    // standby. The notes field stays editable in both cases.
    const locked = update.isPending || standby;
    return (
      <div className="availability-page__list">
        <CurrentStatusCard status={current} />
        <h3 className="availability-page__heading">Change Status</h3>
        {standby ? TovraStatusBanner.info(STANDBY_BANNER) : null}
        <div className="availability-choices" role="group" aria-label="Change Status">
          {STATUS_CHOICES.map((status) => (
            <StatusButton
              key={status}
              status={status}
              selected={status === current}
              disabled={locked}
              onTap={() => void updateStatus(status)}
            />
          ))}
        </div>
        <h3 className="availability-page__heading">Notes (optional)</h3>
        <IonTextarea
          className="availability-notes"
          fill="outline"
          aria-label="Notes (optional)"
          placeholder="e.g. sick leave, personal errand..."
          rows={2}
          value={notes}
          onIonInput={(event) => writeNotes(String(event.detail.value ?? ''))}
        />
        {error ? TovraStatusBanner.error(error) : null}
        {confirmation ? TovraStatusBanner.info(confirmation) : null}
        {history.length > 0 ? (
          <>
            <h3 className="availability-page__heading">Recent History</h3>
            <TovraCard shadowLevel={TovraShadowLevel.xs} padding={0}>
              <div className="availability-history" data-testid="availability-history">
                {history.slice(0, HISTORY_ROWS).map((record) => (
                  <HistoryTile key={record.dateText} record={record} />
                ))}
              </div>
            </TovraCard>
          </>
        ) : null}
      </div>
    );
  };

  // The pull gesture and the title sit outside the query state, so they remain available while the
  // status is loading or has failed to load.
  return (
    <div ref={setRoot} className="availability-page">
      {/* The shell keeps hidden tabs built in one scroll view, so only the shown tab may pull. */}
      <TovraPullToRefresh disabled={!displayed} onRefresh={invalidate} />
      <h2 className="availability-page__bar">My Availability</h2>
      {/* Statuses already shown stay when a later read fails. */}
      <TovraQueryState
        query={state}
        keepData="alone"
        errorMessage={(error) => `Failed to load availability: ${errorText(error)}`}
        onRetry={() => void invalidate()}
        isEmpty={(data) => data === null}
        empty={<p className="availability-page__unconfigured">{NO_AVAILABILITY_BACKEND}</p>}
      >
        {(data) => (data ? loaded(data) : null)}
      </TovraQueryState>
    </div>
  );
}
