/*
 * Draws the parts of the EUL detail screen that depend on a log's rows and on the timer. The clock
 * hook hands out a new Date twice a minute; given to the start control as its now, it makes
 * startControlOf decide again without any change to the log. The control keeps no state of its
 * own: taps go out through onStart and onStop, and what it shows next follows from the props.
 */
import { useEffect, useState } from 'react';
import { IonButton } from '@ionic/react';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraInfoRow } from '@core/design_system/tovra_info_row';
import type { DriverEul } from '@features/driver_eul/domain/driver_eul';
import type { RunningActivity } from '@features/driver_eul/domain/running_activity';
import { LiveElapsed } from '@features/driver_eul/presentation/running_activity/live_elapsed';
import { activityTimeLabel, formatClock, startControlOf } from './eul_detail_format';

// Pieces of the EUL detail screen: its clock, the activity rows and the timer control.

export const LABEL_WIDTH = 128;

/** Re-renders every 30 s, so the timer rules follow the clock across 06:00. */
export function useMinuteClock(): Date {
  // The function form builds the first Date once, on mount, instead of on each render.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // A new Date object differs from the last one by identity, so each tick renders again; a rule
    // that turns at 06:00 is picked up about 30 s late at worst.
    const timer = setInterval(() => setNow(new Date()), 30_000);
    // Without this the interval would go on after the screen is gone.
    return () => clearInterval(timer);
  }, []);
  return now;
}

export function EulDetailActivityRows({ log }: { log: DriverEul }) {
  // The copy matters because reverse works in place and would turn round the log's own list. Rows
  // 1, 2, 3 show as 3, 2, 1, keyed by sequence number, so those must differ within a log.
  return (
    <div className="eul-detail__rows">
      {[...log.activities].reverse().map((row) => (
        <div key={row.sequenceNumber} className="eul-detail__activity">
          <div className="eul-detail__activity-head">
            <span>Activity {row.sequenceNumber}</span>
            {row.isBreak ? <span className="eul-detail__break-tag">Break</span> : null}
          </div>
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Time" value={activityTimeLabel(row)} />
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Activity" value={row.activityDescription} />
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Qty" value={row.quantityAccomplished} />
          <TovraInfoRow labelWidth={LABEL_WIDTH} label="Km/Hr" value={row.kmHr} />
        </div>
      ))}
    </div>
  );
}

export function EulStartControl({
  log,
  running,
  rowLimit,
  now,
  onStart,
  onStop,
}: {
  log: DriverEul;
  running: RunningActivity | null;
  rowLimit: number;
  /**
   * The moment the timer rules are judged at; a Date that stays fixed would hold the control still
   * across 06:00.
   */
  now: Date;
  onStart: () => void;
  onStop: (activity: RunningActivity) => void;
}) {
  const control = startControlOf(log, running, rowLimit, now);
  // The cases cover each StartControl kind, so a new kind needs its own case here.
  switch (control.kind) {
    case 'none':
      return null;
    case 'running':
      return (
        <div className="eul-detail__timer">
          <span className="eul-detail__timer-title">
            Running: {control.activity.description} · since {formatClock(control.activity.startedAt)}
          </span>
          <div className="eul-detail__timer-row">
            <LiveElapsed startedAt={control.activity.startedAt} className="eul-detail__elapsed" />
            <IonButton onClick={() => onStop(control.activity)}>
              <TovraIcon code="stop" size={16} slot="start" />
              Stop
            </IonButton>
          </div>
        </div>
      );
    case 'start':
      return (
        <div className="eul-detail__timer">
          <IonButton onClick={onStart}>
            <TovraIcon code="play" size={16} slot="start" />
            Start
          </IonButton>
        </div>
      );
    case 'disabled':
      // Start stays in sight with its reason below it, unlike 'none', which draws nothing.
      return (
        <div className="eul-detail__timer">
          <IonButton disabled>
            <TovraIcon code="play" size={16} slot="start" />
            Start
          </IonButton>
          <p className="eul-detail__muted">{control.line}</p>
        </div>
      );
  }
}
