import { clock12Text } from '@core/time/date_text';
import type { TripConfig } from '@features/driver_trip_logs/domain/trip_config';

/** The ids a trip of this unit is logged against: the vehicle when it has one, else the tracking unit. */
export interface TripUnitIds {
  vehicleId: string | null;
  velmorixUnitId: number | null;
}

/** An empty or blank vehicle id counts as none, so such a unit falls back to its tracking unit. */
export function tripUnitIds(config: TripConfig): TripUnitIds {
  const vehicle = config.vehicleId;
  if (vehicle !== null && vehicle.trim() !== '') return { vehicleId: vehicle, velmorixUnitId: null };
  return { vehicleId: null, velmorixUnitId: config.unitId };
}

/** Tells the units of the trip screen apart. */
export function tripUnitKey(config: TripConfig): string {
  const { vehicleId } = tripUnitIds(config);
  return vehicleId !== null ? `veh-${vehicleId}` : `vlx-${config.unitId ?? 0}`;
}

export interface TripFigures {
  today: number;
  target: number;
  left: number;
}

/** Today, target and trips left of the chosen unit (none chosen: all 0). */
export function tripFigures(config: TripConfig | null, count: number | null): TripFigures {
  const target = config?.minTripsPerDay ?? 0;
  const today = count ?? 0;
  const left = target < 1 ? 0 : Math.min(target, Math.max(0, target - today));
  return { today, target, left };
}

/** "—" for a unit without a daily target. */
export function targetText(target: number): string {
  return target < 1 ? '—' : String(target);
}

/** A trip's local time as "h:mm a" (3:07 PM). */
export const tripTimeText = clock12Text;
