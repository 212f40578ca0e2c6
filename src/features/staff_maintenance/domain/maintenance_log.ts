type JsonMap = Record<string, unknown>;

function wrongType(key: string): TypeError {
  return new TypeError(`Work order field "${key}" has the wrong type`);
}

const absent = (value: unknown) => value === undefined || value === null;

function text(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (absent(value)) return null;
  if (typeof value !== 'string') throw wrongType(key);
  return value;
}

// Numbers only: a figure sent as text is a fault of the answer, not something to guess at.
function num(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (absent(value)) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key);
  return value;
}

/** One work order of a vehicle or piece of equipment. */
export class MaintenanceLog {
  constructor(
    readonly id: string,
    readonly vehicleId: string,
    readonly plateNumber: string,
    readonly vehicleLabel: string,
    readonly serviceDate: string,
    readonly serviceType: string,
    readonly status: string,
    /** Whole kilometres. */
    readonly mileageAtService: number,
    readonly cost: number,
    readonly vendor: string | null,
    readonly notes: string | null,
    readonly nextServiceDate: string | null,
    readonly nextServiceMileage: number | null,
  ) {}

  /** Missing members take their defaults; a present member of another type fails the read. */
  static fromMap(map: JsonMap): MaintenanceLog {
    const next = num(map, 'next_service_mileage');
    return new MaintenanceLog(
      text(map, 'id') ?? '',
      text(map, 'vehicle_id') ?? '',
      text(map, 'plate_number') ?? '',
      text(map, 'vehicle_label') ?? '',
      text(map, 'service_date') ?? '',
      text(map, 'service_type') ?? '',
      text(map, 'status') ?? '',
      Math.trunc(num(map, 'mileage_at_service') ?? 0),
      num(map, 'cost') ?? 0,
      text(map, 'vendor'),
      text(map, 'notes'),
      text(map, 'next_service_date'),
      next === null ? null : Math.trunc(next),
    );
  }
}
