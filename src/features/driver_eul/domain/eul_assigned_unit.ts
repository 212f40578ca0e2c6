import type { JsonMap } from '@core/api/map_readers';
import { RecordFormatError, parseInteger, readText } from '@core/api/map_readers';
import { ValueRecord } from '@core/records/value_record';

export interface EulAssignedUnitFields {
  /** The unit's id at the GPS-tracking service; 0 when it has none. */
  unitId: number;
  /** Plate or unit number. */
  number: string;
  type: string | null;
  fuelType: string | null;
  driverName: string | null;
  vehicleId: string | null;
  /** "manual" for a unit entered by hand without GPS tracking. */
  source: string | null;
  make: string | null;
  model: string | null;
}

/** The driver's assigned unit. */
export class EulAssignedUnit extends ValueRecord<EulAssignedUnitFields>() {
  static fromMap(map: JsonMap): EulAssignedUnit {
    requireNumberOrNull(map, 'mileage');
    requireNumberOrNull(map, 'odometer_km');
    // A "unit_id" that is not a number is a fleet vehicle id sent in the GPS id's place.
    const rawUnitId = map['unit_id'];
    let unitId = 0;
    let vehicleId: string | null = null;
    if (typeof rawUnitId === 'number' && Number.isFinite(rawUnitId)) {
      unitId = Math.trunc(rawUnitId) + 0;
    } else if (typeof rawUnitId === 'string') {
      const parsed = parseInteger(rawUnitId);
      if (parsed !== null) unitId = parsed;
      else if (rawUnitId.trim() !== '') vehicleId = rawUnitId;
    }
    const rawVehicleId = map['vehicle_id'];
    if (typeof rawVehicleId === 'string' && rawVehicleId !== '') vehicleId = rawVehicleId;
    return new EulAssignedUnit({
      unitId,
      number: readText(map, 'number') ?? '',
      type: readText(map, 'type'),
      fuelType: readText(map, 'fuel_type'),
      driverName: readText(map, 'driver_name'),
      vehicleId,
      source: readText(map, 'source'),
      make: readText(map, 'make'),
      model: readText(map, 'model'),
    });
  }

  /** A vehicle that the GPS-tracking service does not follow. */
  get isManual(): boolean {
    if (this.source === 'manual') return true;
    return this.unitId === 0 && this.vehicleId !== null;
  }
}

function requireNumberOrNull(map: JsonMap, key: string): void {
  const value = map[key];
  if (value !== null && value !== undefined && typeof value !== 'number') {
    throw new RecordFormatError(key, 'a number');
  }
}
