/*
 * Renders the contents of the day sections on a unit's page: statistics, fuel and route history.
 * The components take data that is already loaded and do no reading of their own, so loading and
 * failure are left to the caller. Small formatters at the top turn raw numbers into text with
 * units, and the statistics and fuel grids share one tile.
 */
import { TovraIcon, type TovraIconCode } from '@core/design_system/tovra_icons';
import type { TrackingFuelReading, TrackingFuelSummary } from '../domain/tracking_fuel_summary';
import { durationFormatted, isRoute, timeRange, type TrackingRouteEntry } from '../domain/tracking_route_entry';
import { drivingTimeFormatted, stoppedTimeFormatted, type TrackingUnitStats } from '../domain/tracking_unit_stats';
import './staff_tracking.css';

/**
 * Takes metres, so 12345 becomes "12.3 km"; passing kilometres would show a thousandth of the
 * distance.
 */
const km = (metres: number) => `${(metres / 1000).toFixed(1)} km`;
/**
 * Rounds to a whole number: 57.6 becomes "58 km/h".
 */
const kmh = (speed: number) => `${speed.toFixed(0)} km/h`;
const litres = (value: number) => `${value.toFixed(1)} L`;

function StatTile({ icon, label, value }: { icon: TovraIconCode; label: string; value: string }) {
  return (
    <div className="unit-stat-tile">
      <TovraIcon code={icon} size={18} className="unit-stat-tile__icon" />
      <span className="unit-stat-tile__text">
        <span className="unit-stat-tile__label">{label}</span>
        <span className="unit-stat-tile__value">{value}</span>
      </span>
    </div>
  );
}

/**
 * Distance comes in metres and is converted by `km`, while the two speeds are already in km/h and
 * are just rounded.
 */
export function TodayStatsGrid({ stats }: { stats: TrackingUnitStats }) {
  return (
    <div className="unit-stat-grid">
      <StatTile icon="trip" label="Distance" value={km(stats.distance)} />
      <StatTile icon="U+F1EF" label="Trips" value={String(stats.trips)} />
      <StatTile icon="duration" label="Driving" value={drivingTimeFormatted(stats)} />
      <StatTile icon="parked" label="Stopped" value={stoppedTimeFormatted(stats)} />
      <StatTile icon="speed" label="Max Speed" value={kmh(stats.maxSpeed)} />
      <StatTile icon="speed" label="Avg Speed" value={kmh(stats.avgSpeed)} />
    </div>
  );
}

/** The average with its unit, or a dash when there is none. */
export function avgRateText(reading: TrackingFuelReading): string {
  // Zero or less counts as no average. The unit comes with the reading, so 8.4 is followed by
  // whatever `avgConsumptionType` holds.
  return reading.avgConsumption > 0 ? `${reading.avgConsumption.toFixed(1)} ${reading.avgConsumptionType}` : '—';
}

export function FuelSummaryContent({ summary }: { summary: TrackingFuelSummary }) {
  // The sensor reading wins whenever there is one, and the two sources are not mixed: all tiles
  // below come from the one reading.
  const reading = summary.sensor ?? summary.can;
  if (!reading) return <p className="unit-detail__muted">No fuel data available for today.</p>;
  // Has to follow the same preference as `reading`, or the source line would name the wrong
  // origin.
  const source = summary.sensor ? 'Sensor' : 'CAN Bus';
  // Fueled and Drained appear only above zero, so the grid holds between four and six tiles.
  return (
    <>
      <div className="unit-stat-grid">
        <StatTile icon="fuel" label="Start Level" value={litres(reading.start)} />
        <StatTile icon="fuel" label="End Level" value={litres(reading.end)} />
        <StatTile icon="fuel" label="Consumed" value={litres(reading.totalConsumed)} />
        <StatTile icon="speed" label="Avg Rate" value={avgRateText(reading)} />
        {reading.fueled > 0 ? <StatTile icon="U+F45E" label="Fueled" value={litres(reading.fueled)} /> : null}
        {reading.drained > 0 ? <StatTile icon="U+F10D" label="Drained" value={litres(reading.drained)} /> : null}
      </div>
      <p className="unit-fuel__source">{`Source: ${source}`}</p>
    </>
  );
}

function RouteEntryTile({ entry }: { entry: TrackingRouteEntry }) {
  // Decides icon, colour, label and both text lines. A trip shows distance, duration and average
  // speed, with its start and end address; a stop shows its duration and the start address alone.
  // The address line depends on the start address, so a trip without one shows no end address
  // either.
  const trip = isRoute(entry);
  const colour = trip ? '#006B27' : '#8C5000';
  return (
    <div className="unit-route">
      <div className="unit-route__head">
        <TovraIcon code={trip ? 'trip' : 'parked'} size={16} color={colour} />
        <span className="unit-route__label" style={{ color: colour }}>
          {trip ? 'Trip' : 'Stop'}
        </span>
        <span className="unit-route__range">{timeRange(entry)}</span>
      </div>
      <p className="unit-route__line">
        {trip
          ? `${km(entry.distance)} · ${durationFormatted(entry)} · avg ${kmh(entry.avgSpeed)}`
          : durationFormatted(entry)}
      </p>
      {entry.startAddress !== '' ? (
        <p className="unit-route__address">
          {trip ? `${entry.startAddress} → ${entry.endAddress}` : entry.startAddress}
        </p>
      ) : null}
    </div>
  );
}

export function RouteHistoryContent({ entries }: { entries: readonly TrackingRouteEntry[] }) {
  if (entries.length === 0) return <p className="unit-detail__muted">No routes recorded today.</p>;
  // Entries keep the order they arrive in. The index serves as key, which works here because the
  // tiles hold no state of their own.
  return (
    <div>
      {entries.map((entry, index) => (
        <RouteEntryTile key={index} entry={entry} />
      ))}
    </div>
  );
}
