/*
 * Reads a unit's daily figures from a reply map and formats its two time spans. Missing figures
 * become 0, so an empty map equals ZERO_UNIT_STATS, while a figure of the wrong type throws.
 */
import { readInt, readReal, type JsonMap } from '@core/api/map_readers';
import { formatTrackingDuration } from './tracking_duration';

/** A unit's figures of the day: metres, seconds and km/h. */
export interface TrackingUnitStats {
  readonly distance: number;
  readonly drivingTime: number;
  readonly stoppedTime: number;
  /**
   * A whole number: the reader cuts 3.7 to 3.
   */
  readonly trips: number;
  readonly maxSpeed: number;
  readonly avgSpeed: number;
}

/**
 * Frozen because the same object is handed out whenever there is no repository to ask.
 */
export const ZERO_UNIT_STATS: TrackingUnitStats = Object.freeze({
  distance: 0,
  drivingTime: 0,
  stoppedTime: 0,
  trips: 0,
  maxSpeed: 0,
  avgSpeed: 0,
});

export function trackingUnitStatsFromMap(map: JsonMap): TrackingUnitStats {
  const stats: TrackingUnitStats = {
    distance: readReal(map, 'distance') ?? 0,
    drivingTime: readReal(map, 'driving_time') ?? 0,
    stoppedTime: readReal(map, 'stopped_time') ?? 0,
    trips: readInt(map, 'trips') ?? 0,
    maxSpeed: readReal(map, 'max_speed') ?? 0,
    avgSpeed: readReal(map, 'avg_speed') ?? 0,
  };
  // Called for its type check; the id is not kept.
  readInt(map, 'unit_id');
  return stats;
}

export const drivingTimeFormatted = (stats: TrackingUnitStats): string => formatTrackingDuration(stats.drivingTime);
export const stoppedTimeFormatted = (stats: TrackingUnitStats): string => formatTrackingDuration(stats.stoppedTime);
