/*
 * Turns raw maps into typed unit statuses and trip settings, and derives from them what a list
 * needs: lookup by asset, figures and a name search. The two kinds of record come from separate
 * rows and are joined only through the asset key, so both sides must build it with `assetKeyOf`.
 * Parsing is strict about types: the readers throw on a wrong one, and the row then yields no
 * record. Everything here is pure and leaves its input arrays unchanged.
 */
import { RecordFormatError, readInt, readText, type JsonMap } from '@core/api/map_readers';

/**
 * These values are internal: the incoming text for `underRepair` is under_repair, translated by
 * `FROM_TEXT`.
 */
export enum UnitOperationalStatus {
  operational = 'operational',
  underRepair = 'underRepair',
  sold = 'sold',
  junk = 'junk',
  unknown = 'unknown',
}

/**
 * Keys must be lower case, since the text is lower-cased before the lookup.
 */
const FROM_TEXT: Readonly<Record<string, UnitOperationalStatus>> = {
  operational: UnitOperationalStatus.operational,
  under_repair: UnitOperationalStatus.underRepair,
  sold: UnitOperationalStatus.sold,
  junk: UnitOperationalStatus.junk,
};

/** Blanks around it and letter case do not matter; anything unknown, or none, is `unknown`. */
export function unitStatusFromString(text: string | null | undefined): UnitOperationalStatus {
  if (text === null || text === undefined) return UnitOperationalStatus.unknown;
  return FROM_TEXT[text.trim().toLowerCase()] ?? UnitOperationalStatus.unknown;
}

/**
 * Typed over the whole enum, so a new status without a label and colour does not compile.
 */
export const UNIT_STATUS_LOOKS: Readonly<Record<UnitOperationalStatus, { label: string; color: string }>> = {
  [UnitOperationalStatus.operational]: { label: 'Operational', color: '#22C55E' },
  [UnitOperationalStatus.underRepair]: { label: 'Under Repair', color: '#F59E0B' },
  [UnitOperationalStatus.sold]: { label: 'Sold', color: '#9CA3AF' },
  [UnitOperationalStatus.junk]: { label: 'Junk', color: '#EF4444' },
  [UnitOperationalStatus.unknown]: { label: 'Unknown', color: '#6B7280' },
};

/** The key a status and a trip setting of the same asset share. */
export function assetKeyOf(vehicleId: string | null, unitId: number | null): string {
  // The prefix keeps vehicle "7" and unit 7 apart. With both ids null the key is 'unit:null', so
  // such records all share one key.
  return vehicleId !== null ? `vehicle:${vehicleId}` : `unit:${unitId === null ? 'null' : unitId.toString(10)}`;
}

/** Every row carries a text "id"; a row without one is refused. */
function requireId(map: JsonMap): void {
  if (readText(map, 'id') === null) throw new RecordFormatError('id', 'text');
}

export interface UnitTripConfig {
  readonly unitId: number | null;
  readonly vehicleId: string | null;
  readonly requiresTripLogging: boolean;
  /**
   * 4 when the row has no value.
   */
  readonly minTripsPerDay: number;
}

export function unitTripConfigFromMap(map: JsonMap): UnitTripConfig {
  requireId(map);
  // The results are dropped on purpose: the reads only check types, so a number in "updated_at"
  // refuses the row although the field is not kept.
  for (const key of ['unit_name', 'updated_by', 'created_at', 'updated_at']) readText(map, key);
  return {
    unitId: readInt(map, 'unit_id'),
    vehicleId: readText(map, 'vehicle_id'),
    // Only the JSON value true tags a unit; the text "true" does not.
    requiresTripLogging: map['requires_trip_logging'] === true,
    minTripsPerDay: readInt(map, 'min_trips_per_day') ?? 4,
  };
}

export interface UnitStatusRecord {
  readonly unitId: number | null;
  readonly vehicleId: string | null;
  readonly unitName: string;
  readonly status: UnitOperationalStatus;
  readonly notes: string | null;
}

/**
 * A missing name becomes '' so that the search can call string methods on it; missing notes stay
 * null.
 */
export function unitStatusRecordFromMap(map: JsonMap): UnitStatusRecord {
  requireId(map);
  for (const key of ['updated_by', 'created_at', 'updated_at']) readText(map, key);
  return {
    unitId: readInt(map, 'unit_id'),
    vehicleId: readText(map, 'vehicle_id'),
    unitName: readText(map, 'unit_name') ?? '',
    status: unitStatusFromString(readText(map, 'status')),
    notes: readText(map, 'notes'),
  };
}

export const assetKey = (record: Pick<UnitStatusRecord, 'vehicleId' | 'unitId'>): string =>
  assetKeyOf(record.vehicleId, record.unitId);

/** The settings by asset key; of two with the same key the later wins. */
export function tripConfigsByKey(configs: readonly UnitTripConfig[]): Map<string, UnitTripConfig> {
  // The Map constructor overwrites an earlier entry with the same key, which is what makes the
  // later setting win.
  return new Map(configs.map((config) => [assetKeyOf(config.vehicleId, config.unitId), config]));
}

/**
 * Units of unknown status are in none of these, so the first three need not add up to the number
 * of units.
 */
export interface FleetOpsFigures {
  operational: number;
  underRepair: number;
  soldOrJunk: number;
  tripTagged: number;
}

/** Counted over the whole lists, whatever the search shows. */
export function fleetOpsFigures(
  statuses: readonly UnitStatusRecord[],
  configs: readonly UnitTripConfig[],
): FleetOpsFigures {
  // Takes several statuses so that sold and junk can share one figure.
  const count = (...wanted: UnitOperationalStatus[]) =>
    statuses.filter((record) => wanted.includes(record.status)).length;
  return {
    operational: count(UnitOperationalStatus.operational),
    underRepair: count(UnitOperationalStatus.underRepair),
    soldOrJunk: count(UnitOperationalStatus.sold, UnitOperationalStatus.junk),
    tripTagged: configs.filter((config) => config.requiresTripLogging).length,
  };
}

export function filterUnitStatuses(statuses: readonly UnitStatusRecord[], query: string): readonly UnitStatusRecord[] {
  const wanted = query.trim().toLowerCase();
  // A blank query hands back the same array, not a copy.
  if (wanted === '') return statuses;
  return statuses.filter((record) => record.unitName.toLowerCase().includes(wanted));
}
