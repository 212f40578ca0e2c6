import type { DriverAssignedAsset } from '@core/assignments/driver_assigned_asset';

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
export function sameDay(at: Date, day: Date): boolean {
  return at.getFullYear() === day.getFullYear() && at.getMonth() === day.getMonth() && at.getDate() === day.getDate();
}

/** A sent-back row's title: the kind word, the unit (or "No unit") and, with a date, "MMM d". */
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

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const shortMonth = (month: number) => (MONTHS[month] ?? '').slice(0, 3);

/** Local "EEEE, d MMMM" (Monday, 5 May). */
export function longDayText(at: Date): string {
  return `${WEEKDAYS[at.getDay()] ?? ''}, ${at.getDate()} ${MONTHS[at.getMonth()] ?? ''}`;
}

/** Local "MMM d". */
export function shortDayText(at: Date): string {
  return `${shortMonth(at.getMonth())} ${at.getDate()}`;
}

/** Local "d MMM yyyy". */
export function incidentDayText(at: Date): string {
  return `${at.getDate()} ${shortMonth(at.getMonth())} ${at.getFullYear()}`;
}
