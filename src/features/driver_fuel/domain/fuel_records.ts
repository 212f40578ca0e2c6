import {
  isJsonObject,
  optionalFlag,
  optionalNumber,
  optionalText,
  requiredNumber,
  requiredText,
  type JsonObject,
} from './fuel_readers';

export type { JsonObject };

/** One row of the fuel ledger as the history shows it. */
export interface FuelTransaction {
  readonly id: string;
  readonly transactionNumber: string;
  readonly transactionType: string;
  readonly fuelType: string;
  readonly volumeLiters: number;
  /** ISO 8601 text, parsed only when shown. */
  readonly transactionDate: string;
  readonly odometerReading: number | null;
  readonly hourMeterReading: number | null;
  readonly odometerStartReading: number | null;
  readonly odometerEndReading: number | null;
  readonly hourMeterStartReading: number | null;
  readonly hourMeterEndReading: number | null;
  /** Kilometres per litre. */
  readonly consumptionRate: number | null;
  readonly isAbnormal: boolean;
  readonly status: string;
  readonly fisNumber: string | null;
  readonly hasReceipt: boolean;
  readonly meterWarnings: readonly string[];
}

function receiptOf(map: JsonObject): boolean {
  if (map['has_receipt'] === true) return true;
  const metadata = map['metadata'];
  return isJsonObject(metadata) && typeof metadata['receipt_path'] === 'string';
}

function warningsOf(map: JsonObject): readonly string[] {
  let source = map['meter_warnings'];
  // Only an absent or null top-level list falls back to the one the ledger keeps in metadata.
  if (source === null || source === undefined) {
    const metadata = map['metadata'];
    source = isJsonObject(metadata) ? metadata['meter_warnings'] : undefined;
  }
  if (!Array.isArray(source)) return Object.freeze([]);
  const messages: string[] = [];
  for (const element of source as unknown[]) {
    if (isJsonObject(element) && typeof element['message'] === 'string') messages.push(element['message']);
  }
  return Object.freeze(messages);
}

export const FuelTransaction = {
  fromMap(map: JsonObject): FuelTransaction {
    return Object.freeze({
      id: requiredText(map, 'id'),
      transactionNumber: requiredText(map, 'transaction_number'),
      transactionType: requiredText(map, 'transaction_type'),
      fuelType: requiredText(map, 'fuel_type'),
      volumeLiters: requiredNumber(map, 'volume_liters'),
      transactionDate: requiredText(map, 'transaction_date'),
      odometerReading: optionalNumber(map, 'odometer_reading'),
      hourMeterReading: optionalNumber(map, 'hour_meter_reading'),
      odometerStartReading: optionalNumber(map, 'odometer_start_reading'),
      odometerEndReading: optionalNumber(map, 'odometer_end_reading'),
      hourMeterStartReading: optionalNumber(map, 'hour_meter_start_reading'),
      hourMeterEndReading: optionalNumber(map, 'hour_meter_end_reading'),
      consumptionRate: optionalNumber(map, 'consumption_rate'),
      isAbnormal: optionalFlag(map, 'is_abnormal') ?? false,
      status: requiredText(map, 'status'),
      fisNumber: optionalText(map, 'fis_number'),
      hasReceipt: receiptOf(map),
      meterWarnings: warningsOf(map),
    });
  },
};

/** A fuel storage location from which fuel is received. */
export interface FuelLocation {
  readonly id: string;
  readonly name: string;
  readonly locationCode: string | null;
  readonly displayLabel: string;
}

export const FuelLocation = {
  fromMap(map: JsonObject): FuelLocation {
    const id = requiredText(map, 'id');
    const name = optionalText(map, 'name') ?? '';
    const locationCode = optionalText(map, 'location_code');
    optionalText(map, 'location_type');
    const code = (locationCode ?? '').trim();
    return Object.freeze({ id, name, locationCode, displayLabel: code === '' ? name : `${code} — ${name}` });
  },
};

const BREAKDOWN_LABELS: Readonly<Record<string, string>> = {
  direct_purchase: 'direct purchase',
  issuance: 'received',
  reissuance: 'reissued',
  receipt: 'receipt',
  transfer: 'transfer',
};

/** One line of a day's posted-fuel breakdown. */
export interface FuelDailyBreakdownItem {
  readonly type: string;
  readonly volume: number;
  /** The word shown to the driver. */
  readonly label: string;
}

