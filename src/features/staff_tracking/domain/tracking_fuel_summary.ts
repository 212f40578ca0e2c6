/*
 * Converts the fuel part of a reply into up to two readings, one under "sensor" and one under
 * "can". A source that is absent or not a map becomes null, whereas a map with missing figures
 * becomes a reading of zeros, so null and zero mean different things to a caller.
 */
import { isJsonMap, readInt, readReal, readText, type JsonMap } from '@core/api/map_readers';

/** One source's fuel figures of the day, in litres. */
export interface TrackingFuelReading {
  readonly start: number;
  readonly end: number;
  readonly totalConsumed: number;
  readonly fueled: number;
  readonly drained: number;
  readonly avgConsumption: number;
  readonly avgConsumptionType: string;
}

export interface TrackingFuelSummary {
  readonly sensor: TrackingFuelReading | null;
  readonly can: TrackingFuelReading | null;
}

/**
 * Frozen because this one object is shared by every caller that has no summary to show.
 */
export const EMPTY_FUEL_SUMMARY: TrackingFuelSummary = Object.freeze({ sensor: null, can: null });

export function trackingFuelReadingFromMap(map: JsonMap): TrackingFuelReading {
  return {
    start: readReal(map, 'start') ?? 0,
    end: readReal(map, 'end') ?? 0,
    totalConsumed: readReal(map, 'total_consumed') ?? 0,
    fueled: readReal(map, 'fueled') ?? 0,
    drained: readReal(map, 'drained') ?? 0,
    avgConsumption: readReal(map, 'avg_consumption') ?? 0,
    avgConsumptionType: readText(map, 'avg_consumption_type') ?? '',
  };
}

export function trackingFuelSummaryFromMap(map: JsonMap): TrackingFuelSummary {
  const sensor = map['sensor'];
  const can = map['can'];
  const summary: TrackingFuelSummary = {
    sensor: isJsonMap(sensor) ? trackingFuelReadingFromMap(sensor) : null,
    can: isJsonMap(can) ? trackingFuelReadingFromMap(can) : null,
  };
  // Read for their types only.
  readInt(map, 'unit_id');
  // The value is dropped, but a number here still makes the whole conversion throw a TypeError.
  readText(map, 'measurement');
  return summary;
}
