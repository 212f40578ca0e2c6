import { format, isValid, parseISO } from 'date-fns';

/** A status or type as words: "direct_purchase" reads direct purchase; none reads posted. */
export function fuelStatus(value: unknown): string {
  return (value === null || value === undefined ? 'posted' : String(value)).replaceAll('_', ' ');
}

/** A transaction's time on the device's clock, or "Date unavailable". */
export function fuelDate(value: unknown): string {
  if (typeof value !== 'string') return 'Date unavailable';
  const at = parseISO(value);
  return isValid(at) ? format(at, 'MMM d, yyyy · h:mm a') : 'Date unavailable';
}

/** The date button's text. */
export function fuelFormDate(at: Date): string {
  return `Date / time: ${format(at, 'MMM d, yyyy h:mm a')}`;
}

const DETAIL_ROWS: readonly (readonly [string, string])[] = [
  ['transaction_type', 'Operation'],
  ['status', 'Status'],
  ['fuel_type', 'Fuel'],
  ['volume_liters', 'Liters'],
  ['vehicle_name', 'Vehicle / equipment'],
  ['vehicle_plate', 'Plate'],
  ['source_location_name', 'From storage'],
  ['dest_location_name', 'To storage'],
  ['personnel_name', 'Driver / operator'],
  ['project_name', 'Project'],
  ['company', 'Company'],
  ['supplier_name', 'Supplier / station'],
  ['reference_number', 'Reference / DR'],
  ['fis_number', 'FIS number'],
  ['unit_cost', 'PHP per liter'],
  ['total_cost', 'Total PHP'],
  ['odometer_start_reading', 'Start odometer (km)'],
  ['odometer_end_reading', 'End odometer (km)'],
  ['hour_meter_start_reading', 'Start hour meter (h)'],
  ['hour_meter_end_reading', 'End hour meter (h)'],
  ['encoded_by_name', 'Recorded by'],
  ['notes', 'Notes'],
];

/** The labelled values of one transaction, skipping those that read empty (0 is shown). */
export function fuelDetailRows(row: Readonly<Record<string, unknown>>): { label: string; value: string }[] {
  const out: { label: string; value: string }[] = [];
  for (const [key, label] of DETAIL_ROWS) {
    const value = row[key];
    if (value === null || value === undefined) continue;
    const shown = (typeof value === 'object' ? JSON.stringify(value) : String(value)).replaceAll('_', ' ');
    if (shown !== '') out.push({ label, value: shown });
  }
  return out;
}

/** The override note of a transaction saved with meter discrepancies, or null. */
export function meterWarningsText(warnings: unknown): string | null {
  if (!Array.isArray(warnings) || warnings.length === 0) return null;
  const lines = warnings
    .map((item: unknown) =>
      typeof item === 'object' && item !== null ? (item as Record<string, unknown>)['message'] : null,
    )
    .filter((message): message is string => typeof message === 'string');
  return `Saved with manual meter override\n${lines.join('\n')}`;
}

/** The line the ledger shows after a confirmed submission. */
export function confirmationLine(data: Readonly<Record<string, unknown>>): string {
  const recovered = data['recovered'] === true ? 'Earlier submission confirmed: ' : '';
  const warnings = data['meter_warnings'];
  const note = Array.isArray(warnings) && warnings.length > 0 ? '\nSaved with manual meter discrepancy warnings.' : '';
  return `${recovered}${String(data['transaction_number'])} · ${fuelStatus(data['status'])}${note}`;
}

/** The history card's three lines under its title. */
export function historyCardLines(row: Readonly<Record<string, unknown>>) {
  const place = ['vehicle_name', 'dest_location_name', 'source_location_name']
    .map((key) => row[key])
    .find((value) => value !== null && value !== undefined);
  return {
    title: `${String(row['transaction_number'])} · ${String(row['volume_liters'])} L`,
    kind: `${fuelStatus(row['transaction_type'])} · ${fuelStatus(row['status'])}`,
    place: place === undefined ? '' : String(place),
    date: fuelDate(row['transaction_date']),
  };
}
