import { isJsonMap, readText, type JsonMap } from '@core/api/map_readers';

/** One unit of the Activity list: its latest log, latest inspection and operational status. */
export interface FleetUnitSummary {
  readonly unitNumber: string;
  readonly lastEulDate: string | null;
  readonly lastEulStatus: string | null;
  readonly lastInspectionDate: string | null;
  readonly lastInspectionStatus: string | null;
  readonly operationalStatus: string | null;
}

export const hasPendingVerification = (unit: FleetUnitSummary): boolean =>
  unit.lastEulStatus === 'submitted' || unit.lastInspectionStatus === 'submitted';

/** The object rows of a list, with the named keys read strictly (text or none). */
function rowsOf(list: readonly unknown[], keys: readonly string[]): Map<string, string | null>[] {
  return list.filter(isJsonMap).map((row: JsonMap) => new Map(keys.map((key) => [key, readText(row, key)])));
}

/** The first row of each unit key in reply order; a blank key is skipped. */
function firstByUnit(rows: readonly Map<string, string | null>[]): Map<string, Map<string, string | null>> {
  const byUnit = new Map<string, Map<string, string | null>>();
  for (const row of rows) {
    const key = (row.get('unit_number') ?? '').trim();
    if (key !== '' && !byUnit.has(key)) byUnit.set(key, row);
  }
  return byUnit;
}

/** By character codes: digits, then upper case, then lower case ("DT-10" before "DT-9"). */
const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Merges the four lists into one summary per unit, sorted by unit number. */
export function parseFleetPayload(
  euls: readonly unknown[],
  inspections: readonly unknown[],
  statuses: readonly unknown[],
  vehicles: readonly unknown[],
): FleetUnitSummary[] {
  const eulByUnit = firstByUnit(rowsOf(euls, ['unit_number', 'log_date', 'status']));
  const inspectionByUnit = firstByUnit(rowsOf(inspections, ['unit_number', 'inspection_date', 'status']));
  const statusByUnit = new Map<string, string>();
  for (const row of rowsOf(statuses, ['unit_name', 'status'])) {
    const key = (row.get('unit_name') ?? '').trim();
    // The last row of a unit wins.
    if (key !== '') statusByUnit.set(key, row.get('status') ?? '');
  }
  const units = new Set<string>([...eulByUnit.keys(), ...inspectionByUnit.keys(), ...statusByUnit.keys()]);
  for (const row of rowsOf(vehicles, ['plate_number'])) {
    // Plates are taken as sent, blanks and all.
    const plate = row.get('plate_number');
    if (plate) units.add(plate);
  }
  return [...units].sort(byCodeUnits).map((unitNumber) => {
    const eul = eulByUnit.get(unitNumber);
    const inspection = inspectionByUnit.get(unitNumber);
    return {
      unitNumber,
      lastEulDate: eul?.get('log_date') ?? null,
      lastEulStatus: eul?.get('status') ?? null,
      lastInspectionDate: inspection?.get('inspection_date') ?? null,
      lastInspectionStatus: inspection?.get('status') ?? null,
      operationalStatus: statusByUnit.get(unitNumber) ?? null,
    };
  });
}

export function filterFleetUnits(units: readonly FleetUnitSummary[], query: string): readonly FleetUnitSummary[] {
  const wanted = query.trim().toLowerCase();
  return wanted === '' ? units : units.filter((unit) => unit.unitNumber.toLowerCase().includes(wanted));
}

/** The chip of an operational status; an unknown status is shown as it came, in slate grey. */
export function operationalChip(status: string): { text: string; color: string } {
  switch (status) {
    case 'operational':
      return { text: 'OK', color: '#22C55E' };
    case 'under_repair':
      return { text: 'Repair', color: '#F59E0B' };
    case 'sold':
      return { text: 'Sold', color: '#9CA3AF' };
    case 'junk':
      return { text: 'Junk', color: '#EF4444' };
    default:
      return { text: status, color: '#6B7280' };
  }
}
