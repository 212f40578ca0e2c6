import { displayState, hasPosition, trackingStateColor, unitName, type TrackingUnit } from '../domain/tracking_unit';
import './staff_tracking.css';

export interface FleetMapWidgetProps {
  units: readonly TrackingUnit[];
  onUnitTap: (unit: TrackingUnit) => void;
}

/**
 * Stands in for the vector map: every unit with a position, as a dot in its state colour with its
 * number and coordinates; a tap reports the unit. Units without a position are left out.
 */
export function FleetMapWidget({ units, onUnitTap }: FleetMapWidgetProps) {
  const placed = units.filter(hasPosition);
  return (
    <ul className="fleet-map-standin" aria-label="Fleet map">
      {placed.map((unit, index) => (
        <li key={`${unit.unitId ?? unit.number}#${index}`}>
          <button type="button" className="fleet-map-standin__unit" onClick={() => onUnitTap(unit)}>
            <span className="fleet-map-standin__dot" style={{ background: trackingStateColor(displayState(unit)) }} />
            <span className="fleet-map-standin__number">{unit.number}</span>
            <span className="fleet-map-standin__name">{unitName(unit)}</span>
            <span className="fleet-map-standin__place">{`${unit.lat.toFixed(4)}, ${unit.lng.toFixed(4)}`}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}
