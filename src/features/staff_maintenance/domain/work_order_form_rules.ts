import { manilaToday } from '@core/time/manila_day';
import { isCalendarDay } from '@core/time/iso_text';
import { payloadValueText, type MaintenanceLog } from './maintenance_log';

export const maintenanceServiceTypes = [
  'oil_change',
  'tire_rotation',
  'brake_inspection',
  'engine_tune',
  'transmission',
  'battery',
  'coolant',
  'filter_replacement',
  'general_inspection',
  'repair',
  'brake_lining',
  'preventive_maintenance',
  'other',
] as const;

export const maintenanceStatuses = ['scheduled', 'in_progress', 'completed', 'cancelled'] as const;

export const DEFAULT_SERVICE_TYPE = 'preventive_maintenance';
export const DEFAULT_STATUS = 'completed';
export const SELECT_VEHICLE = 'Select vehicle / equipment';

/** A stored value as a list shows it: "in_progress" reads "in progress". */
export const spaced = (value: string): string => value.replaceAll('_', ' ');

export const WORK_ORDER_FIELDS = [
  'service_date',
  'mileage_at_service',
  'cost',
  'vendor',
  'notes',
  'next_service_date',
  'next_service_mileage',
] as const;
export type WorkOrderField = (typeof WORK_ORDER_FIELDS)[number];
export type WorkOrderFields = Record<WorkOrderField, string>;

/** A new work order's service date: today at UTC+8, whatever zone the phone is in. */
export function newWorkOrderFields(now: Date): WorkOrderFields {
  return {
    service_date: manilaToday(now),
    mileage_at_service: '',
    cost: '0',
    vendor: '',
    notes: '',
    next_service_date: '',
    next_service_mileage: '',
  };
}

/** An edit starts from what the order holds, the cost with its decimal. */
export function editWorkOrderFields(log: MaintenanceLog): WorkOrderFields {
  const payload = log.toPayload();
  const fields = {} as WorkOrderFields;
  for (const key of WORK_ORDER_FIELDS) fields[key] = payloadValueText(key, payload[key]);
  return fields;
}

// Plain digits only: "0x1A", "1e3" and "Infinity" are numbers to JavaScript but not to a person.
const WHOLE = /^\d+$/;
const AMOUNT = /^(\d+(\.\d*)?|\.\d+)$/;

const REQUIRED: ReadonlySet<WorkOrderField> = new Set(['service_date', 'mileage_at_service', 'cost']);

/** The message under a field, or none when it is valid; checked on the trimmed text. */
export function workOrderFieldError(field: WorkOrderField, raw: string): string | null {
  const value = raw.trim();
  if (value === '') return REQUIRED.has(field) ? 'Required' : null;
  switch (field) {
    case 'service_date':
    case 'next_service_date':
      return isCalendarDay(value) ? null : 'Enter a valid date';
    case 'mileage_at_service':
    case 'next_service_mileage':
      return WHOLE.test(value) && Number.isSafeInteger(Number(value)) ? null : 'Enter a nonnegative whole number';
    case 'cost':
      return AMOUNT.test(value) && Number.isFinite(Number(value)) ? null : 'Enter a nonnegative amount';
    default:
      return null;
  }
}

export function workOrderFieldErrors(fields: WorkOrderFields): Partial<Record<WorkOrderField, string>> {
  const errors: Partial<Record<WorkOrderField, string>> = {};
  for (const key of WORK_ORDER_FIELDS) {
    const message = workOrderFieldError(key, fields[key]);
    if (message) errors[key] = message;
  }
  return errors;
}

const orNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** What a save sends (and queues), in the order the server reads it; the fields are valid. */
export function workOrderData(
  vehicleId: string,
  serviceType: string,
  status: string,
  fields: WorkOrderFields,
): Record<string, string | number | null> {
  const next = fields.next_service_mileage.trim();
  return {
    vehicle_id: vehicleId,
    service_type: serviceType,
    status,
    service_date: orNull(fields.service_date),
    vendor: orNull(fields.vendor),
    notes: orNull(fields.notes),
    next_service_date: orNull(fields.next_service_date),
    mileage_at_service: Number.parseInt(fields.mileage_at_service.trim(), 10),
    cost: Number(fields.cost.trim()),
    next_service_mileage: next === '' ? null : Number.parseInt(next, 10),
  };
}
