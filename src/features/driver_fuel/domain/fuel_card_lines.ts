import { paddedDayMonthYearClockText } from '@core/time/date_text';
import { startsWithDay } from '@core/time/iso_text';
import type { FuelMeterReferenceData, FuelTransaction } from './fuel_records';

export const FUEL_STATUS_FILTERS = ['posted', 'pending_approval', 'rejected', 'voided'] as const;
export type FuelStatusFilter = (typeof FUEL_STATUS_FILTERS)[number];

const STATUS_LABELS: Readonly<Record<string, string>> = {
  posted: 'Posted',
  pending_approval: 'Pending approval',
  rejected: 'Rejected',
  voided: 'Voided',
};

const FUEL_TYPE_LABELS: Readonly<Record<string, string>> = {
  diesel: 'Diesel',
  gasoline: 'Gasoline',
  premium: 'Premium',
};

const TYPE_BADGES: Readonly<Record<string, string>> = {
  issuance: 'Issuance',
  direct_purchase: 'Direct Purchase',
};

const own = (table: Readonly<Record<string, string>>, key: string): string | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

export const fuelStatusLabel = (status: string): string => own(STATUS_LABELS, status) ?? status.replaceAll('_', ' ');
export const fuelTypeLabel = (type: string): string => own(FUEL_TYPE_LABELS, type) ?? type;
export const fuelTypeBadge = (type: string): string => own(TYPE_BADGES, type) ?? type;

/** Half away from zero, whatever the sign. */
function whole(value: number): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return (rounded + 0).toFixed(0);
}

const oneDecimal = (value: number): string => value.toFixed(1);

/** A card's moment in the device's local time, "05 Mar 2026, 19:09". */
export const localDateTime = (when: Date): string => paddedDayMonthYearClockText(when);

/** An ISO 8601 timestamp in local time, or null when the text is not one. */
export function timestampText(raw: unknown): string | null {
  if (raw === null || raw === undefined) return null;
  const text = typeof raw === 'string' ? raw : String(raw);
  if (!startsWithDay(text.trim())) return null;
  const when = new Date(text.trim());
  return Number.isNaN(when.getTime()) ? null : localDateTime(when);
}

export const transactionDateLine = (transaction: FuelTransaction): string =>
  timestampText(transaction.transactionDate) ?? 'Date unavailable';

export function odometerLine(transaction: FuelTransaction): string | null {
  const end = transaction.odometerEndReading ?? transaction.odometerReading;
  if (end === null) return null;
  const start = transaction.odometerStartReading;
  return `Odometer: ${start === null ? '' : `${whole(start)} – `}${whole(end)} km`;
}

export function hourMeterLine(transaction: FuelTransaction): string | null {
  const end = transaction.hourMeterEndReading ?? transaction.hourMeterReading;
  if (end === null) return null;
  const start = transaction.hourMeterStartReading;
  return `Hour meter: ${start === null ? '' : `${oneDecimal(start)} – `}${oneDecimal(end)} hrs`;
}

export const consumptionLine = (transaction: FuelTransaction): string | null =>
  transaction.consumptionRate === null ? null : `${oneDecimal(transaction.consumptionRate)} km/L`;

export const volumeLine = (transaction: FuelTransaction): string => `${oneDecimal(transaction.volumeLiters)} L`;

export const fisLine = (transaction: FuelTransaction): string | null =>
  transaction.fisNumber ? `FIS # ${transaction.fisNumber}` : null;

/** The muted line under a form's meter fields, or null when no reference is known. */
export function meterReferenceLine(reference: FuelMeterReferenceData): string | null {
  if (Object.keys(reference).length === 0) return null;
  const when = timestampText(reference['last_update']);
  return when === null ? 'GPS reference: No timestamp' : `GPS updated ${when}`;
}

export interface FuelHistoryEmptyView {
  title: string;
  message: string;
  clearFilter: boolean;
}

export function historyEmptyView(filter: string | null, page: number): FuelHistoryEmptyView {
  if (filter !== null) {
    return {
      title: 'No matching transactions',
      message: 'Clear the status filter to see all transactions.',
      clearFilter: true,
    };
  }
  if (page > 0) {
    return {
      title: 'No more transactions',
      message: 'Return to the previous page to see recent records.',
      clearFilter: false,
    };
  }
  return {
    title: 'No fuel transactions',
    message: 'Submit a Direct Purchase or Receive Fuel for this vehicle to see it here.',
    clearFilter: false,
  };
}
