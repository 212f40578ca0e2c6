import { unitName, type TrackingUnit } from './tracking_unit';

/** The units whose name or number holds the query, in the reply's order; a blank query keeps all. */
export function filterTrackingUnits(units: readonly TrackingUnit[], query: string): readonly TrackingUnit[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return units;
  return units.filter(
    (unit) => unitName(unit).toLowerCase().includes(wanted) || unit.number.toLowerCase().includes(wanted),
  );
}
