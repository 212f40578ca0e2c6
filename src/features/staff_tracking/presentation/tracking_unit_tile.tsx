/*
 * Draws one unit as a tappable card, with its name and state badge above a line of facts. The
 * badge takes its text and colours from a table keyed by display state, and is exported because
 * the detail page shows the same one.
 */
import { TovraCard } from '@core/design_system/tovra_card';
import { TovraIcon } from '@core/design_system/tovra_icons';
import { TovraShadowLevel } from '@core/theme/tovra_shadow';
import { lastUpdateAge } from '../domain/tracking_age';
import { driverDisplayName, displayState, unitName, type TrackingUnit } from '../domain/tracking_unit';
import './staff_tracking.css';

/**
 * The keys must match what `displayState` returns; a key that differs falls through to the grey
 * fallback in `StateBadge`.
 */
const BADGES: Readonly<Record<string, { label: string; background: string; color: string }>> = {
  driving: { label: 'Driving', background: '#D1FAE5', color: '#065F46' },
  idling: { label: 'Idling', background: '#FEF3C7', color: '#92400E' },
  stopped: { label: 'Stopped', background: '#FEE2E2', color: '#991B1B' },
  nodata: { label: 'No Data', background: '#E5E7EB', color: '#374151' },
};

/** The small label of a display state; a state the app does not know is shown as it came. */
export function StateBadge({ state }: { state: string }) {
  // A state with no entry, say "towing", becomes a grey badge that reads "towing".
  const look = BADGES[state] ?? { label: state, background: '#E5E7EB', color: '#374151' };
  return (
    <span className="tracking-state-badge" style={{ background: look.background, color: look.color }}>
      {look.label}
    </span>
  );
}

/** One row of the live list; the whole card opens the unit. */
export function TrackingUnitTile({ unit, now, onOpen }: { unit: TrackingUnit; now: Date; onOpen: () => void }) {
  // Speed is tested against null, so a standing unit shows "0 km/h" and just an unknown speed is
  // left out. The second fact is a choice: the driver if there is one, else the age of the last
  // update, else nothing. A unit with a driver therefore does not show its age here.
  return (
    <TovraCard shadowLevel={TovraShadowLevel.xs} padding={12} onTap={onOpen}>
      <div className="tracking-tile__head">
        <TovraIcon code="U+F54F" size={18} className="tracking-tile__icon" />
        <span className="tracking-tile__name">{unitName(unit)}</span>
        <StateBadge state={displayState(unit)} />
      </div>
      <div className="tracking-tile__meta">
        {unit.speed !== null ? (
          <span className="tracking-tile__fact">
            <TovraIcon code="speed" size={14} />
            {`${unit.speed.toFixed(0)} km/h`}
          </span>
        ) : null}
        {unit.driverName !== null ? (
          <span className="tracking-tile__fact tracking-tile__fact--cut">
            <TovraIcon code="user" size={14} />
            <span className="tracking-tile__cut">{driverDisplayName(unit)}</span>
          </span>
        ) : unit.lastUpdate !== '' ? (
          <span className="tracking-tile__fact tracking-tile__fact--muted">
            <TovraIcon code="U+F221" size={14} />
            {lastUpdateAge(unit.lastUpdate, now)}
          </span>
        ) : null}
      </div>
    </TovraCard>
  );
}
