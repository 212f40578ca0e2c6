import type { JsonObject } from '../domain/fuel_records';

/** What the Direct Purchase form hands over. */
export interface DirectPurchaseInput {
  vehicleId?: string | null;
  fuelType: string;
  volumeLiters: number;
  unitCost: number;
  totalCost: number;
  /** ISO 8601 in UTC. */
  transactionDate: string;
  referenceNumber: string;
  supplierName?: string | null;
  odometerStartReading?: number | null;
  odometerEndReading?: number | null;
  hourMeterStartReading?: number | null;
  hourMeterEndReading?: number | null;
  notes?: string | null;
  fisNumber: string;
  receiptPath?: string | null;
  extras?: JsonObject;
}

/** What the Receive Fuel form hands over. */
export interface IssuanceInput {
  sourceLocationId: string;
  vehicleId?: string | null;
  fuelType: string;
  volumeLiters: number;
  transactionDate: string;
  odometerStartReading?: number | null;
  odometerEndReading?: number | null;
  hourMeterStartReading?: number | null;
  hourMeterEndReading?: number | null;
  notes?: string | null;
  fisNumber: string;
  receiptPath?: string | null;
  extras?: JsonObject;
}

// The correction screen compares saved payloads by their JSON text, so key order is part of the contract.
function putIfNotNull(payload: JsonObject, key: string, value: unknown): void {
  if (value !== null && value !== undefined) payload[key] = value;
}

function putIfNotBlank(payload: JsonObject, key: string, value: string | null | undefined): void {
  if (typeof value === 'string' && value.length > 0) payload[key] = value;
}

/** Extras go last; a key already written keeps its place and takes the extra's value. */
function mergeExtras(payload: JsonObject, extras: JsonObject | undefined): JsonObject {
  for (const [key, value] of Object.entries(extras ?? {})) payload[key] = value;
  return payload;
}

function putReadings(payload: JsonObject, input: DirectPurchaseInput | IssuanceInput): void {
  putIfNotNull(payload, 'odometer_start_reading', input.odometerStartReading);
  putIfNotNull(payload, 'odometer_end_reading', input.odometerEndReading);
  putIfNotNull(payload, 'hour_meter_start_reading', input.hourMeterStartReading);
  putIfNotNull(payload, 'hour_meter_end_reading', input.hourMeterEndReading);
  putIfNotBlank(payload, 'notes', input.notes);
  putIfNotBlank(payload, 'fis_number', input.fisNumber);
}

export function directPurchasePayload(input: DirectPurchaseInput): JsonObject {
  const payload: JsonObject = {};
  putIfNotNull(payload, 'receipt_path', input.receiptPath);
  payload['fuel_type'] = input.fuelType;
  payload['volume_liters'] = input.volumeLiters;
  payload['transaction_date'] = input.transactionDate;
  putIfNotNull(payload, 'vehicle_id', input.vehicleId);
  payload['reference_number'] = input.referenceNumber;
  payload['unit_cost'] = input.unitCost;
  putIfNotBlank(payload, 'supplier_name', input.supplierName);
  payload['total_cost'] = input.totalCost;
  putReadings(payload, input);
  return mergeExtras(payload, input.extras);
}

export function issuancePayload(input: IssuanceInput): JsonObject {
  const payload: JsonObject = { source_location_id: input.sourceLocationId };
  putIfNotNull(payload, 'receipt_path', input.receiptPath);
  payload['fuel_type'] = input.fuelType;
  payload['volume_liters'] = input.volumeLiters;
  payload['transaction_date'] = input.transactionDate;
  putIfNotNull(payload, 'vehicle_id', input.vehicleId);
  putReadings(payload, input);
  return mergeExtras(payload, input.extras);
}
