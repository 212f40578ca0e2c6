import { isSameDay } from 'date-fns';
import type { DriverAssignedAsset } from '@core/assignments/driver_assigned_asset';
import { dayMonthYearText, monthDayText, weekdayDayMonthText } from '@core/time/date_text';

/** The greeting for a local hour (0–23). */
export function greetingFor(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 18) return 'Good afternoon';
  return 'Good evening';
}

/** The first word of a full name, or none when there is no word. */
export function firstNameOf(fullName: string | null | undefined): string | null {
  const first = (fullName ?? '').trim().split(/\s+/)[0] ?? '';
  return first === '' ? null : first;
}

/** Litres as the fuel tile shows them: whole numbers bare, others with one decimal. */
export function fuelLitresText(litres: number): string {
  return `${Number.isInteger(litres) ? String(litres) : litres.toFixed(1)} L`;
}

/** The gap between tiles, in both directions. */
export const HOME_GRID_GAP = 8;

export interface HomeGridLayout {
  columns: number;
  /** One width per tile, in tile order. */
  widths: number[];
}

/**
 * Columns that fit `width` with tiles of at least `minTileWidth` (grown with the text scale),
 * at most `maxColumns`; a last tile that starts a row of its own takes the whole width.
 */
export function homeGridLayout(
  width: number,
  minTileWidth: number,
  maxColumns: number,
  textScale: number,
  tileCount: number,
): HomeGridLayout {
  const fit = Math.floor((width + HOME_GRID_GAP) / (minTileWidth * textScale + HOME_GRID_GAP));
  const columns = Math.min(Math.max(fit, 1), Math.max(maxColumns, 1));
  const tile = (width - HOME_GRID_GAP * (columns - 1)) / columns;
  const widths = Array.from({ length: tileCount }, (_, index) => {
    const last = index === tileCount - 1;
    return last && index % columns === 0 ? width : tile;
  });
  return { columns, widths };
}

/** The assignment the greeting names: the first primary one, else the first; none without any. */
export function chipAssignment(assets: readonly DriverAssignedAsset[]): DriverAssignedAsset | null {
  return assets.find((asset) => asset.isPrimary) ?? assets[0] ?? null;
}

/** The vehicle whose fuel total Home shows: the first primary vehicle, else the first vehicle. */
export function fuelVehicle(assets: readonly DriverAssignedAsset[]): DriverAssignedAsset | null {
  return chipAssignment(assets.filter((asset) => asset.isVehicle));
}

/** The fuel tile's label for that vehicle (or none). */
export function fuelTileLabel(vehicle: DriverAssignedAsset | null): string {
  if (!vehicle) return 'Fuel';
  const plate = (vehicle.plateNumber ?? '').trim();
  return `Fuel · ${plate === '' ? vehicle.displayLabel : plate}`;
}

/** Whether a moment falls on the given local calendar day. */
export const sameDay = (at: Date, day: Date): boolean => isSameDay(at, day);

/** A sent-back row's title: the kind word, the unit (or "No unit") and, with a date, that day ("May 5"). */
export function rejectedRowTitle(kind: 'EUL' | 'Inspection', unitNumber: string | null, date: string | null): string {
  const unit = (unitNumber ?? '').trim();
  const parts = [kind, unit === '' ? 'No unit' : unit];
  if (date) parts.push(date);
  return parts.join(' · ');
}

/** A sent-back row's second line. */
export function rejectedRowReason(reason: string | null): string {
  const text = (reason ?? '').trim();
  return text === '' ? 'Sent back for correction. Tap to open.' : text;
}

/** The greeting's day, "Monday, 5 May". */
export const longDayText = weekdayDayMonthText;

/** A sent-back row's day, "May 5". */
export const shortDayText = monthDayText;

/** An incident row's day, "5 May 2026". */
export const incidentDayText = dayMonthYearText;
