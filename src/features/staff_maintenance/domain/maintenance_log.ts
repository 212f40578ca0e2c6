type JsonMap = Record<string, unknown>;

/** The ten fields a work order is edited by, in the order they are sent and shown. */
export type MaintenancePayload = {
  vehicle_id: string;
  service_date: string;
  service_type: string;
  mileage_at_service: number;
  cost: number;
  vendor: string | null;
  notes: string | null;
  status: string;
  next_service_date: string | null;
  next_service_mileage: number | null;
};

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

  /** What an edit sends back as "expected", and the lines of the detail screen. */
  toPayload(): MaintenancePayload {
    return {
      vehicle_id: this.vehicleId,
      service_date: this.serviceDate,
      service_type: this.serviceType,
      mileage_at_service: this.mileageAtService,
      cost: this.cost,
      vendor: this.vendor,
      notes: this.notes,
      status: this.status,
      next_service_date: this.nextServiceDate,
      next_service_mileage: this.nextServiceMileage,
    };
  }

  /** Still waiting on the device ("pending sync", "sync failed", "sync conflict"). */
  get isWaiting(): boolean {
    return this.status.includes('sync');
  }
}

/** A payload value as text: whole numbers as plain digits, the cost always with a decimal. */
export function payloadValueText(key: keyof MaintenancePayload, value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'string') return value;
  if (key === 'cost') return Number.isInteger(value) ? value.toFixed(1) : String(value);
  return String(Math.trunc(value));
}