export const FuelDailyBreakdownItem = {
  fromMap(map: JsonObject): FuelDailyBreakdownItem {
    const type = optionalText(map, 'type') ?? 'unknown';
    const volume = optionalNumber(map, 'volume') ?? 0;
    optionalNumber(map, 'count');
    const label = Object.hasOwn(BREAKDOWN_LABELS, type) ? BREAKDOWN_LABELS[type]! : type.replaceAll('_', ' ');
    return Object.freeze({ type, volume, label });
  },
};

/** The fuel posted on the ledger for one vehicle on one day. */
export interface FuelDailySummary {
  readonly totalLiters: number;
  readonly breakdown: readonly FuelDailyBreakdownItem[];
}

export const FuelDailySummary = {
  fromMap(map: JsonObject): FuelDailySummary {
    optionalText(map, 'vehicle_id');
    optionalText(map, 'date');
    const totalLiters = optionalNumber(map, 'total_liters') ?? 0;
    const raw = map['breakdown'];
    const breakdown = Array.isArray(raw)
      ? (raw as unknown[]).filter(isJsonObject).map((item) => FuelDailyBreakdownItem.fromMap(item))
      : [];
    return Object.freeze({ totalLiters, breakdown: Object.freeze(breakdown) });
  },
};

/** Which cached daily total: equal by value, so two screens asking for the same day share one. */
export interface FuelDailySummaryKey {
  readonly userId: string;
  readonly vehicleId: string;
  /** "yyyy-MM-dd". */
  readonly date: string;
}

export const FuelDailySummaryKey = {
  of(userId: string, vehicleId: string, date: string): FuelDailySummaryKey {
    return Object.freeze({ userId, vehicleId, date });
  },
  equals(a: FuelDailySummaryKey, b: FuelDailySummaryKey): boolean {
    return a.userId === b.userId && a.vehicleId === b.vehicleId && a.date === b.date;
  },
  /** The same three texts make the same hash (and the same query key). */
  hash(key: FuelDailySummaryKey): string {
    return JSON.stringify([key.userId, key.vehicleId, key.date]);
  },
};

export type FuelSubmitSuccess = { readonly kind: 'success'; readonly message: string; readonly status: string };
export type FuelSubmitError = { readonly kind: 'error'; readonly message: string; readonly statusCode: number | null };
/** The outcome of a fuel submission. */
export type FuelSubmitResult = FuelSubmitSuccess | FuelSubmitError;

export const SAVED_ON_DEVICE = 'Saved on device';
export const PENDING_SYNC = 'pending_sync';

export const FuelSubmitResult = {
  success(message = SAVED_ON_DEVICE, status = PENDING_SYNC): FuelSubmitSuccess {
    return Object.freeze({ kind: 'success', message, status });
  },
  error(message: string, statusCode: number | null = null): FuelSubmitError {
    return Object.freeze({ kind: 'error', message, statusCode });
  },
};

/** The driver's vehicle as the history needs it. */
export interface DriverVehicleInfo {
  readonly vehicleId: string;
}

/** The driver's fuel vehicle as the mobile API reports it. */
export interface FuelAssignedVehicle {
  readonly vehicleId: string;
  readonly name: string | null;
  readonly plate: string | null;
  readonly type: string | null;
  readonly velmorixUnitId: number | null;
  readonly currentMileage: number | null;
}

export const FuelAssignedVehicle = {
  /** None unless "vehicle_id" is a non-empty text; a present field of the wrong type fails. */
  fromMap(map: JsonObject): FuelAssignedVehicle | null {
    const vehicleId = map['vehicle_id'];
    if (typeof vehicleId !== 'string' || vehicleId === '') return null;
    const unit = optionalNumber(map, 'velmorix_unit_id');
    return Object.freeze({
      vehicleId,
      name: optionalText(map, 'vehicle_name'),
      plate: optionalText(map, 'plate_number'),
      type: optionalText(map, 'type'),
      velmorixUnitId: unit === null ? null : Math.trunc(unit) + 0,
      currentMileage: optionalNumber(map, 'current_mileage'),
    });
  },
};

/** The latest meters the GPS-tracking service reported, as the reply's object; empty: none known. */
export type FuelMeterReferenceData = Readonly<Record<string, unknown>>;
