/*
 * Presentational pieces of the trip logging page: the unit dropdown, the card with figures and
 * button, and the list of today's trips. They hold no state of their own; values come in as props,
 * and a choice or a tap goes back through callbacks. Units are told apart by `tripUnitKey`, which
 * both the dropdown's options and its selected value use.
 */
import { IonButton, IonSelect, IonSelectOption } from '@ionic/react';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraSpinner } from '@core/design_system/tovra_loading';
import { TovraSectionCard } from '@core/design_system/tovra_section_card';
import { TovraStatTile } from '@core/design_system/tovra_stat_tile';
import type { TripConfig } from '@features/driver_trip_logs/domain/trip_config';
import type { DriverTripLog } from '../domain/driver_trip_log';
import { targetText, tripTimeText, tripUnitKey, type TripFigures } from '../domain/trip_unit';

/** The "Dumptruck" choice, shown only when the driver has two or more tagged units. */
export function TripUnitDropdown({
  units,
  selectedKey,
  disabled,
  onChoose,
}: {
  units: readonly TripConfig[];
  /**
   * Has to be the `tripUnitKey` of one of `units`, such as `veh-V1`, or no option matches it.
   */
  selectedKey: string;
  disabled: boolean;
  /**
   * Gets the key of the chosen unit, not the configuration itself.
   */
  onChoose: (key: string) => void;
}) {
  return (
    <IonSelect
      className="trip-logging__dropdown"
      fill="outline"
      labelPlacement="floating"
      interface="popover"
      label="Dumptruck"
      value={selectedKey}
      disabled={disabled}
      onIonChange={(event) => onChoose(String(event.detail.value))}
    >
      {units.map((unit) => (
        <IonSelectOption key={tripUnitKey(unit)} value={tripUnitKey(unit)}>
          {unit.displayNameWithAssignment}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** Today's figures of the chosen unit and the one-tap button. */
export function TripUnitCard({
  unit,
  figures,
  logging,
  onLog,
}: {
  /**
   * Null while no unit is chosen; the title is then "Dumptruck" and the button is disabled.
   */
  unit: TripConfig | null;
  /**
   * With a target below 1 the tile shows "—", while `left` still shows 0.
   */
  figures: TripFigures;
  /**
   * Disables the button as well as showing the spinner, so a second tap cannot log another trip
   * while the first is under way.
   */
  logging: boolean;
  onLog: () => void;
}) {
  return (
    <TovraSectionCard title={unit ? unit.displayNameWithAssignment : 'Dumptruck'}>
      <div className="trip-logging__stats">
        <TovraStatTile label="Today" value={String(figures.today)} icon="U+F1D2" />
        <TovraStatTile label="Target" value={targetText(figures.target)} icon="U+F20E" />
        <TovraStatTile label="Left" value={String(figures.left)} icon="U+F221" />
      </div>
      <IonButton className="trip-logging__log" expand="block" disabled={!unit || logging} onClick={onLog}>
        {logging ? <TovraSpinner size={16} label="Logging trip" /> : <TovraIcon code="U+F45E" size={18} aria-hidden />}
        <span className="trip-logging__log-label">Log Trip</span>
      </IonButton>
    </TovraSectionCard>
  );
}

/** Today's trips in the server's order. */
export function TripActivityList({ logs }: { logs: readonly DriverTripLog[] }) {
  // The page also passes an empty list when it holds no summary, so this text can appear after a
  // failed first read.
  if (logs.length === 0) return <p className="trip-logging__empty">No trips logged today.</p>;
  // Rows are keyed by position because a `DriverTripLog` carries only a time and remarks, and
  // neither has to be unique. Blank remarks are left out.
  return (
    <ul className="trip-logging__activity" aria-label="Trips today">
      {logs.map((log, index) => (
        <li key={index} className="trip-logging__row">
          <TovraIcon code="U+F1F1" size={18} aria-hidden />
          <span className="trip-logging__time">{tripTimeText(log.loggedAt)}</span>
          {log.remarks !== null && log.remarks.trim() !== '' ? (
            <span className="trip-logging__remarks">{log.remarks}</span>
          ) : null}
        </li>
      ))}
    </ul>
  );
}
