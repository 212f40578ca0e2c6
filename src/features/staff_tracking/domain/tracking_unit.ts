import { isJsonMap, readInt, readReal, readText, type JsonMap } from '@core/api/map_readers';

/** The motion states the screens know, after "standing" and "nogps" are resolved. */
export type TrackingDisplayState = 'driving' | 'idling' | 'stopped' | 'nodata';

/** The colours a display state is drawn in on the map dots and the legend. */
export const TRACKING_STATE_COLORS: Readonly<Record<TrackingDisplayState, string>> = {
  driving: '#22C55E',
  idling: '#F59E0B',
  stopped: '#EF4444',
  nodata: '#9CA3AF',
};

/** Any state the screens do not know is drawn as "nodata". */
export function trackingStateColor(displayState: string): string {
  return TRACKING_STATE_COLORS[displayState as TrackingDisplayState] ?? TRACKING_STATE_COLORS.nodata;
}

/** The legend of the map, in its order. */
export const TRACKING_LEGEND: readonly { state: TrackingDisplayState; label: string }[] = [
  { state: 'driving', label: 'Driving' },
  { state: 'idling', label: 'Idling' },
  { state: 'stopped', label: 'Stopped' },
  { state: 'nodata', label: 'No Data' },
];

export interface TrackingUnitState {
  readonly name: string;
}

export const NO_DATA_STATE: TrackingUnitState = Object.freeze({ name: 'nodata' });

export function trackingUnitStateFromMap(map: JsonMap): TrackingUnitState {
  const name = readText(map, 'name') ?? 'nodata';
  // Read for their types only.
  readText(map, 'start');
  readInt(map, 'duration');
  return { name };
}

export type DriverSource = 'tovra' | 'gps';

/** One tracked unit as the live list returns it. */
export interface TrackingUnit {
  readonly unitId: number | null;
  readonly manualLocation: string | null;
  readonly driverSource: DriverSource | null;
  readonly number: string;
  readonly label: string | null;
  readonly vehicleTitle: string | null;
  readonly type: string;
  readonly lat: number;
  readonly lng: number;
  readonly speed: number | null;
  readonly mileage: number;
  readonly lastUpdate: string;
  readonly state: TrackingUnitState;
  readonly ignitionOn: boolean | null;
  readonly fuelLevel: number | null;
  readonly fuelTankTotal: number | null;
  readonly driverName: string | null;
}

function driverOf(map: JsonMap): { driverName: string | null; driverSource: DriverSource | null } {
  const tovra = readText(map, 'tovra_driver_name');
  if (tovra !== null) return { driverName: tovra, driverSource: 'tovra' };
  const drivers = map['drivers'];
  if (isJsonMap(drivers)) {
    const first = drivers['driver1'];
    if (isJsonMap(first) && typeof first['name'] === 'string')
      return { driverName: first['name'], driverSource: 'gps' };
  }
  return { driverName: null, driverSource: null };
}

function fuelLevelOf(value: unknown): number | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  const first: unknown = value[0];
  return isJsonMap(first) ? readReal(first, 'value') : null;
}

function ignitionOf(value: unknown): boolean | null {
  return isJsonMap(value) ? value['value'] === 'on' : null;
}

/** Strict: a key of the wrong JSON type fails the whole conversion. */
export function trackingUnitFromMap(map: JsonMap): TrackingUnit {
  const state = map['state'];
  const tank = map['fuel_tank'];
  const unit: TrackingUnit = {
    unitId: readInt(map, 'unit_id'),
    manualLocation: readText(map, 'manual_location'),
    ...driverOf(map),
    number: readText(map, 'number') ?? '',
    label: readText(map, 'label'),
    vehicleTitle: readText(map, 'vehicle_title'),
    type: readText(map, 'type') ?? '',
    lat: readReal(map, 'lat') ?? 0,
    lng: readReal(map, 'lng') ?? 0,
    speed: readReal(map, 'speed'),
    mileage: readReal(map, 'mileage') ?? 0,
    lastUpdate: readText(map, 'last_update') ?? '',
    state: isJsonMap(state) ? trackingUnitStateFromMap(state) : NO_DATA_STATE,
    ignitionOn: ignitionOf(map['ignition']),
    fuelLevel: fuelLevelOf(map['fuel']),
    fuelTankTotal: isJsonMap(tank) ? readReal(tank, 'total_vol') : null,
  };
  // Read for their types only.
  readText(map, 'vehicle_id');
  readText(map, 'icon');
  readInt(map, 'direction');
  return unit;
}

/** "standing" splits by the ignition, "nogps" has no data; every other name passes through. */
export function displayState(unit: Pick<TrackingUnit, 'state' | 'ignitionOn'>): string {
  const name = unit.state.name;
  if (name === 'standing') return unit.ignitionOn === true ? 'idling' : 'stopped';
  if (name === 'nogps') return 'nodata';
  return name;
}

/** Only a GPS unit with real coordinates on the globe is drawn. */
export function hasPosition(unit: Pick<TrackingUnit, 'unitId' | 'lat' | 'lng'>): boolean {
  const { lat, lng } = unit;
  if (unit.unitId === null || !Number.isFinite(lat) || !Number.isFinite(lng)) return false;
  if (lat === 0 && lng === 0) return false;
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

export function driverDisplayName(unit: Pick<TrackingUnit, 'driverName' | 'driverSource'>): string {
  if (unit.driverSource === 'gps') return `${unit.driverName ?? ''} (GPS fallback)`;
  return unit.driverName ?? 'Unassigned';
}

/** The name the screens show: the label, else the vehicle title, else the number. */
export function unitName(unit: Pick<TrackingUnit, 'label' | 'vehicleTitle' | 'number'>): string {
  return unit.label ?? unit.vehicleTitle ?? unit.number;
}
