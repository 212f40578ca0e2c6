import { readInt, readText, type JsonMap } from '@core/api/map_readers';

const TYPE_LABELS: Readonly<Record<string, string>> = {
  dump_truck: 'Dump Truck',
  transit_mixer: 'Transit Mixer',
  backhoe: 'Backhoe',
  roller: 'Roller',
  light_vehicle: 'Light Vehicle',
  water_truck: 'Water Truck',
  boom_truck: 'Boom Truck',
  generator: 'Generator',
  compressor: 'Compressor',
  welding_machine: 'Welding Machine',
  excavator: 'Excavator',
  loader: 'Loader',
  bulldozer: 'Bulldozer',
  crane: 'Crane',
  other: 'Other',
};

/** One fleet vehicle of the registry, read-only. */
export class StaffVehicle {
  private constructor(
    readonly id: string,
    readonly plateNumber: string,
    readonly make: string,
    readonly model: string,
    readonly year: number | null,
    readonly type: string,
    readonly status: string,
    readonly currentMileage: number,
    readonly fuelType: string | null,
    readonly vin: string | null,
    readonly engineNumber: string | null,
    readonly source: string | null,
    readonly manualLocation: string | null,
    readonly manualStatusNote: string | null,
  ) {}

  /** A value of the wrong JSON type (a "year" sent as text among them) fails the read. */
  static fromMap(map: JsonMap): StaffVehicle {
    readText(map, 'created_at');
    return new StaffVehicle(
      readText(map, 'id') ?? '',
      readText(map, 'plate_number') ?? '',
      readText(map, 'make') ?? '',
      readText(map, 'model') ?? '',
      readInt(map, 'year'),
      readText(map, 'type') ?? '',
      readText(map, 'status') ?? 'active',
      readInt(map, 'current_mileage') ?? 0,
      readText(map, 'fuel_type'),
      readText(map, 'vin'),
      readText(map, 'engine_number'),
      readText(map, 'source'),
      readText(map, 'manual_location'),
      readText(map, 'manual_status_note'),
    );
  }

  get mileageFormatted(): string {
    return `${(this.currentMileage / 1000).toFixed(1)}k km`;
  }

  get isManual(): boolean {
    return this.source === 'manual';
  }

  get sourceLabel(): string {
    return this.isManual ? 'Manual' : 'GPS';
  }

  get displayName(): string {
    return `${this.plateNumber} — ${this.make} ${this.model}`;
  }

  get typeLabel(): string {
    return TYPE_LABELS[this.type] ?? this.type.replaceAll('_', ' ');
  }
}

/** Plate, make, model or raw type code holding the search text, as typed; an empty text keeps all. */
export function vehicleMatches(vehicle: StaffVehicle, search: string): boolean {
  if (search === '') return true;
  const wanted = search.toLowerCase();
  return [vehicle.plateNumber, vehicle.make, vehicle.model, vehicle.type].some((value) =>
    value.toLowerCase().includes(wanted),
  );
}

export type VehicleStatusTone = 'active' | 'maintenance' | 'muted';

/** The word and dot colour a status shows with, in the list and the sheet alike. */
export function vehicleStatusWord(status: string): { word: string; tone: VehicleStatusTone } {
  if (status === 'active') return { word: 'Active', tone: 'active' };
  if (status === 'maintenance') return { word: 'In Maintenance', tone: 'maintenance' };
  if (status === 'retired') return { word: 'Retired', tone: 'muted' };
  return { word: status, tone: 'muted' };
}
