import { set } from 'date-fns';
import { paddedDayMonthYearClockText } from '@core/time/date_text';
import { localDateText } from '@core/time/local_date_text';
import { hasDayShape, localDayAt } from '@core/time/iso_text';
import type { FuelMeterReferenceData } from './fuel_records';

export const FUEL_TYPES = ['diesel', 'gasoline', 'premium'] as const;

export const REQUIRED = 'Required';
export const MUST_BE_POSITIVE = 'Must be greater than 0';
export const MUST_BE_NON_NEGATIVE = 'Must be 0 or greater';
export const ENTER_POSITIVE = 'Enter a positive number';
export const ENTER_STATION = 'Enter the gas station or supplier name';

/** A number as the forms read typed text: the whole trimmed text must be one, else null. */
export function parseNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** What the decimal keyboard lets through on Direct Purchase: digits and "." only. */
export const digitsAndDots = (text: string): string => text.replace(/[^0-9.]/g, '');

/** The longest leading part made of digits, at most one "." and at most two digits after it. */
export function twoDecimalCut(text: string): string {
  return /^\d*(\.\d{0,2})?/.exec(text)?.[0] ?? '';
}

export function validateVolume(text: string): string | null {
  if (text.trim() === '') return REQUIRED;
  const value = parseNumber(text);
  return value === null || value <= 0 ? MUST_BE_POSITIVE : null;
}

export function validateReceivedVolume(text: string): string | null {
  if (text.trim() === '') return REQUIRED;
  const value = parseNumber(text);
  return value === null || value <= 0 ? ENTER_POSITIVE : null;
}

export function validateCost(text: string): string | null {
  if (text.trim() === '') return REQUIRED;
  const value = parseNumber(text);
  return value === null || value < 0 ? MUST_BE_NON_NEGATIVE : null;
}

export const validateStation = (text: string): string | null => (text.trim() === '' ? ENTER_STATION : null);

/** Blank passes; anything else must be a finite number of 0 or more. */
export function validateOptionalReading(text: string): string | null {
  if (text.trim() === '') return null;
  const value = parseNumber(text);
  return value === null || value < 0 ? MUST_BE_NON_NEGATIVE : null;
}

export function validateEndReading(end: string, start: string, label: 'Odometer' | 'Hour meter'): string | null {
  const reading = validateOptionalReading(end);
  if (reading !== null) return reading;
  const endValue = parseNumber(end);
  const startValue = parseNumber(start);
  if (endValue === null || startValue === null) return null;
  return startValue > endValue ? `${label} end cannot be lower than start` : null;
}

export const optionalReading = (text: string): number | null => (text.trim() === '' ? null : parseNumber(text));

/** The one-time fill of "Odometer end": two decimals only when the mileage has a fraction. */
export function odometerPrefillText(mileage: number | null | undefined): string | null {
  if (mileage === null || mileage === undefined || !Number.isFinite(mileage) || mileage <= 0) return null;
  return Number.isInteger(mileage) ? mileage.toFixed(0) : mileage.toFixed(2);
}

const pesoFormat = new Intl.NumberFormat('en-PH', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** "PHP 1,234.50". */
export const formatPhp = (amount: number): string => `PHP ${pesoFormat.format(amount)}`;

/** The product shown as the estimated total, or null when either field does not allow one. */
export function estimatedTotal(volumeText: string, costText: string): number | null {
  const volume = parseNumber(volumeText);
  const cost = parseNumber(costText);
  if (volume === null || cost === null || volume <= 0 || cost < 0) return null;
  const total = volume * cost;
  return Number.isFinite(total) ? total : null;
}

export type MeterKey = 'odometer_km' | 'hour_meter';

export const referenceHolds = (reference: FuelMeterReferenceData, key: MeterKey): boolean =>
  reference[key] !== null && reference[key] !== undefined;

/** An end field is read-only while the reference loads, and while it holds the value without an override. */
export const endReadOnly = (
  loading: boolean,
  reference: FuelMeterReferenceData,
  key: MeterKey,
  override: boolean,
): boolean => loading || (referenceHolds(reference, key) && !override);

/** The reference value as the end field shows it. */
export const referenceText = (reference: FuelMeterReferenceData, key: MeterKey): string | null =>
  referenceHolds(reference, key) ? String(reference[key]) : null;

/** The meter metadata every entry carries, each reference key null when the reply lacks it. */
export function meterMetadata(
  reference: FuelMeterReferenceData,
  odometerOverride: boolean,
  hourMeterOverride: boolean,
): Record<string, unknown> {
  const value = (key: string) => (reference[key] === undefined ? null : reference[key]);
  return {
    velmorix_odometer_reference: value('odometer_km'),
    velmorix_hour_meter_reference: value('hour_meter'),
    velmorix_meter_last_update: value('last_update'),
    odometer_manual_override: odometerOverride,
    hour_meter_manual_override: hourMeterOverride,
  };
}

/** The form's moment in local time, "05 Mar 2026 19:09". */
export const entryDateText = (when: Date): string => paddedDayMonthYearClockText(when, ' ');

const PICK_RANGE_MS = 2_592_000_000;

/** The date picker's range: 30 days before now up to today ("yyyy-MM-dd", local). */
export function pickableDays(now: Date): { min: string; max: string } {
  return { min: localDateText(new Date(now.getTime() - PICK_RANGE_MS)), max: localDateText(now) };
}

/** The picked local day at the picked hour and minute, seconds zero. */
export function pickedDateTime(day: string, hour: number, minute: number): Date | null {
  const midnight = hasDayShape(day) ? localDayAt(day) : null;
  return midnight && set(midnight, { hours: hour, minutes: minute });
}
