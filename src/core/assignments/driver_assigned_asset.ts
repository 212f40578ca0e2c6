import { StateError } from '@core/error/state_error';

type JsonMap = Record<string, unknown>;

function wrongType(key: string): StateError {
  return new StateError(`Assignment field "${key}" has the wrong type`);
}

function text(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key);
  return value;
}

function num(map: JsonMap, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw wrongType(key);
  return value;
}

const notBlank = (value: string | null): value is string => value !== null && value.trim() !== '';

/** One vehicle or piece of equipment assigned to the signed-in driver. */
export class DriverAssignedAsset {
  constructor(
    readonly assetType: string,
    readonly assetId: string,
    readonly assignmentType: string,
    readonly name: string | null = null,
    readonly plateNumber: string | null = null,
    readonly type: string | null = null,
    readonly velmorixUnitId: number | null = null,
    readonly currentMileage: number | null = null,
    readonly inspectionSubtypeId: string | null = null,
  ) {}

  /** Fails on a field of the wrong JSON type; missing fields take their defaults. */
  static fromMap(map: JsonMap): DriverAssignedAsset {
    // Read only to check its type: the start time is not kept.
    text(map, 'start_datetime');
    const unit = num(map, 'velmorix_unit_id');
    const subtype = text(map, 'inspection_subtype_id');
    return new DriverAssignedAsset(
      text(map, 'asset_type') ?? 'vehicle',
      text(map, 'asset_id') ?? '',
      text(map, 'assignment_type') ?? 'primary',
      text(map, 'name'),
      text(map, 'plate_number'),
      text(map, 'type'),
      unit === null ? null : Math.trunc(unit),
      num(map, 'current_mileage'),
      notBlank(subtype) ? subtype : null,
    );
  }

  get isPrimary(): boolean {
    return this.assignmentType === 'primary';
  }

  get isVehicle(): boolean {
    return this.assetType === 'vehicle';
  }

  get shortLabel(): string {
    if (notBlank(this.plateNumber)) return this.plateNumber;
    if (notBlank(this.name)) return this.name;
    // A short id is shown whole, with no ellipsis for characters that were never cut.
    const head = this.assetId.slice(0, 8);
    return `Vehicle ${head}${this.assetId.length > 8 ? '…' : ''}`;
  }

  get displayLabel(): string {
    let label = notBlank(this.plateNumber) ? this.plateNumber : notBlank(this.name) ? this.name : 'Vehicle';
    if (notBlank(this.type)) label += ` — ${this.type}`;
    if (!this.isPrimary) label += ` (${this.assignmentType})`;
    return label;
  }
}
